/*
 * Drives Bluetooth work with mesh devices: scanning, identify and reset commands, and provisioning
 * runs. An operation starts in `begin`, connects with retries unless a command finds the link
 * already open, and goes through `setUpServices`, which prepares the characteristics. A command is
 * then written and its answer turned into a connection state, while a provisioning run is handed
 * to the session, whose PDUs leave through a timed queue. The operation number ties this together:
 * it changes whenever an operation begins or ends, and asynchronous work compares it before
 * acting, so late callbacks of an earlier operation do nothing.
 */
import { md5 } from "@noble/hashes/legacy.js";
import { BluetoothCentralClient, sameUuid, type BluetoothCharacteristicRef, type BluetoothScanResult } from "../platform/bluetooth-central-client.js";
import type { EventSubscription } from "../platform/event-channel.js";
import { readInstallationConfig } from "../platform/installation-config.js";
import { InstallationPlatform } from "../platform/installation-platform.js";
import { AppLogger } from "../base/app-logger.js";
import type { CloudRecordId } from "../cloud/cloud-record-id.js";
import { showDebugToast } from "../ui/show-debug-toast.js";
import { advertisedMacBytes, parseAdvertisement, PROVISIONING_SERVICE_UUID } from "./ble-advertisement.js";
import { DeviceConnectionState } from "./device-connection-state.js";
import { LatestValueStream } from "./latest-value-stream.js";
import { isFinalStep, ProvisioningErrorCode, ProvisioningEventStream, States, type ProvisioningError } from "./provisioning-event.js";
import { sameBytes } from "./provisioning-pdu.js";
import { ProvisioningSession } from "./provisioning-session.js";
import type { ScannedBleDevice } from "./scanned-ble-device.js";
import { toHexText } from "./to-hex-text.js";

/**
 * `SCAN_UN_BIND` keeps only devices whose advertised flag is 0, while `SCAN_ALL` applies no such
 * filter.
 */
export const DevScanType = { SCAN_ALL: 0, SCAN_UN_BIND: 1 } as const;
export type DevScanType = (typeof DevScanType)[keyof typeof DevScanType];

/**
 * The purpose of the current operation. It decides which characteristics are set up after
 * connecting and whether a failure is also reported as a provisioning step.
 */
export const DeviceMethodType = { RESET_DEVICE: 0, PROVISIONING_DEVICE: 1, IDENTIFY_DEVICE: 2 } as const;
export type DeviceMethodType = (typeof DeviceMethodType)[keyof typeof DeviceMethodType];

/** The GATT profile of the devices. */
export const DeviceGatt = {
  provisioningService: PROVISIONING_SERVICE_UUID,
  writeCharacteristic: "00000011-0000-1000-8000-00805f9b34fb",
  notifyCharacteristic: "00000022-0000-1000-8000-00805f9b34fb",
  identifyService: "2f57e40c-b1f6-4e59-b446-147fad132fff",
  /** Reset is served by the identify service. */
  resetService: "2f57e40c-b1f6-4e59-b446-147fad132fff",
  commandCharacteristic: "a43c8abc-cc61-4aab-a11b-d4e6a807b7fc",
} as const;

/**
 * A timed out connection attempt is followed by a pause, so attempts start 5000 + 1000 = 6000 ms
 * apart. With three attempts, the last times out 17 seconds after the first began.
 */
export const Timing = {
  scanWindowMs: 4000,
  connectTimeoutMs: 5000,
  maxConnectAttempts: 3,
  pauseMs: 1000,
  pduTickMs: 200,
  requestedMtu: 517,
} as const;

/**
 * First byte of a command. The device's answer repeats it, followed by a status byte.
 */
const COMMAND_IDENTIFY = 0x01;
const COMMAND_RESET = 0x00;
const PRODUCT_WORD_LENGTH = 8;

const hex = (bytes: Uint8Array): string => `0x${toHexText(bytes)}`;

/**
 * The Bluetooth scan, identify, reset and provisioning engine: one shared object, created on first
 * use. It reports on two latest-value streams: connection states and the current run's events.
 *
 * One operation runs at a time: identify, reset or provisioning takes over the engine by ending
 * the one before it (its link watch, subscriptions, pending retries and queued PDUs). A link lost
 * during an operation ends it with its failure.
 */
export class DeviceProvisioningManager {
  private static shared: DeviceProvisioningManager | undefined;

  static get instance(): DeviceProvisioningManager {
    return (DeviceProvisioningManager.shared ??= new DeviceProvisioningManager());
  }

  /** Drops the shared engine (stopping its timer), so that a test starts clean. */
  static resetForTest(): void {
    // Ending comes before forgetting, or the old engine's interval and pending retries would keep
    // running with nobody able to stop them. The device's link is left as it is.
    DeviceProvisioningManager.shared?.end();
    DeviceProvisioningManager.shared = undefined;
  }

  readonly connectionStates = new LatestValueStream<number>();
  readonly events = new ProvisioningEventStream();
  readonly session: ProvisioningSession;
  /**
   * Attempts made in the current operation: set to 0 by `begin`, raised by each `connect`.
   */
  connectAttempts = 0;
  /**
   * PDUs waiting to be written, oldest first. The array is emptied in place and never replaced.
   */
  readonly pduCache: Uint8Array[] = [];
  scanType: DevScanType | undefined;
  methodType: DeviceMethodType | undefined;
  currentDevice: ScannedBleDevice | null = null;
  /**
   * Both characteristics belong to one connection: they are found during set-up and forgotten on
   * disconnect.
   */
  private writeCharacteristic: BluetoothCharacteristicRef | null = null;
  private commandCharacteristic: BluetoothCharacteristicRef | null = null;
  private sendTimer: ReturnType<typeof setInterval> | undefined;
  /**
   * The watch of the connection attempt in progress. It is separate from the link watch, which is
   * added once a device is set up.
   */
  private stateSubscription: EventSubscription | null = null;
  /** The link watch and the MTU listener of the operation in progress. */
  private readonly operationSubscriptions: EventSubscription[] = [];
  /** The provisioning notifications of the device, the write echo, and the identify/reset answers. */
  private notifySubscription: EventSubscription | null = null;
  private writeSubscription: EventSubscription | null = null;
  private commandSubscription: EventSubscription | null = null;
  /**
   * Pauses not yet over. They are kept so that `end` can cancel them, and each removes itself when
   * it fires.
   */
  private readonly operationTimers = new Set<ReturnType<typeof setTimeout>>();
  /** Counts operations; work of an earlier one stops at its next step. */
  private operation = 0;
  /**
   * Kept for the engine's lifetime once it has passed its check, so a changed installation value
   * is seen only by a new engine.
   */
  private productWord: Uint8Array | null = null;
  /** The command last written: its echo on the value stream is not the device's answer. */
  private lastCommand: Uint8Array | null = null;
  /** Whether the current identify or reset has had its answer: a later drop is no failure. */
  private answered = false;
  private readonly central = new BluetoothCentralClient();

  private constructor() {
    // The session reaches the engine only through these callbacks. `isCurrentRun` lets it
    // recognise work of a run that has been replaced, such as a cloud reply that arrives late.
    this.session = new ProvisioningSession({
      queuePdu: (pdu) => this.queuePdu(pdu),
      notifyStep: (run, step, error) => this.notifyStep(run, step, error ?? null),
      isCurrentRun: (run) => run === this.events.run,
    });
  }

  // Scan

  isBluetoothOn(): Promise<boolean> {
    return this.central.isOn();
  }

  /**
   * A scan does not call `begin`, so it leaves an operation in progress alone. If the central
   * refuses, its error reaches the caller after `scanStarted` has already been pushed.
   */
  async scan(scanType: DevScanType = DevScanType.SCAN_UN_BIND): Promise<ScannedBleDevice[]> {
    this.scanType = scanType;
    AppLogger.v("start bluetooth scan!!!");
    this.connectionStates.push(DeviceConnectionState.scanStarted);
    const results = await this.central.scan([PROVISIONING_SERVICE_UUID], Timing.scanWindowMs);
    return this.collect(results, scanType);
  }

  /** The Bluetooth central's own stop of a scan; a failure is logged. */
  stopScan(): void {
    this.central.stopScan().catch((error: unknown) => AppLogger.v(`stop scan failed: ${String(error)}`));
  }

  /** The decoded devices of a scan window: each MAC once, its latest result last; unbound ones only unless SCAN_ALL. */
  collect(results: readonly BluetoothScanResult[], scanType: DevScanType): ScannedBleDevice[] {
    const found: ScannedBleDevice[] = [];
    for (const result of results) {
      const device = parseAdvertisement(result, this.central);
      if (device === null) continue;
      // The earlier entry goes before the flag is tested, so the latest advertisement decides.
      // With unbound-only filtering, A (flag 0), B (flag 0), A (flag 1) gives just B, while
      // `SCAN_ALL` gives B, A. Walking backwards keeps the remaining indexes valid while entries
      // are removed.
      for (let index = found.length - 1; index >= 0; index--) if (found[index]?.mac === device.mac) found.splice(index, 1);
      if (scanType !== DevScanType.SCAN_UN_BIND || device.flag === 0) found.push(device);
    }
    return found;
  }

  // Operations

  /** Starts a provisioning run on a fresh connection; progress on `events`. */
  provisionDevice(device: ScannedBleDevice, deviceId: CloudRecordId): void {
    const operation = this.begin(DeviceMethodType.PROVISIONING_DEVICE);
    // Clearing the stream opens a new run, whose number the session needs before anything can be
    // reported for it.
    const run = this.events.clear();
    this.session.prepare(run, device, deviceId);
    this.currentDevice = device;
    // A link left from earlier work is dropped first, and the pause gives it time to close before
    // the new connection.
    this.disconnect(device.device);
    this.after(operation, Timing.pauseMs, () => this.connect(device.device, operation));
  }

  /**
   * Ends the provisioning run in progress: its timers and subscriptions stop, its link is dropped,
   * and a new empty run begins, so that no later event of it is reported. Nothing runs: nothing changes.
   */
  stopProvisioning(): void {
    if (this.methodType !== DeviceMethodType.PROVISIONING_DEVICE) return;
    const device = this.currentDevice;
    this.end();
    // With the purpose cleared, a second stop returns at the check above and does not open yet
    // another run.
    this.methodType = undefined;
    this.events.clear();
    if (device !== null) this.disconnect(device.device);
  }

  identifyDevice(device: ScannedBleDevice): Promise<void> {
    return this.command(device, DeviceMethodType.IDENTIFY_DEVICE);
  }

  resetDevice(device: ScannedBleDevice): Promise<void> {
    return this.command(device, DeviceMethodType.RESET_DEVICE);
  }

  /** Drops the link and forgets the characteristics. */
  disconnect(handle: string): void {
    AppLogger.v(`disconnct device!!!, device = ${handle}`);
    // The central's answer is not awaited. The characteristics are forgotten at once, and a
    // failure is only logged.
    this.central.disconnect(handle).catch((error: unknown) => AppLogger.v(`disconnect failed: ${String(error)}`));
    this.writeCharacteristic = null;
    this.commandCharacteristic = null;
  }

  queuePdu(pdu: Uint8Array): void {
    AppLogger.v(`add pdu data to cache, length = ${pdu.length}`);
    // Nothing is written here: the PDU leaves on a later tick of the timer that set-up starts.
    this.pduCache.push(pdu);
  }

  notifyStep(run: number, step: States, error: ProvisioningError | null = null): void {
    this.events.notify(run, step, error);
  }

  clearEvents(): number {
    return this.events.clear();
  }

  // Internals

  private async command(device: ScannedBleDevice, methodType: DeviceMethodType): Promise<void> {
    // The returned promise covers only the start of the command. Its outcome, good or bad, appears
    // on `connectionStates`.
    const operation = this.begin(methodType);
    this.currentDevice = device;
    let connected = false;
    try {
      // A failing connection check counts as not connected, which leads to the full disconnect and
      // connect path.
      connected = await device.isConnected();
    } catch {
      connected = false;
    }
    // Another operation may have started during the check above, and this one must then touch
    // nothing.
    if (operation !== this.operation) return;
    if (connected) {
      // An open link is used as it is, so listeners see service discovery first, without
      // `connecting` or `connected`.
      this.setUpServices(device.device, operation).catch((error: unknown) => {
        AppLogger.v(`set up of a connected device failed: ${String(error)}`);
        if (operation === this.operation) this.connectionStates.push(DeviceConnectionState.connectFailed);
      });
      return;
    }
    this.disconnect(device.device);
    this.after(operation, Timing.pauseMs, () => this.connect(device.device, operation));
  }

  /** Ends whatever operation runs and starts a new one of this purpose. */
  private begin(methodType: DeviceMethodType): number {
    // Ending raises the operation number and so does the line below, for example from 4 to 6. Only
    // equality with the current number matters, so the gap is harmless.
    this.end();
    this.operation += 1;
    this.methodType = methodType;
    this.answered = false;
    this.connectAttempts = 0;
    this.pduCache.length = 0;
    return this.operation;
  }

  private end(): void {
    // The number changes before anything is cancelled, so a callback that still fires during the
    // clean-up already counts as outdated. The link, the purpose and the current device stay as
    // they are for the caller to deal with.
    this.operation += 1;
    for (const timer of this.operationTimers) clearTimeout(timer);
    this.operationTimers.clear();
    this.stateSubscription?.cancel();
    this.stateSubscription = null;
    // `splice(0)` empties the list while handing over its entries, so none can be cancelled twice.
    for (const subscription of this.operationSubscriptions.splice(0)) subscription.cancel();
    this.cancelCharacteristicSubscriptions();
    this.pduCache.length = 0;
    if (this.sendTimer !== undefined) clearInterval(this.sendTimer);
    this.sendTimer = undefined;
  }

  private after(operation: number, ms: number, work: () => void): void {
    const timer = setTimeout(() => {
      this.operationTimers.delete(timer);
      // `end` clears these timers, and this comparison is a second guard against work for an
      // operation that is over.
      if (operation === this.operation) work();
    }, ms);
    this.operationTimers.add(timer);
  }

  private connect(handle: string, operation: number): void {
    AppLogger.v(`connect to device mac = ${handle}`);
    this.connectionStates.push(DeviceConnectionState.connecting);
    // A retry replaces the watch of the attempt before it.
    this.stateSubscription?.cancel();
    this.connectAttempts += 1;
    // Not awaited, because success is taken from the state stream below. Only a rejection is
    // handled through this promise.
    this.central.connect(handle, Timing.connectTimeoutMs).catch((error: unknown) => this.connectFailed(handle, operation, error));
    // Makes one attempt act on a single `connected` report. A repeated one would run set-up twice.
    let watched = true;
    const subscription = this.central.connectionStates(handle, (state) => {
      if (!watched || operation !== this.operation) return;
      AppLogger.v(`device state = BluetoothDeviceState.${state}`);
      if (state !== "connected") return;
      watched = false;
      // The listener may be called while `connectionStates` is still running, when `subscription`
      // has no value yet. Deferring the cancel to a microtask avoids reading it too early.
      queueMicrotask(() => subscription.cancel());
      this.connectionStates.push(DeviceConnectionState.connected);
      this.setUpServices(handle, operation)
        .then(() => {
          // The session starts only after set-up has finished, when the notification listener and
          // the PDU timer are in place. The number is compared again because set-up also returns
          // normally when it was overtaken.
          if (operation === this.operation && this.methodType === DeviceMethodType.PROVISIONING_DEVICE) this.session.start();
        })
        .catch((error: unknown) => {
          if (operation !== this.operation) return;
          AppLogger.v(`set up after connect failed: ${String(error)}`);
          this.failLink(handle);
        });
    });
    this.stateSubscription = subscription;
  }

  private connectFailed(handle: string, operation: number, error: unknown): void {
    if (operation !== this.operation) return;
    const code = typeof error === "object" && error !== null ? Reflect.get(error, "code") : undefined;
    if (code !== "timeout") return;
    console.log(`error caught when connectting : ${String(error)}`);
    // The count was raised when the attempt started, so attempts 1 and 2 are retried and the third
    // ends here.
    if (this.connectAttempts >= Timing.maxConnectAttempts) {
      this.stateSubscription?.cancel();
      this.connectionStates.push(DeviceConnectionState.connectFailed);
      // A provisioning run also needs a final step on its own stream. Identify and reset have only
      // the connection state.
      if (this.methodType === DeviceMethodType.PROVISIONING_DEVICE) this.notifyStep(this.events.run, States.connectFailed, { code: ProvisioningErrorCode.link, message: "" });
      return;
    }
    // The timed out attempt is dropped before the pause and the next try, so that two attempts do
    // not overlap.
    this.disconnect(handle);
    showDebugToast("蓝牙连接超时，尝试重新连接...");
    this.after(operation, Timing.pauseMs, () => this.connect(handle, operation));
  }

  /** The link failed after connecting (set-up error or a drop): the operation ends with its failure. */
  private failLink(handle: string): void {
    const run = this.events.run;
    const provisioning = this.methodType === DeviceMethodType.PROVISIONING_DEVICE;
    // The link watch is cancelled before the disconnect below, which would otherwise look like
    // another drop and report the failure again.
    this.end();
    this.disconnect(handle);
    this.connectionStates.push(DeviceConnectionState.connectFailed);
    if (provisioning) this.notifyStep(run, States.setUpFailed, { code: ProvisioningErrorCode.link, message: "" });
  }

  private async setUpServices(handle: string, operation: number): Promise<void> {
    AppLogger.v("init provisioning service!!!!");
    this.connectionStates.push(DeviceConnectionState.discoveringServices);
    const services = await this.central.discoverServices(handle);
    AppLogger.v(`deiceServices ${JSON.stringify(services)}`);
    // Discovery takes time, and from here on the method changes shared fields, so an overtaken
    // operation must leave first.
    if (operation !== this.operation) return;
    // Gives the reference in the UUID spelling the device itself reported. A missing service or
    // characteristic throws, which the callers turn into a failed connection.
    const find = (serviceUuid: string, characteristicUuid: string): BluetoothCharacteristicRef => {
      const service = services.find((candidate) => sameUuid(candidate.uuid, serviceUuid));
      const characteristic = service?.characteristics.find((candidate) => sameUuid(candidate.uuid, characteristicUuid));
      if (service === undefined || characteristic === undefined) throw new Error(`the device has no characteristic ${characteristicUuid} in service ${serviceUuid}`);
      return { device: handle, service: service.uuid, characteristic: characteristic.uuid };
    };
    if (this.methodType === DeviceMethodType.PROVISIONING_DEVICE) {
      const write = find(DeviceGatt.provisioningService, DeviceGatt.writeCharacteristic);
      const notify = find(DeviceGatt.provisioningService, DeviceGatt.notifyCharacteristic);
      this.writeCharacteristic = write;
      // Notifications are switched on before the session can send its first PDU, so that the
      // device's answer has a way back.
      await this.central.setNotify(notify, true);
      await this.requestMtu(handle, operation);
      // Two waits have passed since the last comparison. Without this one, an outdated operation
      // could replace the subscriptions of its successor.
      if (operation !== this.operation) return;
      this.watchLink(handle, operation);
      this.cancelCharacteristicSubscriptions();
      this.writeSubscription = this.central.values(write, (value) => AppLogger.v(`Data written: ${pduSummary(value)}`));
      this.notifySubscription = this.freshValues(notify, (value) => {
        // An empty value carries no PDU and is not passed to the session.
        if (operation !== this.operation || value.length === 0) return;
        AppLogger.v(`Data notified: ${pduSummary(value)}`);
        this.session.onNotification(value);
      });
      this.startPduTimer();
      return;
    }
    if (this.methodType === DeviceMethodType.IDENTIFY_DEVICE || this.methodType === DeviceMethodType.RESET_DEVICE) {
      const identify = this.methodType === DeviceMethodType.IDENTIFY_DEVICE;
      const command = find(identify ? DeviceGatt.identifyService : DeviceGatt.resetService, DeviceGatt.commandCharacteristic);
      this.commandCharacteristic = command;
      // Notifications may still be on from an earlier command over the same link, and are then not
      // switched on again.
      if (!(await this.central.isNotifying(command))) await this.central.setNotify(command, true);
      if (operation !== this.operation) return;
      this.watchLink(handle, operation);
      this.cancelCharacteristicSubscriptions();
      // The listener is in place before the command is written, so that a quick answer is not
      // missed.
      this.commandSubscription = this.freshValues(command, (value) => this.onCommandAnswer(value, identify, operation));
      try {
        // A failure to build the token, for example from an invalid product word, lands in the
        // same catch as a failed write. It is reported as `commandWriteFailed`, and the link is
        // kept.
        await this.sendCommand(identify ? COMMAND_IDENTIFY : COMMAND_RESET);
      } catch (error) {
        AppLogger.v(`command write failed: ${String(error)}`);
        if (operation === this.operation) this.connectionStates.push(DeviceConnectionState.commandWriteFailed);
      }
    }
  }

  /** Watches the link of a set-up device: a drop before the operation is over ends it with its failure. */
  private watchLink(handle: string, operation: number): void {
    this.hold(
      this.central.connectionStates(handle, (state) => {
        if (operation !== this.operation || state !== "disconnected" || this.answered) return;
        if (this.methodType === DeviceMethodType.PROVISIONING_DEVICE) {
          // After the run's final step a closing link is expected, so a finished run is not turned
          // into a failed one.
          const last = this.events.events.at(-1);
          if (last !== undefined && isFinalStep(last.step)) return;
        }
        AppLogger.v("the device dropped the link");
        this.failLink(handle);
      }),
    );
  }

  /**
   * The characteristic's values after the one replayed on subscription: that one is whatever the
   * characteristic last held (an earlier run's PDU or answer), not news of this operation.
   */
  private freshValues(ref: BluetoothCharacteristicRef, onValue: (value: Uint8Array) => void): EventSubscription {
    // Relies on the central replaying exactly one value on each subscription. The first value is
    // dropped whatever it holds.
    let replayed = true;
    return this.central.values(ref, (value) => {
      if (replayed) {
        replayed = false;
        return;
      }
      onValue(value);
    });
  }

  private hold(subscription: EventSubscription): void {
    this.operationSubscriptions.push(subscription);
  }

  private cancelCharacteristicSubscriptions(): void {
    this.notifySubscription?.cancel();
    this.notifySubscription = null;
    this.writeSubscription?.cancel();
    this.writeSubscription = null;
    this.commandSubscription?.cancel();
    this.commandSubscription = null;
  }

  private onCommandAnswer(value: Uint8Array, identify: boolean, operation: number): void {
    if (operation !== this.operation) return;
    AppLogger.v(identify ? "STATE_DEVICE_IDENTIFY_SENDED" : "STATE_DEVICE_RESET_SENDED");
    AppLogger.v(`Data notified: ${hex(value)}`);
    // An answer needs the command byte and a status. Shorter values and answers to the other
    // command are ignored.
    if (value.length < 2 || value[0] !== (identify ? COMMAND_IDENTIFY : COMMAND_RESET)) return;
    // The written command starts with the same byte as its answer, so only a comparison of all its
    // bytes tells the echo apart.
    if (this.lastCommand !== null && sameBytes(value, this.lastCommand)) return;
    const status = value[1];
    const states = identify
      ? [DeviceConnectionState.identifyDone, DeviceConnectionState.identifyLimitReached, DeviceConnectionState.identifyFailed]
      : [DeviceConnectionState.resetDone, DeviceConnectionState.resetLimitReached, DeviceConnectionState.resetFailed];
    // Status 0 picks the first state, 1 the second and anything else the third. An identify
    // answered with 7 therefore gives `identifyFailed`, which is 20.
    const state = status === 0 ? states[0] : status === 1 ? states[1] : states[2];
    if (state === undefined) return;
    // Set before the state is pushed, so that a listener that drops the link in response does not
    // cause a failure report.
    this.answered = true;
    this.connectionStates.push(state);
  }

  private async sendCommand(kind: number): Promise<void> {
    const device = this.currentDevice;
    const command = this.commandCharacteristic;
    if (device === null || command === null) return;
    const token = await this.commandToken(device.mac);
    // One command byte and the 16 bytes of the MD5 digest make 17 bytes.
    const bytes = new Uint8Array(1 + token.length);
    bytes[0] = kind;
    bytes.set(token, 1);
    // Remembered before the write, since the echo may arrive while the write is still in progress.
    this.lastCommand = bytes;
    await this.central.write(command, bytes, false);
  }

  /** MD5 of the six advertised MAC bytes followed by the product word. */
  async commandToken(mac: string): Promise<Uint8Array> {
    const macBytes = advertisedMacBytes(mac);
    if (macBytes === null) throw new Error(`"${mac}" is not a MAC address`);
    const word = await this.readProductWord();
    // Six MAC bytes and eight word bytes give an input of 14 bytes. The MAC must come first,
    // because the order changes the digest.
    const input = new Uint8Array(macBytes.length + word.length);
    input.set(macBytes, 0);
    input.set(word, macBytes.length);
    return md5(input);
  }

  /** The installation's product word ("productWord": eight ASCII characters), read once. */
  private async readProductWord(): Promise<Uint8Array> {
    if (this.productWord !== null) return this.productWord;
    const value = (await readInstallationConfig()).productWord;
    // Accepts exactly eight characters from space to tilde, so each one encodes to a single byte.
    // A word of seven characters or one with an accented letter is refused, and as nothing is
    // stored then, the next command reads the configuration again.
    if (typeof value !== "string" || !new RegExp(`^[\\x20-\\x7e]{${PRODUCT_WORD_LENGTH}}$`).test(value)) {
      throw new Error(`the installation's "productWord" must be ${PRODUCT_WORD_LENGTH} ASCII characters`);
    }
    this.productWord = new TextEncoder().encode(value);
    return this.productWord;
  }

  private async requestMtu(handle: string, operation: number): Promise<void> {
    // Only Android is asked for a larger MTU. A refusal is logged and does not stop the set-up.
    if (InstallationPlatform.isAndroid) this.central.requestMtu(handle, Timing.requestedMtu).catch((error: unknown) => AppLogger.v(`mtu request failed: ${String(error)}`));
    // Waits for the first value of the MTU stream, not for the requested size to be granted. Later
    // values are only logged, until `end` cancels the subscription.
    await new Promise<void>((resolve) => {
      let first = true;
      const subscription = this.central.mtuValues(handle, (mtu) => {
        if (first) {
          first = false;
          resolve();
          return;
        }
        if (operation === this.operation) AppLogger.v(`mtu size changed = ${mtu}`);
      });
      this.hold(subscription);
    });
  }

  private startPduTimer(): void {
    AppLogger.v("init send pdu timer");
    // A second interval beside the first would write PDUs faster than one per tick.
    if (this.sendTimer !== undefined) clearInterval(this.sendTimer);
    this.sendTimer = setInterval(() => {
      // One PDU is taken per tick, so three queued together leave 200 ms apart. It is off the
      // queue before the write begins, and a failed write is logged without putting it back.
      const pdu = this.pduCache.shift();
      if (pdu === undefined) return;
      AppLogger.v(`Sending data, length = ${pdu.length}`);
      const write = this.writeCharacteristic;
      // The last argument asks for a write without response, whereas commands pass false.
      if (write !== null) this.central.write(write, pdu, true).catch((error: unknown) => AppLogger.v(`pdu write failed: ${String(error)}`));
    }, Timing.pduTickMs);
  }
}

/** A provisioning PDU as log lines show it: its header and length, never the randoms, proof or bind information it carries. */
function pduSummary(pdu: Uint8Array): string {
  return `${hex(pdu.subarray(0, 2))}, ${pdu.length} bytes`;
}
