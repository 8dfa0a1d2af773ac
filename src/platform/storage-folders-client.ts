import type { ChannelTransport } from "./channel-transport.js";
import { MethodChannel } from "./method-channel.js";

export const STORAGE_FOLDERS_CHANNEL = "lumivane/storage_folders";

/** The application's storage folders that the platform offers beside the main one. */
export class StorageFoldersClient {
  private readonly channel: MethodChannel;

  constructor(transport?: ChannelTransport) {
    this.channel = new MethodChannel(STORAGE_FOLDERS_CHANNEL, transport);
  }

  /** The application-specific external storage folders (Android), as paths in the storage folder; none elsewhere. */
  externalStorageFolders(): Promise<string[]> {
    return this.channel.invokeMethod<string[]>("externalStorageFolders");
  }
}
