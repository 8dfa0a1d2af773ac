import { afterEach, describe, expect, it } from "vitest";
import { defaultLightAdjustRange, lightRangeForProduct, lightRangeForRoom } from "./area-device-controller.js";
import { LightControlDeviceType } from "../control/light-control-device-type.js";
import { ProductManager } from "../data/product-manager.js";
import { ProductProperty, ProductSchema } from "../data/product-schema.js";
import { RoomModel } from "../data/room-model.js";
import type { JsonValue } from "../data/lossless-json.js";

const { LightControlDeviceTypeBrightness: BRIGHTNESS, LightControlDeviceTypeCT: CT, LightControlDeviceTypeRGB: RGB } = LightControlDeviceType;

const property = (json: Record<string, JsonValue>) => ProductProperty.fromJson(json);
const roomWith = (capability: string) => RoomModel.fromJson({ roomId: "7", capability });

afterEach(() => ProductManager.clear());

describe("the range of a room's light sheet", () => {
  // Control defaults by bit: 1 power, 2 brightness, 3 colour temperature, 4 colour, 5 curtain position.
  const defaults = () =>
    ProductManager.putControlDefaults([
      property({ id: 1, propId: "p" }),
      property({ id: 2, propId: "l", max: 90, min: 10 }),
      property({ id: 3, propId: "ct", max: 5000 }),
      property({ id: 4, propId: "c" }),
      property({ id: 5, propId: "cp" }),
    ]);

  it.each([
    ["power only: the default brightness range", "1", { controlKind: BRIGHTNESS, brightnessMax: 100, brightnessMin: 1 }],
    ["brightness bounds from its entry", "11", { controlKind: BRIGHTNESS, brightnessMax: 90, brightnessMin: 10 }],
    ["ct after the brightness entries decides the kind; a missing min keeps the default", "111", { controlKind: CT, brightnessMax: 90, colorTemperatureMax: 5000, colorTemperatureMin: 2700 }],
    ["colour last: RGB with the ct bounds kept", "1111", { controlKind: RGB, colorTemperatureMax: 5000 }],
    ["curtain position is ignored", "10001", { controlKind: BRIGHTNESS }],
  ])("%s", (_, capability, expected) => {
    defaults();
    expect(lightRangeForRoom(roomWith(capability))).toMatchObject(expected);
  });

  it("is absent when the capability names no cached defaults, so no sheet opens", () => {
    defaults();
    expect(lightRangeForRoom(roomWith(""))).toBeUndefined();
    expect(lightRangeForRoom(RoomModel.fromJson({ roomId: "7" }))).toBeUndefined();
    ProductManager.clear();
    expect(lightRangeForRoom(roomWith("111"))).toBeUndefined();
  });
});

describe("the range of a light product", () => {
  const schema = (pid: string, category: number, properties: Record<string, JsonValue>[] | undefined) =>
    ProductSchema.fromJson({ pid, category, components: properties === undefined ? [] : [{ cid: 1, properties }] });

  it("comes from the first component of a light product; a missing bound there is 0", () => {
    ProductManager.putSchemas([schema("10", 0, [{ propId: "p" }, { propId: "l", max: 100, min: 5 }, { propId: "ct", max: 6000 }])]);
    expect(lightRangeForProduct("10")).toEqual({ controlKind: CT, brightnessMax: 100, brightnessMin: 5, colorTemperatureMax: 6000, colorTemperatureMin: 0 });
  });

  it.each([
    ["no pid", ""],
    ["pid 0", "0"],
    ["an unknown product", "99"],
    ["a product of another category", "11"],
    ["a product without components", "12"],
  ])("is the default for %s", (_, pid) => {
    ProductManager.putSchemas([schema("11", 1, [{ propId: "ct", max: 6000, min: 3000 }]), schema("12", 0, undefined)]);
    expect(lightRangeForProduct(pid)).toEqual(defaultLightAdjustRange());
  });
});
