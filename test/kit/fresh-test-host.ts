import { afterEach, beforeEach, vi } from "vitest";
import type { HostConfig } from "../../host/host-config.js";
import type { HostChannels, HostHardware } from "../../host/host-channels.js";
import { OAuthToken } from "../../src/cloud/oauth-records.js";
import { AppTableAccess } from "../../src/data/app-table-access.js";
import { EventTracker } from "../../src/data/event-tracker.js";
import { resetDataForTest } from "./reset-data-for-test.js";
import type { PlatformMap } from "../../src/platform/platform-value.js";
import { resetShellForTest } from "./reset-shell-for-test.js";
import { startTestHost } from "./test-host.js";

/** An installation configuration with one set of hosts per environment. */
export function testInstallation(): PlatformMap {
  const hosts = (name: string): PlatformMap => ({ apiHost: `api.${name}.test:8443`, pushHost: `push.${name}.test:8444`, lbHost: `lb.${name}.test` });
  return {
    environments: { DEV: hosts("dev"), TEST: hosts("qa"), STAGE: hosts("stage"), PROD: hosts("prod") },
    developmentSecret: "135790",
    productionSecret: "Ab12Cd34Ef56Gh78",
    pinnedCertificate: "-----BEGIN CERTIFICATE-----\nMIIB\n-----END CERTIFICATE-----\n",
    ports: { discovery: 0, gateway: 0, configuration: 0 },
  };
}

export interface FreshTestHost {
  config: HostConfig;
  channels: HostChannels;
  close(): void;
}

/**
 * A native side over a new, empty storage folder, set as the app's platform transport, with the
 * shell's process-wide state back at process start.
 */
export function freshTestHost(overrides: Partial<HostConfig> = {}, hardware: HostHardware = {}): FreshTestHost {
  resetShellForTest();
  const host = startTestHost({ installation: testInstallation(), ...overrides }, hardware, "lumivane-shell-");
  return { config: host.config, channels: host.channels, close: () => host.close() };
}

/** What a test file sees of its fresh host: the host itself and the console lines printed so far. */
export interface TestHostScope {
  readonly host: FreshTestHost;
  readonly printed: string[];
}

/** Gives every test of the file a fresh host, and captures the console lines (errors are kept quiet). */
export function useFreshTestHost(overrides: Partial<HostConfig> = {}): TestHostScope {
  let current: FreshTestHost | null = null;
  const printed: string[] = [];
  beforeEach(() => {
    current = freshTestHost(overrides);
    printed.length = 0;
    vi.spyOn(console, "log").mockImplementation((text: unknown) => void printed.push(String(text)));
    vi.spyOn(console, "error").mockImplementation(() => {});
  });
  afterEach(async () => {
    // The start-up chain leaves the tracker setting itself up; it ends on this host, not the next test's.
    await EventTracker.whenSetUp();
    vi.restoreAllMocks();
    current?.close();
    current = null;
  });
  return {
    get host(): FreshTestHost {
      if (current === null) throw new Error("the test host exists only while a test runs");
      return current;
    },
    printed,
  };
}

/** Stores a sign-in record as a signed-in user's phone holds it, then forgets the open database as a restart would. */
export async function storeSignIn(record: { id: number; access_token: string }): Promise<void> {
  await AppTableAccess.open();
  await AppTableAccess.saveLoginInfo(OAuthToken.fromJson(record));
  resetDataForTest();
}
