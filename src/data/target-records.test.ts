/*
 * Pins how project records are read from JSON and written back. One table of sample texts drives
 * two tests: a round trip that must give the same text, and a read of a nearly empty object that
 * must still write every key. The other tests cover freshly built records, the classes chosen for
 * nested lists and the messages of failed readings.
 */
import { describe, expect, it } from "vitest";
import { AreaModel } from "../records/area-model.js";
import { RotarySwitchDevice } from "./device-kinds.js";
import { DeviceModel } from "../records/device-model.js";
import { GatewayModel } from "../records/gateway-model.js";
import { HouseDetail, RoomDetail } from "./house-detail.js";
import { HouseModel } from "../records/house-model.js";
import { RecordReadError } from "../records/json-fields.js";
import { LosslessJson } from "../records/lossless-json.js";
import type { JsonMapOut, JsonObject, JsonValue } from "../records/lossless-json.js";
import { MeshGroupModel } from "./mesh-group-model.js";
import { RoomModel } from "../records/room-model.js";
import { Scene } from "../records/scene.js";

/**
 * Reads and writes in one step, so that rows for unrelated record types fit the same table.
 */
type Reader = (json: JsonValue) => JsonMapOut;

const attr = { fv: "1.0.4", dd: "500", rl: 1 };
/**
 * Taken from the device's own writer, so the rows need not spell out what it makes of the three
 * keys. The gateway row uses the same text, so a gateway has to write attr exactly as a device
 * does.
 */
const attrWritten = LosslessJson.stringify(DeviceModel.fromJson({ attr }).toJson().attr);
const shadow = { did: "N1", online: true, propertyMap: { p: true, l: 40 } };
/**
 * Used by the device row; the gateway and light group rows spell out their shadows themselves.
 */
const shadowWritten = LosslessJson.stringify(DeviceModel.fromJson({ shadow }).toJson().shadow);

// Every key of each record in writing order with a value of its type; nested records as their own writers give them.
const full: [string, Reader, string][] = [
  [
    "a gateway",
    (json) => GatewayModel.fromJson(json).toJson(),
    `{"name":"Gateway","img":"g.png","houseId":"9000","deviceId":"G1","pid":"12288","type":0,"alias":"Hall","remark":"r","mac":"aa:bb:cc:dd:ee:ff","isBind":1,"did":"D1","capability":"1","shadow":{"did":"D1","online":true},"localToken":"t","attr":${attrWritten}}`,
  ],
  [
    "a project",
    (json) => HouseModel.fromJson(json).toJson(),
    '{"name":"Site","img":"h.png","houseId":"9000","deviceNum":5,"roomNum":2,"gatewayNum":1,"sceneNum":3,"areaNum":1,"areaCode":"310000","areaName":"Shanghai","buildingName":"B","floorName":"F2","orgId":"o1","orgName":"Org","masterUid":"u1","masterUname":"Ann"}',
  ],
  ["a room", (json) => RoomModel.fromJson(json).toJson(), '{"name":"Hall","img":"r.png","houseId":"9000","roomId":"R1","gatewayDeviceId":"G1","deviceIds":["L1","L2"],"capability":"7"}'],
  [
    "a light group",
    (json) => MeshGroupModel.fromJson(json).toJson(),
    '{"name":"Desk","img":"m.png","houseId":"9000","meshGroupId":"12","roomId":"R1","deviceIds":["L1"],"capability":"3","shadow":{"online":true,"propertyMap":{"m":2,"l":40,"c":255,"p":true,"ct":3000}},"isFavorite":true,"rank":4}',
  ],
  [
    "a scene",
    (json) => Scene.fromJson(json).toJson(),
    '{"name":"Evening","img":"s.png","sceneId":"S1","timeInterval":2,"houseId":"9000","valid":"1","details":[{"rank":1,"params":"{\\"p\\":true}","typeId":2,"resId":"L1","resName":"Lamp","gatewayDeviceId":"G1","roomId":"R1"}],"isFavorite":true,"rank":0}',
  ],
  ["an area", (json) => AreaModel.fromJson(json).toJson(), '{"name":"East","img":"a.png","houseId":"9000","userGroupId":"A1","rank":2,"roomIds":["R1"]}'],
  [
    "a device",
    (json) => DeviceModel.fromJson(json).toJson(),
    `{"name":"Lamp","img":"l.png","houseId":"9000","deviceId":"L1","gatewayDeviceId":"G1","pid":"196608","type":3,"alias":"a","remark":"r","mac":"aa:bb:cc:dd:ee:01","isBind":1,"did":"N1","capability":"111","shadow":${shadowWritten},"roomId":"R1","deviceKey":"k","localToken":"t","attr":${attrWritten},"isFavorite":true,"rank":7}`,
  ],
  [
    "a project detail",
    (json) => HouseDetail.toJson(HouseDetail.fromJson(json)),
    '{"houseId":"9000","img":"h.png","name":"Site","devices":[],"meshgroups":[],"rooms":[{"name":"Hall","img":null,"houseId":null,"roomId":"R1","gatewayDeviceId":null,"deviceIds":null,"capability":null}],"usergroups":[],"userscenes":[]}',
  ],
  [
    "a room detail",
    (json) => RoomDetail.toJson(RoomDetail.fromJson(json)),
    '{"meshgroups":[],"devices":[],"userscenes":[],"houseId":"9000","roomId":"R1","img":"r.png","name":"Hall","gatewayDeviceId":"G1"}',
  ],
];

describe("project records", () => {
  it.each(full)("%s is written back key for key in writing order", (_record, read, text) => {
    // Compared as text, so a key out of order, a dropped key or a changed value fails, and so does
    // a lost escape in the scene's params.
    expect(LosslessJson.stringify(read(LosslessJson.parse(text)))).toBe(text);
  });

  it.each(full)("%s read from an empty object writes every key, absent values as null", (_record, read, text) => {
    // The full text doubles as the list of keys, so a key added to a writer must be added to its
    // row as well.
    const keys = Object.keys(LosslessJson.parse(text) as JsonObject);
    // The id is given because an area cannot be read without one; records that have no such key do
    // not write it. Writing and parsing again turns undefined values into null, which the filter
    // below counts on.
    const empty = LosslessJson.parse(LosslessJson.stringify(read({ userGroupId: "A1" }))) as JsonObject;
    expect(Object.keys(empty)).toEqual(keys);
    // Two values may differ from null: isFavorite, which is false by default in groups, scenes and
    // devices, and the id handed to the area. For a room or a project the list has to be empty.
    expect(Object.entries(empty).filter(([, value]) => value !== null)).toEqual(
      keys.includes("isFavorite") ? [["isFavorite", false]] : keys.includes("userGroupId") ? [["userGroupId", "A1"]] : [],
    );
  });

  it("builds new records with every field, favourite off and an area's id empty", () => {
    expect(new MeshGroupModel()).toMatchObject({ name: undefined, meshGroupId: undefined, isFavorite: false });
    // Reading an undefined value would not show that the field exists, so this checks that
    // construction creates it.
    expect(Object.hasOwn(new Scene(), "details")).toBe(true);
    expect(new AreaModel().userGroupId).toBe("");
    expect(new DeviceModel().isFavorite).toBe(false);
    expect(new RotarySwitchDevice()).toMatchObject({ configData: undefined, isFavorite: false });
  });

  it("reads the project detail's lists as their records", () => {
    const detail = HouseDetail.fromJson({ devices: [{ deviceId: "K1", type: 132, isBind: 1 }], meshgroups: [{ meshGroupId: "12" }], userscenes: [{ sceneId: "S1" }] });
    // The reader has to pick the class from the entry's data: this one must come out as a rotary
    // switch, not as a plain DeviceModel.
    expect(detail.devices?.[0]).toBeInstanceOf(RotarySwitchDevice);
    expect(detail.meshgroups?.[0]).toBeInstanceOf(MeshGroupModel);
    expect(detail.userscenes?.[0]).toBeInstanceOf(Scene);
    // A list absent from the JSON stays undefined instead of becoming empty, and is therefore
    // written as null and not as [].
    expect(detail.rooms).toBeUndefined();
  });

  it.each([
    ["an area without id", () => AreaModel.fromJson({ name: "East" }), 'AreaModel: "userGroupId" is required'],
    ["an area with a null id", () => AreaModel.fromJson({ userGroupId: null }), 'AreaModel: "userGroupId" is required'],
    ["a wrong type before the missing id", () => AreaModel.fromJson({ name: 1 }), 'AreaModel: "name" must be a text'],
    ["a room id that is no text", () => RoomModel.fromJson({ deviceIds: ["L1", 2] }), 'RoomModel: "deviceIds[1]" must be a text'],
    ["a group's ids as an object", () => MeshGroupModel.fromJson({ deviceIds: {} }), 'MeshGroupModel: "deviceIds" must be a list'],
    ["a favourite flag as text", () => Scene.fromJson({ isFavorite: "true" }), 'Scene: "isFavorite" must be a boolean'],
    ["a detail's room that is no object", () => HouseDetail.fromJson({ rooms: [1] }), '"rooms[0]" must be an object'],
  ])("fails %s, naming it", (_case, read, message) => {
    expect(read).toThrow(RecordReadError);
    // A text given to toThrow need only occur within the message, so the room row can leave out
    // the record's name. The area row with a numeric name and no id shows that the first bad field
    // in reading order is reported: "name", not "userGroupId".
    expect(read).toThrow(message);
  });
});
