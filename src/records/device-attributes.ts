import type { JsonFields } from "./json-fields.js";
import type { JsonMapOut } from "./lossless-json.js";
import { NightModeSetting } from "./night-mode-setting.js";
import { PanelKeysConfig } from "./panel-keys-config.js";
import { Field, RecordSchema } from "./record-schema.js";
import type { FieldCodec, RecordOf } from "./record-schema.js";

/** A nested record that the cloud sends as an object or as JSON text of one; written as an object. */
function objectOrText<T>(record: string, reader: (fields: JsonFields) => T, writer: (value: T) => JsonMapOut): FieldCodec<T> {
  return { read: (fields, key) => fields.objectOrText(key, record, reader), write: writer };
}

/** A device's stored settings and facts; keys the app does not interpret are carried. */
export const DeviceAttributes = new RecordSchema("DeviceAttributes", {
  rl: Field.int,
  bp: Field.int,
  "1-bp": Field.int,
  "2-bp": Field.int,
  slisaon: Field.int,
  fv: Field.text,
  pi: Field.int,
  pt: Field.int,
  dt: Field.int,
  or: Field.int,
  dd: Field.text,
  rd: Field.int,
  fblck: Field.int,
  lc: Field.int,
  ch_num: Field.int,
  "1-name": Field.text,
  "2-name": Field.text,
  "3-name": Field.text,
  "1-icon": Field.text,
  "2-icon": Field.text,
  "3-icon": Field.text,
  nightMode: objectOrText("NightModeSetting", (fields) => NightModeSetting.read(fields), (value) => NightModeSetting.toJson(value)),
  fm: Field.int,
  ip: Field.text,
  li: Field.int,
  lf: Field.int,
  pl: Field.int,
  ssid: Field.text,
  slisaon_rdy: Field.int,
  open_type: Field.int,
  extend: objectOrText("PanelKeysConfig", PanelKeysConfig.read, PanelKeysConfig.toJson),
});
export type DeviceAttributes = RecordOf<typeof DeviceAttributes>;
