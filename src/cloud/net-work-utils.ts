import type { JsonValue } from "../records/lossless-json.js";
import { AppErrorReporter } from "../shell/app-error-reporter.js";
import { AppLogger } from "../base/app-logger.js";
import { ApiStatus } from "../records/api-status.js";
import { OptionalHttpCallback, type FailureCallback } from "./http-callbacks.js";
import { HttpClientError, type HttpClientReply } from "./http-client-error.js";
import { NuvDioError, NuvDioErrorType } from "./nuv-dio-error.js";
import { NuvHttpBuilder } from "./nuv-http-builder.js";
import { decodeReplyObject } from "./reply-envelope.js";
import { WIDGETS_LIBRARY, deliverRequest, errorText, type CaughtHandling, type SuccessCallback } from "./request-delivery.js";

/** The reply code of a project member without the right for an operation. */
export const NO_AUTHORITY_CODE = 1600;

const handling: CaughtHandling = { globalReport: false, toast: (error) => `NetWorkUtils error: ${errorText(error)}` };

/** The data managers' requests: bearer token, "yp" and "bizType"; every reply is checked for the code 1600 first. */
export class NetWorkUtils {
  static token: string | null = null;
  /** The signed-in user's id: the scope under which the data caches file their rows. */
  static userId: string | null = null;
  static yp = false;
  static logEnabled = false;

  static setSession(userId: string, token: string): void {
    NetWorkUtils.userId = userId;
    NetWorkUtils.token = token;
  }

  static headers(): Record<string, string> {
    return { Authorization: `Bearer ${NetWorkUtils.token ?? ""}`, yp: String(NetWorkUtils.yp), bizType: "1" };
  }

  static post(url: string, options: { failure?: FailureCallback; success?: SuccessCallback; params?: Record<string, JsonValue>; tag?: string } = {}): Promise<void> {
    return NetWorkUtils.send(url, "post", options.params, options.tag ?? "", options.failure, options.success);
  }

  static get(url: string, failure?: FailureCallback, success?: SuccessCallback): Promise<void> {
    return NetWorkUtils.send(url, "get", undefined, "", failure, success);
  }

  static postNoParams(url: string, failure?: FailureCallback, success?: SuccessCallback): Promise<void> {
    return NetWorkUtils.send(url, "post", undefined, "", failure, success);
  }

  static resetForTest(): void {
    NetWorkUtils.token = null;
    NetWorkUtils.userId = null;
    NetWorkUtils.yp = false;
    NetWorkUtils.logEnabled = false;
  }

  private static send(url: string, method: string, data: JsonValue | undefined, tag: string, failure?: FailureCallback, success?: SuccessCallback): Promise<void> {
    return deliverRequest(
      () =>
        NuvHttpBuilder.create(new OptionalHttpCallback(failure))
          .setUrl(url)
          .setData(data)
          .setMethod(method)
          .setTag(tag)
          .setHeaders(NetWorkUtils.headers())
          .enableLog(NetWorkUtils.logEnabled)
          .build(),
      handling,
      failure,
      success,
      (reply) => NetWorkUtils.reportNoAuthority(reply, failure),
    );
  }

  /**
   * False (and the request ended) when the reply carries the code 1600: the error is logged and
   * reported, so that the no-authority message is shown, and the failure callback is told.
   */
  static async reportNoAuthority(reply: HttpClientReply, failure?: FailureCallback): Promise<boolean> {
    const status = ApiStatus.fromJson(decodeReplyObject(reply));
    const codeText = status.code ?? "0";
    if (!/^[+-]?\d+$/.test(codeText.trim())) throw new SyntaxError(`the reply code "${codeText}" is not a decimal number`);
    if (Number.parseInt(codeText, 10) !== NO_AUTHORITY_CODE) return true;
    const refused: HttpClientReply = { ...reply, statusCode: NO_AUTHORITY_CODE };
    const error = new NuvDioError(new HttpClientError("unknown", new Error(status.msg ?? ""), refused), undefined, NuvDioErrorType.RESPONSE);
    AppLogger.e(error.toString());
    await AppErrorReporter.onFrameworkError({ error, stack: error.stack ?? null, library: WIDGETS_LIBRARY, context: "while running report house auth code" });
    failure?.(error);
    return false;
  }
}
