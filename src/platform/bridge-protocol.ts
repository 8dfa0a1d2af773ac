import { PlatformError, PlatformErrorCode } from "./platform-error.js";
import { isPlatformMap, type PlatformValue } from "./platform-value.js";

/**
 * Messages on the bridge WebSocket, one binary frame each, encoded with the channel codec.
 * Page to host: call, listen, cancel. Host to page: result, error, event, end.
 * `id` pairs a reply with its call, or events with their stream.
 */
export type BridgeRequest =
  | { t: "call"; id: number; channel: string; method: string; args: PlatformValue }
  | { t: "listen"; id: number; channel: string; args: PlatformValue }
  | { t: "cancel"; id: number };

export type BridgeReply =
  | { t: "result"; id: number; value: PlatformValue }
  | { t: "error"; id: number; code: string; message: string; details: PlatformValue }
  | { t: "event"; id: number; value: PlatformValue }
  | { t: "end"; id: number };

/**
 * The largest message the page may send: a file it writes, with room to spare. The host closes a
 * connection that sends a larger one; the page's transport fails such a call as that call instead.
 */
export const MAX_BRIDGE_MESSAGE_BYTES = 16 * 1024 * 1024;

/** The id of an error reply to a message so broken that its own id could not be read. */
export const UNKNOWN_ID = -1;

function bad(message: string): PlatformError {
  return new PlatformError(PlatformErrorCode.badMessage, message);
}

/** The id of a message, or UNKNOWN_ID: used to answer a request that fails to parse. */
export function messageId(value: PlatformValue): number {
  return isPlatformMap(value) && Number.isSafeInteger(value.id) ? (value.id as number) : UNKNOWN_ID;
}

export function parseBridgeRequest(value: PlatformValue): BridgeRequest {
  if (!isPlatformMap(value)) throw bad("bridge message is not a map");
  const { t, id } = value;
  if (typeof id !== "number" || !Number.isSafeInteger(id) || id < 0) throw bad("bridge message has no valid id");
  if (t === "cancel") return { t, id };
  if (typeof value.channel !== "string" || value.channel === "") throw bad("bridge message has no channel name");
  const args = value.args ?? null;
  if (t === "listen") return { t, id, channel: value.channel, args };
  if (t === "call") {
    if (typeof value.method !== "string" || value.method === "") throw bad("bridge call has no method name");
    return { t, id, channel: value.channel, method: value.method, args };
  }
  throw bad(`unknown bridge message type ${JSON.stringify(t)}`);
}

export function parseBridgeReply(value: PlatformValue): BridgeReply {
  if (!isPlatformMap(value)) throw bad("bridge reply is not a map");
  const { t, id } = value;
  if (typeof id !== "number" || !Number.isSafeInteger(id)) throw bad("bridge reply has no valid id");
  switch (t) {
    case "result":
    case "event":
      return { t, id, value: value.value ?? null };
    case "end":
      return { t, id };
    case "error":
      return {
        t,
        id,
        code: typeof value.code === "string" ? value.code : PlatformErrorCode.failed,
        message: typeof value.message === "string" ? value.message : "",
        details: value.details ?? null,
      };
    default:
      throw bad(`unknown bridge reply type ${JSON.stringify(t)}`);
  }
}

export function errorReply(id: number, error: PlatformError): BridgeReply {
  return { t: "error", id, code: error.code, message: error.message, details: error.details };
}

export function replyError(reply: Extract<BridgeReply, { t: "error" }>): PlatformError {
  return new PlatformError(reply.code, reply.message, reply.details);
}
