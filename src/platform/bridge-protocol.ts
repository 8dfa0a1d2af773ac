import { MessageCodec } from "./message-codec.js";
import { PlatformError, PlatformErrorCode } from "./platform-error.js";
import { isPlatformMap, type PlatformValue } from "./platform-value.js";

/**
 * Messages on the bridge WebSocket, one binary frame each, encoded with the channel codec.
 * Page to host: call, listen, cancel. Host to page: result, error, event, end, and the parts of a
 * long one (see `replyFrames`).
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
  | { t: "end"; id: number }
  | { t: "part"; id: number; bytes: Uint8Array; total: number };

/**
 * The largest message the page may send: a file it writes, with room to spare. The host closes a
 * connection that sends a larger one; the page's transport fails such a call as that call instead.
 */
export const MAX_BRIDGE_MESSAGE_BYTES = 16 * 1024 * 1024;

/**
 * A reply whose message is longer than this travels in parts of this many of its bytes: the page
 * takes each in a task of its own, and one large HTTP body or query result never holds it long.
 */
export const REPLY_PART_BYTES = 256 * 1024;

/** The longest message parts may add up to: the codec's own limit on a length. */
const MAX_PARTED_BYTES = 0xffff_ffff;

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
    case "part": {
      const { bytes, total } = value;
      if (!(bytes instanceof Uint8Array)) throw bad("bridge reply part has no bytes");
      if (typeof total !== "number" || !Number.isSafeInteger(total) || total < bytes.byteLength || total > MAX_PARTED_BYTES) {
        throw bad("bridge reply part has no valid total length");
      }
      return { t, id, bytes, total };
    }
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

/**
 * The frames that carry one encoded reply: the message itself, or its bytes in parts when it is
 * long, each part encoded only when it is taken and carrying the message's whole length.
 */
export function* replyFrames(id: number, message: Uint8Array): Generator<Uint8Array, void, undefined> {
  if (message.byteLength <= REPLY_PART_BYTES) {
    yield message;
    return;
  }
  for (let start = 0; start < message.byteLength; start += REPLY_PART_BYTES) {
    const end = Math.min(message.byteLength, start + REPLY_PART_BYTES);
    yield MessageCodec.encode({ t: "part", id, bytes: message.subarray(start, end), total: message.byteLength });
  }
}

/**
 * Joins the parts of long replies, each id's in the order they came, and gives the whole reply
 * when its last part is in. Each part is copied into its place in the message as it comes, a task
 * of its own, and the reply's byte values are views of that message: a long HTTP body is never
 * copied whole in one task. A reply that does not carry its parts' id is refused, and so are parts
 * that disagree on the message's length or run past it.
 */
export class ReplyParts {
  private readonly pending = new Map<number, { message: Uint8Array; received: number }>();

  add(part: Extract<BridgeReply, { t: "part" }>): BridgeReply | null {
    let joining = this.pending.get(part.id);
    if (joining === undefined) {
      joining = { message: new Uint8Array(part.total), received: 0 };
      this.pending.set(part.id, joining);
    }
    const { message } = joining;
    if (part.total !== message.byteLength || part.bytes.byteLength > message.byteLength - joining.received) {
      this.pending.delete(part.id);
      throw bad(`the parts of reply ${part.id} run past the ${message.byteLength} bytes of its message`);
    }
    message.set(part.bytes, joining.received);
    joining.received += part.bytes.byteLength;
    if (joining.received < message.byteLength) return null;
    this.pending.delete(part.id);
    const reply = parseBridgeReply(MessageCodec.decode(message, "viewed"));
    if (reply.t === "part" || reply.id !== part.id) throw bad(`the parts of reply ${part.id} hold another message`);
    return reply;
  }

  /** Drops the parts of replies that will not come whole: the bridge closed. */
  clear(): void {
    this.pending.clear();
  }
}
