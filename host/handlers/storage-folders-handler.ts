import type { ChannelHandler, MethodHandler } from "../channel-registry.js";
import type { HostConfig } from "../host-config.js";

/** The folder of the storage folder that plays Android's first application-specific external storage folder. */
export const EXTERNAL_STORAGE_FOLDER = "external";

/** The storage-folders channel: the external storage folders exist on Android only. */
export class StorageFoldersHandler implements ChannelHandler {
  readonly methods: Record<string, MethodHandler>;

  constructor(config: Pick<HostConfig, "platformKind">) {
    this.methods = { externalStorageFolders: () => (config.platformKind === "android" ? [EXTERNAL_STORAGE_FOLDER] : []) };
  }
}
