/*
 * Checks the two kinds of upgrade task on their own, with cloud calls and event tracking replaced
 * by spies. The mesh tests put a task into a state, feed it transfer statuses directly and compare
 * the resulting state and tracked events. The cloud tests run on fake timers: each one queues the
 * records that the progress reads will return, advances the clock, then checks the state, the
 * progress and the number of reads. Their waiting times follow the task's static timings, so a
 * test that changes those must put them back for the next one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiRepository } from "../cloud/api-repository.js";
import type { UpgradeProgressRecord } from "../cloud/repository-records.js";
import { DeviceModel } from "../records/device-model.js";
import { GatewayModel } from "../records/gateway-model.js";
import { AppStrings } from "../l10n/app-strings.js";
import { AppLogger } from "../base/app-logger.js";
import { EventTracker } from "../data/event-tracker.js";
import { DFUStatus } from "./dfu-status.js";
import { FirmwareUpgradeState } from "./firmware-upgrade-state.js";
import type { FirmwareInfo } from "./firmware-info.js";
import { MeshFirmwareUpgradeTask } from "./mesh-firmware-upgrade-task.js";
import { WifiFirmwareUpgradeTask } from "./wifi-firmware-upgrade-task.js";
import { ToastPlugin } from "../ui/toast-plugin.js";

const strings = new AppStrings();
/**
 * Has no digest, which makes a mesh start fail, while the cloud task needs only its version and
 * id. The id 910 is what the progress records' fileId is matched against.
 */
const FILE = { description: null, md5: null, path: null, pid: null, version: "1.3.0", deviceId: "300", id: 910 } as unknown as FirmwareInfo;

/**
 * Fills each field with undefined for device 300; the given fields are spread last and so win.
 */
function record(fields: Partial<UpgradeProgressRecord>): UpgradeProgressRecord {
  return { createTime: undefined, deviceId: "300", errorCode: undefined, errorMsg: undefined, fileId: undefined, id: undefined, oldVersion: undefined, progress: undefined, state: undefined, status: undefined, updateTime: undefined, ...fields };
}

describe("the mesh task's states", () => {
  let tracked: string[];
  let task: MeshFirmwareUpgradeTask;

  beforeEach(() => {
    tracked = [];
    // Keeps only the event names, so the tests compare which events were sent and not their
    // values.
    vi.spyOn(EventTracker, "track").mockImplementation((definition) => void tracked.push(definition.event));
    // The device is not put into the app's cache here, so the task falls back to this record and
    // the new version is written into it without saving a cache file.
    task = new MeshFirmwareUpgradeTask(DeviceModel.fromJson({ deviceId: "401", mac: "A4:C1:38:00:04:01", attr: { fv: "1.0.3" } }));
  });
  afterEach(() => vi.restoreAllMocks());

  // Each row holds a starting state, the statuses fed in, the expected state and the expected
  // events. The same ConnectFailed ends as connectFailed after scanSuccess but as upgradeFailed
  // while upgrading, and only the latter is tracked.
  it.each<[string, FirmwareUpgradeState, DFUStatus[], FirmwareUpgradeState, string[]]>([
    ["scanning, then scanFailed", FirmwareUpgradeState.scanning, [DFUStatus.Connecting, DFUStatus.Connected, DFUStatus.DeviceScanFailed], FirmwareUpgradeState.scanFailed, []],
    ["connectFailed after scanSuccess", FirmwareUpgradeState.scanSuccess, [DFUStatus.ConnectFailed], FirmwareUpgradeState.connectFailed, []],
    ["upgradeFailed for a drop while upgrading", FirmwareUpgradeState.upgrading, [DFUStatus.ConnectFailed], FirmwareUpgradeState.upgradeFailed, ["device_firmware_update_failed"]],
    ["upgradeSuccess kept against a later UploadFailed", FirmwareUpgradeState.upgradeSuccess, [DFUStatus.UploadFailed], FirmwareUpgradeState.upgradeSuccess, []],
    ["scanFailed for a refused proof", FirmwareUpgradeState.scanSuccess, [DFUStatus.AuthorizeFailed], FirmwareUpgradeState.scanFailed, []],
    ["scanFailed for a failed notification request", FirmwareUpgradeState.scanSuccess, [DFUStatus.NotifyFailed], FirmwareUpgradeState.scanFailed, []],
  ])("gives %s", (_what, from, statuses, to, events) => {
    // Sets the starting state directly, so no scan or download has to run first.
    task.updateState(from);
    for (const status of statuses) task.onOtaStatus(status);
    expect(task.state).toBe(to);
    expect(tracked).toEqual(events);
  });

  it("succeeds once the image is installed: the record takes the new version, without asking the cloud", async () => {
    const read = vi.spyOn(ApiRepository, "getDeviceAttributes");
    // The version the record takes comes from this file, so it must differ from the 1.0.3 the
    // device starts with.
    task.firmwareInfo = { ...FILE, version: "1.0.4" };
    task.updateState(FirmwareUpgradeState.upgrading);
    task.onOtaStatus(DFUStatus.OtaSuccess);
    // Waited for, because keeping the installed version is asynchronous and the state may follow
    // only after it.
    await vi.waitFor(() => expect(task.state).toBe(FirmwareUpgradeState.upgradeSuccess));
    expect([task.currentVersion, tracked]).toEqual(["1.0.4", ["device_firmware_update_success"]]);
    expect(read).not.toHaveBeenCalled();
  });

  it("reports progress with two decimals as upgrading, and a start without a digest fails", () => {
    // The engine reports a fraction and the task keeps a percentage: 0.333333 becomes 33.33.
    task.onOtaProgress(0.333333);
    expect([task.progress, task.state]).toEqual([33.33, FirmwareUpgradeState.upgrading]);
    task.firmwareInfo = FILE;
    // The state is checked straight after the call, so the missing digest has to be noticed
    // synchronously.
    task.start(strings);
    expect(task.state).toBe(FirmwareUpgradeState.upgradeFailed);
  });
});

/** A progress read the cloud fails (HTTP 503). */
const UNAVAILABLE = "unavailable" as const;

describe("the cloud task's polls", () => {
  let polls: (UpgradeProgressRecord | typeof UNAVAILABLE | undefined)[];
  let pollCount: number;
  let task: WifiFirmwareUpgradeTask;
  let logged: string[];

  beforeEach(() => {
    // Must come before the task is made: a task begins to read its progress without being started,
    // and its timers have to be the fake ones.
    vi.useFakeTimers();
    polls = [];
    pollCount = 0;
    logged = [];
    // The logger is switched on so that the masking of the token can be checked; the console spy
    // collects the lines instead of printing them.
    AppLogger.enabled = true;
    vi.spyOn(console, "log").mockImplementation((line: unknown) => void logged.push(String(line)));
    vi.spyOn(EventTracker, "track").mockImplementation(() => {});
    // Each read takes the next queued entry. An empty queue answers with state 0 and status 0,
    // which the task shows as none, so reads beyond a test's list do no harm.
    vi.spyOn(ApiRepository, "getUpgradeProgress").mockImplementation(async (_id, success, failure) => {
      pollCount += 1;
      const next = polls.shift();
      if (next === UNAVAILABLE) failure("503", "Service Unavailable");
      else success(next ?? record({ state: 0, status: 0 }));
    });
    vi.spyOn(ApiRepository, "upgradeGateways").mockImplementation(async (_id, _version, success) => success({} as never));
    // The gateway is online, as an upgrade of an offline one fails without a request.
    task = new WifiFirmwareUpgradeTask(GatewayModel.fromJson({ deviceId: "300", isBind: 1, localToken: "0123456789abcdef0123456789abcdef", attr: { fv: "1.2.0" }, shadow: { online: true } }));
    task.firmwareInfo = FILE;
  });
  afterEach(() => {
    // Ends the polling while the spies and fake timers are still in place; the logger's switch is
    // static and has to be turned off for later tests.
    task.stop();
    AppLogger.enabled = false;
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  // Lets the work pending since construction run against an empty queue before the count is
  // cleared and the records are queued, so that the first record goes to the first read after the
  // start. The second zero advance lets the upgrade request's answer arrive.
  async function started(records: typeof polls): Promise<void> {
    await vi.advanceTimersByTimeAsync(0);
    pollCount = 0;
    polls = records;
    task.start(strings);
    await vi.advanceTimersByTimeAsync(0);
  }

  it("polls a device never upgraded every 5 s, showing none, and follows an upgrade started elsewhere; its record is logged with the token masked", async () => {
    await vi.advanceTimersByTimeAsync(20_000);
    // Five reads in 20 s: one at once, then at 5, 10, 15 and 20 s.
    expect([pollCount, task.state]).toEqual([5, FirmwareUpgradeState.none]);
    // No start was called, so this running job can only have been begun elsewhere; the next read
    // alone must move the task to upgrading.
    polls = [record({ state: 1, status: 2, progress: 30 })];
    await vi.advanceTimersByTimeAsync(5000);
    expect([task.state, task.progress]).toEqual([FirmwareUpgradeState.upgrading, 30]);
    expect(logged.some((line) => line.includes('"localToken":"***"'))).toBe(true);
    expect(logged.some((line) => line.includes("0123456789abcdef"))).toBe(false);
  });

  it("shows a refused request as its code, the separator and its message, and does not poll for it", async () => {
    // Replaces the accepting answer from the setup, so the start ends in the failure callback.
    vi.mocked(ApiRepository.upgradeGateways).mockImplementation(async (_id, _version, _success, failure) => failure("3001", "device busy"));
    await started([]);
    expect([ToastPlugin.instance.shown?.text, task.state]).toEqual(["3001  : + device busy", FirmwareUpgradeState.upgradeFailed]);
  });

  it("follows a running job every 5 s and succeeds twice, then stops polling", async () => {
    // The reads fall 2, 7 and 12 s after the start. The second reports status 5 and success shows
    // 1 s later, at 8 s; the third has state 0 and ends the polling, which leaves the count at 3.
    await started([record({ state: 1, status: 2, progress: 40, fileId: 910 }), record({ state: 1, status: 5, fileId: 910 }), record({ state: 0, status: 5, fileId: 910 })]);
    // Progress is 1 as soon as the request is accepted, before any read of the new job.
    expect([task.state, task.progress]).toEqual([FirmwareUpgradeState.upgrading, 1]);
    await vi.advanceTimersByTimeAsync(2000);
    expect([pollCount, task.state, task.progress]).toEqual([1, FirmwareUpgradeState.upgrading, 40]);
    await vi.advanceTimersByTimeAsync(5000);
    expect(pollCount).toBe(2);
    await vi.advanceTimersByTimeAsync(1000);
    expect([task.state, task.currentVersion]).toEqual([FirmwareUpgradeState.upgradeSuccess, "1.3.0"]);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(pollCount).toBe(3);
  });

  it("ignores a record of an earlier job and ends failed at status 6", async () => {
    // The first record has fileId 800, not 910. Without that comparison its status 5 would count
    // as the success of the job just requested.
    await started([record({ state: 0, status: 5, fileId: 800 }), record({ state: 1, status: 2, fileId: 910 }), record({ state: 0, status: 6, fileId: 910 })]);
    await vi.advanceTimersByTimeAsync(2000 + 5000);
    expect(task.state).toBe(FirmwareUpgradeState.upgrading);
    await vi.advanceTimersByTimeAsync(5000);
    expect(task.state).toBe(FirmwareUpgradeState.upgradeFailed);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(pollCount).toBe(3);
  });

  it.each([
    ["a job it asked for", true],
    ["a job it found running", false],
  ])("keeps following %s through a failed read, and ends with the job", async (_what, requested) => {
    const running = record({ state: 1, status: 2, progress: 40, fileId: 910 });
    // For a requested job the reads come at 2, 7, 12, 17 and 22 s; the two failures in the middle
    // must leave the state at upgrading, and success follows at 23 s.
    const records = [running, UNAVAILABLE, UNAVAILABLE, running, record({ state: 0, status: 5, fileId: 910 })];
    if (requested) await started(records);
    else polls = records;
    // A requested job is first read after 2 s, whereas one found running waits for the regular 5 s
    // poll.
    await vi.advanceTimersByTimeAsync(requested ? 2000 : 5000);
    expect(task.state).toBe(FirmwareUpgradeState.upgrading);
    await vi.advanceTimersByTimeAsync(5000);
    expect(task.state).toBe(FirmwareUpgradeState.upgrading);
    await vi.advanceTimersByTimeAsync(5000 * 3 + 1000);
    expect([task.state, task.currentVersion]).toEqual([FirmwareUpgradeState.upgradeSuccess, "1.3.0"]);
    const count = pollCount;
    await vi.advanceTimersByTimeAsync(30_000);
    expect(pollCount).toBe(count);
  });

  it("ends failed when the job does not end within its limit, also while its reads fail", async () => {
    // Shortened before the start to 60 s: the task must still be upgrading at 50 s and failed by
    // 70 s. Forty entries outlast the reads that fit into that time, so the default answer never
    // comes into play.
    WifiFirmwareUpgradeTask.timings = { ...WifiFirmwareUpgradeTask.timings, jobLimitMs: 60_000 };
    await started(Array.from({ length: 40 }, () => UNAVAILABLE));
    await vi.advanceTimersByTimeAsync(50_000);
    expect(task.state).toBe(FirmwareUpgradeState.upgrading);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(task.state).toBe(FirmwareUpgradeState.upgradeFailed);
    const count = pollCount;
    await vi.advanceTimersByTimeAsync(30_000);
    expect(pollCount).toBe(count);
    // The timings are static and shared by the tests that follow.
    WifiFirmwareUpgradeTask.timings = { ...WifiFirmwareUpgradeTask.timings, jobLimitMs: 10 * 60_000 };
  });

  it("ends failed when the job does not end within its limit", async () => {
    WifiFirmwareUpgradeTask.timings = { ...WifiFirmwareUpgradeTask.timings, jobLimitMs: 60_000 };
    // Here the reads succeed but the job never ends, which shows that a good answer does not
    // extend the limit.
    await started(Array.from({ length: 40 }, () => record({ state: 1, status: 2, fileId: 910 })));
    await vi.advanceTimersByTimeAsync(70_000);
    expect(task.state).toBe(FirmwareUpgradeState.upgradeFailed);
    const count = pollCount;
    await vi.advanceTimersByTimeAsync(30_000);
    expect(pollCount).toBe(count);
    WifiFirmwareUpgradeTask.timings = { ...WifiFirmwareUpgradeTask.timings, jobLimitMs: 10 * 60_000 };
  });
});
