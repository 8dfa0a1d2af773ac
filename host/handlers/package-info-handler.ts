import repositoryManifest from "../../package.json";
import type { PlatformMap } from "../../src/platform/platform-value.js";
import type { ChannelHandler, MethodHandler } from "../channel-registry.js";

const PACKAGE_NAME = "com.lumivane.lumivane_iot";

/** The fields of a package manifest that the package information answers from. */
export interface PackageManifest {
  name?: unknown;
  version?: unknown;
  buildNumber?: unknown;
}

/** The package-information channel: the name and version of the repository's package.json, build number 1 unless it sets one. */
export class PackageInfoHandler implements ChannelHandler {
  readonly methods: Record<string, MethodHandler>;

  constructor(manifest: PackageManifest = repositoryManifest) {
    const info: PlatformMap = {
      appName: String(manifest.name ?? ""),
      packageName: PACKAGE_NAME,
      version: String(manifest.version ?? ""),
      buildNumber: manifest.buildNumber === undefined ? "1" : String(manifest.buildNumber),
    };
    this.methods = { get: () => info };
  }
}
