import { ApiRepository } from "../cloud/api-repository.js";
import { UpgradeProgressRecord } from "../cloud/repository-records.js";
import { LosslessJson } from "../records/lossless-json.js";
import { GatewayModel } from "../records/gateway-model.js";
import type { AppStrings } from "../l10n/app-strings.js";
import { AppLogger } from "../base/app-logger.js";
import { TrackingEventCatalog } from "../shell/tracking-event-catalog.js";
import { showPlainToast } from "../ui/show-plain-toast.js";
import { FirmwareUpgradeState } from "./firmware-upgrade-state.js";
import { FirmwareUpgradeTask, type FirmwareDevice } from "./firmware-upgrade-task.js";

/** The cloud job's clock: first poll after an accepted request, the pause after each answer, the success delay, and the job's limit. */
export interface CloudTaskTimings {
  firstPollMs: number;
  pollMs: number;
  successDelayMs: number;
  jobLimitMs: number;
}

/** A job record created this long before the request still counts as the request's (clock skew between phone and cloud). */
const CLOCK_SKEW_MS = 30_000;

/** Between the code and the message of a refused upgrade request. */
const REFUSAL_SEPARATOR = "  : + ";

const JOB_IDLE = 0;
const JOB_RUNNING = 1;
const STATUS_SUCCEEDED = 5;
const STATUS_FAILED = 6;

/**
 * Upgrades a gateway or a Wi-Fi screen switch through the cloud: asks the cloud to upgrade it, and
 * polls the device's upgrade progress from its creation on, every 5 s, until the cloud reports a job
 * over or a requested job's time limit passes; a failed read changes nothing and, while a job is
 * followed, is tried again. Every start that sends a request ends in upgradeSuccess or upgradeFailed.
 */
export class WifiFirmwareUpgradeTask extends FirmwareUpgradeTask {
  static timings: CloudTaskTimings = { firstPollMs: 2000, pollMs: 5000, successDelayMs: 1000, jobLimitMs: 10 * 60_000 };
  pollTimer: ReturnType<typeof setTimeout> | undefined = undefined;
  sawUpgrading = false;
  /** The accepted request this task follows: its file and time, and when the job must have ended. */
  private job: { fileId: number | undefined; requestedAt: number; deadline: number } | null = null;
  private successTimer: ReturnType<typeof setTimeout> | undefined;
  /** Counts starts and stops: an answer that belongs to an earlier one is dropped. */
  private run = 0;

  constructor(device: FirmwareDevice) {
    super(device);
    this.pollProgress(this.run);
  }

  private get isOnline(): boolean {
    return this.device.shadow?.online === true;
  }

  start(strings: AppStrings): void {
    this.cancelPolling();
    const run = this.run;
    this.sawUpgrading = false;
    this.job = null;
    if (!this.isOnline) {
      showPlainToast(strings.firmware_upgrade_device_offline_retry_later());
      this.resetProgress();
      this.updateState(FirmwareUpgradeState.upgradeFailed);
      return;
    }
    // The progress is reset before the request goes out, so that an early answer is not undone.
    this.resetProgress();
    this.track(this.device instanceof GatewayModel ? TrackingEventCatalog.gatewaySettingFirmwareUpdateClick : TrackingEventCatalog.deviceFirmwareUpdateClick, true);
    this.requestUpgrade(strings, run);
  }

  stop(): void {
    this.cancelPolling();
  }

  /** Stops the polling; no request goes to the cloud. */
  cancelPolling(): void {
    this.run += 1;
    clearTimeout(this.pollTimer);
    clearTimeout(this.successTimer);
    this.pollTimer = undefined;
  }

  private requestUpgrade(strings: AppStrings, run: number): void {
    const version = this.versionToInstall;
    const fail = (text: string) => {
      if (run !== this.run) return;
      showPlainToast(text);
      this.updateState(FirmwareUpgradeState.upgradeFailed);
    };
    if (version === undefined || version === "") {
      fail(strings.firmware_upgrade_failed());
      return;
    }
    const requestedAt = Date.now();
    void ApiRepository.upgradeGateways(
      this.device.deviceId ?? "",
      version,
      () => {
        if (run !== this.run) return;
        showPlainToast(strings.device_setting_firmware_updating());
        this.job = { fileId: this.firmwareInfo?.id, requestedAt, deadline: requestedAt + WifiFirmwareUpgradeTask.timings.jobLimitMs };
        this.updateState(FirmwareUpgradeState.upgrading);
        this.progress = 1.0;
        this.schedulePoll(WifiFirmwareUpgradeTask.timings.firstPollMs, run);
      },
      (code, message) => fail(`${code ?? ""}${REFUSAL_SEPARATOR}${typeof message === "string" ? message : ""}`),
    );
  }

  private schedulePoll(ms: number, run: number): void {
    clearTimeout(this.pollTimer);
    this.pollTimer = setTimeout(() => this.pollProgress(run), ms);
  }

  private pollProgress(run: number): void {
    if (run !== this.run) return;
    if (this.job !== null && Date.now() >= this.job.deadline) {
      AppLogger.v(`the cloud upgrade of ${this.device.deviceId ?? ""} did not end in time`);
      this.job = null;
      this.updateState(FirmwareUpgradeState.upgradeFailed);
      return;
    }
    this.logDevice(" getUrlWifiDeviceUpdateFirmwareProgress currentWifiDevice = ");
    void ApiRepository.getUpgradeProgress(
      this.device.deviceId,
      (record) => {
        if (run === this.run) this.onProgress(record, run);
      },
      (_code, message) => {
        if (run !== this.run) return;
        showPlainToast(typeof message === "string" ? message : "data is null");
        // A read that failed says nothing of the job: the state stays, and a job being followed is
        // read again until it ends or its time limit passes.
        if (this.job !== null || this.sawUpgrading) this.schedulePoll(WifiFirmwareUpgradeTask.timings.pollMs, run);
      },
    );
  }

  /** Whether a record belongs to an earlier job than the one this task asked for. */
  private isEarlierJob(record: UpgradeProgressRecord): boolean {
    if (this.job === null) return false;
    if (this.job.fileId !== undefined && record.fileId !== undefined && record.fileId !== this.job.fileId) return true;
    return record.createTime !== undefined && Number(record.createTime) < this.job.requestedAt - CLOCK_SKEW_MS;
  }

  onProgress(record: UpgradeProgressRecord | undefined, run = this.run): void {
    if (record === undefined) return;
    this.logDevice(" getUrlWifiDeviceUpdateFirmwareProgress device = ");
    AppLogger.v(` progress info = ${LosslessJson.stringify(UpgradeProgressRecord.toJson(record))}`);
    if (this.isEarlierJob(record)) {
      this.schedulePoll(WifiFirmwareUpgradeTask.timings.pollMs, run);
      return;
    }
    this.progressRecord = record;
    this.progress = record.progress ?? 0;
    const running = record.state === JOB_RUNNING;
    const finished = record.status === STATUS_SUCCEEDED || record.status === STATUS_FAILED;
    if (running) this.sawUpgrading = true;
    if (running || this.sawUpgrading || (this.job !== null && finished)) {
      if (record.status === STATUS_SUCCEEDED) this.succeed(run);
      else if (record.status === STATUS_FAILED) this.updateState(FirmwareUpgradeState.upgradeFailed);
      else if (running) this.updateState(FirmwareUpgradeState.upgrading);
    } else if (this.job === null) {
      this.updateState(FirmwareUpgradeState.none);
    }
    // Polling ends with a job the cloud reports over; until then it goes on, also while nothing runs,
    // so that an upgrade started elsewhere shows here too.
    if (record.state === JOB_IDLE && finished) this.job = null;
    else this.schedulePoll(WifiFirmwareUpgradeTask.timings.pollMs, run);
  }

  /** The device runs the version: it is kept (and saved), and a moment later the upgrade has succeeded. */
  private succeed(run: number): void {
    const version = this.versionToInstall;
    clearTimeout(this.successTimer);
    void (version !== undefined && version.length > 1 ? this.keepInstalledVersion(version) : Promise.resolve()).then(() => {
      if (run !== this.run) return;
      clearTimeout(this.successTimer);
      this.successTimer = setTimeout(() => {
        if (run === this.run) this.updateState(FirmwareUpgradeState.upgradeSuccess);
      }, WifiFirmwareUpgradeTask.timings.successDelayMs);
    });
  }
}
