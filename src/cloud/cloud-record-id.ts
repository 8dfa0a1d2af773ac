import { NUMERIC_ID } from "./path-id.js";

/**
 * The id of a cloud record (a device's, a gateway's) as the decimal text the record carries. The
 * cloud's ids run past what a number holds exactly, so an id crosses every request as this text,
 * and a request body carries it as a bare JSON number with every digit (`recordIdNumber`).
 */
export type CloudRecordId = string;

/** The record's id in its decimal form; none when the text is not a whole decimal number. */
export function cloudRecordId(text: string | undefined): CloudRecordId | undefined {
  if (text === undefined || !NUMERIC_ID.test(text)) return undefined;
  return BigInt(text).toString();
}

/** The id as a request body's bare JSON number, every digit kept. */
export function recordIdNumber(id: CloudRecordId): bigint {
  return BigInt(id);
}
