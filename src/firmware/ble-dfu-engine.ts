import type { EventSubscription } from "../platform/event-channel.js";
import { BluetoothCentralClient, BluetoothErrorCode, sameUuid, type BluetoothCharacteristicRef, type BluetoothLinkState, type BluetoothScanResult, type BluetoothServiceInfo } from "../platform/bluetooth-central-client.js";
import { AppLogger } from "../base/app-logger.js";
import { DFU_FAILURES, DFUStatus, type FirmwareImage } from "./dfu-status.js";
import {
  AUTH_START,
  OTA_COMPANY_ID,
  OtaControlByte,
  OtaGatt,
  REQUESTED_MTU,
  authMessageType,
  authProofMessage,
  macFromManufacturerData,
  otaChunk,
  otaChunkSize,
  readAuthNotification,
} from "./ota-profile.js";

/** The engine's phase: `DFU` until the OTA service is ready, `UpdateFile` from then on. */
export type FirmwareMode = "DFU" | "UpdateFile";
/** What the last control byte was. */
export type OTAControlWriteMode = "Unset" | "Initiating" | "Terminating";

/**
 * The engine's clock. Every stage has a limit and ends in its own failure status:
 * discovery (scan) and connection together `checkMs` (the one-shot check: DeviceScanFailed or
 * ConnectFailed), each connection attempt `connectTimeoutMs` (three at most), service discovery
 * `discoveryLimitMs` (ServiceCharacteristicDiscoverFailed), authorisation `authorizationLimitMs`
 * (AuthorizeFailed), each chunk's acknowledgement `chunkAckLimitMs` (UploadFailed) and the end
 * byte's acknowledgement `endAckLimitMs` (UploadFailed).
 */
export interface DfuTimings {
  startDelayMs: number;
  sendPacingMs: number;
  checkMs: number;
  connectTimeoutMs: number;
  rescanDelayMs: number;
  discoveryStepMs: number;
  endDelayMs: number;
  discoveryLimitMs: number;
  authorizationLimitMs: number;
  chunkAckLimitMs: number;
  endAckLimitMs: number;
}

export const DEFAULT_DFU_TIMINGS: Readonly<DfuTimings> = {
  startDelayMs: 2000,
  sendPacingMs: 200,
  checkMs: 60_000,
  connectTimeoutMs: 6000,
  rescanDelayMs: 1000,
  discoveryStepMs: 500,
  endDelayMs: 1000,
  discoveryLimitMs: 15_000,
  authorizationLimitMs: 15_000,
  chunkAckLimitMs: 10_000,
  endAckLimitMs: 15_000,
};

export type DfuStatusCallback = (status: DFUStatus) => void;
export type DfuProgressCallback = (fraction: number) => void;

const MAX_CONNECT_ATTEMPTS = 3;

function log(text: string): void {
  AppLogger.v(text, "");
}

/**
 * Uploads one firmware image to one mesh device: scan by MAC, connect (three attempts at most),
 * discover the OTA service, pass the authorisation, stream the image in chunks and close the
 * transfer. Everything runs on the event loop; once stopped, no pending step reports or starts
 * anything. Created and owned by `BleDfuManager`.
 */
export class BleDfuEngine {
  currentOtaStatus: DFUStatus | undefined = undefined;
  firmwareMode: FirmwareMode = "DFU";
  controlWriteMode: OTAControlWriteMode = "Unset";
  chunkSize: number | undefined = undefined;
  connectAttempts = 0;

  private otaProgressCallback: DfuStatusCallback | null = null;
  private onProgress: DfuProgressCallback | null = null;
  private onDfuReady: (() => void) | null = null;
  private fileData: Uint8Array = new Uint8Array(0);
  private location = 0;
  private device: string | null = null;
  private service: BluetoothServiceInfo | null = null;
  /** The OTA data and authorisation characteristics, once discovery has found them. */
  private meshOtaDataCharacteristic: BluetoothCharacteristicRef | null = null;
  private meshOtaAuthCharacteristic: BluetoothCharacteristicRef | null = null;
  private notifyRequested = false;
  private linkUp = false;
  /** The end byte has gone out: from here the link dropping is the device restarting into the image. */
  private endSent = false;
  private stopped = false;
  /** While paused, the next transfer step (a chunk or the end byte) waits here for `resume`. */
  private paused = false;
  private heldStep: (() => void) | null = null;
  private readonly sendQueue: (() => void)[] = [];
  private sendTimer: ReturnType<typeof setInterval> | undefined;
  private checkTimer: ReturnType<typeof setTimeout> | undefined;
  private stageTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly pending = new Set<ReturnType<typeof setTimeout>>();
  readonly subscriptions: Partial<Record<"adapter" | "scan" | "connection" | "control" | "authorization", EventSubscription>> = {};

  constructor(
    readonly targetMac: string,
    private readonly deviceKey: Uint8Array,
    private readonly platformKind: "android" | "ios",
    private readonly central: BluetoothCentralClient = new BluetoothCentralClient(),
    private readonly timings: DfuTimings = DEFAULT_DFU_TIMINGS,
  ) {}

  /** Starts the upload; the first status (`Waiting`) comes after the start delay. */
  start(image: FirmwareImage, onStatus: DfuStatusCallback, onProgress: DfuProgressCallback): void {
    this.sendTimer = setInterval(() => this.sendQueue.shift()?.(), this.timings.sendPacingMs);
    this.fileData = image.bytes ?? new Uint8Array(0);
    this.firmwareMode = "DFU";
    this.otaProgressCallback = onStatus;
    this.onDfuReady = () => {
      this.onProgress = onProgress;
      this.firmwareMode = "UpdateFile";
      this.authorize();
    };
    this.later(this.timings.startDelayMs, () => {
      this.otaProgressCallback?.(DFUStatus.Waiting);
      clearTimeout(this.checkTimer);
      this.checkTimer = setTimeout(() => this.check(), this.timings.checkMs);
      this.connectAttempts = 0;
      this.startScan();
      this.followAdapter();
    });
  }

  /**
   * Holds the transfer: no further chunk, and no end byte, goes to the device until `resume`. A
   * chunk on its way is still acknowledged; the step after it waits, and no stage limit runs
   * meanwhile. The link stays up, so that the upload can go on, or be stopped with the device
   * still on its old image.
   */
  pause(): void {
    if (!this.stopped) this.paused = true;
  }

  /** Lets a paused transfer go on with the step it held. */
  resume(): void {
    if (!this.paused) return;
    this.paused = false;
    const step = this.heldStep;
    this.heldStep = null;
    if (!this.stopped) step?.();
  }

  /** Ends the upload: nothing is reported or started afterwards. Safe to call more than once. */
  stopOta(): void {
    if (!this.stopped) log("stopOta");
    this.stopped = true;
    this.heldStep = null;
    for (const subscription of Object.values(this.subscriptions)) subscription?.cancel();
    clearInterval(this.sendTimer);
    clearTimeout(this.checkTimer);
    clearTimeout(this.stageTimer);
    for (const timer of this.pending) clearTimeout(timer);
    this.pending.clear();
    this.sendQueue.length = 0;
    if (this.device !== null) this.central.disconnect(this.device).catch(() => {});
    this.otaProgressCallback = null;
    this.onProgress = null;
    this.onDfuReady = null;
  }

  private setStatus(status: DFUStatus): void {
    const callback = this.otaProgressCallback;
    this.currentOtaStatus = status;
    if (callback === null) return;
    callback(status);
    if (DFU_FAILURES.has(status)) callback(DFUStatus.OtaTerminate);
  }

  /** Reports a failure once and stops; later failures of the same upload are not reported. */
  private fail(status: DFUStatus, reason: string): void {
    if (this.stopped) return;
    log(reason);
    this.setStatus(status);
    this.stopOta();
  }

  private later(ms: number, work: () => void): void {
    const timer = setTimeout(() => {
      this.pending.delete(timer);
      if (!this.stopped) work();
    }, ms);
    this.pending.add(timer);
  }

  /** Arms the limit of the stage that begins now; the next stage re-arms it. */
  private stageLimit(ms: number, status: DFUStatus, reason: string): void {
    clearTimeout(this.stageTimer);
    this.stageTimer = setTimeout(() => this.fail(status, reason), ms);
  }

  /** Replaces a subscription; one made while the engine stops (its first event may stop it) is cancelled at once. */
  private follow(name: keyof BleDfuEngine["subscriptions"], subscribe: () => EventSubscription): void {
    this.subscriptions[name]?.cancel();
    const subscription = subscribe();
    if (this.stopped) subscription.cancel();
    else this.subscriptions[name] = subscription;
  }

  private enqueue(operation: () => void): void {
    if (!this.stopped) this.sendQueue.push(operation);
  }

  /** Runs a transfer step now, or holds it while paused (with no stage limit running). */
  private whenGoing(step: () => void): void {
    if (!this.paused) {
      step();
      return;
    }
    clearTimeout(this.stageTimer);
    this.heldStep = step;
  }

  private followAdapter(): void {
    this.follow("adapter", () =>
      this.central.adapterStates((state) => {
        log(`ble state = ${state}`);
        if (state === "off" || state === "turningOff") this.fail(DFUStatus.BlePoweroff, "the Bluetooth adapter is off");
      }),
    );
  }

  private check(): void {
    const status = this.currentOtaStatus;
    log(`device scanning timeout check, current status = ${status ?? "none"}`);
    if (status === DFUStatus.DeviceScanning) this.fail(DFUStatus.DeviceScanFailed, "the device was not seen in time");
    else if (status === DFUStatus.Connecting) this.fail(DFUStatus.ConnectFailed, "no connection in time");
    else if (status !== undefined && DFU_FAILURES.has(status)) this.fail(status, "the recorded failure ends the upload");
  }

  // Discovery and connection

  private startScan(): void {
    this.device = null;
    this.setStatus(DFUStatus.DeviceScanning);
    const target = this.targetMac.toLowerCase();
    this.follow("scan", () =>
      this.central.scanResults(
        (results) => {
          if (this.device !== null || this.stopped) return;
          const match = results.find((result) => this.identification(result) === target);
          if (match !== undefined) void this.deviceFound(match);
        },
        (error) => log(`scan failed: ${error.message}`),
      ),
    );
  }

  private identification(result: BluetoothScanResult): string {
    return this.platformKind === "ios" ? macFromManufacturerData(result.manufacturerData.get(OTA_COMPANY_ID)) : result.device.toLowerCase();
  }

  private async deviceFound(result: BluetoothScanResult): Promise<void> {
    log(`device : ${this.targetMac} found, cancel timer of scan unotaed device`);
    this.device = result.device;
    this.setStatus(DFUStatus.DeviceScanSuccess);
    log(" stop scan ");
    this.subscriptions.scan?.cancel();
    let connected: string[] = [];
    try {
      connected = await this.central.connectedDevices();
    } catch (error) {
      log(`connected devices unknown: ${String(error)}`);
    }
    if (this.stopped) return;
    if (!connected.includes(result.device)) {
      log("No connected device list matching element.");
      this.linkUp = false;
      this.connect(result.device);
    }
    this.setStatus(DFUStatus.Connecting);
    this.followConnection(result.device);
  }

  private connect(device: string): void {
    this.setStatus(DFUStatus.Connecting);
    this.central.connect(device, this.timings.connectTimeoutMs).catch((error: unknown) => this.connectFailed(device, error));
    this.connectAttempts += 1;
    log(" _connect _addBleConnectStateStreamSubscription ");
    this.followConnection(device);
  }

  private connectFailed(device: string, error: unknown): void {
    if (this.stopped) return;
    log(` e = ${String(error)}`);
    if (Reflect.get(Object(error), "code") !== "timeout") return;
    if (this.connectAttempts >= MAX_CONNECT_ATTEMPTS) {
      this.fail(DFUStatus.ConnectFailed, `no connection after ${this.connectAttempts} attempts`);
      return;
    }
    this.central.disconnect(device).catch(() => {});
    this.service = null;
    this.notifyRequested = false;
    this.later(this.timings.rescanDelayMs, () => this.startScan());
  }

  private followConnection(device: string): void {
    log(" _addBleConnectStateStreamSubscription ");
    this.follow("connection", () => this.central.connectionStates(device, (state) => this.onConnectionState(device, state)));
  }

  private onConnectionState(device: string, state: BluetoothLinkState): void {
    if (this.stopped) return;
    log(` _bleConnectStateStreamSubscription = ${state}`);
    if (state === "connected") {
      if (this.linkUp) return;
      this.linkUp = true;
      this.setStatus(DFUStatus.Connected);
      void this.discoverOtaService(device);
    } else if (state === "disconnected") {
      if (this.linkUp) {
        this.linkUp = false;
        log("_didBleDeviceDisconnected");
        if (this.endSent) this.installed("the link dropped after the end byte: the device restarts");
        else if (this.currentOtaStatus !== DFUStatus.OtaSuccess) this.fail(DFUStatus.ConnectFailed, "the link dropped");
        else this.setStatus(DFUStatus.OtaTerminate);
      } else {
        // Before the link was ever up: recorded only; the check settles it.
        log("currentOtaStatus = DFUStatus.ConnectFailed");
        this.currentOtaStatus = DFUStatus.ConnectFailed;
      }
    }
  }


  // Service discovery

  private ref(characteristic: string): BluetoothCharacteristicRef {
    return { device: this.device ?? "", service: OtaGatt.service, characteristic };
  }

  private has(characteristic: string): boolean {
    return this.service?.characteristics.some((candidate) => sameUuid(candidate.uuid, characteristic)) === true;
  }

  private async discoverOtaService(device: string): Promise<void> {
    this.setStatus(DFUStatus.ServiceCharacteristicDiscovering);
    this.stageLimit(this.timings.discoveryLimitMs, DFUStatus.ServiceCharacteristicDiscoverFailed, "service discovery did not finish in time");
    let services: BluetoothServiceInfo[];
    try {
      services = await this.central.discoverServices(device);
    } catch (error) {
      this.fail(DFUStatus.ServiceCharacteristicDiscoverFailed, `service discovery failed: ${String(error)}`);
      return;
    }
    if (this.stopped) return;
    this.service = services.find((service) => sameUuid(service.uuid, OtaGatt.service)) ?? null;
    if (this.service === null) {
      this.fail(DFUStatus.ServiceCharacteristicDiscoverFailed, "No ota service matching element.");
      return;
    }
    if (this.platformKind === "android") {
      this.central.requestMtu(device, REQUESTED_MTU).catch((error: unknown) => log(`mtu request failed: ${String(error)}`));
      log(` mtu = ${await this.readMtu(device)}`);
      if (this.stopped) return;
    }
    if (!this.has(OtaGatt.authorization)) {
      this.fail(DFUStatus.ServiceCharacteristicDiscoverFailed, "No ota auth characteristic matching element.");
      return;
    }
    const authorization = this.ref(OtaGatt.authorization);
    this.meshOtaAuthCharacteristic = authorization;
    if (!this.notifyRequested) {
      this.notifyRequested = true;
      this.enqueue(() => {
        this.central.setNotify(authorization, true).catch((error: unknown) => this.fail(DFUStatus.NotifyFailed, `3 e = ${String(error)}`));
      });
    }
    this.follow("authorization", () => this.central.values(authorization, (value) => this.onAuthNotification(value)));
    this.later(this.timings.discoveryStepMs, () => {
      if (!this.has(OtaGatt.control)) {
        this.fail(DFUStatus.ServiceCharacteristicDiscoverFailed, "No ota control characteristic matching element.");
        return;
      }
      this.follow("control", () => this.central.values(this.ref(OtaGatt.control), () => (this.controlWriteMode = "Unset")));
      this.later(this.timings.discoveryStepMs, () => {
        if (!this.has(OtaGatt.data)) {
          this.fail(DFUStatus.ServiceCharacteristicDiscoverFailed, "No ota data characteristic matching element.");
          return;
        }
        this.meshOtaDataCharacteristic = this.ref(OtaGatt.data);
        if (this.firmwareMode !== "DFU") return;
        this.setStatus(DFUStatus.ServiceCharacteristicDiscoverSuccess);
        this.completeStep();
      });
    });
  }

  /**
   * The end of a phase: discovery hands over to the upload (the DFU-ready continuation, once); the
   * upload's end stops the send timer. Either way no control write is outstanding any more.
   */
  private completeStep(): void {
    if (this.firmwareMode === "DFU") {
      const ready = this.onDfuReady;
      this.onDfuReady = null;
      ready?.();
    } else {
      clearInterval(this.sendTimer);
    }
    this.controlWriteMode = "Unset";
  }

  /** The link's MTU: the first value of its MTU stream. */
  private readMtu(device: string): Promise<number> {
    return new Promise((resolve) => {
      const subscription = this.central.mtuValues(device, (mtu) => {
        queueMicrotask(() => subscription.cancel());
        resolve(mtu);
      });
    });
  }

  // Authorisation

  private authorize(): void {
    this.setStatus(DFUStatus.Authorizing);
    this.stageLimit(this.timings.authorizationLimitMs, DFUStatus.AuthorizeFailed, "the device did not finish the authorisation in time");
    this.enqueue(() => this.writeAuthorization(AUTH_START));
  }

  private writeAuthorization(message: Uint8Array): void {
    if (this.meshOtaAuthCharacteristic === null) return;
    this.central.write(this.meshOtaAuthCharacteristic, message, true).catch((error: unknown) => this.fail(DFUStatus.UploadFailed, `1 e = ${String(error)}`));
  }

  private onAuthNotification(value: Uint8Array): void {
    if (this.stopped || this.firmwareMode !== "UpdateFile" || this.currentOtaStatus !== DFUStatus.Authorizing) return;
    const type = authMessageType(value);
    if (type !== undefined) log(` _meshOtaAuthCharacteristic type = ${type} (${value.length} bytes)`);
    const notification = readAuthNotification(value);
    if (notification.kind === "random") {
      // Neither the random nor the proof is written to the log.
      const proof = authProofMessage(this.deviceKey, notification.random);
      this.enqueue(() => this.writeAuthorization(proof));
    } else if (notification.kind === "result") {
      if (notification.accepted) {
        this.setStatus(DFUStatus.AuthorizeSuccess);
        log(" OtaConfirmationState ");
        void this.startUpload();
      } else {
        this.fail(DFUStatus.AuthorizeFailed, "the device refused the proof");
      }
    } else if (notification.kind === "malformed") {
      this.fail(DFUStatus.AuthorizeFailed, `an authorisation message of type ${notification.type} with ${notification.length} bytes`);
    }
  }

  // Transfer

  private async startUpload(): Promise<void> {
    clearTimeout(this.stageTimer);
    this.setStatus(DFUStatus.Uploading);
    this.enqueue(() => this.writeControl(OtaControlByte.start, () => {}));
    this.controlWriteMode = "Initiating";
    const device = this.device ?? "";
    this.chunkSize = otaChunkSize(await this.readMtu(device));
    if (this.stopped) return;
    this.location = 0;
    this.writeFileDataToCharacteristic(true);
  }

  private writeControl(byte: number, acknowledged: () => void, linkLost: () => void = () => this.fail(DFUStatus.UploadFailed, "the link dropped under a control write")): void {
    log("1  _writeSingleByteValueToCharacteristic ");
    this.central.write(this.ref(OtaGatt.control), Uint8Array.of(byte), false).then(
      () => {
        if (!this.stopped) acknowledged();
      },
      (error: unknown) => {
        if (Reflect.get(Object(error), "code") === BluetoothErrorCode.notConnected) linkLost();
        else this.fail(DFUStatus.UploadFailed, `0 e = ${String(error)}`);
      },
    );
  }

  private writeFileDataToCharacteristic(first: boolean): void {
    const chunk = otaChunk(this.fileData, this.location, this.chunkSize ?? otaChunkSize(23));
    this.location += chunk.imageBytes;
    const write = () =>
      this.whenGoing(() => {
        this.stageLimit(this.timings.chunkAckLimitMs, DFUStatus.UploadFailed, "a chunk was not acknowledged in time");
        if (this.meshOtaDataCharacteristic === null) return;
        this.central.write(this.meshOtaDataCharacteristic, chunk.bytes, false).then(
          () => this.chunkAcknowledged(),
          (error: unknown) => this.fail(DFUStatus.UploadFailed, `4 e = ${String(error)}`),
        );
      });
    if (first) this.enqueue(write);
    else write();
  }

  private chunkAcknowledged(): void {
    if (this.stopped || this.currentOtaStatus !== DFUStatus.Uploading) return;
    if (this.location < this.fileData.length) {
      const acknowledged = this.location / this.fileData.length;
      this.writeFileDataToCharacteristic(false);
      this.onProgress?.(acknowledged);
      return;
    }
    clearTimeout(this.stageTimer);
    this.onProgress?.(1.0);
    this.setStatus(DFUStatus.UploadSuccess);
    this.controlWriteMode = "Terminating";
    this.later(this.timings.endDelayMs, () => this.endTransfer());
  }

  /**
   * Sends the end byte. The device checks the image first: it acknowledges the byte and restarts, or
   * restarts before its acknowledgement reaches the phone. Either way the upload has succeeded: the
   * acknowledgement, or the link dropping once the byte is out. A refusal with the link up fails it.
   */
  private endTransfer(): void {
    this.setStatus(DFUStatus.Rebooting);
    log("Send TerminateFirmwareUpdateData");
    this.enqueue(() =>
      this.whenGoing(() => {
        this.stageLimit(this.timings.endAckLimitMs, DFUStatus.UploadFailed, "the device did not acknowledge the end of the transfer in time");
        this.endSent = true;
        this.writeControl(
          OtaControlByte.end,
          () => this.installed("the device acknowledged the end byte"),
          () => this.installed("the link dropped under the end byte: the device restarts"),
        );
      }),
    );
  }

  /** The image is installed: success, then the end; only once. */
  private installed(reason: string): void {
    if (this.stopped || this.currentOtaStatus === DFUStatus.OtaSuccess) return;
    log(reason);
    clearTimeout(this.stageTimer);
    this.completeStep();
    this.setStatus(DFUStatus.OtaSuccess);
    this.setStatus(DFUStatus.OtaTerminate);
  }
}
