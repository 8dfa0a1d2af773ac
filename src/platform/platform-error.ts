import type { PlatformValue } from "./platform-value.js";

/** Codes that the channel layer itself produces; handlers add their own. */
export const PlatformErrorCode = {
  notImplemented: "not_implemented",
  badArguments: "bad_arguments",
  badMessage: "bad_message",
  bridgeClosed: "bridge_closed",
  /** A message over the bridge's size limit: the call fails, the bridge stays open. */
  messageTooLarge: "message_too_large",
  failed: "failed",
} as const;

/** A failure reported by the native side of a channel: a code text, a message text and optional details. */
export class PlatformError extends Error {
  readonly code: string;
  readonly details: PlatformValue;

  constructor(code: string, message: string, details: PlatformValue = null) {
    super(message);
    this.name = "PlatformError";
    this.code = code;
    this.details = details;
  }

  static notImplemented(channel: string, method?: string): PlatformError {
    const what = method === undefined ? `channel "${channel}"` : `method "${method}" on channel "${channel}"`;
    return new PlatformError(PlatformErrorCode.notImplemented, `${what} is not implemented`);
  }

  static badArguments(message: string): PlatformError {
    return new PlatformError(PlatformErrorCode.badArguments, message);
  }

  /** Turns anything thrown by a handler into a platform error, keeping a platform error as it is. */
  static from(error: unknown): PlatformError {
    if (error instanceof PlatformError) return error;
    const message = error instanceof Error ? error.message : String(error);
    return new PlatformError(PlatformErrorCode.failed, message);
  }
}

/** Whether the error is the bridge's own: the host stopped (or refused the page), so no call can reach the native side. */
export function isBridgeClosed(error: unknown): boolean {
  return error instanceof PlatformError && error.code === PlatformErrorCode.bridgeClosed;
}
