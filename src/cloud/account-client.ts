import type { JsonObject } from "../records/lossless-json.js";
import { AppLogger } from "../base/app-logger.js";
import { DeviceIdentity } from "../shell/device-identity.js";
import type { ServerEnvironment } from "../shell/server-environment.js";
import { showDebugToast } from "../ui/show-debug-toast.js";
import { isSuccessCode } from "../records/api-status.js";
import { replyText } from "./http-client-error.js";
import { NuvDioError } from "./nuv-dio-error.js";
import { OAuthErrorBody, OAuthResult, OAuthToken, UserDetail } from "./oauth-records.js";
import { OAuthHttpHelper } from "./oauth-http-helper.js";
import { decodeJsonObject, decodeReplyObject } from "./reply-envelope.js";

/** How a sign-in or user-detail request failed: a code (or none) and a message text or the error itself. */
export type AccountFailure = (code: string | undefined, message: unknown) => void;

/** The code of a sign-in refused with the standard OAuth error form. */
export const OAUTH_ERROR_CODE = "-1";

/** What a sign-in reply means: a token, or a failure with what to show. */
export type SignInOutcome = { token: OAuthToken } | { code: string | undefined; message: string | undefined; toast: string | undefined };

/**
 * Decides a sign-in reply that arrived as a JSON object: the OAuth error form first, then a
 * reply without access token (the envelope's code and message), else the token.
 */
export function readSignInReply(map: JsonObject): SignInOutcome {
  const error = OAuthErrorBody.fromJson(map);
  const token = OAuthToken.fromJson(map);
  const result = OAuthResult.fromJson(map);
  if (error.error !== undefined) return { code: OAUTH_ERROR_CODE, message: error.error_description, toast: error.error_description ?? "" };
  if (token.access_token === undefined) return { code: result.code ?? "", message: result.msg ?? "", toast: result.msg };
  return { token };
}

/**
 * The account side of the cloud: the OAuth 2 password sign-in and the user detail, against the
 * API base of the chosen environment with its client credentials.
 */
export class AccountClient {
  static baseUrl = "";
  static clientId = "";
  static clientSecret = "";
  static readonly grantType = "password";

  /** Set by the start-up chain from the chosen environment. */
  static configure(environment: ServerEnvironment, logRequests: boolean): void {
    AccountClient.baseUrl = environment.apiBase;
    AccountClient.clientId = environment.clientId;
    AccountClient.clientSecret = environment.clientSecret;
    OAuthHttpHelper.logEnabled = logRequests;
  }

  static resetForTest(): void {
    AccountClient.baseUrl = "";
    AccountClient.clientId = "";
    AccountClient.clientSecret = "";
  }

  /** Signs in with the password grant; exactly one of the callbacks runs, once. */
  static async signIn(account: string, password: string, success: (token: OAuthToken) => void, failure: AccountFailure): Promise<void> {
    let device: string;
    try {
      device = await DeviceIdentity.getUniqueId();
    } catch (error) {
      failure(undefined, error);
      return;
    }
    const fields = {
      grant_type: AccountClient.grantType,
      client_id: AccountClient.clientId,
      client_secret: AccountClient.clientSecret,
      username: account,
      password,
      device,
    };
    await OAuthHttpHelper.postForm(
      `${AccountClient.baseUrl}/apis/account/oauth/token`,
      (error) => AccountClient.requestFailed(error, failure),
      (reply) => {
        let outcome: SignInOutcome;
        try {
          outcome = readSignInReply(decodeReplyObject(reply));
        } catch (error) {
          AppLogger.e(`sign-in reply unreadable: ${String(error)}`);
          showDebugToast(String(error));
          failure(undefined, error);
          return;
        }
        if ("token" in outcome) {
          success(outcome.token);
          return;
        }
        if (outcome.toast !== undefined) showDebugToast(outcome.toast);
        failure(outcome.code, outcome.message);
      },
      fields,
    );
  }

  /** The user's profile; `authorization` is sent as it is (the access token, without a scheme). */
  static getUserDetail(userId: string, authorization: string, success: (detail: UserDetail) => void, failure: AccountFailure): Promise<void> {
    return OAuthHttpHelper.get(
      `${AccountClient.baseUrl}/apis/c/oauth/user/r/detail/${encodeURIComponent(userId)}`,
      { Authorization: authorization },
      (error) => AccountClient.requestFailed(error, failure),
      (reply) => {
        try {
          const map = decodeReplyObject(reply);
          const code = typeof map["code"] === "string" ? map["code"] : undefined;
          if (isSuccessCode(code)) {
            success(UserDetail.fromJson(map["data"] ?? {}));
            return;
          }
          showDebugToast(replyText(reply));
          failure(code, typeof map["msg"] === "string" ? map["msg"] : undefined);
        } catch (error) {
          AppLogger.e(`user detail reply unreadable: ${String(error)}`);
          failure(undefined, error);
        }
      },
    );
  }

  /**
   * A failed request: an HTTP error's body gives the message (the OAuth error form's description,
   * else the envelope's code and msg); anything else hands the error itself on.
   */
  private static requestFailed(error: unknown, failure: AccountFailure): void {
    const response = error instanceof NuvDioError ? error.response : undefined;
    if (response === undefined) {
      failure(undefined, error);
      return;
    }
    let map: JsonObject;
    try {
      map = decodeJsonObject(response.toString());
    } catch {
      failure(undefined, error);
      return;
    }
    const body = OAuthErrorBody.fromJson(map);
    if (body.error !== undefined) {
      failure(OAUTH_ERROR_CODE, body.error_description ?? body.error);
      return;
    }
    const result = OAuthResult.fromJson(map);
    failure(result.code, result.msg);
  }
}
