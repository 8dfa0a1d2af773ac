import { Field, RecordSchema } from "./record-schema.js";
import type { RecordOf } from "./record-schema.js";

/** A device's night mode: whether it is on and the times it spans. */
export const NightModeSetting = new RecordSchema("NightModeSetting", {
  enabled: Field.bool,
  startTime: Field.text,
  endTime: Field.text,
});
export type NightModeSetting = RecordOf<typeof NightModeSetting>;
