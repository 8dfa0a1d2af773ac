import type { FirmwareFilePage, UpgradeProgressRecord } from "../cloud/repository-records.js";
import type { DeviceAttributes } from "../records/device-attributes.js";
import { DeviceDataManager } from "../data/device-data-manager.js";
import type { DeviceModel } from "../records/device-model.js";
import { compareFirmwareVersions, firmwareVersionSegments } from "../data/firmware-version.js";
import { GatewayDataManager } from "../data/gateway-data-manager.js";
import { GatewayModel } from "../records/gateway-model.js";
import { LosslessJson } from "../records/lossless-json.js";
import { targetIconPath } from "../control/device-row-icons.js";
import type { AppStrings } from "../l10n/app-strings.js";
import { AppLogger } from "../base/app-logger.js";
import { EventTracker } from "../data/event-tracker.js";
import type { TrackingEventDefinition } from "../shell/tracking-event-definition.js";
import { BroadcastStream } from "./broadcast-stream.js";
import type { FirmwareInfo } from "./firmware-info.js";
import { FirmwareUpgradeState } from "./firmware-upgrade-state.js";

/** A device whose firmware can be upgraded: a mesh device, a Wi-Fi screen switch or a gateway. */
export type FirmwareDevice = DeviceModel | GatewayModel;

/** The version a device without a readable one, or a file without one, counts as. */
const LOWEST_VERSION = "0.0.1";

function versionOrLowest(text: string | null | undefined): string {
  return text === null || text === undefined || text.length < 2 ? LOWEST_VERSION : text;
}

/**
 * Whether `latest` is newer than `current`, compared segment by segment. A latest version that
 * cannot be read is never newer; a current one that cannot be read counts as older than any
 * readable file. Texts shorter than 2 characters count as "0.0.1".
 */
export function isNewerFirmware(latest: string | null | undefined, current: string | null | undefined): boolean {
  const latestText = versionOrLowest(latest);
  const currentText = versionOrLowest(current);
  AppLogger.v(` requeryVersionStr = ${latestText}`);
  AppLogger.v(` currentFirmwareVersionString = ${currentText}`);
  if (firmwareVersionSegments(latestText) === null) return false;
  if (firmwareVersionSegments(currentText) === null) return true;
  return (compareFirmwareVersions(latestText, currentText) ?? 0) > 0;
}

/**
 * The upgrade job of one device: the device record, the file to install, the job's state with a
 * stream of its changes, and the progress. `upgradeTaskForDevice` (in upgrade-task-for-device.ts)
 * makes the kind that fits the device.
 */
export abstract class FirmwareUpgradeTask<D extends FirmwareDevice = FirmwareDevice> {
  firmwareInfo: FirmwareInfo | undefined = undefined;
  allVersions: FirmwareFilePage | undefined = undefined;
  progress: number | undefined = undefined;
  progressRecord: UpgradeProgressRecord | undefined = undefined;
  descriptionFolded = true;
  state: FirmwareUpgradeState | undefined = undefined;
  readonly stateStream = new BroadcastStream<FirmwareUpgradeState>();

  constructor(private readonly record: D) {}

  /**
   * The device's record: the one in the app's cache while the cache holds the device (a reload
   * replaces the records, and what the task shows follows), else the one the task was made with.
   */
  get device(): D {
    return this.cachedRecord() ?? this.record;
  }

  private cachedRecord(): D | undefined {
    const id = this.record.deviceId;
    if (id === undefined) return undefined;
    return (this.record instanceof GatewayModel ? GatewayDataManager.gatewayById(id) : DeviceDataManager.deviceById(id)) as D | undefined;
  }

  /** Starts (or starts again) the upgrade; texts and toasts come from `strings`. */
  abstract start(strings: AppStrings): void;

  /** Stops the running work; the task keeps its last state. */
  abstract stop(): void;

  /** Holds what the phone itself sends to the device until `resume`; work the cloud does goes on. */
  pause(): void {}

  resume(): void {}

  updateState(state: FirmwareUpgradeState): void {
    this.state = state;
    this.stateStream.add(state);
  }

  markWaiting(): void {
    this.updateState(FirmwareUpgradeState.waiting);
  }

  resetProgress(): void {
    this.progress = 0.0;
    this.state = FirmwareUpgradeState.none;
  }

  get currentVersion(): string {
    return this.device.attr?.fv ?? "";
  }

  get versionToInstall(): string | undefined {
    return this.firmwareInfo?.version;
  }

  get deviceName(): string | undefined {
    return this.device.name;
  }

  /** The device's icon: its stored icon key, else the icon of its kind. */
  get iconPath(): string {
    return targetIconPath(this.device);
  }

  hasNewerFirmware(): boolean {
    return isNewerFirmware(this.firmwareInfo?.version, this.device.attr?.fv);
  }

  setAttributes(attributes: DeviceAttributes): void {
    this.device.attr = attributes;
  }

  /**
   * The version the device runs now, into its record and, for a device the app's cache holds, into
   * the cache file, so that a restart shows it; resolves once it is saved. A device without
   * attributes keeps none. A failed save is logged: the device runs the version all the same.
   */
  protected async keepInstalledVersion(version: string): Promise<void> {
    const device = this.device;
    if (device.attr === undefined) return;
    device.attr.fv = version;
    if (this.cachedRecord() === undefined) return;
    const save = device instanceof GatewayModel ? GatewayDataManager.saveToCache() : DeviceDataManager.saveToCache();
    await save.catch((error: unknown) => AppLogger.e(`the installed version of ${device.deviceId ?? ""} was not saved: ${String(error)}`));
  }

  /** The device record as the developer log shows it: its keys and local token masked by the logger. */
  protected logDevice(label: string): void {
    AppLogger.v(`${label}${LosslessJson.stringify(this.device.toJson())}`);
  }

  protected track(definition: TrackingEventDefinition, withVersions: boolean): void {
    EventTracker.track(definition, withVersions ? { key4: this.currentVersion, key5: this.versionToInstall ?? null } : {});
  }
}
