/*
 * Drives the upgrade queue with fake timers and tasks whose endings the tests decide, covering
 * mesh runs, Wi-Fi runs, holding, restoring and stopping. Each test fills the shared data managers
 * first, because the queue's constructor looks its ids up there. The tests then set task states by
 * hand and advance the clock by whole ticks, since the queue notices an ended task only when its
 * monitor fires.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiRepository } from "../cloud/api-repository.js";
import { DeviceDataManager } from "../data/device-data-manager.js";
import { DeviceModel } from "../records/device-model.js";
import { GatewayDataManager } from "../data/gateway-data-manager.js";
import { GatewayModel } from "../records/gateway-model.js";
import { resetDataManagersForTest } from "../../test/kit/reset-data-managers-for-test.js";
import { AppStrings } from "../l10n/app-strings.js";
import { FirmwareUpgradeQueue, QUEUE_TICK_MS } from "./firmware-upgrade-queue.js";
import { FirmwareUpgradeState } from "./firmware-upgrade-state.js";
import type { FirmwareUpgradeTask } from "./firmware-upgrade-task.js";
import { MeshFirmwareUpgradeTask } from "./mesh-firmware-upgrade-task.js";
import { WifiFirmwareUpgradeTask } from "./wifi-firmware-upgrade-task.js";

const strings = new AppStrings();

function light(id: string, fields: Record<string, unknown> = {}): DeviceModel {
  // `fields` is spread last, so an override replaces a whole top-level value: passing `shadow`
  // drops the default one instead of merging with it.
  return DeviceModel.fromJson({ deviceId: id, type: 2, isBind: 1, mac: `A4:C1:38:00:00:${id.slice(-2)}`, attr: { fv: "1.0.0" }, shadow: { online: true }, ...fields });
}

function gateway(id: string, online = true): GatewayModel {
  return GatewayModel.fromJson({ deviceId: id, isBind: 1, attr: { fv: "1.0.0" }, shadow: { online } });
}

/** Gives every task a newer file and a start that only records that it ran, so the test ends each task itself. */
function controlled(queue: FirmwareUpgradeQueue): { started: FirmwareUpgradeTask[]; stopped: FirmwareUpgradeTask[] } {
  const started: FirmwareUpgradeTask[] = [];
  const stopped: FirmwareUpgradeTask[] = [];
  for (const task of queue.tasks.values()) {
    // Version 2.0.0 against the devices' 1.0.0 gives each task something to install; the queue
    // skips tasks without newer firmware.
    task.firmwareInfo = { description: null, md5: null, path: null, pid: null, version: "2.0.0", deviceId: task.device.deviceId, id: 1 } as never;
    vi.spyOn(task, "start").mockImplementation(() => {
      started.push(task);
      // The state must become `upgrading`, which is not a finished state, or the monitor could not
      // tell a started task from an ended one.
      task.updateState(FirmwareUpgradeState.upgrading);
    });
    vi.spyOn(task, "stop").mockImplementation(() => void stopped.push(task));
  }
  return { started, stopped };
}

describe("the firmware upgrade queue", () => {
  beforeEach(() => {
    // The fake clock has to be in place before a queue calls `setInterval`, otherwise advancing it
    // would not fire the monitor.
    vi.useFakeTimers();
    vi.spyOn(WifiFirmwareUpgradeTask.prototype as unknown as { pollProgress(): void }, "pollProgress").mockImplementation(() => {});
    resetDataManagersForTest();
  });
  afterEach(() => {
    resetDataManagersForTest();
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  it("gives tasks to bound devices and to online gateways only, in the order of the ids", () => {
    DeviceDataManager.putAll([light("401"), light("402", { isBind: 0 }), light("403", { type: 256, shadow: { online: false } }), light("404", { type: 256 })], { save: false });
    GatewayDataManager.putAll([gateway("301"), gateway("302", false)], { save: false });
    // Four ids drop out: 402 is not bound, 403 and 302 are offline, and 999 is in neither manager.
    // The rest keep the order of this list, not that of the managers.
    const queue = new FirmwareUpgradeQueue(["404", "401", "402", "403", "301", "302", "999"]);
    expect(queue.deviceIds).toEqual([404, 401, 301]);
    expect([...queue.tasks.values()].map((task) => task.constructor)).toEqual([WifiFirmwareUpgradeTask, MeshFirmwareUpgradeTask, WifiFirmwareUpgradeTask]);
    expect(new FirmwareUpgradeQueue(null).taskCount).toBe(0);
  });

  it("runs mesh tasks one at a time, counts each once, and takes a fourth device into the running run", async () => {
    DeviceDataManager.putAll(["401", "402", "403", "404"].map((id) => light(id)), { save: false });
    const queue = new FirmwareUpgradeQueue(["401", "402", "403", "404"]);
    const { started } = controlled(queue);
    const [first, second, third, fourth] = [...queue.tasks.values()] as FirmwareUpgradeTask[];
    // Taking the fourth task out makes the run start with three. Putting it back later appends it
    // to the map, so it is again at index 3.
    queue.tasks.delete("404");
    queue.startAll(strings, false);
    queue.tasks.set("404", fourth!);
    expect(queue.runTotal).toBe(3);
    expect(started).toEqual([first]);
    expect([second!.state, third!.state]).toEqual([FirmwareUpgradeState.waiting, FirmwareUpgradeState.waiting]);
    queue.upgradeOne(strings, 3, false);
    expect(queue.runTotal).toBe(4);
    // The task is already in `runQueue`, so a second request neither queues it twice nor raises
    // the total.
    queue.upgradeOne(strings, 3, false);
    expect(queue.runTotal).toBe(4);
    first!.updateState(FirmwareUpgradeState.upgradeSuccess);
    await vi.advanceTimersByTimeAsync(QUEUE_TICK_MS);
    expect(queue.successCount).toBe(1);
    expect(started).toEqual([first, second]);
    second!.updateState(FirmwareUpgradeState.connectFailed);
    // The first tick drops the failed task without counting it and starts the third; the other two
    // ticks find the third still upgrading and change nothing.
    await vi.advanceTimersByTimeAsync(QUEUE_TICK_MS * 3);
    expect(queue.successCount).toBe(1);
    expect(started).toEqual([first, second, third]);
    third!.updateState(FirmwareUpgradeState.upgradeSuccess);
    await vi.advanceTimersByTimeAsync(QUEUE_TICK_MS);
    // This has to follow the tick that starts the fourth task, because its mocked `start` sets the
    // state back to `upgrading`.
    fourth!.updateState(FirmwareUpgradeState.upgradeSuccess);
    const ended = vi.fn();
    // Starting the next task also notifies listeners, so this one is added after the last start
    // and hears only the end of the run.
    queue.addListener(ended);
    await vi.advanceTimersByTimeAsync(QUEUE_TICK_MS * 3);
    // Three successes out of four, as the second task failed. The first of the three ticks ends
    // the run and clears the monitor, so the others cannot notify again.
    expect([queue.successCount, queue.runTotal, queue.started, queue.currentTask]).toEqual([3, 4, false, undefined]);
    expect(ended).toHaveBeenCalledTimes(1);
  });

  it("held while the user is asked whether to leave: the running upload pauses and no waiting task starts until it goes on", async () => {
    DeviceDataManager.putAll(["401", "402"].map((id) => light(id)), { save: false });
    const queue = new FirmwareUpgradeQueue(["401", "402"]);
    const { started } = controlled(queue);
    const [first, second] = [...queue.tasks.values()] as FirmwareUpgradeTask[];
    const paused = vi.spyOn(first!, "pause");
    const resumed = vi.spyOn(first!, "resume");
    queue.startAll(strings, false);
    queue.pause();
    expect(paused).toHaveBeenCalledOnce();
    first!.updateState(FirmwareUpgradeState.upgradeSuccess);
    // While held, every tick returns before it looks at the finished task, so that task stays
    // current and uncounted until the first tick after `resume`.
    await vi.advanceTimersByTimeAsync(QUEUE_TICK_MS * 5);
    expect([started, queue.currentTask]).toEqual([[first], first]);
    queue.resume();
    expect(resumed).toHaveBeenCalledOnce();
    await vi.advanceTimersByTimeAsync(QUEUE_TICK_MS);
    expect([started, queue.successCount]).toEqual([[first, second], 1]);
  });

  it("runs Wi-Fi tasks side by side and ends the run within a second of the last success", async () => {
    GatewayDataManager.putAll([gateway("301"), gateway("302")], { save: false });
    const queue = new FirmwareUpgradeQueue(["301", "302"]);
    const { started } = controlled(queue);
    queue.startAll(strings, true);
    expect(started).toHaveLength(2);
    expect(queue.runTotal).toBe(2);
    for (const task of started) task.updateState(FirmwareUpgradeState.upgradeSuccess);
    await vi.advanceTimersByTimeAsync(QUEUE_TICK_MS);
    expect([queue.successCount, queue.started, queue.currentTask]).toEqual([2, false, undefined]);
    // The monitor was cleared when the run ended, so further ticks must not count the same
    // successes again.
    await vi.advanceTimersByTimeAsync(QUEUE_TICK_MS * 3);
    expect(queue.successCount).toBe(2);
  });

  it("keeps the devices of the batch answer in its order, and restores a running Wi-Fi run", async () => {
    GatewayDataManager.putAll([gateway("301"), gateway("302"), gateway("303")], { save: false });
    const queue = new FirmwareUpgradeQueue(["301", "302", "303"]);
    // Restoring picks up only tasks already in the `upgrading` state, so both states are set
    // before the load.
    queue.tasks.get("302")!.updateState(FirmwareUpgradeState.upgrading);
    queue.tasks.get("303")!.updateState(FirmwareUpgradeState.upgrading);
    const file = (deviceId: string) => ({ version: "2.0.0", deviceId, id: 7 });
    vi.spyOn(ApiRepository, "getBatchFirmwareFiles").mockImplementation(async (ids, success) => {
      expect(ids).toEqual([301, 302, 303]);
      // The reply decides which tasks stay: the null row is skipped, 999 matches no task, and 301
      // goes because no file names it.
      success([file("303"), null as never, file("302"), file("999")]);
    });
    const done = vi.fn();
    await queue.loadFirmware(true, done, () => {});
    expect([...queue.tasks.keys()]).toEqual(["303", "302"]);
    // The last restored task in reply order becomes current, here 302. `started` turns true
    // because the two restored tasks equal the two that remain.
    expect([queue.runTotal, queue.started, queue.currentTask === queue.tasks.get("302"), done.mock.calls.length]).toEqual([2, true, true, 1]);
    expect(queue.monitorTimer).toBeDefined();
    queue.stop();
  });

  // The stopped task differs by mode: mesh leaves the first one current while the second waits,
  // whereas in Wi-Fi mode each start replaces `currentTask`, so the last one, 302, is current.
  it.each([
    ["mesh", false, ["401", "402"], ["401"]],
    ["Wi-Fi", true, ["301", "302"], ["302"]],
  ])("in %s mode stops only the task it runs; the others keep following their jobs", (_mode, wifiMode, ids, stoppedIds) => {
    DeviceDataManager.putAll([light("401"), light("402")], { save: false });
    GatewayDataManager.putAll([gateway("301"), gateway("302")], { save: false });
    const queue = new FirmwareUpgradeQueue(ids);
    const { stopped } = controlled(queue);
    queue.startAll(strings, wifiMode);
    // Taken before `stop`, in both modes a total of 2, no successes and a started run, to show
    // that stopping leaves the counters alone.
    const counters = [queue.runTotal, queue.successCount, queue.started];
    queue.stop();
    expect(stopped.map((task) => task.device.deviceId)).toEqual(stoppedIds);
    expect(queue.runQueue).toEqual([]);
    expect(queue.monitorTimer).toBeUndefined();
    expect([queue.runTotal, queue.successCount, queue.started]).toEqual(counters);
    expect(queue.currentTask?.device.deviceId).toBe(stoppedIds[0]);
  });
});
