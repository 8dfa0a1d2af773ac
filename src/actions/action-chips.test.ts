/*
 * Checks that the action chips offer the right choices for a target and mode, and that a tapped
 * chip writes the expected action and then reads back as the chosen one. Devices go into the
 * shared device manager before each test and are looked up by id. A chip's choice is applied to an
 * action parsed from JSON text, and the outcome is compared both as text and as a chip index,
 * which holds the writing and the reading side to each other. An index of -1 means that no chip is
 * chosen.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { AreaModel } from "../records/area-model.js";
import type { ControlTarget } from "../records/control-target.js";
import { DeviceDataManager } from "../data/device-data-manager.js";
import { DeviceModel } from "../records/device-model.js";
import { HouseModel } from "../records/house-model.js";
import { MeshGroupModel } from "../data/mesh-group-model.js";
import { resetDataManagersForTest } from "../../test/kit/reset-data-managers-for-test.js";
import { RoomModel } from "../records/room-model.js";
import { AppStrings } from "../l10n/app-strings.js";
import { applyChipChoice, channelChips, channelSelection, onOffChips, onOffSelection } from "./action-chips.js";
import { DeviceAction } from "./device-action.js";
import { CommonDeviceOperationFromPageType } from "./device-operation-modes.js";

const strings = new AppStrings();
const { keysConfig, automation, scene } = CommonDeviceOperationFromPageType;
/**
 * The assertion holds for the five ids put in before each test, so a case with a new id needs its
 * device added there first.
 */
const device = (id: string) => DeviceDataManager.deviceById(id)!;

beforeEach(() => {
  resetDataManagersForTest();
  // The type code decides how the chips treat a device: 6 as a curtain, 7 as a dual switch, 13 as
  // a multi-gang switch, 256 as a screen switch. The ch_num of 2 gives M1 channels 1 and 2, which
  // the refusal of its channel 3 below relies on.
  DeviceDataManager.putAll(
    [
      DeviceModel.fromJson({ deviceId: "L1", type: 1, isBind: 1, name: "Desk" }),
      DeviceModel.fromJson({ deviceId: "C1", type: 6, isBind: 1, name: "Blind" }),
      DeviceModel.fromJson({ deviceId: "D1", type: 7, isBind: 1, name: "Hall" }),
      DeviceModel.fromJson({ deviceId: "M1", type: 13, isBind: 1, name: "Wall", attr: { ch_num: 2 } }),
      DeviceModel.fromJson({ deviceId: "S1", type: 256, isBind: 1, name: "Screen" }),
    ],
    { save: false },
  );
});

/** Taps the chip with the text on an action read from params and gives the stored text and the chip then chosen. */
function tapChannelChip(id: string, channel: number, mode: CommonDeviceOperationFromPageType, params: string, label: string): [string, number] {
  const action = DeviceAction.fromParams(params);
  // The label must match exactly; a misspelt one finds no chip, and reading its choice then
  // throws.
  const chip = channelChips(strings, device(id), channel, mode)!.find((each) => each.label === label)!;
  applyChipChoice(action, chip.choice);
  // Both values come from the same action after the write, so a set key written under one name but
  // looked up under another would show as -1.
  return [action.toParams(), channelSelection(device(id), channel, mode, action)];
}

describe("the action chips", () => {
  // Targets are wrapped in functions because the table is built while tests are being collected,
  // before the device manager has been filled.
  it.each<[string, () => ControlTarget, CommonDeviceOperationFromPageType, string[]]>([
    ["a light", () => device("L1"), keysConfig, ["Off", "On", "On/Off"]],
    ["a light in a scene", () => device("L1"), scene, ["Off", "On"]],
    ["a room", () => RoomModel.fromJson({ roomId: "R1" }), automation, ["Off", "On", "On/Off"]],
    ["a room in a scene", () => RoomModel.fromJson({ roomId: "R1" }), scene, ["Turn off all lamps", "Turn on all lamps"]],
    ["a light group in a scene", () => MeshGroupModel.fromJson({ meshGroupId: "G1" }), scene, ["Off", "On"]],
    ["an area", () => AreaModel.fromJson({ userGroupId: "A1" }), keysConfig, ["Turn off all lamps", "Turn on all lamps"]],
    ["the project", () => HouseModel.fromJson({ houseId: "H1" }), keysConfig, ["Turn off all lamps", "Turn on all lamps"]],
  ])("offers %s the power chips of its kind", (_, target, mode, labels) => {
    expect(onOffChips(strings, target(), mode).map((chip) => chip.label)).toEqual(labels);
  });

  it("writes the power chips and shows a stored choice, but not an on with a delayed turn-off", () => {
    // One action serves all three taps, so each tap must remove the step, toggle or power left
    // before it, while the delay of 3000 stays.
    const action = DeviceAction.fromParams('{"adjust":{"l":"+1/6"},"delay":3000}');
    const [off, on, toggle] = onOffChips(strings, device("L1"), keysConfig);
    applyChipChoice(action, toggle!.choice);
    expect([action.toParams(), onOffSelection(action)]).toEqual(['{"toggle":["p"],"delay":3000}', 2]);
    applyChipChoice(action, off!.choice);
    expect([action.toParams(), onOffSelection(action)]).toEqual(['{"set":{"p":false},"delay":3000}', 0]);
    applyChipChoice(action, on!.choice);
    expect(onOffSelection(action)).toBe(1);
    expect(onOffSelection(DeviceAction.fromParams('{"set":{"p":true},"delayoff":60000}'))).toBe(-1);
    expect(onOffSelection(new DeviceAction())).toBe(-1);
  });

  // The second row starts with "2-sp" stored and ends with "1-sp" alone, since the set is emptied
  // before the choice is written. The curtain rows show the delay of 5000 dropped by a motor
  // action but kept by "Fully open".
  it.each([
    ["M1", 2, keysConfig, "{}", "On", '{"set":{"2-sp":true}}', 1],
    ["M1", 1, automation, '{"set":{"2-sp":true}}', "Off", '{"set":{"1-sp":false}}', 0],
    ["D1", 2, keysConfig, '{"delay":1000}', "On", '{"set":{"2-p":true},"delay":1000}', 1],
    ["D1", 1, keysConfig, "{}", "On/Off", '{"toggle":["1-p"]}', 2],
    ["S1", 0, scene, "{}", "On", '{"set":{"p":true}}', 1],
    ["C1", 0, keysConfig, '{"set":{"tp":40},"delay":5000}', "OFF/STOP", '{"action":{"motorAdjust":{"type":"closeOrPause"}}}', 1],
    ["C1", 0, keysConfig, '{"delay":5000}', "Roll/Pause", '{"action":{"motorAdjust":{"type":"auto"}}}', 2],
    ["C1", 0, automation, '{"action":{"motorAdjust":{"type":"auto"}},"delay":5000}', "Fully open", '{"set":{"tp":100},"delay":5000}', 1],
    ["C1", 0, scene, "{}", "Fully closed", '{"set":{"tp":0}}', 0],
  ] as const)("on %s channel %i in mode %i after %s, %s writes %s and shows chip %i", (id, channel, mode, params, label, written, selected) => {
    expect(tapChannelChip(id, channel, mode, params, label)).toEqual([written, selected]);
  });

  it("offers a curtain the motor actions only when binding a panel button, and a switch's toggle but in a scene", () => {
    expect(channelChips(strings, device("C1"), 0, automation)!.map((chip) => chip.label)).toEqual(["Fully closed", "Fully open"]);
    expect(channelChips(strings, device("D1"), 1, scene)!.map((chip) => chip.label)).toEqual(["Off", "On"]);
    // Position 40 is neither 0 nor 100, so no chip matches. In the next check the position is not
    // read at all: keysConfig looks for a motor action, and there is none.
    expect(channelSelection(device("C1"), 0, automation, DeviceAction.fromParams('{"set":{"tp":40}}'))).toBe(-1);
    expect(channelSelection(device("C1"), 0, keysConfig, DeviceAction.fromParams('{"set":{"tp":40}}'))).toBe(-1);
  });

  // Each row is refused for its own reason: M1 fails the channel check, D1 runs past the end of
  // the key list, and L1 is no switch, although channel 1 alone would give "1-p".
  it.each([
    ["M1", 3],
    ["D1", 3],
    ["L1", 1],
  ])("has no chips for %s channel %i, which it does not have", (id, channel) => {
    expect(channelChips(strings, device(id), channel, keysConfig)).toBeUndefined();
  });
});
