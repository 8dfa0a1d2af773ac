import { ControlTarget } from "./control-target.js";
import { DeviceAttributes } from "./device-attributes.js";
import { DeviceShadow } from "./device-shadow.js";
import { JsonFields } from "./json-fields.js";
import type { JsonMapOut, JsonValue } from "./lossless-json.js";

const readShadow = (fields: JsonFields): DeviceShadow => DeviceShadow.read(fields);
const readAttributes = (fields: JsonFields): DeviceAttributes => DeviceAttributes.read(fields);

/**
 * The cloud's record of one device of a project. It stays generic until the device cache stores it
 * as a bound device, which replaces it by its typed kind. "deviceKey" and "localToken" are secrets:
 * the cache tables keep them out of the database file.
 */
export class DeviceModel extends ControlTarget {
  declare deviceId: string | undefined;
  declare gatewayDeviceId: string | undefined;
  declare pid: string | undefined;
  declare type: number | undefined;
  declare alias: string | undefined;
  declare remark: string | undefined;
  declare mac: string | undefined;
  declare isBind: number | undefined;
  declare did: string | undefined;
  declare capability: string | undefined;
  declare shadow: DeviceShadow | undefined;
  declare roomId: string | undefined;
  declare deviceKey: string | undefined;
  declare localToken: string | undefined;
  declare attr: DeviceAttributes | undefined;
  declare isFavorite: boolean;
  declare rank: number | undefined;

  constructor() {
    super();
    this.deviceId = undefined;
    this.gatewayDeviceId = undefined;
    this.pid = undefined;
    this.type = undefined;
    this.alias = undefined;
    this.remark = undefined;
    this.mac = undefined;
    this.isBind = undefined;
    this.did = undefined;
    this.capability = undefined;
    this.shadow = undefined;
    this.roomId = undefined;
    this.deviceKey = undefined;
    this.localToken = undefined;
    this.attr = undefined;
    this.isFavorite = false;
    this.rank = undefined;
  }

  /** Reads a record of this class (the generic record or a kind) from a decoded JSON object. */
  static fromJson<T extends DeviceModel>(this: new () => T, json: JsonValue | undefined): T {
    return DeviceModel.read.call<new () => T, [JsonFields], T>(this, JsonFields.of(json, "DeviceModel"));
  }

  /** Reads a record of this class (the generic record or a kind) from a JSON object's fields. */
  static read<T extends DeviceModel>(this: new () => T, fields: JsonFields): T {
    const device = new this();
    device.readFields(fields);
    return device;
  }

  /** Reads the keys by their names; a kind with more keys reads those after these. */
  protected readFields(fields: JsonFields): void {
    const json = fields.asObject();
    this.name = fields.text("name", json.name);
    this.img = fields.text("img", json.img);
    this.houseId = fields.text("houseId", json.houseId);
    this.deviceId = fields.text("deviceId", json.deviceId);
    this.gatewayDeviceId = fields.text("gatewayDeviceId", json.gatewayDeviceId);
    this.pid = fields.text("pid", json.pid);
    this.type = fields.int("type", json.type);
    this.alias = fields.text("alias", json.alias);
    this.remark = fields.text("remark", json.remark);
    this.mac = fields.text("mac", json.mac);
    this.isBind = fields.int("isBind", json.isBind);
    this.did = fields.text("did", json.did);
    this.capability = fields.text("capability", json.capability);
    this.shadow = fields.object("shadow", "DeviceShadow", readShadow, json.shadow);
    this.roomId = fields.text("roomId", json.roomId);
    this.deviceKey = fields.text("deviceKey", json.deviceKey);
    this.localToken = fields.text("localToken", json.localToken);
    this.attr = fields.object("attr", "DeviceAttributes", readAttributes, json.attr);
    this.isFavorite = fields.bool("isFavorite", json.isFavorite) ?? false;
    this.rank = fields.int("rank", json.rank);
  }

  toJson(): JsonMapOut {
    return {
      name: this.name,
      img: this.img,
      houseId: this.houseId,
      deviceId: this.deviceId,
      gatewayDeviceId: this.gatewayDeviceId,
      pid: this.pid,
      type: this.type,
      alias: this.alias,
      remark: this.remark,
      mac: this.mac,
      isBind: this.isBind,
      did: this.did,
      capability: this.capability,
      shadow: this.shadow === undefined ? null : DeviceShadow.toJson(this.shadow),
      roomId: this.roomId,
      deviceKey: this.deviceKey,
      localToken: this.localToken,
      attr: this.attr === undefined ? null : DeviceAttributes.toJson(this.attr),
      isFavorite: this.isFavorite,
      rank: this.rank,
    };
  }
}
