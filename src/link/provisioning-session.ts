import { AppLogger } from "../base/app-logger.js";
import type { CloudRecordId } from "../cloud/cloud-record-id.js";
import { decodeBase64, encodeBase64 } from "./base64-codec.js";
import { CloudBindHandshake, type HandshakeResponse } from "./cloud-bind-handshake.js";
import { ProvisioningErrorCode, States, type ProvisioningError } from "./provisioning-event.js";
import { buildPdu, hasHeader, headerNumber, PDU_HEADER_LENGTH, PduMessage, ProofLayout, sameBytes, START_ANSWER_PREFIX, START_PDU, startsWith } from "./provisioning-pdu.js";
import type { ScannedBleDevice } from "./scanned-ble-device.js";
import { toHexText } from "./to-hex-text.js";

/** Where the device's next notification goes (the kind of the current step). */
export const State = {
  begin: 0,
  startAnswer: 1,
  handshake: 2,
  bindInfo: 3,
  confirm: 4,
} as const;

export type State = (typeof State)[keyof typeof State];

/** What the exchange needs of the engine that owns it. */
export interface ProvisioningHost {
  queuePdu(pdu: Uint8Array): void;
  notifyStep(run: number, step: States, error?: ProvisioningError | null): void;
  isCurrentRun(run: number): boolean;
}

const hex = (bytes: Uint8Array): string => `0x${toHexText(bytes)}`;

function failure(code: string, message: string | null): ProvisioningError {
  return { code, message };
}

/**
 * The provisioning exchange of one run: the phone relays the three-round handshake between the
 * device (PDUs over Bluetooth) and the cloud. Replies and notifications of an earlier run change
 * nothing. Wrong headers are failures that leave the step in place, so a later correct PDU can
 * still continue the run. Each step asks the cloud once: while its request is out, notifications
 * are ignored, and the notification that started it is ignored when it comes again later. The run
 * ends at its completion or at a failed confirmation; whatever the device sends after that is ignored.
 */
export class ProvisioningSession {
  currentStep: State | null = null;
  scannedDevice: ScannedBleDevice | null = null;
  deviceId: CloudRecordId = "";
  sessionId: string | null = null;
  bindInfo: Uint8Array | null = null;
  private run = 0;
  /** Whether a cloud request of the current step is out. */
  private requestOut = false;
  /** The notification that started the last cloud request. */
  private lastAccepted: Uint8Array | null = null;
  /** Whether the run has completed or its confirmation failed. */
  private ended = false;

  constructor(private readonly host: ProvisioningHost) {}

  /** Takes the device and cloud record of a new run. */
  prepare(run: number, device: ScannedBleDevice, deviceId: CloudRecordId): void {
    this.run = run;
    this.scannedDevice = device;
    this.deviceId = deviceId;
    this.currentStep = null;
    this.requestOut = false;
    this.lastAccepted = null;
    this.ended = false;
  }

  /** The provisioning service is ready: queue the start PDU. */
  start(): void {
    this.currentStep = State.begin;
    this.host.queuePdu(START_PDU);
    AppLogger.v(`Provisioning start PDU: ${hex(START_PDU)}`);
    this.host.notifyStep(this.run, States.startQueued);
  }

  /** Routes one non-empty notification of the provisioning characteristic by the current step. */
  onNotification(pdu: Uint8Array): void {
    if (pdu.length < PDU_HEADER_LENGTH) return;
    if (this.ended) {
      AppLogger.v(`Provisioning: a notification after the run ended ignored (${pdu.length} bytes)`);
      return;
    }
    if (this.requestOut || (this.lastAccepted !== null && sameBytes(pdu, this.lastAccepted))) {
      AppLogger.v(`Provisioning: a repeated notification ignored (${pdu.length} bytes)`);
      return;
    }
    switch (this.currentStep) {
      case State.begin:
      case State.startAnswer:
        this.checkStartAnswer(pdu);
        return;
      case State.handshake:
        this.checkProof(pdu);
        return;
      case State.bindInfo:
      case State.confirm:
        this.checkConfirmation(pdu);
        return;
      default:
        return;
    }
  }

  private checkStartAnswer(pdu: Uint8Array): void {
    if (pdu.length < START_ANSWER_PREFIX.length) return;
    this.currentStep = State.startAnswer;
    this.host.notifyStep(this.run, States.startAnswerArrived);
    if (!startsWith(pdu, START_ANSWER_PREFIX)) {
      this.host.notifyStep(this.run, States.wrongStartAnswer, failure(ProvisioningErrorCode.wrongStartAnswer, String(headerNumber(pdu))));
      return;
    }
    this.accept(pdu);
    this.startHandshake();
  }

  /** The notification starts this step's cloud request. */
  private accept(pdu: Uint8Array): void {
    this.lastAccepted = pdu.slice();
    this.requestOut = true;
  }

  /** The reply of this run's request has come (or it failed): the next step's notifications count. */
  private replied(run: number): boolean {
    if (!this.host.isCurrentRun(run)) return false;
    this.requestOut = false;
    return true;
  }

  private startHandshake(): void {
    const device = this.scannedDevice;
    if (device === null) return;
    const run = this.run;
    this.currentStep = State.handshake;
    this.host.notifyStep(run, States.randomRequested);
    void CloudBindHandshake.requestRandom(
      device.did,
      this.deviceId,
      (reply) => {
        if (this.replied(run)) this.randomArrived(run, reply);
      },
      (code, message) => {
        if (!this.replied(run)) return;
        AppLogger.v("======================ERROR====================");
        AppLogger.v("========get random from cloud failed!!===========");
        this.host.notifyStep(run, States.randomFailed, failure(ProvisioningErrorCode.randomFailedPrefix + (code ?? "0"), message));
      },
    );
  }

  private randomArrived(run: number, reply: HandshakeResponse): void {
    this.host.notifyStep(run, States.randomReceived);
    this.sessionId = reply.data?.sessionId ?? null;
    const randomText = reply.data?.random ?? null;
    const random = randomText === null ? null : decodeBase64(randomText);
    if (random === null || random.length === 0) {
      const why = randomText === null ? "the reply carries no random" : "the random is not Base64 text";
      this.host.notifyStep(run, States.randomFailed, failure(ProvisioningErrorCode.randomFailedPrefix + (reply.code ?? "0"), why));
      return;
    }
    AppLogger.v(`random1 length = ${random.length}`);
    this.host.queuePdu(buildPdu(PduMessage.random, random));
    this.host.notifyStep(run, States.randomQueued);
  }

  private checkProof(pdu: Uint8Array): void {
    this.host.notifyStep(this.run, States.proofArrived);
    const proof = pdu.subarray(PDU_HEADER_LENGTH);
    if (!hasHeader(pdu, PduMessage.proof) || proof.length < ProofLayout.random2Offset) {
      this.host.notifyStep(this.run, States.wrongProof, failure(ProvisioningErrorCode.wrongProof, String(headerNumber(pdu))));
      return;
    }
    this.accept(pdu);
    this.submitProof(proof);
  }

  private submitProof(proof: Uint8Array): void {
    const device = this.scannedDevice;
    if (device === null) return;
    const run = this.run;
    this.host.notifyStep(run, States.proofAccepted);
    AppLogger.v(`decrypted dataBytes length = ${proof.length}`);
    const iv1 = proof.subarray(ProofLayout.ivOffset, ProofLayout.ivOffset + ProofLayout.ivLength);
    const encryptedRandom = proof.subarray(ProofLayout.encryptedRandomOffset, ProofLayout.encryptedRandomOffset + ProofLayout.encryptedRandomLength);
    const random2 = proof.subarray(ProofLayout.random2Offset);
    AppLogger.v(`encryptedRandom length = ${encryptedRandom.length}, iv1 length = ${iv1.length}, random2 length = ${random2.length}`);
    const bindInfoFailed = (): void => {
      if (!this.replied(run)) return;
      AppLogger.v("========================ERROR======================");
      AppLogger.v("==========get bind info from cloud failed!!===========");
      this.host.notifyStep(run, States.bindInfoFailed);
    };
    void CloudBindHandshake.submitProof(
      {
        did: device.did,
        deviceId: this.deviceId,
        encryptedRandom: encodeBase64(encryptedRandom),
        random2: encodeBase64(random2),
        iv1: encodeBase64(iv1),
        sessionId: this.sessionId,
        mac: device.mac,
        pid: device.pid,
      },
      (reply) => {
        if (!this.replied(run)) return;
        const sealed = reply.data?.encryptResult === undefined || reply.data.encryptResult === null ? null : decodeBase64(reply.data.encryptResult);
        if (sealed === null || sealed.length === 0) {
          bindInfoFailed();
          return;
        }
        AppLogger.v(`encrypted data from cloud length = ${sealed.length}`);
        this.host.notifyStep(run, States.bindInfoReceived);
        this.sendBindInfo(sealed);
      },
      bindInfoFailed,
    );
  }

  private sendBindInfo(sealed: Uint8Array): void {
    this.bindInfo = sealed;
    this.currentStep = State.bindInfo;
    const pdu = buildPdu(PduMessage.bindInfo, sealed);
    AppLogger.v(`bindinfo PDU length = ${pdu.length}`);
    this.host.notifyStep(this.run, States.bindInfoQueued);
    this.host.queuePdu(pdu);
  }

  private checkConfirmation(pdu: Uint8Array): void {
    this.currentStep = State.confirm;
    if (!hasHeader(pdu, PduMessage.confirmation)) {
      this.host.notifyStep(this.run, States.wrongConfirmation, failure(ProvisioningErrorCode.wrongConfirmation, String(headerNumber(pdu))));
      return;
    }
    this.host.notifyStep(this.run, States.confirmationAccepted);
    this.accept(pdu);
    this.confirm();
  }

  private confirm(): void {
    const run = this.run;
    this.host.notifyStep(run, States.confirmRequested);
    void CloudBindHandshake.confirmBind(
      this.deviceId,
      this.sessionId,
      () => {
        if (this.replied(run)) this.end(run, States.complete);
      },
      (code, message) => {
        if (this.replied(run)) this.end(run, States.confirmFailed, failure(ProvisioningErrorCode.confirmFailedPrefix + (code ?? "0"), message));
      },
    );
  }

  private end(run: number, step: States, error?: ProvisioningError): void {
    this.ended = true;
    this.host.notifyStep(run, step, error);
  }
}
