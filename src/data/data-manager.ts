import { NetWorkUtils } from "../cloud/net-work-utils.js";
import { AppLogger } from "../base/app-logger.js";
import { showDebugToast } from "../ui/show-debug-toast.js";
import { AreaDataManager } from "./area-data-manager.js";
import type { RestoreTurn } from "./cache-restore.js";
import { CacheTableAccess } from "./cache-table-access.js";
import { DataCloudAddresses } from "../cloud/data-cloud-addresses.js";
import { objectEnvelope, postData } from "./data-request.js";
import type { DataFailure } from "./data-request.js";
import { DeviceDataManager } from "./device-data-manager.js";
import { GatewayDataManager } from "./gateway-data-manager.js";
import { GroupDataManager } from "./group-data-manager.js";
import { HouseDataManager } from "./house-data-manager.js";
import { RoomDetail } from "./house-detail.js";
import { keepLocalFields } from "./keep-local-fields.js";
import { keepLiveStates, LiveStateMarks } from "./live-state-marks.js";
import { lanNodeListener } from "./lan-node-listener.js";
import { PRODUCT_CONTROL_DEFAULTS, PRODUCT_SCHEMAS, ProductManager } from "./product-manager.js";
import { RoomDataManager } from "./room-data-manager.js";
import { SceneDataManager } from "./scene-data-manager.js";
import { ScheduleDataManager } from "./schedule-data-manager.js";
import { SensorRuleDataManager } from "./sensor-rule-data-manager.js";

const roomDetailReply = objectEnvelope("RoomDetailResponse", "RoomDetail", (fields) => RoomDetail.read(fields));

/**
 * The coordinator of the data managers: their cloud addresses, start-up, clearing, house selection
 * with the restore from the data-cache file, and the refresh of one room.
 */
export class DataManager {
  static async init(iotApiUrl: string, saasApiUrl: string, loggingEnabled: boolean): Promise<void> {
    NetWorkUtils.yp = false;
    DataCloudAddresses.iotApiUrl = iotApiUrl;
    DataCloudAddresses.saasApiUrl = saasApiUrl;
    NetWorkUtils.logEnabled = loggingEnabled;
    AppLogger.enabled = loggingEnabled;
    DataManager.clearAll();
    await CacheTableAccess.open();
  }

  /** Empties the eleven caches; the file is not touched. */
  static clearAll(): void {
    HouseDataManager.clear();
    DataManager.clearHouseCaches();
    ProductManager.clear();
  }

  /**
   * Makes the house current and fills every cache from its rows. The caches of the previous house
   * are emptied first, so that a house with no cached rows shows nothing of another project.
   */
  static async selectHouse(houseId: string): Promise<void> {
    CacheTableAccess.setCurrentHouse(houseId);
    DataManager.clearHouseCaches();
    await DataManager.loadAllFromCache();
  }

  /**
   * Restores every cache, then starts the gateway scan on the local network. The rows are read
   * together; the caches are filled in turn: gateways before the devices and light groups whose
   * online state follows them, and rooms before light groups, which find their gateway through
   * their room.
   */
  static async loadAllFromCache(): Promise<void> {
    const restores: ((after: RestoreTurn) => Promise<void>)[] = [
      (after) => HouseDataManager.loadFromCache(after),
      (after) => GatewayDataManager.loadFromCache(after),
      (after) => DeviceDataManager.loadFromCache(after),
      (after) => RoomDataManager.loadFromCache(after),
      (after) => GroupDataManager.loadFromCache(after),
      (after) => AreaDataManager.loadFromCache(after),
      (after) => SceneDataManager.loadFromCache(after),
      (after) => ProductManager.loadFromCache(PRODUCT_SCHEMAS, after),
      (after) => ProductManager.loadFromCache(PRODUCT_CONTROL_DEFAULTS, after),
      (after) => ScheduleDataManager.loadFromCache(after),
      (after) => SensorRuleDataManager.loadFromCache(after),
    ];
    let turn: RestoreTurn = Promise.resolve();
    for (const restore of restores) turn = restore(turn);
    await turn;
    lanNodeListener()?.cachesRestored();
  }

  /**
   * Reloads the room list, then one room's devices, light groups and scenes. The room's cached
   * devices and groups are replaced by the detail's (keeping their isFavorite and rank); a kind the
   * detail lists none of is left as it is. Completes once the room list reply is handled.
   */
  static refreshRoom(roomId: string, options: { success?: () => void; failure?: DataFailure } = {}): Promise<void> {
    const { success, failure } = options;
    const asked = LiveStateMarks.now();
    return RoomDataManager.loadFromCloud({
      ...(failure === undefined ? {} : { failure }),
      success: () => {
        void postData(() => DataCloudAddresses.roomDetail(roomId), roomDetailReply, {
          failure,
          refused: (reply) => {
            failure?.(reply.code, reply.msg);
            showDebugToast(`${reply.code ?? ""} : ${reply.msg ?? ""}`);
          },
          success: (reply) => {
            const detail = reply.data;
            if (detail !== undefined) DataManager.mergeRoom(roomId, detail, asked);
            success?.();
            AppLogger.v("refresh the list data of home page", "DataManager");
          },
        });
      },
    });
  }

  /** The room's detail into the caches; the devices and groups whose state the app wrote after `asked` keep it. */
  private static mergeRoom(roomId: string, detail: RoomDetail, asked: number): void {
    const keepWritten = keepLiveStates(asked);
    if (detail.devices !== undefined && detail.devices.length > 0) {
      const cached = DeviceDataManager.devicesOfRoom(roomId) ?? [];
      keepLocalFields(detail.devices, (device) => device.deviceId, byId(cached, (device) => device.deviceId));
      for (const device of cached) DeviceDataManager.removeDevice(device.deviceId ?? "");
      DeviceDataManager.putAll(detail.devices, { clear: false });
      // The room list came before its devices: the room shows what its devices hold now (those just bound too).
      RoomDataManager.updateRoomAggregateState(roomId);
    }
    if (detail.meshgroups !== undefined && detail.meshgroups.length > 0) {
      const cached = GroupDataManager.groupsOfRoom(roomId) ?? [];
      keepLocalFields(detail.meshgroups, (group) => group.meshGroupId, byId(cached, (group) => group.meshGroupId));
      for (const group of cached) GroupDataManager.removeGroup(group.meshGroupId ?? "");
      GroupDataManager.putAll(detail.meshgroups, { clear: false });
    }
    if (detail.userscenes !== undefined && detail.userscenes.length > 0) {
      keepLocalFields(detail.userscenes, (scene) => scene.sceneId, byId(SceneDataManager.scenesOfRoom(roomId), (scene) => scene.sceneId));
      SceneDataManager.putAll(detail.userscenes, { clearFirst: false });
    }
    keepWritten();
  }

  /** The caches that belong to one house (all but the houses and the product types). */
  private static clearHouseCaches(): void {
    DeviceDataManager.clear();
    GroupDataManager.clear();
    RoomDataManager.clear();
    AreaDataManager.clear();
    SceneDataManager.clear();
    ScheduleDataManager.clear();
    SensorRuleDataManager.clear();
    GatewayDataManager.clear();
  }
}

/** A look-up of records by their id. */
function byId<T>(records: readonly T[], idOf: (record: T) => string | undefined): (id: string) => T | undefined {
  const index = new Map(records.map((record) => [idOf(record) ?? "", record]));
  return (id) => index.get(id);
}
