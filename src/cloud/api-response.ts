import { RecordSchema, type RecordOf } from "../records/record-schema.js";
import { anyJson, envelopeFields } from "../records/api-status.js";
import { AppVersionInfo } from "./repository-records.js";

/** The envelope with its payload kept as decoded JSON (map, list, text, number or none). */
export const ApiResponse = new RecordSchema("ApiResponse", { ...envelopeFields, data: anyJson });
export type ApiResponse = RecordOf<typeof ApiResponse>;

/** The envelope of the latest-app-version reply: data read as an `AppVersionInfo`. */
export const ApiDataResponse = new RecordSchema("ApiDataResponse", { ...envelopeFields, data: AppVersionInfo.asObject() });
export type ApiDataResponse = RecordOf<typeof ApiDataResponse>;
