import { AppErrorReporter } from "../shell/app-error-reporter.js";
import { textForm } from "../base/app-logger.js";
import type { FailureCallback } from "./http-callbacks.js";
import type { HttpClientReply } from "./http-client-error.js";
import type { NuvHttpBuilder } from "./nuv-http-builder.js";
import { showDebugToast } from "../ui/show-debug-toast.js";

export const WIDGETS_LIBRARY = "widgets library";

/** What a helper does with an error thrown while it prepares, sends or hands on a request. */
export interface CaughtHandling {
  /** Report it to the global error reporting as "widgets library". */
  globalReport: boolean;
  /** The debug toast's text for it, or null for none. */
  toast: ((error: unknown) => string) | null;
}

export type SuccessCallback = (reply: HttpClientReply) => void;

/**
 * Sends one built request and ends in at most one callback: success with the reply, or failure.
 * A failed request has already told the failure callback through the builder's callback object.
 * An error thrown before a reply is handed on (building, sending, the reply check) goes to the
 * failure callback after the helper's handling; one thrown by the success callback is handled the
 * same way but does not reach the failure callback, since the caller has already been told.
 * `check` sees the reply first and returns false when it has ended the request itself.
 */
export async function deliverRequest(
  prepare: () => NuvHttpBuilder,
  handling: CaughtHandling,
  failure: FailureCallback | undefined,
  success: SuccessCallback | undefined,
  check?: (reply: HttpClientReply) => Promise<boolean> | boolean,
): Promise<void> {
  let reply: HttpClientReply | null;
  try {
    reply = await prepare().request();
    if (reply === null || (check !== undefined && !(await check(reply)))) return;
  } catch (error) {
    await handleCaught(error, handling);
    failure?.(error);
    return;
  }
  try {
    success?.(reply);
  } catch (error) {
    await handleCaught(error, handling);
  }
}

export async function handleCaught(error: unknown, handling: CaughtHandling): Promise<void> {
  if (handling.globalReport) {
    await AppErrorReporter.onFrameworkError({ error, stack: error instanceof Error ? (error.stack ?? null) : null, library: WIDGETS_LIBRARY });
  }
  if (handling.toast !== null) showDebugToast(handling.toast(error));
}

/** The text of an error as the debug toasts show it: an error's own text form (a request error's names its kind). */
export function errorText(error: unknown): string {
  return error instanceof Error ? String(error) : textForm(error);
}
