/*
 * Applies device reports to cached devices and checks both the state of the device and the
 * aggregate of its room. Each test starts from emptied data managers holding gateway "900" and
 * room "1", and adds the devices it needs. The debouncer tests at the end use fake timers and no
 * device data.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CurtainDevice, DualSwitchDevice, LightDevice, MultiGangSwitchDevice } from "../data/device-kinds.js";
import type { DeviceModel } from "../records/device-model.js";
import { RoomDataManager } from "../data/room-data-manager.js";
import { resetDataManagersForTest } from "../../test/kit/reset-data-managers-for-test.js";
import { Debouncer } from "../base/debouncer.js";
import { cacheDevice, cacheGateway, cacheRooms } from "../../test/kit/home-cache-fixture.js";

/**
 * The type numbers passed to cacheDevice. The class of the record it returns decides which applier
 * a report goes through.
 */
const LIGHT = 2;
const DUAL = 7;
const MULTI = 13;
const CURTAIN = 6;

// The reset has to come first, since it would wipe a gateway or room cached before it.
beforeEach(() => {
  resetDataManagersForTest();
  cacheGateway("900", true);
  cacheRooms([{ roomId: "1" }]);
});

afterEach(() => resetDataManagersForTest());

/**
 * Looks the room up on each call, so an expectation reads the state as it is after the latest
 * report.
 */
const room = () => RoomDataManager.roomById("1")!.roomState;

/** A report node applied as the report dispatcher applies it: the kind's applier, then the room's aggregate. */
function applyDeviceReport(node: never, device: DeviceModel): void {
  if (device instanceof LightDevice) LightDevice.applyReport(node, device);
  else if (device instanceof DualSwitchDevice) DualSwitchDevice.applyReport(node, device);
  else if (device instanceof MultiGangSwitchDevice) MultiGangSwitchDevice.applyReport(node, device);
  else if (device instanceof CurtainDevice) CurtainDevice.applyReport(node, device);
  // Comes after the applier so that the aggregate counts the device's new state and not the one
  // before the report.
  RoomDataManager.updateRoomAggregateState(device.roomId);
}
/**
 * Property values go into params, while extra adds fields beside it, such as the online flags. The
 * cast to never makes the literal acceptable to each applier's parameter type.
 */
const report = (params: Record<string, unknown> | null, extra: Record<string, unknown> = {}) => ({ id: 1, nt: 2, params, ...extra }) as never;

describe("room aggregate after reports", () => {
  it("takes the last online non-zero brightness; an offline light does not count", () => {
    const first = cacheDevice("11", LIGHT, "1", { p: true, l: 40 });
    const second = cacheDevice("12", LIGHT, "1", { p: true, l: 90 });
    // The second light has the later brightness, 90. Once it is offline, the 40 of the first is
    // the last one that counts.
    applyDeviceReport(report(null, { online: false }), second);
    expect(room().bright).toBe(40);
    // The only light still online now reports 0, so there is no non-zero brightness left to prefer
    // and the room shows 0.
    applyDeviceReport(report({ l: 0 }), first);
    expect(room().bright).toBe(0);
  });

  it.each([
    [[1, 2], 1],
    [[2, 0], 0],
  ])("modes %j give %i", (modes, expected) => {
    const lights = modes.map((_mode, index) => cacheDevice(`2${index}`, LIGHT, "1", { p: true }));
    // The expected mode is the first light's in one row of the table and the second light's in the
    // other, so the position of a light alone does not decide it.
    lights.forEach((light, index) => applyDeviceReport(report({ m: modes[index] }), light));
    expect(room().mode).toBe(expected);
  });

  it("a zero brightness never overwrites an earlier non-zero one", () => {
    cacheDevice("31", LIGHT, "1", { p: true, l: 55 });
    const second = cacheDevice("32", LIGHT, "1", { p: true });
    // This light comes after the one at 55 and would win as the last value, but a 0 does not
    // replace it.
    applyDeviceReport(report({ l: 0 }), second);
    expect(room().bright).toBe(55);
  });

  it("all members offline: the room is offline and off; its gateway offline: offline while members are on", () => {
    const light = cacheDevice("41", LIGHT, "1", { p: true });
    applyDeviceReport(report(null, { o: false }), light);
    expect([room().isOnline, room().isOn]).toEqual([false, false]);
    applyDeviceReport(report({ p: true }), light);
    // Caching the same gateway id again turns it offline. No device report follows, so the
    // aggregate has to be recomputed by hand.
    cacheGateway("900", false);
    RoomDataManager.updateRoomAggregateState("1");
    expect([room().isOnline, room().isOn]).toEqual([false, true]);
  });
});

describe("the appliers of each kind", () => {
  it("a light report with values and online false ends offline", () => {
    const light = cacheDevice("51", LIGHT, "1") as LightDevice;
    // The arriving values do not bring the light back online: the explicit flag in the same node
    // wins, and the values are stored all the same.
    applyDeviceReport(report({ p: true, l: 20, ct: 3000, c: 255, m: 2 }, { online: false }), light);
    expect(light.deviceState.toJson()).toEqual({ isOnline: false, isOn: true, bright: 20, ct: 3000, color: 255, mode: 2 });
  });

  it("a null value clears a light's field", () => {
    const light = cacheDevice("52", LIGHT, "1", { p: true, l: 30 }) as LightDevice;
    // A key that is present with null differs from an absent one: brightness is cleared, while the
    // power value, which the report does not mention, stays true.
    applyDeviceReport(report({ l: null }), light);
    expect([light.deviceState.bright, light.deviceState.isOn]).toEqual([undefined, true]);
  });

  it("a dual switch with 1-p true and p false is off with channel 1 on, and the room counts it on", () => {
    const device = cacheDevice("61", DUAL, "1") as DualSwitchDevice;
    // The two keys set separate fields: "p" sets isOn and "1-p" sets isOn_1. One channel that is
    // on is enough for the room to count as on.
    applyDeviceReport(report({ "1-p": true, p: false }), device);
    expect([device.deviceState.isOn, device.deviceState.isOn_1]).toEqual([false, true]);
    expect(room().isOn).toBe(true);
  });

  it("a multi-gang switch sets its own channels, ignores keys beyond them, then 0-sp sets all", () => {
    const device = cacheDevice("71", MULTI, "1", {}, { attr: { ch_num: 2 } }) as MultiGangSwitchDevice;
    // With ch_num 2 there are two channels, so "3-sp" has no place to go, and the null for the
    // first channel ends as false.
    applyDeviceReport(report({ "2-sp": true, "3-sp": true, "1-sp": null }), device);
    expect(device.deviceState.channels).toEqual([false, true]);
    // The report turns channel 1 on and all channels off at once. The key for all wins, so both
    // end as false.
    applyDeviceReport(report({ "1-sp": true, "0-sp": false }), device);
    expect(device.deviceState.channels).toEqual([false, false]);
  });

  it("a curtain takes its position and route; online follows o when online is null", () => {
    const device = cacheDevice("81", CURTAIN, "1", { cp: 10 });
    // The online key is present but null, so the value of o decides. The 0 for rs is stored as a
    // real value and not taken as missing.
    applyDeviceReport(report({ cp: 70, rs: 0 }, { online: null, o: false }), device);
    expect(device.state?.toJson()).toEqual({ isOnline: false, percentageOfWindow: 70, routeSetted: 0 });
  });
});

describe("Debouncer", () => {
  it("two runs half a second apart run only the second, one second after it; owners do not share", () => {
    vi.useFakeTimers();
    try {
      const ran: string[] = [];
      const page = new Debouncer();
      const sheet = new Debouncer();
      page.run(() => ran.push("first"));
      vi.advanceTimersByTime(500);
      // Restarts the page's wait at 500 ms, so the second run is due at 1500 ms and the first, due
      // at 1000 ms, never happens. The sheet starts its own wait at the same moment.
      page.run(() => ran.push("second"));
      sheet.run(() => ran.push("sheet"));
      vi.advanceTimersByTime(999);
      expect(ran).toEqual([]);
      vi.advanceTimersByTime(1);
      expect(ran).toEqual(["second", "sheet"]);
      page.run(() => ran.push("cancelled"));
      page.cancel();
      // Twice the wait, so a run that had survived the cancel would have shown up by now.
      vi.advanceTimersByTime(2000);
      expect(ran).toEqual(["second", "sheet"]);
    } finally {
      vi.useRealTimers();
    }
  });
});
