import { cloudRecordId } from "../cloud/cloud-record-id.js";
import type { AppStrings } from "../l10n/app-strings.js";
import { AppLogger } from "../base/app-logger.js";
import { NotifierModel, notifyIfActive } from "../base/notifier-model.js";
import {
  ConfigMode,
  countRows,
  DeviceAccessErrorType,
  finalStatusText,
  ItemUIType,
  mergeRows,
  nextBottomBar,
  type BatchBindRow,
  type BatchBindSummaryModel,
  type BindTexts,
  type BatchBindButtonModel,
} from "./batch-bind-row.js";
import { BatchBindingList } from "./batch-binding-list.js";
import { WifiBindingCoordinator, type BluetoothBindEngine } from "./wifi-binding-coordinator.js";

/** How long after its turn comes a row's binding starts. */
export const ROW_START_DELAY_MS = 2_000;
/** The scan "Bind all" asks for; any value of 1 ms or more makes one scan of the engine's own window. */
export const BIND_SCAN_MS = 4_000;
/** The error code of a slot whose cloud id is missing or not a decimal number: it is never sent. */
export const INVALID_DEVICE_ID_CODE = "00001";

export function bindTexts(strings: AppStrings): BindTexts {
  return {
    connecting: strings.common_text_connecting(),
    binding: strings.common_text_binding(),
    waiting: strings.common_text_waiting(),
    bindSuccess: strings.common_text_bind_success(),
    bindFailure: strings.common_text_bind_failure(),
    scannedNothing: strings.multi_page_item_scanned_nothing(),
    connectFail: strings.common_text_connect_fail(),
    bindAll: strings.multi_page_bind_all_devices_v2(),
    done: strings.common_done(),
  };
}

/** What the run needs from around it: the engine, the texts, the checks before a run and the room. */
export interface BindRunHost {
  engine: BluetoothBindEngine;
  strings: AppStrings;
  /** A plain toast. */
  toast(text: string): void;
  /** The hint that Bluetooth is off. */
  bluetoothOff(): void;
  /** The location permission (and service) that a Bluetooth binding needs; false when refused. */
  requestLocation(): Promise<boolean>;
  /** Starts reading the phone's position for the bind requests; returns at once. */
  updateLocation(): void;
  /** The binding room's id. */
  roomId(): string | undefined;
}

/**
 * The view model of the batch binding page and its binding run: the rows, their binding states (one
 * per row, alive while the page lives, drawn or not), the counts, the bottom bar, and the run that
 * binds the rows one after another.
 */
export class MultiDeviceBindModel extends NotifierModel {
  rows: BatchBindRow[] = [];
  bindings: BatchBindingList[] = [];
  counts: BatchBindSummaryModel = { total: 0, bound: 0, unbound: 0 };
  bar: BatchBindButtonModel = { disabled: true, completeMode: false, pairMode: false, disabledText: "" };
  currentIndex = 0;
  /** A run is in progress: the page refuses every navigation and new action. */
  configuring = false;
  /** Every row was bound at load, or a run has ended; never reset while the page lives. */
  finished = false;
  configMode = ConfigMode.none;
  /** Rows are loaded once, on the page's first show. */
  private loaded = false;
  /** "Bind all" is past its first press and still checking Bluetooth and the permission. */
  private starting = false;
  private startTimer: ReturnType<typeof setTimeout> | undefined;
  private disposed = false;

  constructor(private readonly host: BindRunHost) {
    super();
  }

  private texts = (): BindTexts => bindTexts(this.host.strings);

  /** The first show: the room's rows from the cache, without a scan. A later call changes nothing. */
  loadRows(): void {
    if (this.loaded) return;
    this.loaded = true;
    WifiBindingCoordinator.instance.collectDevices((incoming) => this.takeLoadedRows(incoming), this.host.roomId(), 0, this.host.engine);
  }

  /** Rows of a refreshed cache (after a slot got its MAC): merged into the page's rows. */
  collectRows(): void {
    WifiBindingCoordinator.instance.collectDevices(
      (incoming) => {
        mergeRows(this.rows, incoming);
        this.updateSummary();
        this.updateButton(this.finished);
        notifyIfActive(this);
      },
      this.host.roomId(),
      0,
      this.host.engine,
    );
  }

  private takeLoadedRows(incoming: BatchBindRow[]): void {
    this.currentIndex = 0;
    this.configuring = false;
    this.configMode = ConfigMode.none;
    if (this.rows.length === 0) this.rows = [...incoming];
    else mergeRows(this.rows, incoming);
    this.makeBindings();
    this.finished = this.rows.every((row) => row.bound);
    this.updateSummary();
    this.updateButton(this.finished);
    notifyIfActive(this);
  }

  /**
   * While a run is in progress: the interrupt toast, and false. Every action that would leave the
   * page or start something else asks this first.
   */
  mayAct(): boolean {
    if (!this.configuring) return true;
    this.host.toast(this.host.strings.common_text_interrupt_config_toast());
    return false;
  }

  /** "Bind all" and "Retry": checks Bluetooth and the permission, then binds every unbound row in turn. A second press starts nothing. */
  async bindAll(): Promise<void> {
    if (!this.mayAct() || this.starting) return;
    this.starting = true;
    try {
      const on = await this.host.engine.isBluetoothOn().catch(() => false);
      if (this.disposed) return;
      if (!on) {
        this.host.bluetoothOff();
        return;
      }
      if (!(await this.host.requestLocation()) || this.disposed) return;
    } finally {
      this.starting = false;
    }
    this.host.updateLocation();
    const texts = this.texts();
    this.bar = { disabled: true, completeMode: false, pairMode: false, disabledText: texts.connecting };
    this.configMode = ConfigMode.multiple;
    this.currentIndex = 0;
    this.configuring = true;
    for (const row of this.rows) {
      row.uiType = row.bound ? ItemUIType.configSuccess : ItemUIType.configWaiting;
      row.statusText = row.bound ? texts.bindSuccess : texts.waiting;
    }
    notifyIfActive(this);
    WifiBindingCoordinator.instance.collectDevices(
      (incoming) => {
        if (this.disposed) return;
        mergeRows(this.rows, incoming);
        this.updateSummary();
        this.startRowAt(this.currentIndex);
      },
      this.host.roomId(),
      BIND_SCAN_MS,
      this.host.engine,
    );
  }

  /** Marks every row for the run's position, then starts row `index` or passes it at once. */
  private startRowAt(index: number): void {
    const texts = this.texts();
    this.rows.forEach((row, k) => {
      if (row.bound) {
        row.uiType = ItemUIType.configSuccess;
        row.statusText = texts.bindSuccess;
      } else if (k === index && row.mac !== "" && row.bleDevice !== undefined) {
        row.uiType = ItemUIType.configuring;
        row.statusText = texts.connecting;
      } else if (k <= index) {
        row.uiType = ItemUIType.configFail;
        row.statusText = texts.bindFailure;
      } else {
        row.uiType = ItemUIType.configWaiting;
        row.statusText = texts.waiting;
      }
    });
    notifyIfActive(this);
    const row = this.rows[index];
    if (row === undefined) return;
    if (row.bound) this.onRowFinished(true, DeviceAccessErrorType.none, "");
    else if (row.mac === "") this.onRowFinished(false, DeviceAccessErrorType.none, "");
    else if (row.bleDevice === undefined) this.onRowFinished(false, DeviceAccessErrorType.bleNotFound, "");
    else {
      const deviceId = cloudRecordId(row.deviceId);
      if (deviceId === undefined) {
        AppLogger.v(`${row.mac} has no valid cloud id ("${row.deviceId}"): it is not bound`);
        this.onRowFinished(false, DeviceAccessErrorType.unCatchError, INVALID_DEVICE_ID_CODE);
        return;
      }
      const binding = this.bindings[index];
      this.startTimer = setTimeout(() => {
        this.startTimer = undefined;
        binding?.startBinding(deviceId);
      }, ROW_START_DELAY_MS);
    }
  }

  /** A row has reported: it keeps its result and the run moves on, or ends after the last row. */
  private onRowFinished(bound: boolean, errorType: DeviceAccessErrorType, errorCode: string): void {
    if (this.configMode !== ConfigMode.multiple || !this.configuring) return;
    const row = this.rows[this.currentIndex];
    if (row !== undefined) {
      row.bound = bound;
      row.errorType = errorType;
      row.errorCode = errorCode;
    }
    this.currentIndex += 1;
    this.updateSummary();
    if (this.currentIndex < this.rows.length) {
      this.startRowAt(this.currentIndex);
      return;
    }
    this.configuring = false;
    this.finished = true;
    this.updateButton(true);
    const texts = this.texts();
    for (const each of this.rows) {
      each.uiType = ItemUIType.configComplete;
      each.statusText = finalStatusText(each, texts);
    }
    notifyIfActive(this);
  }

  private makeBindings(): void {
    for (const binding of this.bindings) binding.dispose();
    this.bindings = this.rows.map((row) => {
      const binding = new BatchBindingList(row, this.host.engine, this.texts, (bound, errorType, code) => this.onRowFinished(bound, errorType, code));
      binding.onChange = () => notifyIfActive(this);
      return binding;
    });
  }

  private updateSummary(): void {
    this.counts = countRows(this.rows);
  }

  private updateButton(done: boolean): void {
    this.bar = nextBottomBar(this.bar, this.rows, done, this.configuring, this.texts());
  }

  /** The page closes: no row runs or reports any more; a run in progress is ended and its link dropped. */
  dispose(): void {
    this.disposed = true;
    if (this.startTimer !== undefined) clearTimeout(this.startTimer);
    this.startTimer = undefined;
    const running = this.bindings.some((binding) => binding.isRunning);
    for (const binding of this.bindings) binding.dispose();
    if (running) this.host.engine.stopProvisioning();
    this.configuring = false;
  }
}
