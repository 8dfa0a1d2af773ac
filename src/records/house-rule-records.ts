import { envelopeFields } from "./api-status.js";
import type { JsonMapOut } from "./lossless-json.js";
import type { FieldCodec, RecordOf } from "./record-schema.js";
import { Field, ListWrapper, RecordSchema } from "./record-schema.js";

/** The fields of one action on a target, shared by schedules and sensor rules. */
const actionFields = { params: Field.text, rank: Field.int, resId: Field.text, resName: Field.text, roomId: Field.text, typeId: Field.int } as const;

/** One action of a schedule. */
export const ScheduleJobDetail = new RecordSchema("ScheduleJobDetail", { ...actionFields, jobId: Field.text });
export type ScheduleJobDetail = RecordOf<typeof ScheduleJobDetail>;

/** A timed job acting on targets of the house. */
export const ScheduleJob = new RecordSchema("ScheduleJob", {
  details: ScheduleJobDetail.asList(),
  houseId: Field.text,
  jobId: Field.text,
  name: Field.text,
  status: Field.int,
  triggerTime: Field.text,
  type: Field.int,
  value: Field.text,
  updateTime: Field.int64,
  createTime: Field.int64,
});
export type ScheduleJob = RecordOf<typeof ScheduleJob>;

/** One action of a sensor rule. */
export const SensorRuleDetail = new RecordSchema("SensorRuleDetail", { ...actionFields, eventId: Field.text });
export type SensorRuleDetail = RecordOf<typeof SensorRuleDetail>;

/** Actions that a sensor event triggers. */
export const SensorRule = new RecordSchema("SensorRule", {
  createTime: Field.int64,
  details: SensorRuleDetail.asList(),
  deviceId: Field.text,
  endTime: Field.text,
  houseId: Field.text,
  id: Field.text,
  name: Field.text,
  params: Field.text,
  startTime: Field.text,
  status: Field.int,
  type: Field.int,
  updateTime: Field.int64,
  value: Field.text,
  eventId: Field.text,
});
export type SensorRule = RecordOf<typeof SensorRule>;

/** A list of schedules or rules: each record written with every key, "details" only when it has them. */
function houseRules<T extends { details?: unknown }>(records: FieldCodec<T[]>, write: (record: T) => JsonMapOut): FieldCodec<T[]> {
  const written = (record: T): JsonMapOut => {
    const json = write(record);
    if (record.details !== undefined) return json;
    const { details: _absent, ...rest } = json;
    return rest;
  };
  return { read: records.read, write: (list) => list.map(written) };
}

export const ScheduleJobList = new ListWrapper("ScheduleJobList", "list", houseRules(ScheduleJob.asList(), (job) => ScheduleJob.toJson(job)));
export const SensorRuleList = new ListWrapper("SensorRuleList", "list", houseRules(SensorRule.asList(), (rule) => SensorRule.toJson(rule)));
export const ScheduleListResponse = new RecordSchema("ScheduleListResponse", { ...envelopeFields, data: ScheduleJobList.asObject() });
export const SensorRuleListResponse = new RecordSchema("SensorRuleListResponse", { ...envelopeFields, data: SensorRuleList.asObject() });
