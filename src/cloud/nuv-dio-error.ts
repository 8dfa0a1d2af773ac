/*
 * Turns the HTTP client's error into the record that callbacks and error reporting receive. The
 * type, the response and the text are worked out from the wrapped error on each read, and all
 * three cope with there being no wrapped error.
 */
import { HttpClientError, isProgramError, replyText, type HttpClientReply } from "./http-client-error.js";

export const NuvDioErrorType = {
  CONNECT_TIMEOUT: "CONNECT_TIMEOUT",
  SEND_TIMEOUT: "SEND_TIMEOUT",
  RECEIVE_TIMEOUT: "RECEIVE_TIMEOUT",
  RESPONSE: "RESPONSE",
  CANCEL: "CANCEL",
  DEFAULT: "DEFAULT",
  NETWORK_ERROR: "NETWORK_ERROR",
} as const;
export type NuvDioErrorType = (typeof NuvDioErrorType)[keyof typeof NuvDioErrorType];

export const NUV_DIO_ERROR_TYPES: readonly NuvDioErrorType[] = Object.values(NuvDioErrorType);

/**
 * The index follows the declaration order in `NuvDioErrorType`, from 0 for CONNECT_TIMEOUT to 6
 * for NETWORK_ERROR, so reordering the entries changes the numbers.
 */
export function nuvDioErrorTypeIndex(type: NuvDioErrorType): number {
  return NUV_DIO_ERROR_TYPES.indexOf(type);
}

export function nuvDioErrorTypeText(type: NuvDioErrorType): string {
  return `NuvDioErrorType.${type}`;
}

/**
 * The `Record` type makes a new client error kind a compile error until it is mapped here. No kind
 * maps to NETWORK_ERROR, which can only come from `storedKind`.
 */
const KIND_TYPES: Record<HttpClientError["kind"], NuvDioErrorType> = {
  connectTimeout: NuvDioErrorType.CONNECT_TIMEOUT,
  sendTimeout: NuvDioErrorType.SEND_TIMEOUT,
  receiveTimeout: NuvDioErrorType.RECEIVE_TIMEOUT,
  badResponse: NuvDioErrorType.RESPONSE,
  cancel: NuvDioErrorType.CANCEL,
  unknown: NuvDioErrorType.DEFAULT,
};

/** A reply wrapped for the error reporting. */
export class NuvDioResponse {
  constructor(readonly reply: HttpClientReply) {}

  toString(): string {
    return replyText(this.reply);
  }
}

/** The error record of a failed cloud request, handed to callbacks and to the global error reporting. */
export class NuvDioError extends Error {
  constructor(
    readonly error?: HttpClientError,
    readonly tag?: string,
    readonly storedKind?: NuvDioErrorType,
  ) {
    super(error?.message ?? "");
    this.name = "NuvDioError";
  }

  get type(): NuvDioErrorType {
    // A stored kind wins over the mapping: an error of kind "unknown" stored as RESPONSE reads
    // RESPONSE, not DEFAULT.
    if (this.storedKind !== undefined) return this.storedKind;
    return this.error === undefined ? NuvDioErrorType.DEFAULT : KIND_TYPES[this.error.kind];
  }

  get response(): NuvDioResponse | undefined {
    return this.error?.reply ? new NuvDioResponse(this.error.reply) : undefined;
  }

  override toString(): string {
    const head = `NuvDioError [${nuvDioErrorTypeText(this.type)}]: ${this.error?.message ?? ""}`;
    const inner = this.error?.inner;
    // Only program errors add their stack, on the lines after the head.
    return isProgramError(inner) ? `${head}\n${inner.stack ?? ""}` : head;
  }
}
