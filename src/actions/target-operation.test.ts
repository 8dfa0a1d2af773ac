/*
 * Checks how a stored action map bound to a target id and type code is compared, created, resolved
 * against the caches, decoded and turned into a line of text. Before each test the shared static
 * caches are emptied and filled with one small house, and the operations under test look up their
 * targets there by id. The expected rows therefore depend on the names, rooms and channel counts
 * in that setup. Ids such as L9, S9 and R9 are deliberately not put in, so they stand for targets
 * that are gone.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { AreaDataManager } from "../data/area-data-manager.js";
import { AreaModel } from "../records/area-model.js";
import { CacheTableAccess } from "../data/cache-table-access.js";
import { DeviceDataManager } from "../data/device-data-manager.js";
import { DeviceModel } from "../records/device-model.js";
import { GroupDataManager } from "../data/group-data-manager.js";
import { HouseDataManager } from "../data/house-data-manager.js";
import { HouseModel } from "../records/house-model.js";
import type { JsonObject } from "../records/lossless-json.js";
import { MeshGroupModel } from "../data/mesh-group-model.js";
import { resetDataManagersForTest } from "../../test/kit/reset-data-managers-for-test.js";
import { RoomDataManager } from "../data/room-data-manager.js";
import { RoomModel } from "../records/room-model.js";
import { Scene } from "../records/scene.js";
import { SceneDataManager } from "../data/scene-data-manager.js";
import { AppStrings } from "../l10n/app-strings.js";
import { DeviceAction } from "./device-action.js";
import { TargetOperation } from "./target-operation.js";

/**
 * Summaries are compared as literal text, so the expected rows hold for the language a default
 * AppStrings gives.
 */
const strings = new AppStrings();
/**
 * The spread comes last, so a test can override the room or binding; deviceId has no default,
 * which lets a later case build a device without an id.
 */
const device = (json: JsonObject) => DeviceModel.fromJson({ roomId: "R1", isBind: 1, ...json });
const deviceOperation = (params: string | undefined, deviceId: string) => new TargetOperation(params, deviceId, 2);
const summary = (params: string | undefined, deviceId: string) => deviceOperation(params, deviceId).summaryText(strings);

describe("target operations", () => {
  beforeEach(() => {
    // The managers are static and outlive a test, so without this reset records from an earlier
    // test could still resolve.
    resetDataManagersForTest();
    CacheTableAccess.setCurrentHouse("H1");
    HouseDataManager.putAll([HouseModel.fromJson({ houseId: "H1", name: "Office" })], { save: false });
    RoomDataManager.putAll([RoomModel.fromJson({ roomId: "R1", name: "Meeting" }), RoomModel.fromJson({ roomId: "R2", name: "Hall" })], { save: false });
    // The group sits in R2 while every device sits in R1, so a room name shows which lookup
    // produced it.
    GroupDataManager.putAll([MeshGroupModel.fromJson({ meshGroupId: "M1", roomId: "R2", name: "Spots" })], { save: false });
    AreaDataManager.putAll([AreaModel.fromJson({ userGroupId: "A1", name: "East", houseId: "H1" })], { save: false });
    // Each odd record drives one naming rule: L2 has no name, D2 has an empty second channel name
    // that must fall back to "Lamp 2", G1 has a single channel and so gets no channel name, and G2
    // has two channels, so channel 3 is refused in its summary.
    DeviceDataManager.putAll(
      [
        device({ deviceId: "L1", type: 1, name: "Desk" }),
        device({ deviceId: "L2", type: 1 }),
        device({ deviceId: "C1", type: 6, name: "Blind" }),
        device({ deviceId: "D1", type: 7, name: "Hall" }),
        device({ deviceId: "D2", type: 7, name: "Bath", attr: { "1-name": "Fan", "2-name": "" } }),
        device({ deviceId: "G1", type: 13, name: "Porch", attr: { ch_num: 1 } }),
        device({ deviceId: "G2", type: 13, name: "Stairs", attr: { ch_num: 2, "2-name": "Upper" } }),
        device({ deviceId: "P1", type: 128, name: "Panel" }),
      ],
      { save: false },
    );
    SceneDataManager.putAll([Scene.fromJson({ sceneId: "S1", name: "Meeting", details: [] })], { save: false });
  });

  it("are equal by params, target id and type, whatever their names", () => {
    const a = new TargetOperation('{"set":{"p":true}}', "L1", 2, "Desk");
    expect(a.equals(new TargetOperation('{"set":{"p":true}}', "L1", 2, "Other"))).toBe(true);
    expect(a.equals(new TargetOperation('{"set":{"p":false}}', "L1", 2, "Desk"))).toBe(false);
    expect(a.equals(new TargetOperation('{"set":{"p":true}}', "L1", 1, "Desk"))).toBe(false);
    expect(a.equals(new TargetOperation('{"set":{"p":true}}', "L2", 2, "Desk"))).toBe(false);
    // Equal fields are not enough: equals also demands a TargetOperation instance, so a plain
    // object fails.
    expect(a.equals({ params: a.params, resId: a.resId, typeId: a.typeId })).toBe(false);
  });

  it("are made from every kind of target with its type code and id, never without an id", () => {
    const on = new DeviceAction();
    on.set.set("p", true);
    // Gives undefined when fromTarget makes no operation, so the cases without an id can use the
    // same helper.
    const made = (target: Parameters<typeof TargetOperation.fromTarget>[0]) => {
      const operation = TargetOperation.fromTarget(target, on);
      return operation && [operation.resId, operation.typeId, operation.resName, operation.params];
    };
    expect(made(SceneDataManager.sceneById("S1")!)).toEqual(["S1", 6, "Meeting", '{"set":{"p":true}}']);
    expect(made(RoomDataManager.roomById("R1")!)).toEqual(["R1", 1, "Meeting", '{"set":{"p":true}}']);
    expect(made(GroupDataManager.groupById("M1")!)).toEqual(["M1", 4, "Spots", '{"set":{"p":true}}']);
    expect(made(AreaDataManager.areaById("A1")!)).toEqual(["A1", 3, "East", '{"set":{"p":true}}']);
    // An area with userGroupId "0" becomes a project operation: its id is taken from houseId and
    // its type code is 5 instead of 3.
    expect(made(AreaModel.fromJson({ userGroupId: "0", houseId: "H1", name: "All Area" }))).toEqual(["H1", 5, "All Area", '{"set":{"p":true}}']);
    // The device's own type never reaches the operation; lights, curtains, switches and panels all
    // get type code 2.
    for (const id of ["L1", "C1", "D1", "G1", "P1"]) expect(made(DeviceDataManager.deviceById(id)!)?.slice(0, 2)).toEqual([id, 2]);
    // Without an action, params stays undefined rather than becoming an empty map's text.
    expect(TargetOperation.fromTarget(SceneDataManager.sceneById("S1")!)?.params).toBeUndefined();
    expect(made(RoomModel.fromJson({ name: "No id" }))).toBeUndefined();
    expect(made(device({ type: 1, name: "No id" }))).toBeUndefined();
    // The "0" is not used as a fallback id: with no houseId the project has no id, so no operation
    // is made.
    expect(made(AreaModel.fromJson({ userGroupId: "0", name: "All Area" }))).toBeUndefined();
  });

  it("resolve their target in the cache of their type, and none when it is gone", () => {
    const resolved = (resId: string | undefined, typeId: number | undefined) => new TargetOperation(undefined, resId, typeId).resolveTarget()?.name;
    expect([resolved("S1", 6), resolved("R1", 1), resolved("L1", 2), resolved("M1", 4), resolved("A1", 3), resolved("H1", 5)]).toEqual([
      "Meeting",
      "Meeting",
      "Desk",
      "Spots",
      "East",
      "Office",
    ]);
    // In turn: a room id looked up among devices, a missing device, an unknown type code, a
    // missing id, and a missing type code. The type code alone picks the cache, so an id is never
    // searched for elsewhere.
    expect([resolved("R1", 2), resolved("L9", 2), resolved("L1", 7), resolved(undefined, 5), resolved("L1", undefined)]).toEqual(Array(5).fill(undefined));
    expect(new TargetOperation(undefined, "L9", 2).isEditable).toBe(false);
    expect(new TargetOperation(undefined, "L1", 2).isEditable).toBe(true);
  });

  it("read single members of their action map, and nothing from absent or malformed params", () => {
    const operation = deviceOperation('{"set":{"p":true,"l":40,"ct":3000},"delay":2000,"delayoff":60000}', "L1");
    // A numeric member that is absent reads as -1, which keeps it apart from a real 0 such as a
    // closed curtain's position.
    expect([operation.hasPower, operation.powerOn, operation.brightness, operation.colorTemperature, operation.color, operation.targetPosition]).toEqual([
      true,
      true,
      40,
      3000,
      -1,
      -1,
    ]);
    expect([operation.hasDelay, operation.delayMs, operation.hasDelayOff, operation.delayOffMs, operation.hasDuration, operation.durationMs]).toEqual([
      true,
      2000,
      true,
      60000,
      false,
      -1,
    ]);
    // The three inputs are no text, valid JSON that is not an object, and text that is not JSON;
    // each must read as an empty action without throwing.
    for (const params of [undefined, "[]", "oops"]) {
      const empty = deviceOperation(params, "L1");
      expect([empty.setMap, empty.hasPower, empty.hasToggle, empty.hasAdjust, empty.hasAction, empty.brightness, empty.delayMs]).toEqual([
        undefined,
        false,
        false,
        false,
        false,
        -1,
        -1,
      ]);
    }
    // The decoded action is kept together with the text it came from, so assigning new params must
    // trigger a fresh read; a stale one would still report power here.
    operation.params = '{"toggle":["2-sp"]}';
    expect([operation.hasPower, operation.hasToggle]).toEqual([false, true]);
  });

  // Set keys are searched before toggle keys, and 0 means no channel: a plain "p" key, a target
  // that is not a switch, or a missing device. This lookup does not consult ch_num, so "3-sp" on
  // the two-channel G2 gives 3.
  it.each([
    ['{"set":{"1-p":true}}', "D1", 1],
    ['{"toggle":["2-p"]}', "D1", 2],
    ['{"set":{"2-sp":false}}', "G2", 2],
    ['{"toggle":["3-sp"]}', "G2", 3],
    ['{"set":{"p":true}}', "D1", 0],
    ['{"set":{"1-p":true}}', "L1", 0],
    ['{"set":{"1-p":true}}', "L9", 0],
  ])("%s on %s acts on switch channel %s", (params, deviceId, channel) => {
    expect(deviceOperation(params, deviceId).switchChannel).toBe(channel);
  });

  // Spaces are part of the expected text, and %j quotes it so they show in the test title. A
  // delayoff of 90000 is 1.5 minutes and is cut to 1. The nameless L2 contributes a single space
  // as its name in the adjust and color rows. When nothing adds text, as with "3-sp" on G2, the
  // row falls back to the bare target name.
  it.each([
    ['{"set":{"p":true}}', "L1", "On Desk "],
    ['{"set":{"p":false}}', "L1", "Off Desk "],
    ['{"set":{"p":true},"delayoff":120000}', "L1", "Turn off the lights after 2 min Desk "],
    ['{"set":{"p":true},"delayoff":90000}', "L1", "Turn off the lights after 1 min Desk "],
    ['{"set":{"tp":100}}', "C1", "Fully open Blind"],
    ['{"set":{"tp":0}}', "C1", "Fully closed Blind"],
    ['{"set":{"tp":40}}', "C1", "BlindOn40% "],
    ['{"set":{"l":50,"ct":3000}}', "L1", " Desk50% 3000k "],
    ['{"set":{"c":255}}', "L2", "  Colored light "],
    ['{"set":{"1-p":false}}', "D1", "OffHallLamp 1 "],
    ['{"set":{"1-p":true,"2-p":false}}', "D2", "OnBathFan OffBathLamp 2 "],
    ['{"toggle":["1-sp"]}', "G1", "On/Off Porch "],
    ['{"toggle":["2-sp"]}', "G2", "On/Off StairsUpper "],
    ['{"set":{"3-sp":true}}', "G2", "Stairs"],
    ['{"toggle":["p"]}', "L1", "On/Off Desk "],
    ['{"adjust":{"l":"+1/6"}}', "L1", " DeskBrightness+ "],
    ['{"adjust":{"l":"-1/6","ct":"+1/6"}}', "L2", "  Brightness-   Color temperature+ "],
    ['{"action":{"motorAdjust":{"type":"auto"}}}', "C1", "Roll/Pause Blind "],
    ['{"action":{"motorAdjust":{"type":"closeOrPause"}}}', "C1", "OFF/STOP Blind "],
    ['{"action":{"motorAdjust":{"type":"openOrPause"}}}', "C1", "ON/STOP Blind "],
    ['{"set":{"p":true}}', "L9", "On  "],
    ['{"set":{"c":99999999}}', "L1", "Desk"],
    [undefined, "L1", "Desk"],
  ])("%s on %s reads %j", (params, deviceId, text) => {
    expect(summary(params, deviceId)).toBe(text);
  });

  it("summarise a scene by its name, a room without params by its name, and an unknown type by its target's name", () => {
    expect(new TargetOperation("{}", "S1", 6).summaryText(strings)).toBe("Execute Meeting");
    // A scene row is returned before params are looked at; a missing scene leaves only the verb
    // and its trailing space.
    expect(new TargetOperation(undefined, "S9", 6).summaryText(strings)).toBe("Execute ");
    expect(new TargetOperation(undefined, "R2", 1).summaryText(strings)).toBe("Hall");
    // Type 9 matches no cache and lies outside the codes 1 to 5 whose params are described, so
    // even a power action gives empty text.
    expect(new TargetOperation('{"set":{"p":true}}', "R2", 9).summaryText(strings)).toBe("");
  });

  it("name the rooms a scene touches through its devices, rooms and light groups, repeats kept", () => {
    // The scene is handed over directly and never cached, since targetNames reads details from the
    // object and looks up only the targets they name.
    const scene = (details: JsonObject[]) => Scene.fromJson({ sceneId: "S2", details });
    // L1 and C1 both lead to R1, M1 leads to R2 through its roomId, and R2 names itself. The area
    // adds nothing, and the missing L9 and R9 are skipped without leaving an empty entry between
    // separators.
    expect(
      TargetOperation.targetNames(
        scene([
          { typeId: 2, resId: "L1" },
          { typeId: 2, resId: "C1" },
          { typeId: 4, resId: "M1" },
          { typeId: 1, resId: "R2" },
          { typeId: 3, resId: "A1" },
          { typeId: 2, resId: "L9" },
          { typeId: 1, resId: "R9" },
        ]),
      ),
    ).toBe("Meeting、Meeting、Hall、Hall");
    expect(TargetOperation.targetNames(scene([]))).toBe("");
  });
});
