import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { vi } from "vitest";
import type { MockInstance } from "vitest";
import { createHostChannels } from "../../host/host-channels.js";
import type { HostChannels } from "../../host/host-channels.js";
import { DirectTransport } from "../../src/platform/direct-transport.js";
import { setPlatformTransport } from "../../src/platform/platform-transport.js";
import { resetDataForTest } from "./reset-data-for-test.js";

/** A native side over a fresh storage folder, with the console lines the code prints. */
export interface DataTestHost {
  folder: string;
  channels: HostChannels;
  console: MockInstance<typeof console.log>;
  /** The printed lines that start with the prefix. */
  lines(prefix: string): string[];
  /** A restart: the process state goes, the files stay. */
  restart(): void;
  close(): void;
}

export function startDataTestHost(folder = mkdtempSync(path.join(tmpdir(), "data-"))): DataTestHost {
  const config = { storageFolder: folder, platformKind: "android", locale: "en_US", installation: {}, connectivity: "wifi" } as const;
  let channels = createHostChannels(config);
  const start = (): void => {
    resetDataForTest();
    setPlatformTransport(new DirectTransport(channels.registry));
  };
  start();
  const printed = vi.spyOn(console, "log").mockImplementation(() => {});
  return {
    folder,
    get channels() {
      return channels;
    },
    console: printed,
    lines: (prefix) => printed.mock.calls.map((call) => String(call[0])).filter((line) => line.startsWith(prefix)),
    restart() {
      channels.close();
      channels = createHostChannels(config);
      start();
      printed.mockClear();
    },
    close() {
      channels.close();
      printed.mockRestore();
      setPlatformTransport(null);
      resetDataForTest();
    },
  };
}
