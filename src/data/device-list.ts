import { DeviceModel } from "../records/device-model.js";
import type { JsonFields } from "../records/json-fields.js";
import { kindClassOf } from "./make-device-kind.js";
import { Field, ListWrapper } from "../records/record-schema.js";

/**
 * Reads one device record: a bound device of a known type directly as its kind (its state is
 * filled when it is cached), any other as the generic record.
 */
export function readDevice(fields: JsonFields): DeviceModel {
  const json = fields.asObject();
  const kind = fields.int("isBind", json.isBind) === 1 ? kindClassOf({ type: fields.int("type", json.type), pid: fields.text("pid", json.pid) }) : undefined;
  return kind === undefined ? DeviceModel.read(fields) : kind.read(fields);
}

/** {"list": [device, ...]}: the data of the device list reply and the text of `mesh_device_list`. */
export const DeviceList = new ListWrapper("DeviceListData", "list", Field.recordList("DeviceModel", readDevice));
