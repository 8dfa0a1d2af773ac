import { ControlTarget } from "./control-target.js";
import { DeviceAttributes } from "./device-attributes.js";
import { DeviceShadow } from "./device-shadow.js";
import { JsonFields } from "./json-fields.js";
import type { JsonMapOut, JsonValue } from "./lossless-json.js";

/**
 * The cloud's record of one device of a project. It stays generic until the device cache stores it
 * as a bound device, which replaces it by its typed kind. "deviceKey" and "localToken" are secrets:
 * the cache tables keep them out of the database file.
 */
export class DeviceModel extends ControlTarget {
  deviceId: string | undefined = undefined;
  gatewayDeviceId: string | undefined = undefined;
  pid: string | undefined = undefined;
  type: number | undefined = undefined;
  alias: string | undefined = undefined;
  remark: string | undefined = undefined;
  mac: string | undefined = undefined;
  isBind: number | undefined = undefined;
  did: string | undefined = undefined;
  capability: string | undefined = undefined;
  shadow: DeviceShadow | undefined = undefined;
  roomId: string | undefined = undefined;
  deviceKey: string | undefined = undefined;
  localToken: string | undefined = undefined;
  attr: DeviceAttributes | undefined = undefined;
  isFavorite = false;
  rank: number | undefined = undefined;

  /** Reads a record of this class (the generic record or a kind) from a decoded JSON object. */
  static fromJson<T extends DeviceModel>(this: new () => T, json: JsonValue | undefined): T {
    const device = new this();
    device.readFields(JsonFields.of(json, "DeviceModel"));
    return device;
  }

  protected readFields(fields: JsonFields): void {
    this.name = fields.text("name");
    this.img = fields.text("img");
    this.houseId = fields.text("houseId");
    this.deviceId = fields.text("deviceId");
    this.gatewayDeviceId = fields.text("gatewayDeviceId");
    this.pid = fields.text("pid");
    this.type = fields.int("type");
    this.alias = fields.text("alias");
    this.remark = fields.text("remark");
    this.mac = fields.text("mac");
    this.isBind = fields.int("isBind");
    this.did = fields.text("did");
    this.capability = fields.text("capability");
    this.shadow = fields.object("shadow", "DeviceShadow", (nested) => DeviceShadow.read(nested));
    this.roomId = fields.text("roomId");
    this.deviceKey = fields.text("deviceKey");
    this.localToken = fields.text("localToken");
    this.attr = fields.object("attr", "DeviceAttributes", (nested) => DeviceAttributes.read(nested));
    this.isFavorite = fields.bool("isFavorite") ?? false;
    this.rank = fields.int("rank");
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
