import { Field, RecordSchema } from "./record-schema.js";
import type { RecordOf } from "./record-schema.js";

/** A device's property map as its shadow carries it; keys the app does not interpret are carried. */
export const DeviceStateModel = new RecordSchema("DeviceStateModel", {
  m: Field.int,
  l: Field.int,
  c: Field.int,
  p: Field.bool,
  "1-p": Field.bool,
  "2-p": Field.bool,
  ct: Field.int,
  act: Field.bool,
  alm: Field.bool,
  dc: Field.bool,
  oc: Field.bool,
  mv: Field.bool,
  t: Field.bool,
  h: Field.bool,
  cp: Field.int,
  bp: Field.int,
  nt: Field.int,
  bc: Field.bool,
  o: Field.bool,
  rs: Field.int,
  blp: Field.bool,
  "0-blp": Field.bool,
  "1-sp": Field.bool,
  "2-sp": Field.bool,
  "3-sp": Field.bool,
});
export type DeviceStateModel = RecordOf<typeof DeviceStateModel>;
