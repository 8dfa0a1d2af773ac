import type { JsonObject } from "../sim-records.js";
import { CloudReplyError, type CloudContext, type CloudReply } from "./cloud-route.js";

/** A successful reply in the cloud's envelope. */
export function envelope(data: unknown, msg = "success"): CloudReply {
  return { status: 200, json: { success: true, code: "200", msg, data } };
}

/** A failure in the cloud's envelope, with the HTTP status it is sent with. */
export function failure(status: number, code: string, msg: string): CloudReply {
  return { status, json: { success: false, code, msg, data: null } };
}

/** The request body as a JSON object; anything else answers 400. */
export function readJsonBody(context: CloudContext): JsonObject {
  let value: unknown;
  try {
    value = JSON.parse(context.request.body.toString("utf8"));
  } catch {
    throw new CloudReplyError(failure(400, "400", "The request body is not JSON"));
  }
  if (typeof value !== "object" || value === null || Array.isArray(value)) throw new CloudReplyError(failure(400, "400", "The request body must be a JSON object"));
  return value as JsonObject;
}

/**
 * The fields of a multipart or URL-encoded form body. Fields that are files, and a body of any
 * other kind, answer with the given reply.
 */
export async function readForm(context: CloudContext, invalid: CloudReply): Promise<Map<string, string>> {
  const contentType = context.request.headers["content-type"] ?? "";
  if (!/^(multipart\/form-data|application\/x-www-form-urlencoded)\b/i.test(contentType)) throw new CloudReplyError(invalid);
  let form: FormData;
  try {
    form = await new Request("http://form.invalid/", { method: "POST", headers: { "content-type": contentType }, body: new Uint8Array(context.request.body) }).formData();
  } catch {
    throw new CloudReplyError(invalid);
  }
  const fields = new Map<string, string>();
  for (const [name, value] of form.entries()) {
    if (typeof value !== "string") throw new CloudReplyError(invalid);
    fields.set(name, value);
  }
  return fields;
}
