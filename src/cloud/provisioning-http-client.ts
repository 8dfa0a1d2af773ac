import { LosslessJson, type JsonValue } from "../records/lossless-json.js";
import { ClosureHttpCallback, type FailureCallback } from "./http-callbacks.js";
import type { HttpClientReply } from "./http-client-error.js";
import { NuvDioError } from "./nuv-dio-error.js";
import { NuvHttpBuilder } from "./nuv-http-builder.js";
import { deliverRequest, errorText, type CaughtHandling, type SuccessCallback } from "./request-delivery.js";

const handling: CaughtHandling = { globalReport: false, toast: errorText };

/** The bind handshake's requests: bearer token, "yp", and the phone's position as "lat" and "lng". */
export class ProvisioningHttpClient {
  static accessToken: string | null = null;
  static ypValue = false;
  static latitude: number | null = null;
  static longitude: number | null = null;
  static logRequests = false;

  /** At every session restore: the token (position cleared) and the log switch. */
  static configure(token: string | null, logRequests: boolean | null): void {
    ProvisioningHttpClient.accessToken = token;
    ProvisioningHttpClient.ypValue = false;
    ProvisioningHttpClient.latitude = null;
    ProvisioningHttpClient.longitude = null;
    ProvisioningHttpClient.logRequests = logRequests ?? false;
  }

  /** The phone's position fix, from the onboarding code. */
  static setPosition(latitude: number, longitude: number): void {
    ProvisioningHttpClient.latitude = latitude;
    ProvisioningHttpClient.longitude = longitude;
  }

  static headers(): Record<string, string> {
    return {
      Authorization: `Bearer ${ProvisioningHttpClient.accessToken ?? ""}`,
      yp: String(ProvisioningHttpClient.ypValue),
      lat: coordinateText(ProvisioningHttpClient.latitude),
      lng: coordinateText(ProvisioningHttpClient.longitude),
    };
  }

  /**
   * A reply of an error status that carries the cloud's envelope (a text "code") is still the
   * cloud's answer: it goes to the success callback, so that its code and msg reach the caller.
   */
  static post(url: string, failure: FailureCallback, success: SuccessCallback, options: { params?: Record<string, JsonValue> } = {}): Promise<void> {
    const failed: FailureCallback = (error) => {
      const reply = envelopeReplyOf(error);
      if (reply === null) failure(error);
      else success(reply);
    };
    return deliverRequest(
      () =>
        NuvHttpBuilder.create(new ClosureHttpCallback(failed))
          .setUrl(url)
          .setData(options.params)
          .setMethod("post")
          .setHeaders(ProvisioningHttpClient.headers())
          .enableLog(ProvisioningHttpClient.logRequests)
          .build(),
      handling,
      failed,
      success,
    );
  }

  static resetForTest(): void {
    ProvisioningHttpClient.configure(null, false);
  }
}

/** A coordinate as a real number's text, 0.0 without a fix: a whole degree keeps its ".0". */
function coordinateText(degrees: number | null): string {
  const value = degrees ?? 0;
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

/** The reply of a failed request when its body is the cloud's envelope with a text code. */
function envelopeReplyOf(error: unknown): HttpClientReply | null {
  const reply = error instanceof NuvDioError ? error.error?.reply : null;
  if (reply === null || reply === undefined) return null;
  let body: JsonValue = reply.data;
  if (typeof body === "string") {
    try {
      body = LosslessJson.parse(body);
    } catch {
      return null;
    }
  }
  return typeof body === "object" && body !== null && !Array.isArray(body) && typeof body["code"] === "string" ? reply : null;
}
