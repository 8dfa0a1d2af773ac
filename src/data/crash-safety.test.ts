/*
 * Checks that the stored state stays whole when the process dies in the middle of a save, a
 * sign-in or sign-out, or an upload. `killAt` forks a child that works in a temporary folder and
 * kills it at a named stop point; `restart` then starts a host over the same folder in this
 * process, and the tests read the result through the table classes. The order matters: kill,
 * restart, open, then compare. Secret keys and temporary files are counted as well, so leftovers
 * fail a test just as lost data does.
 */
import { fork } from "node:child_process";
import { once } from "node:events";
import { mkdtempSync, readdirSync, statSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { NetWorkUtils } from "../cloud/net-work-utils.js";
import type { OAuthToken } from "../cloud/oauth-records.js";
import { SecureStorageClient } from "../platform/secure-storage-client.js";
import { EventTracker } from "./event-tracker.js";
import { AppTableAccess } from "./app-table-access.js";
import { CacheTableAccess } from "./cache-table-access.js";
import { ACCOUNT_A, ACCOUNT_B, type CrashChildMessage, deviceList, HOUSE, type ScenarioName, type StopPointName, USER } from "../../test/kit/crash-scenarios.js";
import { startDataTestHost, type DataTestHost } from "../../test/kit/data-test-host.js";
import { EventTrackTableAccess } from "./event-track-table-access.js";

// Each test runs a save in a child process, kills it (SIGKILL) at a named point between two of
// its steps, and restores from the storage folder in this process through the app's own paths.

const CHILD = path.join(import.meta.dirname, "../../test/kit/crash-child.ts");
/** A child loads the host and the data layer from source: slow on a busy machine. */
const CHILD_TIMEOUT = 90_000;

/**
 * Shared by both processes: the child gets it as an argument and `restart` opens it here. A new
 * folder for each test keeps one scenario's leftovers out of the next.
 */
let folder: string;
let host: DataTestHost | null = null;

beforeEach(() => {
  folder = mkdtempSync(path.join(tmpdir(), "crash-"));
});

afterEach(() => {
  NetWorkUtils.resetForTest();
  EventTracker.resetForTest();
  // `host` is still null when a test fails before `restart`, hence the optional call.
  host?.close();
  host = null;
});

/** Runs the scenario in a child until it stands at the point; `atPoint` looks at the folder then; the child is killed. */
async function killAt(scenario: ScenarioName, point: StopPointName, options: { collector?: string; atPoint?: () => void } = {}): Promise<void> {
  // The child is TypeScript, so it needs the tsx loader. The `ipc` channel carries its message
  // that the stop point is reached.
  const child = fork(CHILD, [scenario, folder, point, options.collector ?? ""], { execArgv: ["--import", "tsx"], stdio: ["ignore", "inherit", "inherit", "ipc"] });
  // Listening starts before the race because the event fires once: a listener added after the kill
  // could miss a child that had already ended.
  const exited = once(child, "exit");
  // Without the second branch, a child that ends early would leave the test waiting for its
  // timeout. With it, `message` becomes `{ exited: code }`, and the failed comparison shows the
  // exit code.
  const message = await Promise.race([
    once(child, "message").then(([first]) => first as CrashChildMessage),
    exited.then(([code]) => ({ exited: code as number | null })),
  ]);
  try {
    expect(message).toEqual({ at: point });
    options.atPoint?.();
  } finally {
    // SIGKILL cannot be handled, so the child gets no chance to finish or tidy up. Waiting for its
    // exit makes sure it no longer writes to the folder when the caller restarts over it.
    child.kill("SIGKILL");
    await exited;
  }
}

/** The app started afresh over the folder: the host's start-up clean-up and the data layer's own start. */
function restart(): DataTestHost {
  host = startDataTestHost(folder);
  return host;
}

function filesBelow(root: string): string[] {
  return readdirSync(root, { withFileTypes: true, recursive: true }).filter((entry) => entry.isFile()).map((entry) => path.join(entry.parentPath, entry.name));
}

function temporaryFiles(): string[] {
  return filesBelow(folder).filter((file) => /\.tmp-[0-9a-f]{12}$/.test(file));
}

async function secretKeys(within: string): Promise<string[]> {
  return Object.keys(await new SecureStorageClient().readAll()).filter((key) => key.startsWith(within));
}

describe("a cache save killed between its steps", () => {
  it.each([
    ["beforeDeviceRows", "old", ["d1", "d2"]],
    ["beforeOldDeviceSecretsGo", "new", ["d2", "d3"]],
  ] as const)("at %s restores exactly the %s list with its own secrets, and keeps only the secrets its row names", async (point, tag, ids) => {
    await killAt("cacheSave", point);
    restart();
    NetWorkUtils.setSession(USER, "access");
    await CacheTableAccess.open();
    CacheTableAccess.setCurrentHouse(HOUSE);
    expect((await CacheTableAccess.loadDevices())?.value).toEqual(deviceList(tag, ...ids));
    // One key left means that the secrets of the list that lost are gone too, whichever side of
    // the row change the kill fell on.
    expect(await secretKeys("lumivane.secrets/cache/")).toHaveLength(1);
    expect(temporaryFiles()).toEqual([]);
  }, CHILD_TIMEOUT);
});

describe("a sign-in or sign-out killed between its steps", () => {
  it.each([
    ["signIn", "beforeLoginRow", ACCOUNT_A],
    ["signIn", "beforeOldLoginKeyGoes", ACCOUNT_B],
    ["signOut", "beforeOldLoginKeyGoes", undefined],
    ["signInAfterSignOut", "beforeLoginRow", undefined],
  ] as [ScenarioName, StopPointName, OAuthToken | undefined][])("%s at %s restores exactly one account's record or none, and no key of another", async (scenario, point, expected) => {
    await killAt(scenario, point);
    restart();
    await AppTableAccess.open();
    expect(await AppTableAccess.getLoginInfo()).toEqual(expected);
    expect(await secretKeys("lumivane.secrets/login_info")).toHaveLength(expected === undefined ? 0 : 1);
    expect(temporaryFiles()).toEqual([]);
  }, CHILD_TIMEOUT);

  it("inside the secure store's atomic write leaves a temporary file only its owner reads, removed at the next start", async () => {
    await killAt("signOut", "beforeSecureStoreRename", {
      atPoint: () => {
        const left = temporaryFiles();
        expect(left).toHaveLength(1);
        // `mode` also holds the file type, so the mask keeps just the permission bits.
        expect(statSync(left[0]!).mode & 0o777).toBe(0o600);
      },
    });
    restart();
    // Checked before any table is opened, so the removal is the work of the restart itself.
    expect(temporaryFiles()).toEqual([]);
    await AppTableAccess.open();
    expect(await AppTableAccess.getLoginInfo()).toBeUndefined();
    expect(await secretKeys("lumivane.secrets/")).toEqual([]);
  }, CHILD_TIMEOUT);
});

describe("an upload killed before its rows are deleted", () => {
  let collector: Server;
  let bodies: string[];

  beforeEach(async () => {
    bodies = [];
    collector = createServer((request, response) => {
      const chunks: Buffer[] = [];
      request.on("data", (chunk: Buffer) => chunks.push(chunk));
      request.on("end", () => {
        bodies.push(Buffer.concat(chunks).toString("utf8"));
        response.writeHead(200, { "content-type": "application/json" }).end('{"code":"200"}');
      });
    });
    // Port 0 lets the system pick a free port, which the test reads back from `address()`.
    await new Promise<void>((resolve) => collector.listen(0, "127.0.0.1", resolve));
  });

  afterEach(async () => {
    await new Promise<void>((resolve) => collector.close(() => resolve()));
  });

  it("keeps the batch, which the next start sends again and then deletes", async () => {
    const base = `http://127.0.0.1:${(collector.address() as AddressInfo).port}`;
    await killAt("upload", "beforeEventsDeleted", { collector: base });
    expect(bodies).toEqual(['[{"n":0}, {"n":1}, {"n":2}]']);
    restart();
    await EventTracker.init({ apiBase: base });
    // The collector has the batch, but its three rows are still stored. A kill at this point
    // therefore costs a duplicate delivery, not a loss.
    expect(await EventTrackTableAccess.countEvents()).toBe(3);
    await EventTracker.pushEvent();
    expect(bodies).toHaveLength(2);
    expect(bodies[1]).toBe(bodies[0]);
    expect(await EventTrackTableAccess.countEvents()).toBe(0);
  }, CHILD_TIMEOUT);
});
