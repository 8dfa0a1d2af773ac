import { AppLogger } from "../base/app-logger.js";
import type { NuvDioError } from "./nuv-dio-error.js";
import type { NuvHttpCallback } from "./nuv-http-builder.js";

/** A failure callback of the request helpers: the request error, or whatever was thrown. */
export type FailureCallback = (error: unknown) => void;

/** Tells the caller's failure callback of a failed request; start and reply need nothing. */
export class ClosureHttpCallback implements NuvHttpCallback {
  constructor(protected readonly failure: FailureCallback) {}

  start(): void {}

  success(): void {}

  error(error: NuvDioError): void {
    this.failure(error);
  }
}

/** Like `ClosureHttpCallback`, for callers that may give no failure callback. */
export class OptionalHttpCallback implements NuvHttpCallback {
  constructor(private readonly failure?: FailureCallback) {}

  start(): void {}

  success(): void {}

  error(error: NuvDioError): void {
    this.failure?.(error);
  }
}

/** Tells the failure callback, then writes the error to the log. */
export class LoggingHttpCallback extends ClosureHttpCallback {
  override error(error: NuvDioError): void {
    this.failure(error);
    AppLogger.e(error.toString());
  }
}
