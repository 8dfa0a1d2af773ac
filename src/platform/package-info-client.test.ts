/*
 * Runs the client against the host's handler through a DirectTransport over a channel registry, so
 * the request and its answer are checked together. The first case takes the registry of a complete
 * set of host channels and expects what the repository's manifest says; the second registers one
 * handler with a manifest of its own.
 */
import { mkdtempSync, readFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { ChannelRegistry } from "../../host/channel-registry.js";
import { PackageInfoHandler } from "../../host/handlers/package-info-handler.js";
import { createHostChannels } from "../../host/host-channels.js";
import { DirectTransport } from "../../test/kit/direct-transport.js";
import { PACKAGE_INFO_CHANNEL, PackageInfoClient } from "./package-info-client.js";

describe("PackageInfoClient", () => {
  it("answers the repository's name and version, build number 1 when none is set", async () => {
    const folder = mkdtempSync(path.join(tmpdir(), "package-"));
    const host = createHostChannels({ storageFolder: folder, platformKind: "android", locale: "en_US", installation: {}, connectivity: "wifi" });
    // Resolved from this module's URL, not the working directory, so the manifest is found
    // wherever the run starts.
    const manifest = JSON.parse(readFileSync(new URL("../../package.json", import.meta.url), "utf8")) as { name: string; version: string; buildNumber?: unknown };
    expect(await new PackageInfoClient(new DirectTransport(host.registry)).get()).toEqual({
      appName: manifest.name,
      packageName: "com.lumivane.lumivane_iot",
      version: manifest.version,
      buildNumber: manifest.buildNumber === undefined ? "1" : String(manifest.buildNumber),
    });
  });

  it("takes the build number from the manifest when it has one", async () => {
    // The number 57 goes in and the text "57" must come out.
    const registry = new ChannelRegistry().register(PACKAGE_INFO_CHANNEL, new PackageInfoHandler({ name: "lumivane-iot", version: "2.3.4", buildNumber: 57 }));
    expect(await new PackageInfoClient(new DirectTransport(registry)).get()).toMatchObject({ version: "2.3.4", buildNumber: "57" });
  });
});
