import { AppLogger } from "../base/app-logger.js";
import { TextUtils } from "../platform/text-utils.js";
import { CacheTableAccess } from "./cache-table-access.js";
import { restoreFromCache, wrapList } from "./cache-restore.js";
import type { RestoreTurn } from "./cache-restore.js";
import { DataCloudAddresses } from "../cloud/data-cloud-addresses.js";
import { dataEnvelope, postData, parseStatusReply } from "./data-request.js";
import type { DataFailure } from "./data-request.js";
import { JsonFields, RecordReadError } from "../records/json-fields.js";
import type { JsonValue } from "../records/lossless-json.js";
import { GroupList, MeshGroupModel } from "./mesh-group-model.js";
import { RoomDataManager } from "./room-data-manager.js";
import { RoomIndex } from "./room-index.js";
import { roomMembers } from "../records/room-members.js";

const TAG = "GroupDataManager";
/** The icon key of a new light group. */
export const NEW_GROUP_IMG = "device_9";

const insertReply = dataEnvelope("ApiResponse", (value) => {
  if (typeof value !== "string") throw new RecordReadError("ApiResponse: \"data\" must be the new group's id text");
  return value;
});

function memberDetails(deviceIds: readonly string[]): JsonValue[] {
  return deviceIds.map((deviceId) => ({ deviceId: String(deviceId) }));
}

/** The light groups of the current house, by meshGroupId in insertion order. */
export class GroupDataManager {
  private static readonly cache = new Map<string, MeshGroupModel>();
  private static readonly rooms = new RoomIndex(() => GroupDataManager.cache.values());
  static {
    roomMembers.groupsOfRoom = (roomId) => GroupDataManager.groupsOfRoom(roomId);
  }

  static groupById(meshGroupId: string): MeshGroupModel | undefined {
    return GroupDataManager.cache.get(meshGroupId);
  }

  static allGroups(): MeshGroupModel[] {
    return [...GroupDataManager.cache.values()];
  }

  /** The cached groups of a room, ids compared without regard to letter case; none when nothing is cached. */
  static groupsOfRoom(roomId: string | undefined): readonly MeshGroupModel[] | undefined {
    if (GroupDataManager.cache.size === 0) return undefined;
    return GroupDataManager.rooms.of(roomId);
  }

  static clear(): void {
    GroupDataManager.cache.clear();
    GroupDataManager.rooms.changed();
  }

  /** Drops a group from the cache; the file is not written. */
  static removeGroup(meshGroupId: string): void {
    GroupDataManager.cache.delete(meshGroupId);
    GroupDataManager.rooms.changed();
  }

  /**
   * Puts the groups in, each with its state from its shadow; the rooms that gained or lost groups
   * are aggregated anew, unless `aggregated` says that their aggregates counted these groups already.
   */
  static putAll(list: MeshGroupModel[] | undefined, options: { clear?: boolean; save?: boolean; markOnline?: boolean; aggregated?: boolean } = {}): void {
    if (list === undefined) return;
    const { clear = true, save = true, markOnline = false, aggregated = false } = options;
    const touchedRooms = list.map((group) => group.roomId);
    if (clear) {
      for (const group of GroupDataManager.cache.values()) touchedRooms.push(group.roomId);
      GroupDataManager.clear();
    }
    for (const group of list) {
      if (markOnline) group.shadow = { propertyMap: group.shadow?.propertyMap, online: true };
      GroupDataManager.cache.set(group.meshGroupId ?? "", group);
      GroupDataManager.rooms.changed();
      GroupDataManager.refreshGroupState(group);
    }
    // The rooms that gained or lost groups show the groups' new state.
    if (!aggregated) RoomDataManager.updateAggregatesOfRooms(touchedRooms);
    if (save) void GroupDataManager.saveToCache();
  }

  /** Sets a group's state from its shadow, under its gateway's online flag. */
  static refreshGroupState(group: MeshGroupModel): void {
    group.applyShadow(group.shadow);
  }

  static saveToCache(): Promise<void> {
    return CacheTableAccess.saveGroups(wrapList(GroupList, GroupDataManager.allGroups()));
  }

  static loadFromCache(after?: RestoreTurn): Promise<void> {
    return restoreFromCache(CacheTableAccess.loadGroups, "MeshGroupDataManager", (decoded) => {
      GroupDataManager.putAll(GroupList.fromCacheRow(decoded), { save: false, markOnline: true });
    }, after);
  }

  static async createGroup(roomId: string | undefined, name: string | undefined, deviceIds: readonly string[], failure: DataFailure, success: () => void): Promise<void> {
    const params: Record<string, JsonValue> = { houseId: CacheTableAccess.currentHouseId };
    if (TextUtils.isNotEmpty(roomId)) params.roomId = roomId;
    if (TextUtils.isNotEmpty(name)) params.name = name;
    params.img = NEW_GROUP_IMG;
    if (deviceIds.length > 0) params.details = memberDetails(deviceIds);
    await postData(DataCloudAddresses.lightGroupInsert(), insertReply, {
      params,
      failure,
      success: (reply) => {
        if (reply.data === undefined) {
          failure(undefined, new RecordReadError("ApiResponse: \"data\" must be the new group's id text"));
          return;
        }
        const group = new MeshGroupModel();
        group.roomId = roomId;
        group.name = name;
        group.img = NEW_GROUP_IMG;
        group.meshGroupId = reply.data;
        group.deviceIds = [...deviceIds];
        GroupDataManager.putAll([group], { clear: false });
        success();
        AppLogger.v("create group", TAG);
      },
    });
  }

  /** Saves the group's name, icon, room and members; the cached group takes its name and icon. */
  static updateGroup(group: MeshGroupModel, failure: DataFailure, success: () => void): Promise<void> {
    const params: Record<string, JsonValue> = {
      houseId: CacheTableAccess.currentHouseId,
      roomId: group.roomId ?? null,
      name: group.name ?? null,
      img: group.img ?? null,
    };
    if (group.deviceIds !== undefined && group.deviceIds.length > 0) params.details = memberDetails(group.deviceIds);
    return postData(() => DataCloudAddresses.lightGroupWrite(group.meshGroupId ?? "", "update"), parseStatusReply, {
      params,
      failure,
      success: () => {
        const cached = GroupDataManager.cache.get(group.meshGroupId ?? "");
        if (cached !== undefined) {
          cached.name = group.name;
          cached.img = group.img;
        }
        void GroupDataManager.saveToCache();
        success();
        AppLogger.v("update data success", TAG);
      },
    });
  }

  static deleteGroup(meshGroupId: string, failure: DataFailure, success: () => void): Promise<void> {
    return postData(() => DataCloudAddresses.lightGroupWrite(meshGroupId, "delete"), parseStatusReply, {
      failure,
      success: () => {
        if (GroupDataManager.groupById(meshGroupId) !== undefined) {
          GroupDataManager.removeGroup(meshGroupId);
          void GroupDataManager.saveToCache();
        }
        success();
        AppLogger.v("delete data success", TAG);
      },
    });
  }

  /** A report node of node type "4": applied to the cached group whose meshGroupId is the node's integer "id". */
  static applyGroupNodeReport(node: JsonValue): void {
    let id: bigint | undefined;
    try {
      id = JsonFields.of(node, "MeshGroupReport").int64("id");
    } catch {
      return;
    }
    const group = id === undefined ? undefined : GroupDataManager.cache.get(id.toString());
    if (group !== undefined) MeshGroupModel.applyReport(node, group);
  }
}
