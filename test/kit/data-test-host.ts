import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { vi } from "vitest";
import type { MockInstance } from "vitest";
import type { HostChannels } from "../../host/host-channels.js";
import { resetDataForTest } from "./reset-data-for-test.js";
import { startTestHost } from "./test-host.js";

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
  resetDataForTest();
  const host = startTestHost({ storageFolder: folder });
  const printed = vi.spyOn(console, "log").mockImplementation(() => {});
  return {
    folder,
    get channels() {
      return host.channels;
    },
    console: printed,
    lines: (prefix) => printed.mock.calls.map((call) => String(call[0])).filter((line) => line.startsWith(prefix)),
    restart() {
      resetDataForTest();
      host.restart();
      printed.mockClear();
    },
    close() {
      host.close();
      printed.mockRestore();
      resetDataForTest();
    },
  };
}
