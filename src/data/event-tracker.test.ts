/*
 * Checks event recording and upload against a real HTTP server on the loopback interface and the
 * real event table, with spies only where a test needs to control the clock, force a failure or
 * time an interleaving. An event passes from the tracker into a table row, and an upload sends the
 * stored rows as one request body, which the server keeps for the assertions. The tracker's state
 * is static, so it is reset around each test, and a test has to run the tracker's init before it
 * records or uploads. Most tests set the last upload time themselves, because a save may start an
 * upload by elapsed time as well as by row count.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { EventTrackTableAccess } from "../data/event-track-table-access.js";
import { resetDataForTest } from "../../test/kit/reset-data-for-test.js";
import { SettingsKeys, SharedPreferencesUtils } from "../shell/shared-preferences-utils.js";
import { PackageInfoClient } from "../platform/package-info-client.js";
import { PlatformError } from "../platform/platform-error.js";
import { DeviceIdentity } from "../shell/device-identity.js";
import { EventTracker } from "./event-tracker.js";
import { useFreshTestHost } from "../../test/kit/fresh-test-host.js";
import { TrackingEventCatalog } from "../shell/tracking-event-catalog.js";
import { TrackingEvent, type TrackingExtras } from "../shell/tracking-event.js";

/**
 * Its `printed` lines let tests assert on messages that the tracker only logs and does not throw.
 */
const scope = useFreshTestHost();

/** A loopback event collector that answers every upload with the given status and keeps the bodies. */
let collector: Server;
/**
 * One entry per request received, so its length is the number of uploads that reached the server.
 */
let bodies: string[];
/**
 * Read when a request ends, so a test can set it at any time before its upload.
 */
let status: number;

beforeEach(async () => {
  resetDataForTest();
  EventTracker.resetForTest();
  bodies = [];
  status = 200;
  collector = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on("data", (chunk: Buffer) => chunks.push(chunk));
    request.on("end", () => {
      bodies.push(Buffer.concat(chunks).toString("utf8"));
      response.writeHead(status, { "content-type": "application/json" }).end('{"code":"200"}');
    });
  });
  // Port 0 makes the system pick a free port. The wait is needed because the address is known only
  // once the server listens.
  await new Promise<void>((resolve) => collector.listen(0, "127.0.0.1", resolve));
});

afterEach(async () => {
  EventTracker.resetForTest();
  await new Promise<void>((resolve) => collector.close(() => resolve()));
});

/**
 * Valid only after the server has started; the port can differ from test to test, so the base is
 * built on demand and not kept.
 */
function collectorBase(): string {
  return `http://127.0.0.1:${(collector.address() as AddressInfo).port}`;
}

/** Every upload started from now on, so that a test can await them. */
function watchUploads(): Promise<void>[] {
  const started: Promise<void>[] = [];
  // Bound before the spy replaces the method; calling `EventTracker.pushEvent` inside the mock
  // would call the mock again without end.
  const original = EventTracker.pushEvent.bind(EventTracker);
  vi.spyOn(EventTracker, "pushEvent").mockImplementation(() => {
    const run = original();
    started.push(run);
    return run;
  });
  return started;
}

/**
 * Turns the undefined that `loadEvents` gives for an empty table into an empty list, so
 * destructuring a first row yields undefined and does not throw.
 */
async function storedJson(): Promise<Record<string, unknown>[]> {
  return ((await EventTrackTableAccess.loadEvents()) ?? []).map((row) => JSON.parse(row.jsonContent) as Record<string, unknown>);
}

/**
 * Writes straight to the table, past the tracker, so that filling it cannot start an upload. Each
 * insert is awaited, which keeps row order equal to the order of n.
 */
async function storeEvents(count: number): Promise<void> {
  for (let index = 0; index < count; index++) await EventTrackTableAccess.insertEvent(`{"n":${index}}`);
}

describe("recorded events", () => {
  it("are stored as compact JSON in member order, without ids before sign-in and without reserved keys", async () => {
    await EventTracker.init();
    const uploads = watchUploads();
    // A last upload one hour in the future makes the elapsed time negative, so the time rule
    // cannot start an upload and only the row count could.
    EventTracker.lastUploadTime = Date.now() + 3_600_000;
    await EventTracker.saveEvent(trackingEventOf("login", { key4: false }));
    expect(uploads).toHaveLength(0);
    const [row] = (await EventTrackTableAccess.loadEvents()) ?? [];
    const json = JSON.parse(row?.jsonContent ?? "{}") as Record<string, unknown>;
    // Serializing the parsed value again gives the same text only if the stored text has no extra
    // whitespace.
    expect(row?.jsonContent).toBe(JSON.stringify(json));
    expect(Object.keys(json)).toEqual(["d_id", "ts", "c_id", "c_v", "key9", "key10", "result", "event", "key1", "key2", "key3", "key4"]);
    expect(json).toMatchObject({ result: 1, event: "login", key1: "login", key2: "login", key3: "click", key4: false, c_id: "Unknow app Android" });
  });

  it("are still recorded when identity lookups fail, without the values that could not be read", async () => {
    const failing = () => Promise.reject(new PlatformError("channel_failed", "no answer"));
    vi.spyOn(DeviceIdentity, "getDeviceUuid").mockImplementation(failing);
    vi.spyOn(PackageInfoClient.prototype, "get").mockImplementation(failing);
    vi.spyOn(console, "log").mockImplementation(() => {});
    await expect(EventTracker.init({ userId: "7", apiBase: collectorBase(), projectId: "42" })).resolves.toBeUndefined();
    EventTracker.lastUploadTime = Date.now() + 3_600_000;
    await EventTracker.saveEvent(trackingEventOf("login", {}));
    const [json] = await storedJson();
    expect(json).toMatchObject({ u_id: "7", b_id1: "42", event: "login", key9: expect.any(String) });
    // Values that could not be read must be missing as keys, not stored as null or empty.
    expect(json).not.toHaveProperty("d_id");
    expect(json).not.toHaveProperty("c_v");
    expect(json).not.toHaveProperty("c_id");
  });

  it("carry the signed-in user and project after the restore's init", async () => {
    await EventTracker.init({ userId: "7", apiBase: collectorBase(), projectId: "42" });
    EventTracker.lastUploadTime = Date.now() + 3_600_000;
    await EventTracker.saveEvent(trackingEventOf("houseManageClick", { key5: "" }));
    const [json] = await storedJson();
    expect(Object.keys(json ?? {}).slice(0, 2)).toEqual(["u_id", "d_id"]);
    expect(json).toMatchObject({ u_id: "7", b_id1: "42", key5: "" });
    expect(EventTracker.uploadBase).toBe(collectorBase());
  });

  it("recorded while the set-up is under way are stored once it is done, with the identity it read", async () => {
    // Deliberately not awaited: the save below begins while the set-up is still pending, and would
    // lack the identity values if it did not wait for it.
    const setUp = EventTracker.init({ userId: "7", apiBase: collectorBase(), projectId: "42" });
    const saved = EventTracker.saveEvent(trackingEventOf("houseManageClick", { key5: "" }));
    await Promise.all([setUp, saved]);
    const [json] = await storedJson();
    expect(json).toMatchObject({ u_id: "7", b_id1: "42", d_id: expect.any(String), c_v: expect.any(String) });
  });

  it("time a timed event from its last start, without extra values; an end without start stores nothing", async () => {
    await EventTracker.init();
    EventTracker.lastUploadTime = Date.now() + 3_600_000;
    const saves = vi.spyOn(EventTracker, "saveEvent");
    EventTracker.endTimedEvent(TrackingEventCatalog.appUsedTime);
    expect(scope.printed).toContain("start event is null, please have a check!!!!");
    expect(saves).not.toHaveBeenCalled();

    // The second start replaces the first: from 1,700,000,005,000 to 1,700,000,012,900 is 7,900
    // ms, stored as 7 whole seconds, and ts is that second start in seconds. Counting from the
    // first start would give 12.
    const now = vi.spyOn(Date, "now").mockReturnValue(1_700_000_000_000);
    EventTracker.startTimedEvent(TrackingEventCatalog.appUsedTime);
    now.mockReturnValue(1_700_000_005_000);
    EventTracker.startTimedEvent(TrackingEventCatalog.appUsedTime);
    now.mockReturnValue(1_700_000_012_900);
    EventTracker.endTimedEvent(TrackingEventCatalog.appUsedTime);
    now.mockRestore();
    // The event is stored once the recording task has finished.
    expect(saves).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(saves).toHaveBeenCalledOnce());
    // The spy counts a call when it begins; only its returned promise tells that the row is in the
    // table.
    await saves.mock.results[0]?.value;
    const [json] = await storedJson();
    expect(json).toMatchObject({ ts: 1_700_000_005, result: 7, event: "app_used_time", key3: "time" });
    expect(json).not.toHaveProperty("key4");
    EventTracker.endTimedEvent(TrackingEventCatalog.appUsedTime);
    expect(saves).toHaveBeenCalledTimes(1);
  });
});

describe("uploads", () => {
  it("start with the tenth stored event, sending every row as one JSON array", async () => {
    await EventTracker.init({ apiBase: collectorBase() });
    EventTracker.lastUploadTime = Date.now() + 3_600_000;
    const uploads = watchUploads();
    // Eight rows plus the first save make nine, which starts nothing; the second save makes ten
    // and starts the upload.
    await storeEvents(8);
    await EventTracker.saveEvent(trackingEventOf("login"));
    expect(uploads).toHaveLength(0);
    await EventTracker.saveEvent(trackingEventOf("loginSuccess"));
    expect(uploads).toHaveLength(1);
    await Promise.all(uploads);
    expect(bodies).toHaveLength(1);
    // The stored texts are joined with a comma and a space, not serialized anew, so the pattern
    // expects the space between elements.
    expect(bodies[0]).toMatch(/^\[\{"n":0\}, \{"n":1\}, /);
    expect((JSON.parse(bodies[0] ?? "[]") as unknown[]).length).toBe(10);
  });

  it.each([
    [60000, 0],
    [60001, 1],
  ])("start by time only when more than a minute passed (%i ms since the last: %i uploads)", async (elapsed, expected) => {
    await EventTracker.init({ apiBase: collectorBase() });
    const uploads = watchUploads();
    const now = Date.now();
    EventTracker.lastUploadTime = now - elapsed;
    // The clock is frozen so that the elapsed time is exactly the tabled value: 60000 is not more
    // than a minute, 60001 is. With a single stored row the count rule plays no part.
    vi.spyOn(Date, "now").mockReturnValue(now);
    await EventTracker.saveEvent(trackingEventOf("login"));
    expect(uploads).toHaveLength(expected);
    await Promise.all(uploads);
  });

  it("delete exactly the uploaded rows and store the start of the upload; a row stored meanwhile stays, even in the same millisecond", async () => {
    await EventTracker.init({ apiBase: collectorBase() });
    const now = vi.spyOn(Date, "now").mockReturnValue(1_700_000_000_000);
    await storeEvents(3);
    now.mockReturnValue(1_700_000_000_005);
    const load = EventTrackTableAccess.loadEvents.bind(EventTrackTableAccess);
    // Slips a row in between reading the rows and deleting them, with the same timestamp as the
    // three already read. A delete by time would take it along; a delete by row id leaves it.
    vi.spyOn(EventTrackTableAccess, "loadEvents").mockImplementationOnce(async () => {
      const rows = await load();
      now.mockReturnValue(1_700_000_000_000);
      await EventTrackTableAccess.insertEvent('{"late":true}');
      now.mockReturnValue(1_700_000_000_005);
      return rows;
    });
    // Not awaited, so the flag is checked while the upload runs. The second call must then return
    // without sending, which the single body below confirms.
    const upload = EventTracker.pushEvent();
    expect(EventTracker.isUploading).toBe(true);
    await EventTracker.pushEvent();
    await upload;
    now.mockRestore();
    expect(bodies).toHaveLength(1);
    expect(JSON.parse(bodies[0] ?? "[]")).toHaveLength(3);
    await vi.waitFor(async () => expect(await EventTrackTableAccess.countEvents()).toBe(1));
    expect(await storedJson()).toEqual([{ late: true }]);
    // The clock read ...005 when the upload began, while the rows carry ...000, so this value can
    // only come from the upload.
    expect((await SharedPreferencesUtils.getInstance()).get(SettingsKeys.lastUploadTime, 0)).toBe(1_700_000_000_005);
    expect(EventTracker.isUploading).toBe(false);
  });

  it("send each of events recorded 1 ms apart once, one upload at a time", async () => {
    await EventTracker.init({ apiBase: collectorBase() });
    EventTracker.lastUploadTime = 0;
    // With loading stubbed out, no stored time can replace the zero that this test keeps setting.
    vi.spyOn(EventTracker, "loadLastUploadTime").mockResolvedValue();
    const uploads = watchUploads();
    const saves = vi.spyOn(EventTracker, "saveEvent");
    const recorded = 40;
    for (let index = 0; index < recorded; index++) {
      EventTracker.track(TrackingEventCatalog.login, { key4: index });
      await new Promise((resolve) => setTimeout(resolve, 1));
      // Every save finds the last upload over a minute ago and asks for one.
      EventTracker.lastUploadTime = 0;
    }
    // The order of these waits matters: a save starts its upload before it resolves, so the list
    // of uploads is complete only after every save has finished.
    await vi.waitFor(() => expect(saves).toHaveBeenCalledTimes(recorded));
    await Promise.all(saves.mock.results.map((result) => result.value));
    await Promise.all(uploads);
    // What was stored during the last upload goes with the next one.
    await EventTracker.pushEvent();
    expect(await EventTrackTableAccess.countEvents()).toBe(0);
    // The flattened key4 values must be 0 to 39 with no gap and no repeat: a lost event shortens
    // the list, one sent twice lengthens it. The numeric comparison is needed since the default
    // sort would put 10 before 2.
    const sent = bodies.flatMap((body) => (JSON.parse(body) as { key4: number }[]).map((event) => event.key4));
    expect(sent.sort((a, b) => a - b)).toEqual(Array.from({ length: recorded }, (_, index) => index));
  });

  it("keep every row and the stored time after a failed upload", async () => {
    status = 500;
    await EventTracker.init({ apiBase: collectorBase() });
    await storeEvents(2);
    await EventTracker.pushEvent();
    expect(bodies).toHaveLength(1);
    expect(await EventTrackTableAccess.countEvents()).toBe(2);
    // The fallback of -5 comes back only if no time was stored, so this shows that the failed
    // upload wrote none.
    expect((await SharedPreferencesUtils.getInstance()).get(SettingsKeys.lastUploadTime, -5)).toBe(-5);
    expect(EventTracker.isUploading).toBe(false);
    expect(scope.printed.some((line) => line.startsWith("pushEvent failed : "))).toBe(true);
  });

  it("send nothing for an empty table yet move the last upload time", async () => {
    await EventTracker.init({ apiBase: collectorBase() });
    EventTracker.lastUploadTime = 0;
    await EventTracker.pushEvent();
    expect(bodies).toHaveLength(0);
    expect(EventTracker.lastUploadTime).toBeGreaterThan(0);
    expect(EventTracker.isUploading).toBe(false);
  });

  it("reset the uploading flag when the collector cannot be reached", async () => {
    // Nothing is expected to listen on port 1, so the request fails without any response, unlike
    // the status 500 case, where the server did receive the body.
    await EventTracker.init({ apiBase: "http://127.0.0.1:1" });
    await storeEvents(1);
    await EventTracker.pushEvent();
    expect(EventTracker.isUploading).toBe(false);
    expect(await EventTrackTableAccess.countEvents()).toBe(1);
  });
});

/** The record `EventTracker.track` stores for a catalogue entry. */
function trackingEventOf(name: keyof typeof TrackingEventCatalog, extras: TrackingExtras = {}): TrackingEvent {
  // The last argument is the result value, which the first test expects to find as 1 in the stored
  // JSON.
  return TrackingEvent.fill(TrackingEventCatalog[name], extras, 1);
}
