import { ApiRepository } from "../cloud/api-repository.js";
import { DeviceDataManager } from "../data/device-data-manager.js";
import { ScreenSwitchDevice } from "../data/device-kinds.js";
import { GatewayDataManager } from "../data/gateway-data-manager.js";
import type { AppStrings } from "../l10n/app-strings.js";
import type { RoomModel } from "../records/room-model.js";
import { RoomDataManager } from "../data/room-data-manager.js";
import { NotifierModel } from "../base/notifier-model.js";
import { showPlainToast } from "../ui/show-plain-toast.js";
import { readFirmwareInfoList } from "./firmware-info.js";
import { isNewerFirmware } from "./firmware-upgrade-task.js";

/** One sub-area with devices that have a newer firmware file on offer; the room is none when the cache lacks it. */
export interface RoomUpgradeCount {
  roomId: string;
  room: RoomModel | undefined;
  count: number;
}

/** The page's title with the count in brackets, 0 while the first answer is awaited. */
export function allFirmwaresTitle(strings: AppStrings, total: number, loading: boolean): string {
  return `${strings.device_setting_firmware_update()} ( ${loading ? 0 : total} )`;
}

function numericId(text: string | undefined): number | undefined {
  const id = Number(text);
  return text !== undefined && /^\d+$/.test(text) && Number.isSafeInteger(id) ? id : undefined;
}

/**
 * Which of the project's devices have a firmware file on offer, asked of the cloud in one request:
 * the gateways and Wi-Fi screen switches as one group, the mesh devices grouped by sub-area in the
 * order the answer names them. Offline gateways and screen switches are not asked about.
 */
export class AllFirmwaresUpgradeModel extends NotifierModel {
  groups: RoomUpgradeCount[] = [];
  wifiDeviceIds: string[] = [];
  wifiDeviceCount = 0;
  meshDeviceCount = 0;
  /** The last return from the Wi-Fi list page left a cloud upgrade running. */
  wifiUpgrading = false;

  /** The ids to ask about: online bound gateways, then bound devices (screen switches only while online). */
  collectDeviceIds(): number[] {
    const ids: number[] = [];
    const add = (text: string | undefined): void => {
      const id = numericId(text);
      if (id !== undefined) ids.push(id);
    };
    for (const gateway of GatewayDataManager.gatewayList()) if (gateway.isBind === 1 && gateway.shadow?.online === true) add(gateway.deviceId);
    for (const device of DeviceDataManager.allDevices()) {
      if (device.isBind !== 1) continue;
      if (device instanceof ScreenSwitchDevice && device.shadow?.online !== true) continue;
      add(device.deviceId);
    }
    return ids;
  }

  get total(): number {
    return this.wifiDeviceCount + this.meshDeviceCount;
  }

  refresh(failure: () => void, success: () => void): Promise<void> {
    this.groups = [];
    this.wifiDeviceIds = [];
    this.wifiDeviceCount = 0;
    this.meshDeviceCount = 0;
    const ids = this.collectDeviceIds();
    if (ids.length === 0) {
      success();
      return Promise.resolve();
    }
    return ApiRepository.getBatchFirmwareFiles(
      ids,
      (rows) => {
        const files = readFirmwareInfoList(rows);
        if (files.length === 0) {
          failure();
          return;
        }
        const groups = new Map<string, RoomUpgradeCount>();
        for (const file of files) {
          const id = file.deviceId ?? "";
          const gateway = GatewayDataManager.gatewayById(id);
          const device = DeviceDataManager.deviceById(id);
          // Only a file newer than what the device runs can be installed: an older or equal one is not counted.
          if (!isNewerFirmware(file.version, (gateway ?? device)?.attr?.fv)) continue;
          if (gateway !== undefined || device instanceof ScreenSwitchDevice) {
            this.wifiDeviceCount += 1;
            this.wifiDeviceIds.push(id);
          } else if (device !== undefined) {
            const roomId = device.roomId ?? "";
            const group = groups.get(roomId);
            if (group === undefined) groups.set(roomId, { roomId, room: RoomDataManager.roomById(roomId), count: 1 });
            else group.count += 1;
            this.meshDeviceCount += 1;
          }
        }
        this.groups = [...groups.values()];
        success();
      },
      (_code, message) => {
        if (typeof message === "string" && message !== "") showPlainToast(message);
        failure();
      },
    );
  }
}
