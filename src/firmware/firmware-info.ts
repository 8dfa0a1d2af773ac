import type { JsonObject } from "../records/lossless-json.js";
import { Field, RecordSchema, type RecordOf } from "../records/record-schema.js";
import { AppLogger } from "../base/app-logger.js";

/** One firmware file as the cloud lists it; every key may be absent. */
export const FirmwareInfo = new RecordSchema("FirmwareInfo", {
  description: Field.text,
  md5: Field.text,
  path: Field.text,
  pid: Field.text,
  version: Field.text,
  deviceId: Field.text,
  id: Field.int,
});
export type FirmwareInfo = RecordOf<typeof FirmwareInfo>;

/** The file of one row, or undefined for a null row or one of the wrong shape (logged). */
export function readFirmwareInfo(row: JsonObject | undefined): FirmwareInfo | undefined {
  if (row === undefined) return undefined;
  try {
    return FirmwareInfo.fromJson(row);
  } catch (error) {
    AppLogger.v(`a firmware row was skipped: ${String(error)}`);
    return undefined;
  }
}

/** The files of a list reply, without its null rows and rows of the wrong shape. */
export function readFirmwareInfoList(rows: readonly (JsonObject | undefined)[] | undefined): FirmwareInfo[] {
  return (rows ?? []).map(readFirmwareInfo).filter((info): info is FirmwareInfo => info !== undefined);
}
