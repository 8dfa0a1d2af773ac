/*
 * Builds and sends the app's REST requests and decides how much of a failure the user and the
 * global report get to see. The JSON calls hand deliverRequest a function that builds the request,
 * together with a handling choice and the caller's callbacks. The download drives its builder
 * directly and does its own catching. Authorised requests share one header source and one builder
 * chain, while the unauthenticated post sets up its own.
 */
import { AppBootstrap } from "../shell/app-bootstrap.js";
import type { JsonValue } from "../records/lossless-json.js";
import { ClosureHttpCallback, LoggingHttpCallback, type FailureCallback } from "./http-callbacks.js";
import { NuvHttpBuilder } from "./nuv-http-builder.js";
import { deliverRequest, errorText, handleCaught, type CaughtHandling, type SuccessCallback } from "./request-delivery.js";

/**
 * 600000 ms is ten minutes; the download uses it both for connecting and for receiving.
 */
export const DOWNLOAD_TIMEOUT_MS = 600000;

/**
 * The three handlings differ in two switches: whether the error goes to the global report, and
 * which function, if any, makes the toast text.
 */
const reported: CaughtHandling = { globalReport: true, toast: errorText };
const toasted: CaughtHandling = { globalReport: false, toast: errorText };
const silent: CaughtHandling = { globalReport: false, toast: null };

/** The REST repository's requests: the signed-in user's bearer token and "bizType". */
export const ApiRequestHelper = {
  // The token is read at each call, so a request built after a new login carries the new token.
  // The optional chaining keeps a missing login from throwing here.
  headers(): Record<string, string> {
    return { Authorization: `Bearer ${AppBootstrap.loginToken?.access_token ?? ""}`, bizType: "1" };
  },

  post(url: string, failure: FailureCallback, success: SuccessCallback, options: { params?: Record<string, JsonValue>; tag?: string } = {}): Promise<void> {
    return deliverRequest(() => authorised(url, "post", failure, options.params, options.tag), reported, failure, success);
  },

  // The list itself becomes the request body, with no object around it.
  postList(url: string, failure: FailureCallback, success: SuccessCallback, list: JsonValue[]): Promise<void> {
    return deliverRequest(() => authorised(url, "post", failure, list), toasted, failure, success);
  },

  get(url: string, failure: FailureCallback, success: SuccessCallback): Promise<void> {
    return deliverRequest(() => authorised(url, "get", failure, undefined), toasted, failure, success);
  },

  /** Ranged download to `savePath` in the storage folder; the failure callback gets the client's error. */
  async download(url: string, savePath: string, failure: FailureCallback, progress: (received: number, total: number) => void): Promise<void> {
    try {
      await NuvHttpBuilder.create()
        .setUrl(url)
        .setConnectTimeout(DOWNLOAD_TIMEOUT_MS)
        .setReceiveTimeout(DOWNLOAD_TIMEOUT_MS)
        .setData(undefined)
        .setMethod("get")
        .setHeaders(ApiRequestHelper.headers())
        .enableLog(AppBootstrap.developMode)
        .build()
        .download(savePath, progress);
    } catch (error) {
      // This is awaited first, so the failure callback runs after the error has been handled. The
      // error is not rethrown: a caller awaiting the download learns of it through the callback.
      await handleCaught(error, toasted);
      failure(error);
    }
  },

  /** Posts a text body with no headers of its own (only "Accept-language"); the log is always on. */
  postWithoutAuth(url: string, failure: FailureCallback, success: SuccessCallback, body: string): Promise<void> {
    return deliverRequest(
      () => NuvHttpBuilder.create(new LoggingHttpCallback(failure)).setUrl(url).setData(body).setMethod("post").setHeaders({}).enableLog(true).build(),
      silent,
      failure,
      success,
    );
  },
};

function authorised(url: string, method: string, failure: FailureCallback, data: JsonValue | undefined, tag?: string): NuvHttpBuilder {
  const builder = NuvHttpBuilder.create(new ClosureHttpCallback(failure)).setUrl(url).setData(data).setMethod(method);
  // Without a tag the setter is skipped, leaving the builder's own default in place.
  if (tag !== undefined) builder.setTag(tag);
  return builder.setHeaders(ApiRequestHelper.headers()).enableLog(AppBootstrap.developMode).build();
}
