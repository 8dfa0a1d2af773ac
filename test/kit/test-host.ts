import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { createHostChannels, type HostChannels, type HostHardware } from "../../host/host-channels.js";
import type { HostConfig } from "../../host/host-config.js";
import { DirectTransport } from "./direct-transport.js";
import { InstallationPlatform } from "../../src/platform/installation-platform.js";
import { setPlatformTransport } from "../../src/platform/platform-transport.js";

/**
 * The lowest layer of the test kit: the native side over a storage folder (a new one unless given),
 * set as the app's platform transport, and its platform as the one the installation runs as. Every other world of the kit (a simulated installation, a
 * signed-in app, the LAN) is built on it.
 */
export interface TestHost {
  readonly config: HostConfig;
  readonly channels: HostChannels;
  /** A restart of the native side: its process state goes, the storage folder stays. */
  restart(): void;
  close(): void;
}

/** An android phone in English on Wi-Fi unless the overrides say otherwise. */
export function startTestHost(overrides: Partial<HostConfig> = {}, hardware: HostHardware = {}, folderPrefix = "lumivane-test-"): TestHost {
  const config: HostConfig = {
    storageFolder: overrides.storageFolder ?? mkdtempSync(path.join(tmpdir(), folderPrefix)),
    platformKind: "android",
    locale: "en_US",
    installation: {},
    connectivity: "wifi",
    ...overrides,
  };
  let channels = createHostChannels(config, hardware);
  setPlatformTransport(new DirectTransport(channels.registry));
  InstallationPlatform.adoptForTest(config.platformKind);
  return {
    config,
    get channels() {
      return channels;
    },
    restart() {
      channels.close();
      channels = createHostChannels(config, hardware);
      setPlatformTransport(new DirectTransport(channels.registry));
    },
    close() {
      setPlatformTransport(null);
      channels.close();
    },
  };
}
