/*
 * Pins down the rules behind the action editor: which rows a target gets, what their subtitles
 * say, how the panels rewrite an action, and how times are worded. Rows and area contents depend
 * on the room and device managers, so these are reset and filled before each test. Actions are
 * built from JSON parameter strings, and the write tests compare the serialized result as text, so
 * key order counts there.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { AreaModel } from "../records/area-model.js";
import type { ControlTarget } from "../records/control-target.js";
import { DeviceDataManager } from "../data/device-data-manager.js";
import { DeviceModel } from "../records/device-model.js";
import { HouseModel } from "../records/house-model.js";
import type { JsonObject } from "../records/lossless-json.js";
import { MeshGroupModel } from "../data/mesh-group-model.js";
import { resetDataManagersForTest } from "../../test/kit/reset-data-managers-for-test.js";
import { RoomDataManager } from "../data/room-data-manager.js";
import { RoomModel } from "../records/room-model.js";
import { AppStrings } from "../l10n/app-strings.js";
import { formatActionTime } from "./action-time-text.js";
import { DeviceAction } from "./device-action.js";
import {
  ActionEditorRow,
  applyCustomLightResult,
  applyDelayOff,
  applyLightEditorSave,
  customRowSubtitle,
  delayOffRowSubtitle,
  durationRowSubtitle,
  isDelayRowDisabled,
  lightEditorStartValues,
  rowsInSection,
  targetHeaderImage,
} from "./device-action-editor-model.js";
import { CommonDeviceOperationFromPageType } from "./device-operation-modes.js";
import { customFadeText, fadeDurationIndex } from "./fade-duration-choices.js";

const strings = new AppStrings();
const { keysConfig, automation, scene } = CommonDeviceOperationFromPageType;
const { onOffPanel, channelPanel, delayOff, custom, delay, duration } = ActionEditorRow;
/**
 * Looks the device up in the seeded manager, so only deviceId matters in the JSON passed. The "!"
 * is a type assertion without a check at run time: an ID that was not seeded is not caught here.
 */
const device = (json: JsonObject): DeviceModel => DeviceDataManager.deviceById(String(json.deviceId))!;
/**
 * Leaves the roomIds key out entirely when no rooms are given, so the "without rooms" case tests a
 * missing list, not an empty one.
 */
const area = (userGroupId: string, roomIds?: string[]) => AreaModel.fromJson({ userGroupId, name: "Wing", ...(roomIds === undefined ? {} : { roomIds }) });
const action = (params: string) => DeviceAction.fromParams(params);

beforeEach(() => {
  resetDataManagersForTest();
  // R1 holds the light L1, while R2 holds a curtain and a panel and no light. The area cases
  // depend on this split, so adding a light to R2 would change what they prove.
  RoomDataManager.putAll(
    [RoomModel.fromJson({ roomId: "R1", name: "Meeting", deviceIds: ["L1"] }), RoomModel.fromJson({ roomId: "R2", name: "Store", deviceIds: ["C1", "P1"] })],
    { save: false },
  );
  DeviceDataManager.putAll(
    [
      DeviceModel.fromJson({ deviceId: "L1", type: 2, isBind: 1, roomId: "R1", name: "Desk" }),
      DeviceModel.fromJson({ deviceId: "C1", type: 6, isBind: 1, roomId: "R2", name: "Blind" }),
      DeviceModel.fromJson({ deviceId: "P1", type: 128, isBind: 1, roomId: "R2", name: "Panel" }),
      DeviceModel.fromJson({ deviceId: "D1", type: 7, isBind: 1, name: "Hall" }),
      DeviceModel.fromJson({ deviceId: "M1", type: 13, isBind: 1, name: "Wall", attr: { ch_num: 3 } }),
      DeviceModel.fromJson({ deviceId: "S1", type: 256, isBind: 1, name: "Screen" }),
    ],
    { save: false },
  );
});

describe("the action editor's list", () => {
  // The inner arrays are the list's sections, in display order. Custom values and the time rows
  // appear for an area once one of its rooms holds a light: R2 alone is not enough, since its
  // panel does not count as one, and the unknown room ID "gone" is tolerated. Area "0" keeps the
  // single on/off row even though R1 has a light.
  it.each<[string, () => ControlTarget, ActionEditorRow[][]]>([
    ["the project", () => HouseModel.fromJson({ houseId: "H1" }), [[onOffPanel]]],
    ["the All Area entry", () => area("0", ["R1"]), [[onOffPanel]]],
    ["an area without rooms", () => area("A1"), [[onOffPanel]]],
    ["an area whose rooms hold no light", () => area("A1", ["R2", "gone"]), [[onOffPanel]]],
    ["an area with a light", () => area("A1", ["R2", "R1"]), [[onOffPanel, custom], [delay, duration]]],
    ["a room", () => RoomDataManager.roomById("R1")!, [[onOffPanel, delayOff, custom], [delay, duration]]],
    ["a light group", () => MeshGroupModel.fromJson({ meshGroupId: "G1" }), [[onOffPanel, delayOff, custom], [delay, duration]]],
    ["a light", () => device({ deviceId: "L1" }), [[onOffPanel, delayOff, custom], [delay, duration]]],
    ["a curtain", () => device({ deviceId: "C1" }), [[channelPanel, custom], [delay]]],
    ["a dual switch", () => device({ deviceId: "D1" }), [[channelPanel], [delay]]],
    ["a multi-gang switch", () => device({ deviceId: "M1" }), [[channelPanel], [delay]]],
    ["a screen switch", () => device({ deviceId: "S1" }), [[channelPanel], [delay]]],
    ["a panel", () => device({ deviceId: "P1" }), [[onOffPanel, custom], [delay, duration]]],
  ])("lays out %s", (_, target, rows) => {
    // The target is built here, not in the table, because the table is evaluated while tests are
    // collected, before beforeEach has filled the managers.
    expect(rowsInSection(target())).toEqual(rows);
  });

  it("pictures an area, a room and the project by their own pictures and a device by its icon", () => {
    expect(targetHeaderImage(area("0"))).toBe("res/images/icon_area_default.png");
    expect(targetHeaderImage(RoomDataManager.roomById("R1")!)).toBe("res/images/device/ic_universal.png");
    expect(targetHeaderImage(HouseModel.fromJson({ houseId: "H1" }))).toBe("res/images/device/ic_universal.png");
    expect(targetHeaderImage(device({ deviceId: "C1" }))).toMatch(/^res\/images\/device\/.+\.png$/);
  });

  // For a curtain the end positions 0 and 100 are named under keysConfig, but read "Not set" for
  // an automation or a scene, still accented; 40 gives "On40%" under both keysConfig and
  // automation. A light's set values each bring a leading space. A colour alone gives an empty
  // text, unlike a plain power setting, which gives "Not set".
  it.each([
    ["C1", keysConfig, '{"set":{"tp":0}}', "Fully closed", true],
    ["C1", keysConfig, '{"set":{"tp":100}}', "Fully open", true],
    ["C1", keysConfig, '{"set":{"tp":40}}', "On40%", true],
    ["C1", automation, '{"set":{"tp":100}}', "Not set", true],
    ["C1", scene, '{"set":{"tp":0}}', "Not set", true],
    ["C1", automation, '{"set":{"tp":40}}', "On40%", true],
    ["C1", keysConfig, '{"action":{"motorAdjust":{"type":"auto"}}}', "Not set", false],
    ["L1", keysConfig, "{}", "Not set", false],
    ["L1", keysConfig, '{"adjust":{"ct":"-1/6","l":"+1/6"}}', "Color temperature-Brightness+", false],
    ["L1", keysConfig, '{"set":{"ct":3000,"l":40}}', " 3000K 40%", false],
    ["L1", scene, '{"set":{"l":40,"c":255}}', " 40%", false],
    ["L1", scene, '{"set":{"c":255}}', "", false],
    ["L1", scene, '{"set":{"p":true}}', "Not set", false],
  ] as const)("subtitles Customize of %s in mode %i with %s as %j", (id, mode, params, text, accent) => {
    expect(customRowSubtitle(strings, device({ deviceId: id }), mode, action(params))).toEqual({ text, accent });
  });

  it("subtitles the delay-off in whole minutes and a missing duration as the default", () => {
    // 150000 ms is 2.5 minutes, and the half minute is dropped rather than rounded up.
    expect(delayOffRowSubtitle(strings, action('{"set":{"p":true},"delayoff":150000}'))).toEqual({ text: "2 min", accent: true });
    expect(delayOffRowSubtitle(strings, action("{}"))).toEqual({ text: "Not set", accent: false });
    expect(durationRowSubtitle(strings, action("{}")).text).toBe("Default (keep current settings)");
    expect(durationRowSubtitle(strings, action('{"duration":1500}')).text).toBe("1s 500ms ");
  });

  it("disables the delay of a curtain binding a panel button until it holds a position", () => {
    const curtain = device({ deviceId: "C1" });
    // A motor adjustment is an action but no position, so under keysConfig the delay stays
    // disabled. The same curtain in an automation, or a light under keysConfig, keeps its delay
    // even with an empty action.
    expect(isDelayRowDisabled(curtain, keysConfig, action('{"action":{"motorAdjust":{"type":"auto"}}}'))).toBe(true);
    expect(isDelayRowDisabled(curtain, keysConfig, action('{"set":{"tp":100}}'))).toBe(false);
    expect(isDelayRowDisabled(curtain, automation, action("{}"))).toBe(false);
    expect(isDelayRowDisabled(device({ deviceId: "L1" }), keysConfig, action("{}"))).toBe(false);
  });
});

describe("the panels' writes", () => {
  // Each write replaces the chosen action but leaves delay and duration in place. Ten minutes
  // become 10 * 60000 = 600000 ms. The colour 16777216 is one above 0xffffff, so it is dropped
  // while the brightness beside it is kept. The first case also shows that the output has its own
  // key order: delay comes before duration in the input and after it in the result.
  it.each([
    ["turning on with a delayed turn-off replaces a toggle and keeps the time settings", '{"toggle":["p"],"delay":100,"duration":500}', (a: DeviceAction) => applyDelayOff(a, 10), '{"set":{"p":true},"duration":500,"delay":100,"delayoff":600000}'],
    ["custom values replace a step", '{"adjust":{"l":"+1/6"}}', (a: DeviceAction) => applyLightEditorSave(a, '{"l":40,"c":16711680}'), '{"set":{"l":40,"c":16711680}}'],
    ["custom values out of range are refused", '{"set":{"p":true}}', (a: DeviceAction) => applyLightEditorSave(a, '{"l":40,"c":16777216}'), '{"set":{"l":40}}'],
    ["a text that is not a map leaves the action part empty", '{"set":{"p":true},"delay":5}', (a: DeviceAction) => applyLightEditorSave(a, "[1]"), '{"delay":5}'],
    ["a step replaces a set, and wins over a set handed with it", '{"set":{"l":40}}', (a: DeviceAction) => applyCustomLightResult(a, { set: { l: 10 }, adjust: { ct: "-1/6" } }), '{"adjust":{"ct":"-1/6"}}'],
    ["a set replaces a delay-off", '{"set":{"p":true},"delayoff":60000}', (a: DeviceAction) => applyCustomLightResult(a, { set: { ct: 3000 } }), '{"set":{"ct":3000}}'],
    ["an empty result clears the chosen action", '{"toggle":["p"],"duration":500}', (a: DeviceAction) => applyCustomLightResult(a, {}), '{"duration":500}'],
  ])("%s", (_, params, write, written) => {
    const edited = action(params);
    // The write functions change the action they are given, so the same object is serialized
    // afterwards.
    write(edited);
    expect(edited.toParams()).toBe(written);
  });
});

describe("the light editor's start values", () => {
  const { scene, keysConfig, automation } = CommonDeviceOperationFromPageType;
  // The numbers are brightness, colour temperature, colour and curtain position, with -1 where no
  // value is to be shown. The mode decides which side is read: from the same stored action a scene
  // takes l = 40 and ignores tp, while a button takes tp = 30 and ignores l.
  it.each<[string, CommonDeviceOperationFromPageType, string, number[]]>([
    ["a scene: the stored light values, never the stored position", scene, '{"set":{"tp":30,"l":40}}', [40, -1, -1, -1]],
    ["a scene without values", scene, '{"set":{"tp":30}}', [-1, -1, -1, -1]],
    ["a button: the stored position alone", keysConfig, '{"set":{"tp":30,"l":40}}', [-1, -1, -1, 30]],
    ["an automation without a position", automation, '{"set":{"p":true}}', [-1, -1, -1, -1]],
  ])("%s", (_what, mode, params, [brightness, colorTemperature, color, curtainPosition]) => {
    expect(lightEditorStartValues(action(params), mode)).toEqual({ brightness, colorTemperature, color, curtainPosition });
  });
});

describe("action times", () => {
  // The flag changes which zero parts are written. Without it, milliseconds are always there and
  // zero seconds are left out, so 1000 gives "1s 0ms " and 500 gives "500ms ". With it, seconds
  // are always there and zero milliseconds are left out, so 60000 gives "1min 0s ". The trailing
  // space belongs to the result in both forms.
  it.each([
    [1500, false, "1s 500ms "],
    [500, false, "500ms "],
    [1000, false, "1s 0ms "],
    [0, false, "0ms "],
    [125_250, false, "2min 5s 250ms "],
    [60_000, true, "1min 0s "],
    [500, true, "0s 500ms "],
    [0, true, "0s "],
    [3_599_000, true, "59min 59s "],
  ])("writes %i ms (seconds always: %s) as %j", (ms, alwaysSeconds, text) => {
    expect(formatActionTime(ms, alwaysSeconds)).toBe(text);
  });

  // Rows 1 to 6 are the exact presets and row 0 answers to -1. Row 7 takes the values that match
  // no preset, including 0 and those lying between or above the presets, such as 1500 and 6000.
  it.each([
    [500, 1],
    [1000, 2],
    [2000, 3],
    [3000, 4],
    [4000, 5],
    [5000, 6],
    [-1, 0],
    [0, 7],
    [1500, 7],
    [6000, 7],
  ])("gives the fade duration %i ms row %i", (ms, index) => {
    expect(fadeDurationIndex(ms)).toBe(index);
  });

  it("writes a custom fade as seconds and milliseconds", () => {
    // Unlike formatActionTime, this text has no spaces and keeps a zero millisecond part: 2000
    // gives "2s0ms".
    expect([customFadeText(1500), customFadeText(2000), customFadeText(10_900)]).toEqual(["1s500ms", "2s0ms", "10s900ms"]);
  });
});
