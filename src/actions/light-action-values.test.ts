/*
 * Exercises the editor's state without rendering anything: how start values are chosen from given,
 * reported and range values, how the check marks affect each other, and what `save` writes. The
 * setup fills the product, room and device caches that the state reads when it takes a target.
 * Most tests go through `started`, which builds a fresh state and loads one target into it, so no
 * edits carry over between cases.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { AreaModel } from "../records/area-model.js";
import type { ControlTarget } from "../records/control-target.js";
import { DeviceDataManager } from "../data/device-data-manager.js";
import type { CurtainDevice } from "../data/device-kinds.js";
import { DeviceModel } from "../records/device-model.js";
import type { JsonObject } from "../records/lossless-json.js";
import { MeshGroupModel } from "../data/mesh-group-model.js";
import { ProductManager } from "../data/product-manager.js";
import { ProductProperty, ProductSchema } from "../records/product-schema.js";
import { resetDataManagersForTest } from "../../test/kit/reset-data-managers-for-test.js";
import { RoomDataManager } from "../data/room-data-manager.js";
import { RoomModel } from "../records/room-model.js";
import { LightActionEditorState, LightActionValues, type GivenLightValues } from "./light-action-values.js";

/**
 * -1 marks a value as not given, which lets the state fall back on what the device reports or on
 * the range minimum.
 */
const NONE: GivenLightValues = { brightness: -1, colorTemperature: -1, color: -1, curtainPosition: -1 };
/**
 * `json` is spread last, so a test device may replace the default binding or room.
 */
const bound = (json: JsonObject) => DeviceModel.fromJson({ isBind: 1, roomId: "R1", ...json });
const device = (deviceId: string) => DeviceDataManager.deviceById(deviceId)!;
const started = (target: ControlTarget, given: Partial<GivenLightValues> = {}) => {
  const state = new LightActionEditorState();
  state.takeStartValues(target, { ...NONE, ...given });
  return state;
};

describe("light action editor values", () => {
  beforeEach(() => {
    resetDataManagersForTest();
    ProductManager.putControlDefaults([
      ProductProperty.fromJson({ id: 1, propId: "on" }),
      ProductProperty.fromJson({ id: 2, propId: "brightness" }),
      ProductProperty.fromJson({ id: 3, propId: "colorTemperature" }),
      ProductProperty.fromJson({ id: 4, propId: "color" }),
    ]);
    // L1 points to this product by `pid`. Its limits are what the range and clamping checks below
    // expect; L2 has no `pid` and so no such limits.
    ProductManager.putSchemas([
      ProductSchema.fromJson({ pid: "rgb", category: 0, components: [{ cid: 1, properties: [{ propId: "brightness", max: 100, min: 5 }, { propId: "colorTemperature", max: 6000, min: 3000 }, { propId: "color" }] }] }),
    ]);
    RoomDataManager.putAll([RoomModel.fromJson({ roomId: "R1", capability: "111" }), RoomModel.fromJson({ roomId: "R2", capability: "1011" })], { save: false });
    DeviceDataManager.putAll(
      [
        bound({ deviceId: "L1", type: 1, pid: "rgb", shadow: { propertyMap: { l: 80, ct: 4000, m: 1, c: 0x00ff00 }, online: true } }),
        bound({ deviceId: "L2", type: 1 }),
        bound({ deviceId: "C1", type: 6 }),
      ],
      { save: false },
    );
  });
  // Product data is dropped after each test so that these schemas do not reach later ones.
  afterEach(() => ProductManager.clear());

  it("write the chosen members in the order l, ct, c, and a curtain's position without l", () => {
    const values = new LightActionValues();
    expect(values.toParams()).toBe("{}");
    Object.assign(values, { l: 60, ct: 3000, color: 0xffff0000, includeBrightness: true, includeColor: true });
    // `ct` is set but its include flag is not, so it is left out. The colour loses its alpha byte:
    // 0xffff0000 becomes 0xff0000, which is 16711680.
    expect(values.toParams()).toBe('{"l":60,"c":16711680}');
    Object.assign(values, { includeColorTemperature: true });
    expect(values.toParams()).toBe('{"l":60,"ct":3000,"c":16711680}');
    // The brightness and colour temperature flags are still on here, yet the curtain flag
    // overrides them and `tp` stands alone.
    Object.assign(values, { isCurtain: true, tp: 30, includeColor: false, ct: -1 });
    expect(values.toParams()).toBe('{"tp":30}');
  });

  it("a colour light in colour mode opens on the colour tab in its product's range, brightness alone checked", () => {
    const state = started(device("L1"));
    expect([state.supportsColorTemperature, state.supportsColor, state.colorTabSelected]).toEqual([true, true, true]);
    expect([state.range.brightnessMin, state.range.colorTemperatureMin, state.range.colorTemperatureMax]).toEqual([5, 3000, 6000]);
    // Brightness and colour temperature come from the device's shadow; its colour 0x00ff00 is pure
    // green, which lies at hue 120.
    expect([state.brightness, state.colorTemperature, state.hue]).toEqual([80, 4000, 120]);
    expect([state.brightnessChecked, state.colorTemperatureChecked, state.colorChecked]).toEqual([true, false, false]);
    expect(state.save()).toBe('{"l":80}');
    // A given value beats the reported one, 40 over 80. A given value outside the product's range
    // is clamped, so 9000 becomes 6000.
    expect(started(device("L1"), { brightness: 40, colorTemperature: 9000 }).brightness).toBe(40);
    expect(started(device("L1"), { colorTemperature: 9000 }).colorTemperature).toBe(6000);
  });

  it("a light of unknown product starts at the range minimum with brightness only", () => {
    const state = started(device("L2"));
    // L2 reports no brightness and none is given, so the minimum of 1 is used.
    expect([state.brightness, state.supportsColorTemperature, state.supportsColor]).toEqual([1, false, false]);
  });

  it("the sliders check their own row, colour temperature and colour exclude each other, and nothing checked saves nothing", () => {
    const state = started(device("L1"), { brightness: 50 });
    state.colorTemperatureChanged(3500);
    expect([state.colorTemperatureChecked, state.colorChecked]).toEqual([true, false]);
    // Moving the colour slider takes the check from colour temperature; both can be off, but the
    // sliders never leave both on.
    state.colorChanged(0xffff0000, 0);
    expect([state.colorTemperatureChecked, state.colorChecked]).toEqual([false, true]);
    expect(state.save()).toBe('{"l":50,"c":16711680}');
    state.brightnessChecked = false;
    state.checkColor(false);
    // An undefined result, rather than the "{}" that `toParams` gives for no members, is what
    // tells the page to show its toast.
    expect(state.save()).toBeUndefined();
  });

  it("a curtain starts from the given position or its reported one and saves only tp", () => {
    // The reported position 70 becomes a slider value of 100 - 70 = 30.
    (device("C1") as CurtainDevice).deviceState.percentageOfWindow = 70;
    expect(started(device("C1")).brightness).toBe(30);
    // The given position 30 wins over the reported 70 and puts the slider at 70. Moving it to 60
    // then saves 100 - 60 = 40, so the inversion is undone on the way out.
    const state = started(device("C1"), { curtainPosition: 30 });
    expect([state.brightness, state.values.ct]).toEqual([70, -1]);
    state.brightnessChanged(60);
    expect(state.save()).toBe('{"tp":40}');
    expect(started(device("C1"), { curtainPosition: 100 }).brightness).toBe(0);
  });

  it("rooms take their kind from their capability, areas from their rooms merged, groups from their first light", () => {
    expect(started(RoomDataManager.roomById("R1")!).supportsColor).toBe(false);
    expect(started(RoomDataManager.roomById("R1")!).supportsColorTemperature).toBe(true);
    expect(started(RoomDataManager.roomById("R2")!).supportsColor).toBe(true);
    // Colour support alone does not select the colour tab: R2 supports colour and still opens on
    // the other one.
    expect(started(RoomDataManager.roomById("R2")!).colorTabSelected).toBe(false);
    // R9 is not in the cache and is passed over; R2 brings colour into the merged result although
    // R1 lacks it.
    expect(started(AreaModel.fromJson({ userGroupId: "A1", roomIds: ["R9", "R1", "R2"] })).supportsColor).toBe(true);
    // With no cached room at all the area gets brightness alone, and the given 30 is still kept
    // and checked.
    const missing = started(AreaModel.fromJson({ userGroupId: "A2", roomIds: ["R9"] }), { brightness: 30 });
    expect([missing.supportsColorTemperature, missing.brightness, missing.brightnessChecked]).toEqual([false, 30, true]);
    // L1 comes first in `deviceIds`, so the group takes its colour support and colour tab even
    // though L2 has neither.
    const group = started(MeshGroupModel.fromJson({ meshGroupId: "M1", deviceIds: ["L1", "L2"] }));
    expect([group.supportsColor, group.colorTabSelected]).toEqual([true, true]);
  });
});
