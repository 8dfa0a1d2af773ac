import type { FieldCodec } from "./record-schema.js";
import { Field, RecordSchema, type RecordOf } from "./record-schema.js";
import type { JsonValue } from "./lossless-json.js";

/** The reply code of a successful cloud call. */
export const SUCCESS_CODE = "200";

/** A reader that decides by code: "200", letter case ignored; an absent code never matches. */
export function isSuccessCode(code: string | undefined): boolean {
  return code !== undefined && code.toLowerCase() === SUCCESS_CODE;
}

/** The envelope's first three keys, in every reply record: the success flag, the result code, the message. */
export const envelopeFields = { success: Field.bool, code: Field.text, msg: Field.text } as const;

/** A payload kept as decoded JSON, whatever its type. */
export const anyJson: FieldCodec<JsonValue> = {
  read: (fields, key) => fields.asObject()[key] ?? undefined,
  write: (value) => value,
};

export const ApiStatus = new RecordSchema("ApiStatus", envelopeFields);
export type ApiStatus = RecordOf<typeof ApiStatus>;
