import { AppLogger } from "../base/app-logger.js";
import { AreaDataManager } from "./area-data-manager.js";
import { CacheTableAccess } from "./cache-table-access.js";
import { restoreFromCache, wrapList } from "./cache-restore.js";
import type { RestoreTurn } from "./cache-restore.js";
import { DataCloudAddresses } from "../cloud/data-cloud-addresses.js";
import { dataEnvelope, objectEnvelope, postData, parseStatusReply } from "./data-request.js";
import type { DataFailure, DataReply } from "./data-request.js";
import { DeviceDataManager } from "./device-data-manager.js";
import type { PreparedDevices } from "./device-data-manager.js";
import { GroupDataManager } from "./group-data-manager.js";
import { HouseDetailLoad } from "./house-detail.js";
import { HouseList } from "../records/house-model.js";
import type { HouseModel } from "../records/house-model.js";
import { JsonFields } from "../records/json-fields.js";
import type { JsonObject, JsonValue } from "../records/lossless-json.js";
import { keepLocalFields } from "./keep-local-fields.js";
import { keepLiveStates, LiveStateMarks } from "./live-state-marks.js";
import type { MeshGroupModel } from "./mesh-group-model.js";
import { RoomDataManager } from "./room-data-manager.js";
import { RoomLists } from "./room-index.js";
import { controlTargetsOf } from "../records/room-model.js";
import type { RoomModel } from "../records/room-model.js";
import { SceneDataManager } from "./scene-data-manager.js";

const TAG = "HouseDataManager";

/** The project list reply: the envelope with data read as a `HouseList`, and "total". */
export interface HousePageResponse extends DataReply<HouseModel[]> {
  total: number | undefined;
}

const housePage = dataEnvelope("HousePageResponse", (value) => HouseList.fromJson(value));

export const HousePageResponse = {
  read(json: JsonObject): HousePageResponse {
    return { ...housePage(json), total: JsonFields.of(json, "HousePageResponse").int("total") };
  },
};

const houseDetailReply = objectEnvelope("HouseDetailResponse", "HouseDetail", (fields) => HouseDetailLoad.read(fields));

/** The projects the signed-in user may use, by houseId in insertion order. */
export class HouseDataManager {
  private static readonly cache = new Map<string, HouseModel>();

  static houseList(): HouseModel[] {
    return [...HouseDataManager.cache.values()];
  }

  static houseById(houseId: string): HouseModel | undefined {
    return HouseDataManager.cache.get(houseId);
  }

  static clear(): void {
    HouseDataManager.cache.clear();
  }

  static putAll(list: HouseModel[] | undefined, options: { save?: boolean } = {}): void {
    if (list === undefined) return;
    HouseDataManager.cache.clear();
    for (const house of list) HouseDataManager.cache.set(house.houseId ?? "", house);
    if (options.save ?? true) void HouseDataManager.saveToCache();
  }

  static saveToCache(): Promise<void> {
    return CacheTableAccess.saveHouses(wrapList(HouseList, HouseDataManager.houseList()));
  }

  static loadFromCache(after?: RestoreTurn): Promise<void> {
    return restoreFromCache(CacheTableAccess.loadHouses, TAG, (decoded) => {
      HouseDataManager.putAll(HouseList.fromCacheRow(decoded), { save: false });
    }, after);
  }

  /** Loads the whole project list in one page from the SaaS API. */
  static loadFromCloud(success: () => void, options: { failure?: DataFailure } = {}): Promise<void> {
    return postData(DataCloudAddresses.projectPage(), HousePageResponse.read, {
      params: { pageNo: 1, pageSize: 2147483647 },
      failure: options.failure,
      success: (reply) => {
        HouseDataManager.putAll(reply.data);
        success();
        AppLogger.v("load house data", TAG);
      },
    });
  }

  /** Sets a project's region in the cloud and in the cache; an empty text is not sent but is stored. */
  static updateHouseArea(houseId: string, areaCode: string, areaName: string, failure: DataFailure, success: () => void): Promise<void> {
    const params: Record<string, JsonValue> = {};
    if (areaCode !== "") params.areaCode = areaCode;
    if (areaName !== "") params.areaName = areaName;
    return postData(() => DataCloudAddresses.houseUpdate(houseId), parseStatusReply, {
      params,
      failure,
      success: () => {
        const house = HouseDataManager.cache.get(houseId);
        if (house !== undefined) {
          house.areaCode = areaCode;
          house.areaName = areaName;
          void HouseDataManager.saveToCache();
        }
        success();
        AppLogger.v("update data success", TAG);
      },
    });
  }

  /**
   * Loads the current project's detail into the device, light-group, room, area and scene caches.
   * Devices, groups and scenes keep their cached isFavorite and rank; a kind the detail lacks keeps
   * its cache, an empty list empties it. The devices, groups and rooms whose live state the app
   * wrote after the detail was asked for (a report, a command) keep that state.
   */
  static async loadHouseDetail(failure: DataFailure, success: () => void): Promise<void> {
    let merged: Promise<void> = Promise.resolve();
    const asked = LiveStateMarks.now();
    await postData(() => DataCloudAddresses.houseDetail(CacheTableAccess.currentHouseId), houseDetailReply, {
      failure,
      success: (reply) => (merged = HouseDataManager.mergeDetail(reply.data, asked, failure, success)),
    });
    await merged;
  }

  /**
   * The detail into the caches. Its devices are read and readied a slice at a time, and its rooms'
   * aggregates computed over them and its light groups a slice of rooms at a time, the page served
   * between slices, while the caches stay as they were; the finished lists then go in at once, in
   * one task, so that a reader sees the project as it was or as the detail has it, never a mix. A
   * device that cannot be read fails the load as an unreadable reply does, with nothing changed.
   */
  private static async mergeDetail(detail: HouseDetailLoad | undefined, asked: number, failure: DataFailure, success: () => void): Promise<void> {
    if (detail !== undefined) {
      let devices: PreparedDevices | undefined;
      try {
        devices = detail.devices === undefined ? undefined : await DeviceDataManager.readInSlices(detail.devices);
      } catch (error) {
        failure(undefined, error);
        return;
      }
      const { rooms, meshgroups } = detail;
      keepLocalFields(meshgroups, (group) => group.meshGroupId, (id) => GroupDataManager.groupById(id));
      if (rooms !== undefined) await HouseDataManager.aggregateAside(rooms, meshgroups, devices);
      const keepWritten = keepLiveStates(asked);
      if (devices !== undefined) DeviceDataManager.putPrepared(devices);
      // Rooms before groups: a group finds its gateway through its room.
      RoomDataManager.putAll(rooms, { aggregated: true });
      GroupDataManager.putAll(meshgroups, { aggregated: rooms !== undefined });
      keepWritten();
      AreaDataManager.putAll(detail.usergroups);
      SceneDataManager.putAll(detail.userscenes);
    }
    success();
    AppLogger.v("load all data", "DataManager");
  }

  /**
   * The detail's rooms' aggregates over the detail's devices and light groups (the cached ones of a
   * kind the detail lacks), each group's state from its shadow under its new room's gateway.
   */
  private static aggregateAside(rooms: readonly RoomModel[], groups: readonly MeshGroupModel[] | undefined, devices: PreparedDevices | undefined): Promise<void> {
    let groupsOf = (roomId: string | undefined): readonly MeshGroupModel[] => GroupDataManager.groupsOfRoom(roomId) ?? [];
    if (groups !== undefined) {
      const gateways = new Map(rooms.map((room) => [room.roomId, room.gatewayDeviceId]));
      const byRoom = new RoomLists<MeshGroupModel>();
      for (const group of groups) {
        group.applyShadow(group.shadow, gateways.get(group.roomId));
        byRoom.add(group);
      }
      groupsOf = (roomId) => byRoom.of(roomId);
    }
    const devicesOf = devices === undefined ? (roomId: string | undefined) => DeviceDataManager.devicesOfRoom(roomId) ?? [] : (roomId: string | undefined) => devices.rooms.of(roomId);
    return RoomDataManager.aggregateAside(rooms, (room) => controlTargetsOf(groupsOf(room.roomId), devicesOf(room.roomId)));
  }
}
