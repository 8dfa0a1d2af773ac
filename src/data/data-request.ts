import { ApiStatus } from "../records/api-status.js";
import { NetWorkUtils } from "../cloud/net-work-utils.js";
import { decodeReplyObject } from "../cloud/reply-envelope.js";
import { AppLogger } from "../base/app-logger.js";
import { JsonFields } from "../records/json-fields.js";
import type { JsonObject, JsonValue } from "../records/lossless-json.js";

/**
 * The failure callback of the data managers: the reply's code and msg when the cloud refused, or
 * no code and the error when the request itself failed or its reply could not be read.
 */
export type DataFailure = (code: string | undefined, message: unknown) => void;

/** A reply envelope whose data has been read with its record reader. */
export interface DataReply<T> {
  success: boolean | undefined;
  code: string | undefined;
  msg: string | undefined;
  data: T | undefined;
}

/** The reader of an envelope whose data is read with `readData` when the key is present. */
export function dataEnvelope<T>(record: string, readData: (value: JsonValue) => T): (json: JsonObject) => DataReply<T> {
  return (json) => {
    const data = json.data;
    return { ...ApiStatus.read(JsonFields.of(json, record)), data: data === undefined || data === null ? undefined : readData(data) };
  };
}

/** The reader of an envelope whose data is an object read with the record reader. */
export function objectEnvelope<T>(record: string, dataRecord: string, reader: (fields: JsonFields) => T): (json: JsonObject) => DataReply<T> {
  return dataEnvelope(record, (value) => reader(JsonFields.of(value, dataRecord)));
}

/** An envelope whose data is not looked at. */
export const parseStatusReply = dataEnvelope<JsonValue>("StatusResponse", (value) => value);

export interface DataPostOptions<T> {
  params?: Record<string, JsonValue>;
  failure?: DataFailure | undefined;
  /** Runs for a reply whose "success" is true. */
  success: (reply: DataReply<T>) => void;
  /** Runs for a reply whose "success" is not true; by default the failure callback gets its code and msg. */
  refused?: (reply: DataReply<T>) => void;
}

/**
 * One data-manager request: a POST through `NetWorkUtils` whose reply is judged by the envelope's
 * "success" flag, not by its code. A reply that cannot be read is a failure without code. An
 * address built from ids is given as a function: an id it refuses (`pathId`) fails the request
 * without code before anything is sent.
 */
export async function postData<T>(url: string | (() => string), read: (json: JsonObject) => DataReply<T>, options: DataPostOptions<T>): Promise<void> {
  const { failure } = options;
  let address: string;
  try {
    address = typeof url === "string" ? url : url();
  } catch (error) {
    const message = error instanceof Error ? error.message : String(error);
    AppLogger.e(message);
    failure?.(undefined, message);
    return;
  }
  await NetWorkUtils.post(address, {
    ...(options.params === undefined ? {} : { params: options.params }),
    failure: (error) => failure?.(undefined, error),
    success: (raw) => {
      let reply: DataReply<T>;
      try {
        reply = read(decodeReplyObject(raw));
      } catch (error) {
        failure?.(undefined, error);
        return;
      }
      if (reply.success === true) options.success(reply);
      else if (options.refused !== undefined) options.refused(reply);
      else failure?.(reply.code, reply.msg);
    },
  });
}
