import { ControlTarget, controlTargetFields } from "./control-target.js";
import { DeviceAttributes } from "./device-attributes.js";
import { DeviceShadow } from "./device-shadow.js";
import { JsonFields } from "./json-fields.js";
import type { JsonMapOut, JsonValue } from "./lossless-json.js";
import { Field, RecordSchema } from "./record-schema.js";

/** The keys that a device's and a gateway's records share, in writing order: product, kind, labels, MAC, binding, node, capability. */
export const boundNodeFields = {
  pid: Field.text,
  type: Field.int,
  alias: Field.text,
  remark: Field.text,
  mac: Field.text,
  isBind: Field.int,
  did: Field.text,
  capability: Field.text,
} as const;

/** The keys of a device record in writing order. */
const DeviceRecord = new RecordSchema("DeviceModel", {
  ...controlTargetFields,
  deviceId: Field.text,
  gatewayDeviceId: Field.text,
  ...boundNodeFields,
  shadow: DeviceShadow.asObject(),
  roomId: Field.text,
  deviceKey: Field.text,
  localToken: Field.text,
  attr: DeviceAttributes.asObject(),
  isFavorite: Field.withDefault(Field.bool, false),
  rank: Field.int,
});

/**
 * The cloud's record of one device of a project. It stays generic until the device cache stores it
 * as a bound device, which replaces it by its typed kind. "deviceKey" and "localToken" are secrets:
 * the cache tables keep them out of the database file.
 */
export class DeviceModel extends DeviceRecord.recordClass(ControlTarget) {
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

  /** Reads the device keys; a kind with more keys reads those after these. */
  protected readFields(fields: JsonFields): void {
    DeviceRecord.readInto(fields, this);
  }

  toJson(): JsonMapOut {
    return DeviceRecord.toJson(this);
  }
}
