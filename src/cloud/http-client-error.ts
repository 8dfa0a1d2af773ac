import { LosslessJson, type JsonValue } from "../records/lossless-json.js";

/** A reply as the HTTP client hands it on: status, headers (lower-case names) and the decoded body. */
export interface HttpClientReply {
  statusCode: number;
  headers: Record<string, string>;
  /** The body decoded as JSON when it is JSON, else its text. */
  data: JsonValue;
}

/** The text form of a reply: the body as JSON text when it is not a text, else the text itself. */
export function replyText(reply: HttpClientReply): string {
  return typeof reply.data === "string" ? reply.data : LosslessJson.stringify(reply.data);
}

export type HttpClientErrorKind = "connectTimeout" | "sendTimeout" | "receiveTimeout" | "badResponse" | "cancel" | "unknown";

/** The HTTP client's error record: its kind, the inner error, and the reply when there was one. */
export class HttpClientError extends Error {
  constructor(
    readonly kind: HttpClientErrorKind,
    /** What went wrong inside: an exception or a program error. */
    readonly inner: unknown,
    readonly reply: HttpClientReply | null = null,
    readonly requestPath = "",
  ) {
    super(innerMessage(inner));
    this.name = "HttpClientError";
  }
}

function innerMessage(inner: unknown): string {
  if (inner === null || inner === undefined) return "";
  return inner instanceof Error ? inner.message : String(inner);
}

/** A program error (a fault of the code, not of the outside world): its stack trace belongs in the error's text. */
export function isProgramError(value: unknown): value is Error {
  return value instanceof TypeError || value instanceof RangeError || value instanceof ReferenceError;
}
