import type { ProvisioningEvent } from "../link/provisioning-event.js";
import type { ScannedBleDevice } from "../link/scanned-ble-device.js";
import type { StreamSubscription } from "../link/latest-value-stream.js";
import { AppLogger } from "../base/app-logger.js";
import type { CloudRecordId } from "../cloud/cloud-record-id.js";
import { EventTracker } from "../data/event-tracker.js";
import { TrackingEventCatalog } from "../shell/tracking-event-catalog.js";
import { deviceAccessErrorText, DeviceAccessErrorType, ItemUIType, STEP_EFFECTS, timeoutCodeFor, type BatchBindRow, type BindTexts } from "./batch-bind-row.js";
import type { BluetoothBindEngine } from "./wifi-binding-coordinator.js";

/** How long a row waits for the engine's final step, from its start. */
export const NO_RESPONSE_LIMIT_MS = 25_000;
/** How long a row without a scanned device shows its attempt before it fails. */
export const NO_DEVICE_DELAY_MS = 1_000;

/** What a row reports once per start: whether it is bound, why not, and the failure's code ("" when none). */
export type RowResult = (bound: boolean, errorType: DeviceAccessErrorType, errorCode: string) => void;

/**
 * The binding state of ONE row of the batch binding page: its progress text, its failure kind, its
 * subscription to the engine's events and its one timer. It lives from the loading of the rows until
 * the page closes, whether or not the row is drawn, and writes its display state and status text
 * into its row. Each start ends exactly once, with one report.
 */
export class BatchBindingList {
  progressText = "10%";
  errorType = DeviceAccessErrorType.unCatchError;
  /** Called after every change the row's view shows. */
  onChange: () => void = () => {};
  private subscription: StreamSubscription | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  /** The engine run this row started; events of any other run are not this row's. */
  private run: number | undefined;
  private running = false;
  private disposed = false;

  constructor(
    readonly row: BatchBindRow,
    private readonly engine: BluetoothBindEngine,
    private readonly texts: () => BindTexts,
    private readonly onResult: RowResult,
  ) {}

  get isRunning(): boolean {
    return this.running;
  }

  /** Begins binding the row's device; `deviceId` is its cloud id, already checked to be a decimal number. */
  startBinding(deviceId: CloudRecordId): void {
    if (this.disposed) return;
    if (this.row.bound) {
      this.onResult(true, DeviceAccessErrorType.none, "");
      return;
    }
    this.running = true;
    this.writeBack(ItemUIType.configuring, this.texts().connecting);
    const device = this.row.bleDevice;
    if (device === undefined) {
      this.progressText = "20%";
      this.cancelTimer();
      this.timer = setTimeout(() => this.finish(false, DeviceAccessErrorType.none, ""), NO_DEVICE_DELAY_MS);
      this.onChange();
      return;
    }
    this.beginProvisioning(device, deviceId);
  }

  /** The row's device is in reach: the no-response limit starts and the engine provisions it, this row following its events. */
  private beginProvisioning(device: ScannedBleDevice, deviceId: CloudRecordId): void {
    this.startNoResponseTimer();
    this.progressText = "30%";
    EventTracker.startTimedEvent(TrackingEventCatalog.deviceConnectTime);
    this.onChange();
    this.engine.provisionDevice(device, deviceId);
    this.run = this.engine.events.run;
    this.subscription?.cancel();
    this.subscription = this.engine.events.listen((events) => this.onEvents(events));
  }

  /** The page closes: nothing of this row runs or reports any more. */
  dispose(): void {
    this.disposed = true;
    this.running = false;
    this.cancelTimer();
    this.subscription?.cancel();
    this.subscription = undefined;
  }

  private startNoResponseTimer(): void {
    AppLogger.v("---启动定时如果25s没有返回数据则认为失败---");
    this.cancelTimer();
    this.timer = setTimeout(() => this.timedOut(), NO_RESPONSE_LIMIT_MS);
  }

  private onEvents(events: readonly ProvisioningEvent[]): void {
    const last = events.at(-1);
    if (!this.running || last === undefined || last.run !== this.run) return;
    const effect = STEP_EFFECTS.get(last.step);
    if (effect === undefined) {
      AppLogger.v(`${this.row.mac} ignored provisioning step ${last.step}`);
      return;
    }
    if (effect.kind === "progress") {
      this.showProgress(effect.percent, effect.status === null ? undefined : this.texts().binding);
      return;
    }
    if (effect.kind === "success") {
      AppLogger.v("PROVISIONING_COMPLETE");
      this.finish(true, DeviceAccessErrorType.none, "");
      EventTracker.endTimedEvent(TrackingEventCatalog.deviceConnectTime);
      return;
    }
    this.errorType = effect.errorType;
    const code = last.error?.code ?? "";
    this.finish(false, effect.errorType, code);
    this.recordFailure(effect.errorType, code);
  }

  /** A step's percentage; with a label, the row shows it as its status. */
  private showProgress(percentText: string, label?: string): void {
    this.progressText = percentText;
    if (label !== undefined) this.writeBack(ItemUIType.configuring, label);
    this.onChange();
  }

  /** No final step within the limit: the engine's run is ended (its link dropped) and the row fails with the code of the progress shown. */
  private timedOut(): void {
    this.timer = undefined;
    if (!this.running) return;
    this.subscription?.cancel();
    this.subscription = undefined;
    this.engine.stopProvisioning();
    const code = timeoutCodeFor(this.progressText);
    this.finish(false, this.errorType, code);
    this.recordFailure(this.errorType, code);
  }

  private finish(bound: boolean, errorType: DeviceAccessErrorType, errorCode: string): void {
    if (!this.running) return;
    this.running = false;
    AppLogger.v(`${this.row.mac}dealConfigProgressStatus:${String(bound)}`);
    this.cancelTimer();
    this.subscription?.cancel();
    this.subscription = undefined;
    const texts = this.texts();
    this.writeBack(bound ? ItemUIType.configSuccess : ItemUIType.configFail, bound ? texts.bindSuccess : texts.bindFailure);
    this.onChange();
    this.onResult(bound, errorType, errorCode);
  }

  /** A failed attempt closes its timed event too, and is recorded with its kind and code. */
  private recordFailure(errorType: DeviceAccessErrorType, code: string): void {
    EventTracker.endTimedEvent(TrackingEventCatalog.deviceConnectTime);
    EventTracker.track(TrackingEventCatalog.deviceConnectFailed, { key4: deviceAccessErrorText(errorType), key5: code });
  }

  private writeBack(uiType: ItemUIType, text: string): void {
    this.row.uiType = uiType;
    this.row.statusText = text;
  }

  private cancelTimer(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}
