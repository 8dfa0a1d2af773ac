import { recordIdNumber, type CloudRecordId } from "../cloud/cloud-record-id.js";
import { ProvisioningHttpClient } from "../cloud/provisioning-http-client.js";
import type { HttpClientReply } from "../cloud/http-client-error.js";
import { LosslessJson, type JsonObject, type JsonValue } from "../records/lossless-json.js";
import { textForm } from "../base/app-logger.js";
import { failureText } from "../base/failure-text.js";
import { showPlainToast } from "../ui/show-plain-toast.js";

export interface HandshakeData {
  random: string | null;
  sessionId: string | null;
  encryptResult: string | null;
}

export interface HandshakeResponse {
  msg: string | null;
  code: string | null;
  data: HandshakeData | null;
  success: boolean | null;
  errorMsg: string | null;
}

export interface BindTokenData {
  bindToken: string | null;
}

export interface BindTokenResponse {
  msg: string | null;
  code: string | null;
  data: BindTokenData | null;
  success: boolean | null;
  errorMsg: string | null;
}

/** The failure of a cloud request: the reply's code and msg, or no code and the failure's text. */
export type HandshakeFailure = (code: string | null, message: string | null) => void;

export const HANDSHAKE_PATH = "/device/w/handshake";
const SUCCESS_CODE = "200";

/** Thrown by a reader: the reply is not an object of the record's types. */
class ReplyShapeError extends Error {}

function field<T extends JsonValue>(map: JsonObject, key: string, check: (value: JsonValue) => value is T, kind: string): T | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (!check(value)) throw new ReplyShapeError(`"${key}" of the reply is not ${kind}`);
  return value;
}

const isText = (value: JsonValue): value is string => typeof value === "string";
const isBool = (value: JsonValue): value is boolean => typeof value === "boolean";
const isMap = (value: JsonValue): value is JsonObject => typeof value === "object" && value !== null && !Array.isArray(value);

function envelopeOf<D>(value: JsonValue, readData: (map: JsonObject) => D): { msg: string | null; code: string | null; data: D | null; success: boolean | null; errorMsg: string | null } {
  if (!isMap(value)) throw new ReplyShapeError("the reply is not a JSON object");
  const data = field(value, "data", isMap, "an object");
  return {
    msg: field(value, "msg", isText, "a text"),
    code: field(value, "code", isText, "a text"),
    data: data === null ? null : readData(data),
    success: field(value, "success", isBool, "true or false"),
    errorMsg: field(value, "errorMsg", isText, "a text"),
  };
}

export function readHandshakeResponse(value: JsonValue): HandshakeResponse {
  return envelopeOf(value, (data) => ({
    random: field(data, "random", isText, "a text"),
    sessionId: field(data, "sessionId", isText, "a text"),
    encryptResult: field(data, "encryptResult", isText, "a text"),
  }));
}

export function readBindTokenResponse(value: JsonValue): BindTokenResponse {
  return envelopeOf(value, (data) => ({ bindToken: field(data, "bindToken", isText, "a text") }));
}

/**
 * The cloud side of a device bind: the three handshake rounds and the bind-token request. Each
 * operation completes once the request is under way; its outcome comes only through the callbacks.
 * A reply whose code is "200" goes to on success; any other reply shows its msg and goes to on
 * failure with its code and msg; a failed request (or a reply that is not the envelope) goes to on
 * failure without a code.
 */
export const CloudBindHandshake = {
  /** The IoT API address of the current environment, under which the handshake lives; the empty text until session restore. */
  serverBase: "",

  requestRandom(did: bigint, deviceId: CloudRecordId, onSuccess: (reply: HandshakeResponse) => void, onFailure: HandshakeFailure): Promise<void> {
    return send(HANDSHAKE_PATH, { did, deviceId: recordIdNumber(deviceId) }, readHandshakeResponse, onSuccess, onFailure);
  },

  submitProof(
    proof: { did: bigint; deviceId: CloudRecordId; encryptedRandom: string; random2: string; iv1: string; sessionId: string | null; mac: string; pid: number },
    onSuccess: (reply: HandshakeResponse) => void,
    onFailure: HandshakeFailure,
  ): Promise<void> {
    const body: Record<string, JsonValue> = {
      did: proof.did,
      deviceId: recordIdNumber(proof.deviceId),
      random: proof.random2,
      iv: proof.iv1,
      encryptResult: proof.encryptedRandom,
      sessionId: proof.sessionId,
      mac: proof.mac,
      pid: proof.pid,
    };
    return send(HANDSHAKE_PATH, body, readHandshakeResponse, onSuccess, onFailure);
  },

  confirmBind(deviceId: CloudRecordId, sessionId: string | null, onSuccess: (reply: HandshakeResponse) => void, onFailure: HandshakeFailure): Promise<void> {
    return send(HANDSHAKE_PATH, { deviceId: recordIdNumber(deviceId), confirm: 1, sessionId }, readHandshakeResponse, onSuccess, onFailure);
  },

  /** The bind token a Wi-Fi device or gateway needs for its configuration. */
  prebind(id: CloudRecordId, onSuccess: (reply: BindTokenResponse) => void, onFailure: HandshakeFailure): Promise<void> {
    return send(prebindPath(id), undefined, readBindTokenResponse, onSuccess, onFailure);
  },
};

export function prebindPath(id: CloudRecordId): string {
  return `/device/${id}/w/prebind`;
}

function send<R extends { code: string | null; msg: string | null }>(
  path: string,
  params: Record<string, JsonValue> | undefined,
  read: (value: JsonValue) => R,
  onSuccess: (reply: R) => void,
  onFailure: HandshakeFailure,
): Promise<void> {
  const handle = (reply: HttpClientReply): void => {
    let record: R;
    try {
      record = read(typeof reply.data === "string" ? LosslessJson.parse(reply.data) : reply.data);
    } catch (error) {
      onFailure(null, textForm(error));
      return;
    }
    if (record.code === SUCCESS_CODE) {
      onSuccess(record);
      return;
    }
    showPlainToast(record.msg ?? "");
    onFailure(record.code, record.msg);
  };
  void ProvisioningHttpClient.post(`${CloudBindHandshake.serverBase}${path}`, (error) => onFailure(null, failureText(error)), handle, params === undefined ? {} : { params });
  return Promise.resolve();
}
