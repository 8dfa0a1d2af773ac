import { DeviceStateModel } from "./device-state-model.js";
import { Field, RecordSchema } from "./record-schema.js";
import type { RecordOf } from "./record-schema.js";

/** The cloud's last known view of a device: its node id, online flag and property values. */
export const DeviceShadow = new RecordSchema("DeviceShadow", {
  did: Field.text,
  online: Field.bool,
  propertyMap: DeviceStateModel.asObject(),
});
export type DeviceShadow = RecordOf<typeof DeviceShadow>;
