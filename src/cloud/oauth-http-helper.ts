/*
 * Turns a sign-in call into one configured `NuvHttpBuilder` and leaves its sending and the two
 * callbacks to `deliverRequest`. The public methods only choose the HTTP method, the form flag,
 * the headers and the data, and a shared private method does the rest. The fixed tag replaces the
 * builder's default, which would be made from the URL.
 */
import type { JsonValue } from "../records/lossless-json.js";
import { ClosureHttpCallback, type FailureCallback } from "./http-callbacks.js";
import { NuvHttpBuilder } from "./nuv-http-builder.js";
import { deliverRequest, errorText, type CaughtHandling, type SuccessCallback } from "./request-delivery.js";

/** The tag of sign-in requests; the global error reporting shows no status toast for them. */
export const OAUTH_REQUEST_ID = "OAUTH_REQUEST_ID";

const handling: CaughtHandling = { globalReport: false, toast: errorText };

/** The sign-in client's requests: a form post without token, and a get with the caller's headers. */
export class OAuthHttpHelper {
  static logEnabled = false;

  /**
   * The builder sends `params` as multipart fields: text as it is, other values as JSON, so the
   * number 3 becomes "3".
   */
  static postForm(url: string, failure: FailureCallback, success: SuccessCallback, params: Record<string, JsonValue>): Promise<void> {
    return OAuthHttpHelper.send(url, "post", true, {}, params, failure, success);
  }

  /**
   * No data is passed, so the builder leaves the URL unchanged; a query must already be part of
   * it.
   */
  static get(url: string, headers: Record<string, string>, failure: FailureCallback, success: SuccessCallback): Promise<void> {
    return OAuthHttpHelper.send(url, "get", false, headers, undefined, failure, success);
  }

  private static send(
    url: string,
    method: string,
    formData: boolean,
    headers: Record<string, string>,
    data: Record<string, JsonValue> | undefined,
    failure: FailureCallback,
    success: SuccessCallback,
  ): Promise<void> {
    // The builder is made inside the function, so `logEnabled` is read when that runs, not when
    // `send` is called.
    return deliverRequest(
      () =>
        NuvHttpBuilder.create(new ClosureHttpCallback(failure))
          .setUrl(url)
          .setData(data)
          .setMethod(method)
          .setFormData(formData)
          .setTag(OAUTH_REQUEST_ID)
          .setHeaders(headers)
          .enableLog(OAuthHttpHelper.logEnabled)
          .build(),
      handling,
      failure,
      success,
    );
  }
}
