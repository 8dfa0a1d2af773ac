/*
 * Checks which rows, in which sections and order, the settings layout gives each kind of device,
 * group and room. Records are built from small JSON objects, run through the layout function, and
 * flattened to short item names that are compared with literal lists. The layout tables live for
 * the whole process and are edited by the calls themselves, so what one case leaves behind is the
 * starting point of the next. Several cases rely on that, which makes the order of calls, and of
 * the cases, part of what is tested.
 */
import { describe, expect, it } from "vitest";
import { CardSwitchDevice, CurtainDevice, DoorSensorDevice, DualSwitchDevice, LightDevice, MotionSensorDevice, MultiGangSwitchDevice, PanelDevice, RotarySwitchDevice, ScreenSwitchDevice } from "../data/device-kinds.js";
import { DeviceModel } from "../records/device-model.js";
import type { JsonValue } from "../records/lossless-json.js";
import { MeshGroupModel } from "../data/mesh-group-model.js";
import { RoomModel } from "../records/room-model.js";
import { DeviceSettingItem, DeviceSettingsLayout, deviceSettingItemText, type SettingsLayout, type SettingsPlatform } from "./device-settings-layout.js";

/** A layout as item names per section, checking that section k sits under key k. */
function names(layout: SettingsLayout): string[][] {
  return layout.map((section, index) => {
    // A section is a one-entry map keyed by its own position, so a section that moved without
    // being rekeyed fails here instead of reading as empty below.
    expect([...section.keys()]).toEqual([index]);
    // The numeric enum's reverse mapping turns the value back into its name, and the anchored
    // pattern drops just the leading prefix: ItemDeviceName becomes DeviceName. The result is a
    // fresh array, so later edits of the shared table can't alter it.
    return (section.get(index) ?? []).map((item) => DeviceSettingItem[item].replace(/^Item/, ""));
  });
}

/**
 * The fields are spread last, so a case can override the defaults. isBind 1 keeps the light out of
 * the two-card unbound layout.
 */
const light = (fields: Record<string, JsonValue> = {}) => LightDevice.fromJson({ deviceId: "1", type: 1, isBind: 1, ...fields });
const layoutOf = (target: Parameters<typeof DeviceSettingsLayout.layoutFor>[0], platform: SettingsPlatform = "android") => names(DeviceSettingsLayout.layoutFor(target, platform));

const IDENTITY = ["DeviceName", "DeviceInfo"];
const FIRMWARE = ["FirmwareUpdate", "DeviceReplace"];
const MORE = ["DeviceMore"];
const GENERIC = [IDENTITY, ["DeviceRelay"], FIRMWARE, MORE];
const GROUP_IDENTITY = ["DeviceName", "DeviceIcon", "DeviceGroupEdit", "DeviceInfo"];

describe("DeviceSettingsLayout.layoutFor", () => {
  it("names items by their type", () => {
    expect(deviceSettingItemText(DeviceSettingItem.ItemDeviceName)).toBe("DeviceSettingItem.ItemDeviceName");
    // Members are numbered from 0 in declaration order, so the last of the 22 is 21; inserting or
    // removing one earlier shifts this value.
    expect(DeviceSettingItem.ItemDeviceDelayOff).toBe(21);
  });

  // Targets are given as factories, so each call gets a new record. The six-key panel's id has bit
  // 23 set (8390660 = 8388608 + 2052) yet keeps its relay row, because the panel branch returns
  // before the relay check is reached.
  it.each<[string, () => Parameters<typeof DeviceSettingsLayout.layoutFor>[0], string[][]]>([
    ["an unbound light record", () => DeviceModel.fromJson({ isBind: 0, type: 1 }), [["DeviceName"], MORE]],
    ["an unbound record of type 10", () => DeviceModel.fromJson({ isBind: 0, type: 10 }), GENERIC],
    ["a record without isBind", () => DeviceModel.fromJson({ type: 1 }), GENERIC],
    ["a rotary switch", () => RotarySwitchDevice.fromJson({ isBind: 1 }), [["RotarySwitchConfig"], IDENTITY, FIRMWARE, MORE]],
    ["a curtain of product 395264", () => CurtainDevice.fromJson({ isBind: 1, pid: "395264" }), [IDENTITY, ["DeviceRelay"], FIRMWARE, ["CurtainDeviceOpenType", "CurtainDeviceReverseDirectionConfig"], MORE]],
    ["another curtain", () => CurtainDevice.fromJson({ isBind: 1, pid: "395265" }), GENERIC],
    ["the six-key panel", () => PanelDevice.fromJson({ isBind: 1, pid: "8390660" }), [["PanelDeviceConfig"], IDENTITY, ["DeviceRelay"], FIRMWARE, MORE]],
    ["another panel", () => PanelDevice.fromJson({ isBind: 1, pid: "65536" }), [["PanelDeviceConfig"], IDENTITY, FIRMWARE, MORE]],
    ["a screen switch", () => ScreenSwitchDevice.fromJson({ isBind: 1, pid: "1" }), GENERIC],
    ["a door sensor", () => DoorSensorDevice.fromJson({ isBind: 1 }), GENERIC],
    ["a card switch", () => CardSwitchDevice.fromJson({ isBind: 1 }), GENERIC],
    ["a motion sensor whose product has bit 23 set", () => MotionSensorDevice.fromJson({ isBind: 1, pid: "8521728" }), [IDENTITY, FIRMWARE, MORE]],
    ["a generic record whose product id is not decimal", () => DeviceModel.fromJson({ isBind: 1, pid: "x7" }), GENERIC],
  ])("%s", (_, target, expected) => {
    expect(layoutOf(target())).toEqual(expected);
    expect(layoutOf(target(), "ios")).toEqual(expected);
  });

  it("gives a light group and a sub-area their members' firmware row on Android only", () => {
    for (const target of [RoomModel.fromJson({ roomId: "5" }), MeshGroupModel.fromJson({ meshGroupId: "5" })]) {
      expect(layoutOf(target)).toEqual([GROUP_IDENTITY, ["DeviceManagement"], ["FirmwareUpdate"], MORE]);
      expect(layoutOf(target, "ios")).toEqual([GROUP_IDENTITY, ["DeviceManagement"], MORE]);
    }
  });

  it("gives a light with fade capability the fade row, and one without (dd absent or not a number) none", () => {
    // This order holds just while the smart switch row has never been removed from these tables,
    // so this case has to run before the one that removes it on iOS.
    const withFade = [["DeviceName", "DeviceIcon", "DeviceInfo"], ["MakeGroup"], ["DeviceActOnPower", "LightDeviceDelayDurationConfig", "DeviceSmartSwitch", "DeviceRelay"], FIRMWARE, MORE];
    const withoutFade = [["DeviceName", "DeviceIcon", "DeviceInfo"], ["MakeGroup"], ["DeviceActOnPower", "DeviceSmartSwitch", "DeviceRelay"], FIRMWARE, MORE];
    for (const platform of ["android", "ios"] as const) {
      expect(layoutOf(light({ attr: { dd: "0" } }), platform)).toEqual(withFade);
      // "-1" parses as a number but fails the test for 0 or more; "soon" doesn't parse and falls
      // back to -1, with the same outcome.
      expect(layoutOf(light({ attr: { dd: "-1" } }), platform)).toEqual(withoutFade);
      expect(layoutOf(light(), platform)).toEqual(withoutFade);
      expect(layoutOf(light({ attr: { dd: "soon" } }), platform)).toEqual(withoutFade);
    }
  });

  it("adds the reset lock row at index 2 of the firmware section while fblck is 0 or more, and removes it again", () => {
    expect(layoutOf(light({ attr: { dd: "500", fblck: 0 } }))[3]).toEqual([...FIRMWARE, "DeviceResetLock"]);
    // The row is already there from the previous call, so this also shows that it isn't inserted
    // twice.
    expect(layoutOf(light({ attr: { dd: "500", fblck: 1 } }))[3]).toEqual([...FIRMWARE, "DeviceResetLock"]);
    // A missing fblck counts as -1, which takes out the row that the two calls above left in the
    // same table.
    expect(layoutOf(light({ attr: { dd: "500" } }))[3]).toEqual(FIRMWARE);
  });

  it("shows the smart switch row only to lights that support it, and a removed row comes back at index 2", () => {
    // The product exclusion wins even though the attribute reports ready.
    expect(DeviceSettingsLayout.supportsSmartSwitch(light({ pid: "196612", attr: { slisaon_rdy: 1 } }))).toBe(false);
    expect(DeviceSettingsLayout.supportsSmartSwitch(light({ attr: { slisaon_rdy: 2 } }))).toBe(false);
    expect(DeviceSettingsLayout.supportsSmartSwitch(light({ attr: { slisaon_rdy: 1 } }))).toBe(true);
    // A missing attribute counts as ready, unlike any present value other than 1.
    expect(DeviceSettingsLayout.supportsSmartSwitch(light())).toBe(true);
    // Without dd this is the iOS table without fade. Removing the row leaves two items, so the
    // next insertion at index 2 lands at the end.
    expect(layoutOf(light({ pid: "198660" }), "ios")[2]).toEqual(["DeviceActOnPower", "DeviceRelay"]);
    // The table was edited in place: the row comes back after the relay row.
    expect(layoutOf(light({ pid: "65536" }), "ios")[2]).toEqual(["DeviceActOnPower", "DeviceRelay", "DeviceSmartSwitch"]);
  });

  it("lays out a dual switch with its reset lock and smart switch edits", () => {
    const dual = (attr: Record<string, JsonValue>) => DualSwitchDevice.fromJson({ isBind: 1, attr });
    expect(layoutOf(dual({ slisaon_rdy: 1 }))).toEqual([IDENTITY, ["SubdeviceNameManagement", "DeviceActOnPower", "DeviceSmartSwitch", "DeviceRelay"], FIRMWARE, MORE]);
    // Same table as the line above: slisaon_rdy 0 removes the smart switch row, and fblck 0
    // already counts as having the lock.
    expect(layoutOf(dual({ slisaon_rdy: 0, fblck: 0 }))).toEqual([IDENTITY, ["SubdeviceNameManagement", "DeviceActOnPower", "DeviceRelay"], [...FIRMWARE, "DeviceResetLock"], MORE]);
  });

  it("starts a wall switch's section 1 with the channel names row only when it has more than one channel", () => {
    const wall = (attr?: Record<string, JsonValue>) => MultiGangSwitchDevice.fromJson({ isBind: 1, ...(attr === undefined ? {} : { attr }) });
    // The four calls share one table: 3 keeps the initial row, 1 removes it, 2 puts it back at
    // index 0, and a missing attr counts as 0 channels and removes it again.
    expect(layoutOf(wall({ ch_num: 3 }))[1]?.[0]).toBe("SubdeviceNameManagement");
    expect(layoutOf(wall({ ch_num: 1 }))[1]).not.toContain("SubdeviceNameManagement");
    expect(layoutOf(wall({ ch_num: 2 }))[1]?.[0]).toBe("SubdeviceNameManagement");
    expect(layoutOf(wall())[1]).not.toContain("SubdeviceNameManagement");
  });
});

describe("DeviceSettingsLayout.hasNoRelay", () => {
  it("holds only for device records whose product id has bit 23 set", () => {
    expect(DeviceSettingsLayout.hasNoRelay(DeviceModel.fromJson({ pid: "8390660" }))).toBe(true);
    expect(DeviceSettingsLayout.hasNoRelay(DeviceModel.fromJson({ pid: "395264" }))).toBe(false);
    expect(DeviceSettingsLayout.hasNoRelay(DeviceModel.fromJson({}))).toBe(false);
    // A group fails the device record check first, so its lack of a product id plays no part.
    expect(DeviceSettingsLayout.hasNoRelay(MeshGroupModel.fromJson({}))).toBe(false);
  });
});
