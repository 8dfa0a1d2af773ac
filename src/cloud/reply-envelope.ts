import { isJsonObject, RecordReadError } from "../records/json-fields.js";
import { LosslessJson, type JsonObject } from "../records/lossless-json.js";
import { replyText, type HttpClientReply } from "./http-client-error.js";

/**
 * The first step of reading any cloud reply: its body as a JSON object; a body the client handed
 * on as text is decoded first (one the client decoded already is taken as it is, not encoded and
 * decoded again). Fails with an error that says what the reply was instead.
 */
export function decodeReplyObject(reply: HttpClientReply): JsonObject {
  return isJsonObject(reply.data) ? reply.data : decodeJsonObject(replyText(reply));
}

export function decodeJsonObject(text: string): JsonObject {
  let value;
  try {
    value = LosslessJson.parse(text);
  } catch {
    throw new RecordReadError(`the reply is not JSON: ${text.length > 80 ? `${text.slice(0, 80)}…` : text}`);
  }
  if (!isJsonObject(value)) throw new RecordReadError("the reply is JSON but not an object");
  return value;
}
