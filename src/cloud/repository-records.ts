/*
 * Describes the JSON shapes of the cloud's replies as schema values and derives each record's
 * TypeScript type from its schema, so a field added to a schema shows up in the type with no
 * second edit. Small records are nested into larger ones through asObject(), and the reply records
 * put their payload under `data`, next to the code and message fields. The constants are evaluated
 * in file order when the module loads, so a record has to stand above any record that nests it.
 */
import { Field, RecordSchema, type RecordOf } from "../records/record-schema.js";
import { HouseMemberList, MemberInfo } from "../records/member-info.js";
import { envelopeFields } from "../records/api-status.js";
import type { FieldCodec } from "../records/record-schema.js";
import type { JsonObject } from "../records/lossless-json.js";

/*
 * The records into which the REST repository reads its replies. Firmware file rows are kept as
 * their decoded JSON objects until the firmware records are part of the app.
 */

/** A list of objects kept as decoded; null elements allowed. */
const jsonObjectList: FieldCodec<(JsonObject | undefined)[]> = {
  // The callback returns the nested object itself instead of running it through a schema, so a
  // row's keys are not narrowed to a known set.
  read: (fields, key) => fields.optionalRecords(key, key, (nested) => nested.asObject()),
  // A missing element is held as undefined, which JSON cannot express, so it goes out as null and
  // the later elements keep their positions: [a, undefined, b] is written as [a, null, b].
  write: (list) => list.map((element) => element ?? null),
};

export const DeviceDetail = new RecordSchema("DeviceDetail", {
  deviceId: Field.text,
  gatewayDeviceId: Field.text,
  houseId: Field.text,
  isBind: Field.int,
  mac: Field.text,
  pid: Field.text,
});
/**
 * Type and schema share one name on purpose: in a type position the name means the record,
 * elsewhere the schema value. The other pairs below work the same way.
 */
export type DeviceDetail = RecordOf<typeof DeviceDetail>;

/**
 * `data` comes after the spread, so it would win over an envelope field of the same name.
 */
export const DeviceDetailResponse = new RecordSchema("DeviceDetailResponse", { ...envelopeFields, data: DeviceDetail.asObject() });
export type DeviceDetailResponse = RecordOf<typeof DeviceDetailResponse>;

/**
 * Spells out its code and message fields instead of spreading envelopeFields, as
 * HouseMemberListResponse does too; a change to the shared envelope does not reach these two.
 */
export const MemberInfoResponse = new RecordSchema("MemberInfoResponse", {
  code: Field.text,
  data: MemberInfo.asObject(),
  errorMsg: Field.text,
  msg: Field.text,
  success: Field.bool,
});
export type MemberInfoResponse = RecordOf<typeof MemberInfoResponse>;
export const HouseMemberListResponse = new RecordSchema("HouseMemberListResponse", {
  code: Field.text,
  data: HouseMemberList.asObject(),
  errorMsg: Field.text,
  msg: Field.text,
  success: Field.bool,
});
export type HouseMemberListResponse = RecordOf<typeof HouseMemberListResponse>;

/**
 * `id` is text but `fileId` is an integer, so the two cannot be compared without converting one.
 * The two times use the 64-bit codec, unlike the other numbers.
 */
export const UpgradeProgressRecord = new RecordSchema("UpgradeProgressRecord", {
  createTime: Field.int64,
  deviceId: Field.text,
  errorCode: Field.int,
  errorMsg: Field.text,
  fileId: Field.int,
  id: Field.text,
  oldVersion: Field.text,
  progress: Field.int,
  state: Field.int,
  status: Field.int,
  updateTime: Field.int64,
});
export type UpgradeProgressRecord = RecordOf<typeof UpgradeProgressRecord>;
export const UpgradeProgressResponse = new RecordSchema("UpgradeProgressResponse", { ...envelopeFields, data: UpgradeProgressRecord.asObject() });
export type UpgradeProgressResponse = RecordOf<typeof UpgradeProgressResponse>;

/**
 * Used in two places: directly as a light's detail and as both halves of KeyBindingReserve. A
 * field added here appears in all of them.
 */
export const KeyBindingTarget = new RecordSchema("KeyBindingTarget", { typeId: Field.int, resId: Field.text });
export type KeyBindingTarget = RecordOf<typeof KeyBindingTarget>;
export const KeyBindingReserve = new RecordSchema("KeyBindingReserve", { res1: KeyBindingTarget.asObject(), res2: KeyBindingTarget.asObject() });
export type KeyBindingReserve = RecordOf<typeof KeyBindingReserve>;
export const KeyBindingFlag = new RecordSchema("KeyBindingFlag", { flag: Field.int, resId: Field.text });
export type KeyBindingFlag = RecordOf<typeof KeyBindingFlag>;

/**
 * Each detail field has a shape of its own, and nothing in the schema ties `configType` to the
 * detail that is filled in; code that reads a detail has to check for it itself.
 */
export const LightConfigDetail = new RecordSchema("LightConfigDetail", {
  id: Field.text,
  status: Field.int,
  configType: Field.text,
  lightDetail: KeyBindingTarget.asObject(),
  curtainDetail: KeyBindingReserve.asObject(),
  switchDetail: KeyBindingFlag.asObject(),
});
export type LightConfigDetail = RecordOf<typeof LightConfigDetail>;
export const LightConfigResponse = new RecordSchema("LightConfigResponse", {
  ...envelopeFields,
  data: LightConfigDetail.asObject(),
  errorMsg: Field.text,
});
export type LightConfigResponse = RecordOf<typeof LightConfigResponse>;

/**
 * Has envelope fields of its own although it is nested as the `data` of FirmwareBatchResponse, so
 * those fields exist at two levels of one reply and the rows are at `data.list`.
 */
export const FirmwareBatchList = new RecordSchema("FirmwareBatchList", { ...envelopeFields, list: jsonObjectList });
export type FirmwareBatchList = RecordOf<typeof FirmwareBatchList>;
export const FirmwareBatchResponse = new RecordSchema("FirmwareBatchResponse", { ...envelopeFields, data: FirmwareBatchList.asObject() });
export type FirmwareBatchResponse = RecordOf<typeof FirmwareBatchResponse>;

/**
 * `total` is text and has to be converted before any arithmetic: "12" + 1 gives "121". As with the
 * batch list, the envelope fields occur both here and in the PagedResponse around it.
 */
export const FirmwareFilePage = new RecordSchema("FirmwareFilePage", { ...envelopeFields, rows: jsonObjectList, total: Field.text });
export type FirmwareFilePage = RecordOf<typeof FirmwareFilePage>;
export const PagedResponse = new RecordSchema("PagedResponse", { ...envelopeFields, data: FirmwareFilePage.asObject() });
export type PagedResponse = RecordOf<typeof PagedResponse>;

/**
 * `digitalVersion` and `forceUpgradeVersion` are integers and can be compared by size; `version`
 * is text, where "10" sorts before "9".
 */
export const AppVersionInfo = new RecordSchema("AppVersionInfo", {
  androidStatus: Field.int,
  description: Field.text,
  digitalVersion: Field.int,
  fileSize: Field.text,
  id: Field.int,
  iosStatus: Field.int,
  md5: Field.text,
  name: Field.text,
  path: Field.text,
  type: Field.int,
  valid: Field.int,
  version: Field.text,
  forceUpgrade: Field.int,
  forceUpgradeVersion: Field.int,
});
/** `hasNewVersion` is set by the session model and never read from or written to JSON. */
export type AppVersionInfo = RecordOf<typeof AppVersionInfo> & { hasNewVersion?: boolean };

/**
 * Here `data` is a bare text, not a nested record.
 */
export const DeviceInsertResult = new RecordSchema("DeviceInsertResult", { ...envelopeFields, data: Field.text });
export type DeviceInsertResult = RecordOf<typeof DeviceInsertResult>;
