/*
 * Reads device records from JSON, turns them into typed kinds with makeDeviceKind and checks the
 * live state derived from each shadow, then checks the strict reading and exact writing of the
 * records. The cases share one device builder and one gateway rule: a device sits behind the
 * online gateway unless a case overrides its gateway id. Nothing is kept between cases, so their
 * order does not matter.
 */
import { describe, expect, it } from "vitest";
import { DeviceModel } from "./device-model.js";
import {
  CardSwitchDevice,
  CurtainDevice,
  DoorSensorDevice,
  DualSwitchDevice,
  LightDevice,
  MotionSensorDevice,
  MultiGangSwitchDevice,
  PanelDevice,
  RotarySwitchDevice,
  ScreenSwitchDevice,
} from "../data/device-kinds.js";
import { RecordReadError } from "./json-fields.js";
import { LosslessJson } from "./lossless-json.js";
import type { JsonObject } from "./lossless-json.js";
import { makeDeviceKind } from "../data/make-device-kind.js";

/**
 * Any id but "gw-1" counts as offline, an undefined one included.
 */
const gatewayOnline = (id: string | undefined): boolean => id === "gw-1";

/**
 * The case's fields are spread last, so they can replace the defaults, such as gatewayDeviceId.
 */
function device(fields: JsonObject): DeviceModel {
  return DeviceModel.fromJson({ deviceId: "d-1", gatewayDeviceId: "gw-1", isBind: 1, ...fields });
}

/**
 * The order matters, as the writer tests compare it with Object.keys. The first three keys come
 * from the common target base, and "pid" to "capability" from the block shared with gateway
 * records, so moving a key there changes both kinds of record.
 */
const deviceKeys = [
  "name", "img", "houseId", "deviceId", "gatewayDeviceId", "pid", "type", "alias", "remark", "mac", "isBind",
  "did", "capability", "shadow", "roomId", "deviceKey", "localToken", "attr", "isFavorite", "rank",
];

describe("device kinds", () => {
  // Type 130 is split by pid: "8521728" gives a card switch, while "8519680" or no pid gives a
  // door sensor.
  it.each([
    [1, undefined, LightDevice],
    [4, "1", LightDevice],
    [6, undefined, CurtainDevice],
    [7, undefined, DualSwitchDevice],
    [13, undefined, MultiGangSwitchDevice],
    [128, undefined, PanelDevice],
    [129, undefined, MotionSensorDevice],
    [130, "8521728", CardSwitchDevice],
    [130, "8519680", DoorSensorDevice],
    [130, undefined, DoorSensorDevice],
    [132, undefined, RotarySwitchDevice],
    [256, undefined, ScreenSwitchDevice],
  ])("type %s with pid %s is a %o", (type, pid, kindClass) => {
    const kind = makeDeviceKind(device({ type, pid: pid ?? null }), gatewayOnline);
    expect(kind).toBeInstanceOf(kindClass);
    // Identity, not equality: code that knows only the base class's state must see the same object
    // that the kind updates.
    expect(kind?.state).toBe(kind?.deviceState);
  });

  it.each([[5], [131], [null]])("type %s has no kind", (type) => {
    // An unknown or null type gives undefined and does not throw, so callers have to handle a
    // device without a kind.
    expect(makeDeviceKind(device({ type }), gatewayOnline)).toBeUndefined();
  });

  it("builds a deep copy that shares nothing with the record", () => {
    const record = device({ type: 1, attr: { fv: "1.0.2" }, shadow: { online: true, propertyMap: { l: 40 } } });
    const kind = makeDeviceKind(record, gatewayOnline)!;
    // Both writes go to nested records. A shallow copy would share them, and the record's own l
    // would turn from 40 into 90.
    kind.attr!.fv = "2.0.0";
    kind.shadow!.propertyMap!.l = 90;
    expect(record.attr?.fv).toBe("1.0.2");
    expect(record.shadow?.propertyMap?.l).toBe(40);
    expect(kind.deviceId).toBe("d-1");
  });
});

describe("state from the shadow", () => {
  it("fills a light and applies the gateway rule", () => {
    const shadow = { online: true, propertyMap: { p: true, l: 40, ct: 3000, c: 255, m: 2 } };
    const light = makeDeviceKind(device({ type: 1, shadow }), gatewayOnline) as LightDevice;
    expect(light.deviceState.toJson()).toEqual({ isOnline: true, isOn: true, bright: 40, ct: 3000, color: 255, mode: 2 });
    // The shadow still says online, but "gw-2" is not, so the light counts as offline. Its
    // brightness stays at the last known 40, unlike the values of curtains and sensors below.
    const offline = makeDeviceKind(device({ type: 1, shadow, gatewayDeviceId: "gw-2" }), gatewayOnline) as LightDevice;
    expect(offline.deviceState.isOnline).toBe(false);
    expect(offline.deviceState.bright).toBe(40);
  });

  it("leaves a light without shadow unknown", () => {
    // Even isOnline stays undefined here, not false, although the gateway is online: without a
    // shadow nothing is known.
    const light = makeDeviceKind(device({ type: 2 }), gatewayOnline) as LightDevice;
    expect(Object.values(light.deviceState.toJson()).every((value) => value === undefined)).toBe(true);
  });

  it("reads multi-gang channels from the channel count", () => {
    // The count comes from ch_num, not from the shadow's keys: "1-sp" lands at index 0, and
    // channel 4, which has no key, reads false. Without attr there is no count, so the same three
    // values give an empty list.
    const shadow = { online: true, propertyMap: { "1-sp": true, "2-sp": false, "3-sp": true } };
    const gang = makeDeviceKind(device({ type: 13, attr: { ch_num: 4 }, shadow }), gatewayOnline) as MultiGangSwitchDevice;
    expect(gang.deviceState.channels).toEqual([true, false, true, false]);
    const noAttr = makeDeviceKind(device({ type: 13, shadow }), gatewayOnline) as MultiGangSwitchDevice;
    expect(noAttr.deviceState.channels).toEqual([]);
  });

  it("defaults a curtain's position and route when its gateway is online", () => {
    const curtain = makeDeviceKind(device({ type: 6, shadow: { online: true, propertyMap: {} } }), gatewayOnline) as CurtainDevice;
    expect(curtain.deviceState.toJson()).toEqual({ isOnline: true, percentageOfWindow: 0, routeSetted: 1 });
    // The defaults 0 and 1 are not applied behind an offline gateway; position and route stay
    // undefined.
    const away = makeDeviceKind(device({ type: 6, gatewayDeviceId: "gw-9", shadow: { online: true } }), gatewayOnline) as CurtainDevice;
    expect(away.deviceState.toJson()).toEqual({ isOnline: false, percentageOfWindow: undefined, routeSetted: undefined });
  });

  it("ignores a sensor's shadow while its gateway is offline", () => {
    // The same dc key feeds doorClose on a door sensor and cardInsert on a card switch. Behind the
    // offline "gw-9" it is not read, so doorClose keeps its initial false.
    const shadow = { online: true, propertyMap: { dc: true } };
    const door = makeDeviceKind(device({ type: 130, gatewayDeviceId: "gw-9", shadow }), gatewayOnline) as DoorSensorDevice;
    expect(door.deviceState.toJson()).toEqual({ isOnline: false, doorClose: false });
    const card = makeDeviceKind(device({ type: 130, pid: "8521728", shadow }), gatewayOnline) as CardSwitchDevice;
    expect(card.deviceState.toJson()).toEqual({ isOnline: true, cardInsert: true });
  });

  it("takes a screen switch's online flag whatever its gateway", () => {
    const shadow = { online: true, propertyMap: { p: true, "2-p": true } };
    // No gateway "none" is online, yet the switch is. The missing "1-p" leaves isOn_1 undefined
    // instead of false.
    const screen = makeDeviceKind(device({ type: 256, gatewayDeviceId: "none", shadow }), gatewayOnline) as ScreenSwitchDevice;
    expect(screen.deviceState.toJson()).toEqual({ isOnline: true, isOn: true, isOn_1: undefined, isOn_2: true });
  });
});

describe("device reader and writer", () => {
  it("writes the twenty keys in order, isFavorite false when absent", () => {
    const json = device({ type: 1 }).toJson();
    expect(Object.keys(json)).toEqual(deviceKeys);
    expect(json.isFavorite).toBe(false);
    // The closing brace in the expected text shows that rank comes last, and that an absent value
    // is written as null, not dropped.
    expect(LosslessJson.stringify(json)).toContain('"isFavorite":false,"rank":null}');
  });

  it("writes a rotary switch with configData as the 21st key", () => {
    const configData = { id: "k-1", status: 1, configType: "light", lightDetail: { typeId: 2, resId: "d-9" } };
    // fromJson builds the class it is called on, so the knob's own configData is read after the
    // device keys and written behind them.
    const knob = RotarySwitchDevice.fromJson({ type: 132, configData });
    expect(Object.keys(knob.toJson())).toEqual([...deviceKeys, "configData"]);
    expect(LosslessJson.parse(LosslessJson.stringify(knob))).toMatchObject({ configData });
    expect(Object.keys(makeDeviceKind(device({ type: 1 }), gatewayOnline)!.toJson())).toEqual(deviceKeys);
  });

  // Values of the wrong type are refused, not converted: "6" is not taken as 6. A fault deep
  // inside shadow or attr fails the whole device record, also when it sits in nested JSON text.
  it.each([
    ["type as text", { type: "6" }],
    ["isBind as a fraction", { isBind: 1.5 }],
    ["name as a number", { name: 3 }],
    ["isFavorite as text", { isFavorite: "true" }],
    ["shadow online as text", { shadow: { online: "true" } }],
    ["a shadow property as text", { shadow: { propertyMap: { l: "40" } } }],
    ["the shadow's properties as a list", { shadow: { propertyMap: [] } }],
    ["attr as a list", { attr: [] }],
    ["extend that is not JSON", { attr: { extend: "{keys:" } }],
    ["extend node without hide", { attr: { extend: { devices: [{ id: 1, name: "a", room: "r", icon: 0, openType: 0, pType: 1, nodes: [] }] } } }],
    ["nightMode text holding a list", { attr: { nightMode: "[1]" } }],
  ])("fails on %s", (_case, fields) => {
    expect(() => DeviceModel.fromJson(fields)).toThrow(RecordReadError);
  });

  it("reads extend and nightMode given as text", () => {
    // Text of nothing but spaces reads as an empty key configuration with its four lists present,
    // not as an error.
    const blank = DeviceModel.fromJson({ attr: { extend: "   ", nightMode: '{"enabled":true}' } });
    expect(blank.attr?.extend).toEqual({ keys: [], buttons: [], devices: [], scenes: [] });
    expect(blank.attr?.nightMode).toEqual({ enabled: true, startTime: undefined, endTime: undefined });
    expect(DeviceModel.fromJson({ attr: { nightMode: "" } }).attr?.nightMode?.enabled).toBeUndefined();
  });

  it("keeps a 64-bit node id of the key configuration to the last digit", () => {
    // The node id 9007199254740993 is 2^53 + 1, which a plain number would round to
    // 9007199254740992. Because extend is JSON text inside JSON, the digits have to survive two
    // parses; they arrive as bigint.
    const text =
      '{"attr":{"extend":"{\\"keys\\":[],\\"buttons\\":[],\\"scenes\\":[],\\"devices\\":[{\\"id\\":72340168526266368,' +
      '\\"name\\":\\"Desk\\",\\"room\\":\\"r\\",\\"icon\\":1,\\"openType\\":0,\\"hide\\":0,\\"pType\\":1,\\"nodes\\":[9007199254740993]}]}"}}';
    const record = DeviceModel.fromJson(LosslessJson.parse(text));
    const node = record.attr?.extend?.devices[0];
    expect(node?.id).toBe(72340168526266368n);
    expect(node?.nodes).toEqual([9007199254740993n]);
    // The quotes are unescaped here because extend, read as text, is written back as an object.
    expect(LosslessJson.stringify(record)).toContain('"devices":[{"id":72340168526266368,');
    expect(LosslessJson.stringify(record)).toContain('"nodes":[9007199254740993]');
  });
});
