import type { CloudReply } from "./cloud-route.js";

/** A refusal inside a successful HTTP exchange: the envelope's own code and message. */
export function refused(code: string, msg: string, data: string | null = null): CloudReply {
  return { status: 200, json: { success: false, code, msg, data } };
}
