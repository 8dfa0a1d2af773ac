import { ApiRepository } from "../cloud/api-repository.js";
import { ScreenSwitchDevice } from "../data/device-kinds.js";
import { DeviceDataManager } from "../data/device-data-manager.js";
import { GatewayDataManager } from "../data/gateway-data-manager.js";
import type { AppStrings } from "../l10n/app-strings.js";
import { NotifierModel } from "../base/notifier-model.js";
import { showPlainToast } from "../ui/show-plain-toast.js";
import { readFirmwareInfoList } from "./firmware-info.js";
import { FINISHED_UPGRADE_STATES, FirmwareUpgradeState } from "./firmware-upgrade-state.js";
import type { FirmwareUpgradeTask } from "./firmware-upgrade-task.js";
import type { BroadcastStream } from "./broadcast-stream.js";
import { upgradeTaskForDevice } from "./upgrade-task-for-device.js";

/** The period of a run's monitor. */
export const QUEUE_TICK_MS = 1000;

function isFinished(task: FirmwareUpgradeTask): boolean {
  return task.state !== undefined && FINISHED_UPGRADE_STATES.has(task.state);
}

/**
 * Runs the firmware upgrades of many devices: one after the other (mesh mode) or all at once
 * (Wi-Fi mode, where the cloud does the work). It counts the devices of the current run and their
 * successes, each task once when it ends, and tells its listeners when a run ends.
 */
export class FirmwareUpgradeQueue extends NotifierModel {
  readonly deviceIds: number[] = [];
  tasks = new Map<string, FirmwareUpgradeTask>();
  readonly runQueue: FirmwareUpgradeTask[] = [];
  runTotal = 0;
  successCount = 0;
  currentTask: FirmwareUpgradeTask | undefined = undefined;
  started = false;
  monitorTimer: ReturnType<typeof setInterval> | undefined = undefined;
  /** Tasks of the current run already counted (Wi-Fi mode). */
  private readonly counted = new Set<FirmwareUpgradeTask>();
  /** While held, the running upload sends nothing more and no next task starts. */
  private held = false;

  /** One task per bound device of the ids; gateways and screen switches only while online. */
  constructor(deviceIds: readonly string[] | null | undefined) {
    super();
    if (!Array.isArray(deviceIds)) return;
    for (const id of deviceIds) {
      const device = DeviceDataManager.deviceById(id);
      let eligible: Parameters<typeof upgradeTaskForDevice>[0] | undefined;
      if (device !== undefined) {
        if (device.isBind === 1 && (!(device instanceof ScreenSwitchDevice) || device.shadow?.online === true)) eligible = device;
      } else {
        const gateway = GatewayDataManager.gatewayById(id);
        if (gateway !== undefined && gateway.isBind === 1 && gateway.shadow?.online === true) eligible = gateway;
      }
      const numeric = Number(id);
      if (eligible === undefined || !/^\d+$/.test(id) || !Number.isSafeInteger(numeric)) continue;
      this.tasks.set(id, upgradeTaskForDevice(eligible));
      this.deviceIds.push(numeric);
    }
  }

  get taskCount(): number {
    return this.tasks.size;
  }

  taskAt(index: number): FirmwareUpgradeTask | undefined {
    return index < 0 || index >= this.tasks.size ? undefined : [...this.tasks.values()][index];
  }

  hasNewerAt(index: number): boolean {
    return this.taskAt(index)?.hasNewerFirmware() ?? false;
  }

  hasAnyNewer(): boolean {
    return [...this.tasks.values()].some((task) => task.hasNewerFirmware());
  }

  taskStateAt(index: number): FirmwareUpgradeState | undefined {
    return this.taskAt(index)?.state;
  }

  taskStateStreamAt(index: number): BroadcastStream<FirmwareUpgradeState> | undefined {
    return this.taskAt(index)?.stateStream;
  }

  /** The latest file of every device in one request; devices without a file drop out, in the reply's order. */
  loadFirmware(restore: boolean, completion: () => void, failure: () => void): Promise<void> {
    return ApiRepository.getBatchFirmwareFiles(
      this.deviceIds,
      (rows) => {
        const files = readFirmwareInfoList(rows);
        if (files.length > 0) {
          const next = new Map<string, FirmwareUpgradeTask>();
          for (const file of files) {
            const task = file.deviceId === undefined ? undefined : this.tasks.get(file.deviceId);
            if (task === undefined || file.deviceId === undefined) continue;
            task.firmwareInfo = file;
            next.set(file.deviceId, task);
            if (restore && task.state === FirmwareUpgradeState.upgrading && !this.runQueue.includes(task)) {
              this.runQueue.push(task);
              this.runTotal += 1;
              this.currentTask = task;
            }
          }
          this.tasks = next;
          if (this.runTotal > 0) this.watchAll();
          if (this.runTotal > 0 && this.runTotal === this.tasks.size) this.started = true;
        }
        this.notifyListeners();
        completion();
      },
      (_code, message) => {
        if (typeof message === "string" && message !== "") showPlainToast(message);
        failure();
      },
    );
  }

  /** "Upgrade all". */
  startAll(strings: AppStrings, wifiMode: boolean): void {
    this.started = true;
    if (wifiMode) {
      this.startAllAtOnce(strings);
      return;
    }
    for (const task of this.tasks.values()) {
      if (!task.hasNewerFirmware() || this.runQueue.includes(task) || task === this.currentTask) continue;
      task.markWaiting();
      this.runQueue.push(task);
    }
    this.runNextWhenDone(strings);
    if (this.currentTask === undefined) {
      this.runTotal = this.runQueue.length;
      this.successCount = 0;
      const first = this.runQueue.shift();
      if (first !== undefined) this.runTask(strings, first);
    } else {
      this.runTotal = this.runQueue.length + 1;
    }
  }

  /** "Upgrade all" of Wi-Fi devices: every task with a newer version starts now, side by side. */
  private startAllAtOnce(strings: AppStrings): void {
    this.successCount = 0;
    this.runTotal = 0;
    this.counted.clear();
    for (const task of this.tasks.values()) {
      if (!task.hasNewerFirmware() || this.runQueue.includes(task)) continue;
      this.runQueue.push(task);
      this.runTask(strings, task);
    }
    this.runTotal = this.runQueue.length;
    this.watchAll();
  }

  /** "Update" or "Retry" of one row. */
  upgradeOne(strings: AppStrings, index: number, wifiMode: boolean): void {
    const task = this.taskAt(index);
    if (task === undefined || !task.hasNewerFirmware()) return;
    if (wifiMode) this.startOneNow(strings, task);
    else this.enqueueOne(strings, task);
  }

  /** A Wi-Fi device's upgrade starts at once, beside any running ones. */
  private startOneNow(strings: AppStrings, task: FirmwareUpgradeTask): void {
    if (this.currentTask === undefined) {
      this.successCount = 0;
      this.runQueue.length = 0;
      this.counted.clear();
    }
    if (!this.runQueue.includes(task)) this.runQueue.push(task);
    this.runTotal = this.runQueue.length;
    this.runTask(strings, task);
    this.watchAll();
  }

  /** A mesh device's upgrade runs now when none is running, or waits its turn. */
  private enqueueOne(strings: AppStrings, task: FirmwareUpgradeTask): void {
    if (this.currentTask === undefined) {
      this.runTotal = 1;
      this.successCount = 0;
      this.runQueue.length = 0;
      this.runTask(strings, task);
    } else if (!this.runQueue.includes(task) && task !== this.currentTask) {
      task.markWaiting();
      this.runQueue.push(task);
      this.runTotal += 1;
    }
    this.runNextWhenDone(strings);
  }

  /**
   * Ends the queue's running work: the monitor, the waiting tasks and the current task's upload or
   * polling. Other cloud tasks of a Wi-Fi run keep following their jobs, which end by themselves,
   * so that the devices they upgrade still get their new version. The counters stay as they are.
   */
  stop(): void {
    clearInterval(this.monitorTimer);
    this.monitorTimer = undefined;
    this.runQueue.length = 0;
    this.currentTask?.stop();
  }

  /**
   * Holds the run while the user is asked whether to leave it: the running task's upload sends
   * nothing more to its device, and no waiting task starts, until `resume` (or `stop`).
   */
  pause(): void {
    this.held = true;
    this.currentTask?.pause();
  }

  resume(): void {
    this.held = false;
    this.currentTask?.resume();
  }

  private runTask(strings: AppStrings, task: FirmwareUpgradeTask): void {
    if (!task.hasNewerFirmware()) return;
    if (this.currentTask === undefined) this.notifyListeners();
    this.currentTask = task;
    task.start(strings);
  }

  private restartMonitor(tick: () => void): void {
    clearInterval(this.monitorTimer);
    this.monitorTimer = setInterval(tick, QUEUE_TICK_MS);
  }

  /** Wi-Fi mode: every second, the tasks that ended leave the run and successes are counted, once each. */
  private watchAll(): void {
    this.restartMonitor(() => {
      for (const task of [...this.runQueue]) {
        if (!isFinished(task)) continue;
        this.runQueue.splice(this.runQueue.indexOf(task), 1);
        if (task.state === FirmwareUpgradeState.upgradeSuccess && !this.counted.has(task)) this.successCount += 1;
        this.counted.add(task);
      }
      if (this.runQueue.length === 0) this.finishRun();
    });
  }

  /** Mesh mode: every second, once the running task has ended it is counted and the next one runs. */
  private runNextWhenDone(strings: AppStrings): void {
    this.restartMonitor(() => {
      const current = this.currentTask;
      if (this.held || (current !== undefined && !isFinished(current))) return;
      if (current !== undefined) {
        if (current.state === FirmwareUpgradeState.upgradeSuccess) this.successCount += 1;
        this.currentTask = undefined;
      }
      while (this.runQueue.length > 0) {
        const next = this.runQueue.shift();
        if (next !== undefined && next.hasNewerFirmware()) {
          this.runTask(strings, next);
          return;
        }
      }
      this.finishRun();
    });
  }

  private finishRun(): void {
    this.currentTask = undefined;
    this.started = false;
    clearInterval(this.monitorTimer);
    this.monitorTimer = undefined;
    this.notifyListeners();
  }
}
