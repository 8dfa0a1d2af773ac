import { ApiRepository } from "../cloud/api-repository.js";
import type { UpgradeProgressRecord } from "../cloud/repository-records.js";
import { ScreenSwitchDevice } from "../data/device-kinds.js";
import { GatewayModel } from "../records/gateway-model.js";
import type { AppStrings } from "../l10n/app-strings.js";
import type { PermissionContext } from "../onboarding/permission-helper.js";
import { NotifierModel } from "../base/notifier-model.js";
import { showPlainToast } from "../ui/show-plain-toast.js";
import { readFirmwareInfo, type FirmwareInfo } from "./firmware-info.js";
import { runWithBluetoothCheck } from "./firmware-page-operations.js";
import { FirmwareUpgradeState } from "./firmware-upgrade-state.js";
import type { FirmwareDevice, FirmwareUpgradeTask } from "./firmware-upgrade-task.js";
import { upgradeTaskForDevice } from "./upgrade-task-for-device.js";

function messageText(message: unknown): string | undefined {
  return typeof message === "string" && message !== "" ? message : undefined;
}

/** The status line of one device's firmware, by its task's state. */
export function firmwareStatusText(strings: AppStrings, state: FirmwareUpgradeState | undefined, current: string, latest: string): string {
  switch (state) {
    case FirmwareUpgradeState.upgrading:
      return strings.firmware_upgrading();
    case FirmwareUpgradeState.upgradeFailed:
      return strings.firmware_upgrade_failed();
    case FirmwareUpgradeState.scanFailed:
      return strings.ble_device_scan_failed();
    case FirmwareUpgradeState.connectFailed:
      return strings.common_text_connect_fail();
    case FirmwareUpgradeState.scanning:
      return strings.ble_device_scanning_2();
    case FirmwareUpgradeState.upgradeSuccess:
      return strings.firmware_upgrade_success_with_version(current);
    default:
      return strings.firmware_current_and_new_version(current, latest);
  }
}

/**
 * The view model of one device's firmware on a page: it owns the device's upgrade task, reads the
 * device's firmware files and attributes from the cloud and gives the pages their texts. A gateway
 * or a Wi-Fi screen switch gets the cloud-upgraded kind, every other device the Bluetooth kind.
 */
export abstract class FirmwareUpgradeItem extends NotifierModel {
  readonly task: FirmwareUpgradeTask;
  /** True while a cloud read runs, and at creation, so that a page shows nothing until its first read has answered. */
  isLoading = true;
  /** Per version of the all-versions page: whether the user unfolded its update content. */
  readonly unfoldedVersions = new Map<string, boolean>();

  constructor(device: FirmwareDevice) {
    super();
    this.task = upgradeTaskForDevice(device);
  }

  static forDevice(device: FirmwareDevice): FirmwareUpgradeItem {
    return device instanceof GatewayModel || device instanceof ScreenSwitchDevice ? new GatewayFirmwareUpgradeItem(device) : new MeshFirmwareUpgradeItem(device);
  }

  /** The device id as the cloud reads it; none for an id that is not a decimal integer. */
  private get numericId(): number | undefined {
    const text = this.task.device.deviceId ?? "";
    const id = Number(text);
    return /^\d+$/.test(text) && Number.isSafeInteger(id) ? id : undefined;
  }

  /** Reads the newest firmware file on offer; none clears the task's file. */
  beginCheck(completion: () => void): void {
    this.read(completion, (id, done, failed) =>
      ApiRepository.getFirmwareFiles(
        id,
        (row) => {
          this.task.firmwareInfo = readFirmwareInfo(row);
          done();
        },
        failed,
      ),
    );
  }

  /** Reads every firmware file the cloud has for the device. */
  fetchAllVersions(completion: () => void): void {
    this.read(completion, (id, done, failed) =>
      ApiRepository.getAllDeviceFirmwareFiles(
        id,
        (page) => {
          this.task.allVersions = page;
          done();
        },
        failed,
      ),
    );
  }

  /** Reads the device's attributes again (its installed version); an empty answer changes nothing and calls nothing. */
  refreshAttributes(completion: () => void): void {
    const id = this.numericId;
    if (id === undefined) {
      completion();
      return;
    }
    void ApiRepository.getDeviceAttributes(
      [id],
      ([attributes]) => {
        if (attributes === undefined) return;
        this.task.setAttributes(attributes);
        this.notifyListeners();
        completion();
      },
      (code, message) => {
        // An accepted reply without records is not a failure: nothing changes.
        if (code === undefined && message === undefined) return;
        const text = messageText(message);
        if (text !== undefined) showPlainToast(text);
        completion();
      },
    );
  }

  private read(completion: () => void, request: (id: number, done: () => void, failed: (code: string | undefined, message: unknown) => void) => Promise<void>): void {
    const id = this.numericId;
    this.isLoading = true;
    if (id === undefined) {
      this.isLoading = false;
      completion();
      return;
    }
    void request(
      id,
      () => {
        this.isLoading = false;
        this.notifyListeners();
        completion();
      },
      (_code, message) => {
        this.isLoading = false;
        const text = messageText(message);
        if (text !== undefined) showPlainToast(text);
        completion();
      },
    );
  }

  hasNewerFirmware(): boolean {
    return this.task.hasNewerFirmware();
  }

  statusText(strings: AppStrings): string {
    return firmwareStatusText(strings, this.task.state, this.currentVersion, this.latestVersion ?? "");
  }

  get currentVersion(): string {
    return this.task.currentVersion;
  }

  get latestVersion(): string | undefined {
    return this.task.firmwareInfo?.version;
  }

  get description(): string {
    return this.task.firmwareInfo?.description ?? "";
  }

  get progress(): number {
    return this.task.progress ?? 0;
  }

  get deviceName(): string {
    return this.task.deviceName ?? "";
  }

  get iconPath(): string {
    return this.task.iconPath;
  }

  get progressRecord(): UpgradeProgressRecord | undefined {
    return this.task.progressRecord;
  }

  get showsDescription(): boolean {
    return this.task.state === FirmwareUpgradeState.upgradeSuccess || this.hasNewerFirmware();
  }

  /** Starts the task with the file it holds, after the checks its kind needs. Answers whether it started. */
  abstract start(context: PermissionContext): Promise<boolean>;

  /** Installs a chosen file. */
  install(context: PermissionContext, file: FirmwareInfo): Promise<boolean> {
    this.task.firmwareInfo = file;
    return this.start(context);
  }
}

/** A gateway or a Wi-Fi screen switch: the cloud upgrades it. */
export class GatewayFirmwareUpgradeItem extends FirmwareUpgradeItem {
  start(context: PermissionContext): Promise<boolean> {
    this.task.start(context.strings);
    return Promise.resolve(true);
  }
}

/** A mesh device: the phone upgrades it over Bluetooth. */
export class MeshFirmwareUpgradeItem extends FirmwareUpgradeItem {
  /** Runs the action once Bluetooth is on and, except on iOS, the location permission granted. */
  runUpgrade(context: PermissionContext, action: () => void): Promise<boolean> {
    return runWithBluetoothCheck(context, action);
  }

  start(context: PermissionContext): Promise<boolean> {
    return this.runUpgrade(context, () => this.task.start(context.strings));
  }
}
