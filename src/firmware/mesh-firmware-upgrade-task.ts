import type { DeviceModel } from "../records/device-model.js";
import type { AppStrings } from "../l10n/app-strings.js";
import type { EventSubscription } from "../platform/event-channel.js";
import { BluetoothCentralClient } from "../platform/bluetooth-central-client.js";
import { AppLogger } from "../base/app-logger.js";
import { TrackingEventCatalog } from "../shell/tracking-event-catalog.js";
import { showPlainToast } from "../ui/show-plain-toast.js";
import { BleDfuManager } from "./ble-dfu-manager.js";
import { DFUStatus } from "./dfu-status.js";
import { DownloadTaskStatus, FirmwareDownloader, type FirmwareDownloadTask } from "./firmware-downloader.js";
import { FirmwareUpgradeState } from "./firmware-upgrade-state.js";
import { FirmwareUpgradeTask } from "./firmware-upgrade-task.js";

/** The local file name of a firmware file: its version, "_", and the last segment of its download path. */
export function firmwareLocalFileName(version: string | undefined, path: string | undefined): string {
  const text = path ?? "";
  return `${version ?? ""}_${text.slice(text.lastIndexOf("/") + 1)}`;
}

/** Progress in percent with exactly two decimals (0.98765 gives 98.77). */
export function progressPercent(fraction: number): number {
  return Number((fraction * 100).toFixed(2));
}

/**
 * Upgrades a Bluetooth mesh device from the phone: downloads the file (only one of the device's own
 * product) and checks its digest, makes
 * sure Bluetooth is on, hands the image to the OTA engine and turns its statuses into task states.
 * The upgrade has succeeded once the engine reports the image installed (the device took the end of
 * the transfer): the record shows the new version at once, and the cloud's report confirms it when
 * the device's gateway passes it on.
 */
export class MeshFirmwareUpgradeTask extends FirmwareUpgradeTask<DeviceModel> {
  downloadTask: FirmwareDownloadTask | undefined = undefined;
  private adapterSubscription: EventSubscription | null = null;
  /** Counts starts: an answer that belongs to an earlier start is dropped. */
  private run = 0;

  constructor(device: DeviceModel) {
    super(device);
    FirmwareDownloader.init();
  }

  start(strings: AppStrings): void {
    this.stop();
    const run = ++this.run;
    this.track(TrackingEventCatalog.deviceFirmwareUpdateClick, true);
    this.resetProgress();
    const file = this.firmwareInfo;
    // A file of another product would be refused by the device at best: it is never downloaded.
    const otherProduct = file !== undefined && (file.pid === undefined || file.pid !== this.device.pid);
    if (otherProduct) AppLogger.v(`firmware: the file offered for device ${this.device.deviceId ?? ""} is of product ${file.pid ?? "none"}, not ${this.device.pid ?? "none"}`);
    if (file === undefined || (file.md5 ?? "") === "" || otherProduct) {
      showPlainToast(strings.firmware_upgrade_failed());
      this.updateState(FirmwareUpgradeState.upgradeFailed);
      return;
    }
    this.updateState(FirmwareUpgradeState.downloading);
    void FirmwareDownloader.download(
      file.path ?? "",
      file.md5 ?? "",
      firmwareLocalFileName(file.version, file.path),
      `ota/${file.pid ?? ""}/`,
      () => {},
      (success, task) => {
        if (run === this.run) this.onDownloaded(strings, success, task);
      },
    );
  }

  stop(): void {
    this.run += 1;
    this.adapterSubscription?.cancel();
    this.adapterSubscription = null;
    if (this.device.mac !== undefined) BleDfuManager.instance.stop(this.device.mac);
  }

  /** Holds the upload: no further part of the image goes to the device until `resume`. */
  override pause(): void {
    if (this.device.mac !== undefined) BleDfuManager.instance.pause(this.device.mac);
  }

  override resume(): void {
    if (this.device.mac !== undefined) BleDfuManager.instance.resume(this.device.mac);
  }

  private onDownloaded(strings: AppStrings, success: boolean, task: FirmwareDownloadTask): void {
    if (!success) {
      this.updateState(FirmwareUpgradeState.downloadFailed);
      this.track(TrackingEventCatalog.deviceFirmwareUpdateFailed, false);
      return;
    }
    this.updateState(FirmwareUpgradeState.downloadSuccess);
    if (task.status !== DownloadTaskStatus.complete) return;
    this.downloadTask = task;
    const run = this.run;
    let decided = false;
    const decide = (on: boolean) => {
      if (decided || run !== this.run) return;
      decided = true;
      queueMicrotask(() => this.adapterSubscription?.cancel());
      if (on) {
        void this.startFromFile(task, run);
      } else {
        showPlainToast(strings.common_text_open_bluetooth_ios());
        this.updateState(FirmwareUpgradeState.blePowerOff);
      }
    };
    this.adapterSubscription = new BluetoothCentralClient().adapterStates(
      (state) => decide(state !== "off" && state !== "turningOff"),
      () => decide(false),
    );
  }

  private async startFromFile(task: FirmwareDownloadTask, run: number): Promise<void> {
    const bytes = (await task.readFile()) ?? new Uint8Array(0);
    if (run === this.run) this.startOta(bytes, run);
  }

  private startOta(bytes: Uint8Array, run: number): void {
    this.updateState(FirmwareUpgradeState.scanning);
    // A device without its own key from the cloud takes the installation's fallback key in the manager.
    void BleDfuManager.instance.start(
      this.device.mac ?? "",
      this.device.deviceKey ?? "",
      { bytes },
      (status) => {
        if (run === this.run) this.onOtaStatus(status);
      },
      (fraction) => {
        if (run === this.run) this.onOtaProgress(fraction);
      },
    );
  }

  onOtaStatus(status: DFUStatus): void {
    switch (status) {
      case DFUStatus.ServiceCharacteristicDiscoverSuccess:
        this.updateState(FirmwareUpgradeState.scanSuccess);
        break;
      // A device that would not admit the phone is, to the installer, one the phone could not reach.
      case DFUStatus.DeviceScanFailed:
      case DFUStatus.ServiceCharacteristicDiscoverFailed:
      case DFUStatus.AuthorizeFailed:
      case DFUStatus.NotifyFailed:
        this.updateState(FirmwareUpgradeState.scanFailed);
        break;
      case DFUStatus.Uploading:
        this.updateState(FirmwareUpgradeState.upgrading);
        break;
      case DFUStatus.OtaSuccess:
        this.installed();
        break;
      case DFUStatus.UploadFailed:
      case DFUStatus.BlePoweroff:
        if (this.state !== FirmwareUpgradeState.upgradeSuccess) this.failUpgrade();
        break;
      case DFUStatus.ConnectFailed:
        if (this.state === FirmwareUpgradeState.scanning) this.updateState(FirmwareUpgradeState.scanFailed);
        else if (this.state === FirmwareUpgradeState.upgrading) this.failUpgrade();
        else this.updateState(FirmwareUpgradeState.connectFailed);
        break;
      default:
        break;
    }
  }

  onOtaProgress(fraction: number): void {
    this.progress = progressPercent(fraction);
    this.updateState(FirmwareUpgradeState.upgrading);
  }

  private failUpgrade(): void {
    this.updateState(FirmwareUpgradeState.upgradeFailed);
    this.track(TrackingEventCatalog.deviceFirmwareUpdateFailed, false);
  }

  /** The image is installed: the record takes its version, and once that is saved the upgrade has succeeded. */
  private installed(): void {
    const run = this.run;
    const version = this.versionToInstall;
    void (version === undefined ? Promise.resolve() : this.keepInstalledVersion(version)).then(() => {
      if (run !== this.run) return;
      this.updateState(FirmwareUpgradeState.upgradeSuccess);
      this.track(TrackingEventCatalog.deviceFirmwareUpdateSuccess, false);
    });
  }
}
