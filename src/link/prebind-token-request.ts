import type { CloudRecordId } from "../cloud/cloud-record-id.js";
import type { RoomModel } from "../records/room-model.js";
import { AppLogger } from "../base/app-logger.js";
import { CloudBindHandshake, type BindTokenResponse } from "./cloud-bind-handshake.js";

/** The outcome of a bind-token request: the reply's or the failure's code, and the token when one came. */
export interface PrebindTokenResult {
  /** "200" on success; the empty text when the failure had no code. */
  code: string;
  /** Present only on success. */
  bindToken?: string;
}

/** The code of a "200" reply that carried no bind token: without one the device cannot be bound. */
export const MISSING_BIND_TOKEN_CODE = "2006";

const NO_DEVICE_ID_LOG = "网关灯位为空";

/**
 * The bind token of a device record the cloud already holds, asked for before a Wi-Fi device or
 * gateway is configured. The two callbacks of the cloud request become one awaited result, handed
 * to a single callback; the request never fails outward.
 */
export class PrebindTokenRequest {
  /** The cloud id of the device whose token was asked for last. */
  deviceId: CloudRecordId | undefined = undefined;
  /** The last token received. */
  bindToken = "";
  /** The room new devices go into: its house, room and gateway ids serve every add flow. */
  room: RoomModel | undefined = undefined;
  /** The router network and password handed to a device on the hotspot road; cleared when the road ends. */
  routerSsid = "";
  routerPassword = "";

  private constructor() {}

  static create(): PrebindTokenRequest {
    return new PrebindTokenRequest();
  }

  /** Runs the request for the id; without an id the callback gets null at once and nothing is sent. */
  async run(deviceId: CloudRecordId | null | undefined, callback: (result: PrebindTokenResult | null) => void): Promise<void> {
    if (deviceId === null || deviceId === undefined) {
      AppLogger.v(NO_DEVICE_ID_LOG);
      callback(null);
      return;
    }
    this.deviceId = deviceId;
    callback(await this.tokenRequest(deviceId));
  }

  private tokenRequest(deviceId: CloudRecordId): Promise<PrebindTokenResult> {
    return new Promise((resolve) => {
      const success = (reply: BindTokenResponse): void => {
        const token = reply.data?.bindToken ?? "";
        if (token === "") {
          resolve({ code: MISSING_BIND_TOKEN_CODE });
          return;
        }
        this.bindToken = token;
        resolve({ code: reply.code ?? "", bindToken: token });
      };
      void CloudBindHandshake.prebind(deviceId, success, (code) => resolve({ code: code ?? "" }));
    });
  }
}

/** Starts the request for the id and hands its result to the callback; returns at once. */
export function requestPrebindToken(request: PrebindTokenRequest, deviceId: CloudRecordId | null | undefined, callback: (result: PrebindTokenResult | null) => void): void {
  void request.run(deviceId, callback);
}
