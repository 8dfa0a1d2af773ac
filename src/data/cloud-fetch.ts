import { NetWorkUtils } from "../cloud/net-work-utils.js";
import type { SuccessCallback } from "../cloud/request-delivery.js";
import type { FailureCallback } from "../cloud/http-callbacks.js";
import { decodeReplyObject } from "../cloud/reply-envelope.js";
import type { JsonObject, JsonValue } from "../records/lossless-json.js";

type RequestFunction = (url: string, options: { params?: Record<string, JsonValue>; success?: SuccessCallback; failure?: FailureCallback }) => Promise<void>;

/** Posts a request, reads the reply with the given reader and hands the typed reply on; failures are ignored. */
export const CloudFetch = {
  /** Starts the request without waiting for it. */
  fetch<T>(reader: (json: JsonObject) => T, onSuccess: (reply: T) => void, params: Record<string, JsonValue>, url: string): void {
    void CloudFetch.request(reader, (address, options) => NetWorkUtils.post(address, options), onSuccess, params, url);
  },

  request<T>(reader: (json: JsonObject) => T, send: RequestFunction, onSuccess: (reply: T) => void, params: Record<string, JsonValue>, url: string): Promise<void> {
    return send(url, {
      params,
      failure: () => {},
      success: (raw) => onSuccess(reader(decodeReplyObject(raw))),
    });
  },
};
