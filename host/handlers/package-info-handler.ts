import { readFile } from "node:fs/promises";
import { fileURLToPath } from "node:url";
import type { PlatformMap } from "../../src/platform/platform-value.js";
import type { ChannelHandler, MethodHandler } from "../channel-registry.js";

const PACKAGE_NAME = "com.lumivane.lumivane_iot";
const REPOSITORY_PACKAGE = fileURLToPath(new URL("../../package.json", import.meta.url));

/** The package-information channel, read from the repository's package.json. */
export class PackageInfoHandler implements ChannelHandler {
  readonly methods: Record<string, MethodHandler> = {
    get: async (): Promise<PlatformMap> => {
      const manifest = JSON.parse(await readFile(this.packageFile, "utf8")) as { name?: unknown; version?: unknown; buildNumber?: unknown };
      return {
        appName: String(manifest.name ?? ""),
        packageName: PACKAGE_NAME,
        version: String(manifest.version ?? ""),
        buildNumber: manifest.buildNumber === undefined ? "1" : String(manifest.buildNumber),
      };
    },
  };

  constructor(private readonly packageFile: string = REPOSITORY_PACKAGE) {}
}
