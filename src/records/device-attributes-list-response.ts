import { DeviceAttributes } from "./device-attributes.js";
import { Field, RecordSchema } from "./record-schema.js";
import type { RecordOf } from "./record-schema.js";

/** The reply of the device-attribute query: one attribute record per device, none where the cloud has none. */
export const DeviceAttributesListResponse = new RecordSchema("DeviceAttributesListResponse", {
  success: Field.bool,
  code: Field.text,
  msg: Field.text,
  data: DeviceAttributes.asListWithGaps(),
});
export type DeviceAttributesListResponse = RecordOf<typeof DeviceAttributesListResponse>;
