/*
 * Checks the firmware pages' models and plain helpers without rendering a screen: item kinds and
 * texts, row controls, header figures, status lines and the all-firmwares grouping. Records are
 * built from JSON and put into the shared data managers where a queue or model looks them up by
 * id. Cloud calls are replaced by spies on ApiRepository that answer at once through the
 * callbacks. Because the managers, spies and timers outlive a test, the hooks around each test put
 * them back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiRepository } from "../cloud/api-repository.js";
import { DeviceDataManager } from "../data/device-data-manager.js";
import { DeviceModel } from "../records/device-model.js";
import { GatewayDataManager } from "../data/gateway-data-manager.js";
import { GatewayModel } from "../records/gateway-model.js";
import type { JsonObject } from "../records/lossless-json.js";
import { makeDeviceKind } from "../data/make-device-kind.js";
import { resetDataManagersForTest } from "../../test/kit/reset-data-managers-for-test.js";
import { RoomDataManager } from "../data/room-data-manager.js";
import { RoomModel } from "../records/room-model.js";
import { AppStrings } from "../l10n/app-strings.js";
import { allFirmwaresTitle, AllFirmwaresUpgradeModel } from "./all-firmwares-upgrade-model.js";
import { FirmwareUpgradeItem, GatewayFirmwareUpgradeItem, MeshFirmwareUpgradeItem } from "./firmware-upgrade-item.js";
import { COUNTDOWN_TICK_MS, estimateMinutes, headerScrollAt, headerViewOf, WifiCountdown } from "./firmware-upgrade-list-header-state.js";
import { statusTextAt } from "./firmware-upgrade-list-texts.js";
import { FirmwareUpgradeQueue } from "./firmware-upgrade-queue.js";
import { firmwareRowControl, progressText } from "./firmware-upgrade-row-view.js";
import { FirmwareUpgradeState as S, type FirmwareUpgradeState } from "./firmware-upgrade-state.js";
import { WifiFirmwareUpgradeTask } from "./wifi-firmware-upgrade-task.js";

const strings = new AppStrings();

/**
 * Defaults are a bound, online light running 1.0.0. The extra fields are spread last and replace
 * whole keys, so passing shadow or attr drops the default object instead of merging into it. The
 * address ends in the id's last two characters ("401" gives 01), so ids used together should
 * differ there.
 */
function light(id: string, fields: Record<string, unknown> = {}): DeviceModel {
  return DeviceModel.fromJson({ deviceId: id, name: `Light ${id}`, type: 2, isBind: 1, mac: `A4:C1:38:00:00:${id.slice(-2)}`, attr: { fv: "1.0.0" }, shadow: { online: true }, ...fields });
}

function gateway(id: string, online = true): GatewayModel {
  return GatewayModel.fromJson({ deviceId: id, isBind: 1, attr: { fv: "1.0.0" }, shadow: { online } });
}

/**
 * The cast lets this partial row stand wherever a file is expected. Its md5 is not 32 hex digits,
 * so a download task would refuse it; it serves only version and text checks.
 */
const file = (deviceId: string, version = "2.0.0") => ({ deviceId, version, id: 7, md5: "00", path: "/f.bin", pid: "p", description: "Fixes" }) as never;

beforeEach(() => {
  resetDataManagersForTest();
  // The method is private, hence the cast to reach it. Stubbing the prototype covers every cloud
  // task a test creates later, so none of them starts polling.
  vi.spyOn(WifiFirmwareUpgradeTask.prototype as unknown as { pollProgress(): void }, "pollProgress").mockImplementation(() => {});
});
afterEach(() => {
  resetDataManagersForTest();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe("the firmware item", () => {
  it("is the cloud kind for gateways and screen switches, the Bluetooth kind for any other device", () => {
    expect(FirmwareUpgradeItem.forDevice(gateway("300"))).toBeInstanceOf(GatewayFirmwareUpgradeItem);
    // The plain record has to pass through makeDeviceKind first to get its typed class; with type
    // 256 the result counts as a screen switch and gets the cloud item.
    expect(FirmwareUpgradeItem.forDevice(makeDeviceKind(light("410", { type: 256 }), () => true)!)).toBeInstanceOf(GatewayFirmwareUpgradeItem);
    expect(FirmwareUpgradeItem.forDevice(light("401"))).toBeInstanceOf(MeshFirmwareUpgradeItem);
    expect(FirmwareUpgradeItem.forDevice(light("402", { type: 3 }))).toBeInstanceOf(MeshFirmwareUpgradeItem);
  });

  it.each<[FirmwareUpgradeState | undefined, string]>([
    [S.upgrading, "Updating..."],
    [S.upgradeFailed, "Upgrade failed"],
    [S.scanFailed, "Device not scanned"],
    [S.connectFailed, "Connection failed"],
    [S.scanning, "Scanning..."],
    [S.upgradeSuccess, "Upgraded successfully. Current version: 1.0.0"],
    [S.downloading, "Version: 1.0.0 → 2.0.0"],
    [undefined, "Version: 1.0.0 → 2.0.0"],
  ])("reads state %s as %j", (state, text) => {
    const item = FirmwareUpgradeItem.forDevice(light("401"));
    item.task.firmwareInfo = file("401");
    // The undefined row leaves the task in the state it was created with, which must read as the
    // plain version line, just as downloading does.
    if (state !== undefined) item.task.state = state;
    expect(item.statusText(strings)).toBe(text);
  });

  it("with no file from the cloud shows an empty latest version and has no newer firmware", async () => {
    vi.spyOn(ApiRepository, "getFirmwareFiles").mockImplementation((_id, success) => {
      success(undefined);
      return Promise.resolve();
    });
    const item = FirmwareUpgradeItem.forDevice(light("401"));
    // A file is set beforehand so the test proves that the check clears it: without that, the text
    // would still end in 2.0.0 and a newer firmware would be reported.
    item.task.firmwareInfo = file("401");
    const done = vi.fn();
    item.beginCheck(done);
    // Yields one microtask turn, so that work the check continues after a resolved promise can
    // finish before the expectations.
    await Promise.resolve();
    expect(done).toHaveBeenCalledOnce();
    expect(item.isLoading).toBe(false);
    expect(item.statusText(strings)).toBe("Version: 1.0.0 → ");
    expect(item.hasNewerFirmware()).toBe(false);
  });

  it("leaves the attributes and the callback alone on an empty attribute answer", () => {
    vi.spyOn(ApiRepository, "getDeviceAttributes").mockImplementation((_ids, _success, failure) => {
      // The empty answer arrives through the failure callback, so a refresh that reported
      // completion in either case would be caught here.
      failure(undefined, undefined);
      return Promise.resolve();
    });
    const item = FirmwareUpgradeItem.forDevice(light("401"));
    const done = vi.fn();
    item.refreshAttributes(done);
    expect(done).not.toHaveBeenCalled();
    expect(item.currentVersion).toBe("1.0.0");
  });
});

describe("the firmware row", () => {
  it("shows the control of its state, and none without newer firmware", () => {
    // Pairs each state with the control expected when newer firmware exists. Not every failure
    // offers a retry: a failed download goes back to "update", and a failed scan has a control of
    // its own.
    const table: [FirmwareUpgradeState | undefined, string][] = [
      [S.upgrading, "progress"],
      [S.upgradeFailed, "retry"],
      [S.connectFailed, "retry"],
      [S.waiting, "waiting"],
      [S.scanning, "spinner"],
      [S.downloading, "spinner"],
      [S.scanFailed, "scanFailed"],
      [S.none, "update"],
      [S.blePowerOff, "update"],
      [S.downloadFailed, "update"],
      [S.upgradeSuccess, "update"],
      [undefined, "update"],
    ];
    for (const [state, control] of table) {
      // The state is passed as the message because all rows run in one test, and a failure would
      // otherwise not tell which row broke.
      expect(firmwareRowControl(state, true), String(state)).toBe(control);
      expect(firmwareRowControl(state, false)).toBe("none");
    }
  });

  it("writes the progress with one decimal", () => {
    expect(progressText(37.456)).toBe("37.5%");
    expect(progressText(0)).toBe("0.0%");
    expect(progressText(100)).toBe("100.0%");
  });
});

describe("the upgrade list header", () => {
  it("estimates 1.5 minutes a device, halves up", () => {
    // Three devices are the telling case: 3 × 1.5 = 4.5 must give 5, where rounding halves to the
    // even number would give 4.
    expect([1, 2, 3, 4, 0].map(estimateMinutes)).toEqual([2, 3, 5, 6, 0]);
  });

  it("shrinks with the scroll, fully at 125, and ignores offsets above 437.5", () => {
    expect(headerScrollAt(0)).toEqual({ shrink: 0, collapsed: false });
    // The shrink is a percentage of 125: 100 / 125 gives 80. It stays at 100 beyond that, while
    // collapsing comes later, somewhere above 125 and no later than 345.
    expect(headerScrollAt(100)).toEqual({ shrink: 80, collapsed: false });
    expect(headerScrollAt(125)).toEqual({ shrink: 100, collapsed: false });
    expect(headerScrollAt(345)).toEqual({ shrink: 100, collapsed: true });
    expect(headerScrollAt(437.5)).toEqual({ shrink: 100, collapsed: true });
    expect(headerScrollAt(438)).toBeUndefined();
  });

  it("shows the summary of a finished run: completed when all succeeded, failed otherwise", () => {
    // An empty run stays on the progress view, although zero successes out of zero would also
    // satisfy "all succeeded".
    expect(headerViewOf(false, 0, 0)).toBe("progress");
    expect(headerViewOf(true, 2, 1)).toBe("progress");
    expect(headerViewOf(false, 2, 2)).toBe("completed");
    expect(headerViewOf(false, 2, 1)).toBe("failed");
    expect(headerViewOf(false, 2, 0)).toBe("failed");
  });

  it("counts the Wi-Fi minutes down from 5 to 0, and again from 5 when the run grows", () => {
    // The fake clock must be in place before the countdown starts, or its timer would run on real
    // time and the advances below would not move it.
    vi.useFakeTimers();
    const changed = vi.fn();
    const countdown = new WifiCountdown(changed);
    countdown.follow(true, true, 2);
    const seen = [countdown.minutesLeft];
    for (let minute = 0; minute < 7; minute += 1) {
      vi.advanceTimersByTime(COUNTDOWN_TICK_MS);
      seen.push(countdown.minutesLeft);
    }
    expect(seen).toEqual([5, 4, 3, 2, 1, 0, 0, 0]);
    // Seven ticks pass but only five change the number (5 to 0); the two at zero must not notify
    // again.
    expect(changed).toHaveBeenCalledTimes(5);
    // Raising the count from 2 to 3 restarts at 5. The later call with false stops the countdown,
    // so another tick leaves the 5 untouched.
    countdown.follow(true, true, 3);
    expect(countdown.minutesLeft).toBe(5);
    countdown.follow(false, true, 3);
    vi.advanceTimersByTime(COUNTDOWN_TICK_MS);
    expect(countdown.minutesLeft).toBe(5);
  });
});

describe("the upgrade list's status lines", () => {
  function queueOf(...ids: string[]): FirmwareUpgradeQueue {
    // The queue receives only ids, so the records have to be in the manager before it is built.
    // The files are then assigned by hand, which spares a cloud request.
    DeviceDataManager.putAll(ids.map((id) => light(id)), { save: false });
    const queue = new FirmwareUpgradeQueue(ids);
    for (const task of queue.tasks.values()) task.firmwareInfo = file(task.device.deviceId ?? "");
    return queue;
  }

  it("reads each row by its state, the running task and the waiting queue", () => {
    const queue = queueOf("401", "402", "403", "404");
    const [a, b, c, d] = [...queue.tasks.values()];
    // The fourth device is offered the version it already runs, so its line shows one version
    // without an arrow, whatever the other rows do.
    d!.firmwareInfo = file("404", "1.0.0");
    expect(statusTextAt(strings, queue, 0, false)).toBe("Version: 1.0.0 → 2.0.0");
    expect(statusTextAt(strings, queue, 3, false)).toBe("Version: 1.0.0");
    // Puts the queue by hand into the middle of a run: the first task current, the second queued,
    // the third already failed.
    queue.currentTask = a;
    a!.state = S.scanning;
    queue.runQueue.push(b!);
    b!.state = S.waiting;
    c!.state = S.upgradeFailed;
    expect([0, 1, 2, 3].map((index) => statusTextAt(strings, queue, index, false))).toEqual(["Scanning...", "Waiting...", "Upgrade failed", "Version: 1.0.0"]);
    a!.state = S.upgrading;
    expect(statusTextAt(strings, queue, 0, false)).toBe("Updating...");
    expect(statusTextAt(strings, queue, 0, true)).toBe("Updating...");
    a!.state = S.upgradeSuccess;
    expect(statusTextAt(strings, queue, 0, true)).toBe("Upgraded successfully. Current version: 1.0.0");
    b!.state = S.scanFailed;
    expect(statusTextAt(strings, queue, 1, false)).toBe("Device not scanned");
    // The last argument matters for a task that is not the current one: the same failed scan falls
    // back to the version line when it is true, while the current task keeps its state text either
    // way.
    expect(statusTextAt(strings, queue, 1, true)).toBe("Version: 1.0.0 → 2.0.0");
    expect(statusTextAt(strings, queue, 9, false)).toBe("");
  });
});

describe("the all-firmwares page's model", () => {
  // Gives the same rows whatever ids are asked for, and returns the spy so that a test can read
  // the ids that were sent.
  function answer(rows: (JsonObject | undefined)[] | undefined) {
    return vi.spyOn(ApiRepository, "getBatchFirmwareFiles").mockImplementation((_ids, success) => {
      success(rows);
      return Promise.resolve();
    });
  }

  it("asks once for online gateways and bound devices, and groups the answer in first-seen order", async () => {
    GatewayDataManager.putAll([gateway("300"), gateway("301", false)], { save: false });
    // Being offline excludes a cloud-upgraded device (410) but not a Bluetooth one (403), and 404
    // is left out as unbound. Room 99 has no record, so 405 ends up in a group without a room.
    DeviceDataManager.putAll(
      [light("401", { roomId: "12" }), light("402", { roomId: "11" }), light("403", { roomId: "12", shadow: { online: false } }), light("404", { isBind: 0 }), light("410", { type: 256, shadow: { online: false } }), light("405", { roomId: "99" })],
      { save: false },
    );
    // Lobby is stored before Office, the reverse of the expected groups, so the order can only
    // come from the answer, where 403 in room 12 is the first light.
    RoomDataManager.putAll([RoomModel.fromJson({ roomId: "11", name: "Lobby" }), RoomModel.fromJson({ roomId: "12", name: "Office" })], { save: false });
    // The undefined row and the unknown device 777 must both be dropped without failing the rest.
    const request = answer([{ deviceId: "403", version: "2.0.0" }, undefined, { deviceId: "300", version: "2.0.0" }, { deviceId: "402", version: "2.0.0" }, { deviceId: "401", version: "2.0.0" }, { deviceId: "405", version: "2.0.0" }, { deviceId: "777", version: "2.0.0" }]);
    const model = new AllFirmwaresUpgradeModel();
    const success = vi.fn();
    await model.refresh(() => {}, success);
    expect(request.mock.calls[0]![0]).toEqual([300, 401, 402, 403, 405]);
    expect(success).toHaveBeenCalledOnce();
    expect(model.wifiDeviceIds).toEqual(["300"]);
    expect(model.groups.map((group) => [group.room?.name, group.count])).toEqual([["Office", 2], ["Lobby", 1], [undefined, 1]]);
    // The four are two in Office, one in Lobby and one without a room; the gateway is counted
    // apart in wifiDeviceIds.
    expect(model.meshDeviceCount).toBe(4);
    expect(allFirmwaresTitle(strings, 3, false)).toBe("Firmware upgrade ( 3 )");
    expect(allFirmwaresTitle(strings, 3, true)).toBe("Firmware upgrade ( 0 )");
  });

  it("counts only a file newer than what the device runs: an older or the same one leaves nothing to upgrade", async () => {
    GatewayDataManager.putAll([gateway("300"), gateway("301")], { save: false });
    DeviceDataManager.putAll([light("401", { roomId: "12" }), light("402", { roomId: "12" }), light("403", { roomId: "11" })], { save: false });
    // Against the installed 1.0.0 only 301 (1.0.1) and 402 (1.1.0) are newer, which makes the
    // total 2. Room 11 gets no group at all, since its one light has nothing to install.
    answer([{ deviceId: "300", version: "1.0.0" }, { deviceId: "301", version: "1.0.1" }, { deviceId: "401", version: "0.9.0" }, { deviceId: "402", version: "1.1.0" }, { deviceId: "403", version: "1.0.0" }]);
    const model = new AllFirmwaresUpgradeModel();
    await model.refresh(() => {}, () => {});
    expect([model.wifiDeviceIds, model.groups.map((group) => [group.roomId, group.count]), model.total]).toEqual([["301"], [["12", 1]], 2]);
  });

  it("sends nothing without bound devices, and fails on an empty answer", async () => {
    const request = answer([]);
    const model = new AllFirmwaresUpgradeModel();
    const success = vi.fn();
    await model.refresh(() => {}, success);
    // With no ids to ask for, the refresh still reports success. Once a light is bound, the same
    // empty list counts as a failure.
    expect(request).not.toHaveBeenCalled();
    expect(success).toHaveBeenCalledOnce();
    DeviceDataManager.putAll([light("401")], { save: false });
    const failure = vi.fn();
    await model.refresh(failure, () => {});
    expect(failure).toHaveBeenCalledOnce();
    expect(model.total).toBe(0);
  });
});
