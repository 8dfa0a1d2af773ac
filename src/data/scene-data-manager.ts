import { AppLogger } from "../base/app-logger.js";
import { CacheTableAccess } from "./cache-table-access.js";
import { restoreFromCache, wrapList } from "./cache-restore.js";
import type { RestoreTurn } from "./cache-restore.js";
import { AreaDataManager } from "./area-data-manager.js";
import { DataCloudAddresses } from "../cloud/data-cloud-addresses.js";
import { dataEnvelope, postData } from "./data-request.js";
import type { DataFailure } from "./data-request.js";
import { DeviceDataManager, sameId } from "./device-data-manager.js";
import { GroupDataManager } from "./group-data-manager.js";
import { RoomDataManager } from "./room-data-manager.js";
import { SceneList } from "../records/scene.js";
import type { Scene, SceneDetail } from "../records/scene.js";

/** Scene target types of a detail that the room look-up tells apart. */
const AREA_TARGET = 3;
const HOUSE_TARGET = 5;
const TAG = "SceneDataManager";

/** The scene-list reply: the envelope with data read as a `SceneList`; a list with an entry that is no scene fails the reading. */
const sceneListReply = dataEnvelope("SceneListResponse", (value) => SceneList.fromJson(value));

/** The scenes of the current house, by sceneId in insertion order. */
export class SceneDataManager {
  private static readonly cache = new Map<string, Scene>();

  static sceneById(sceneId: string): Scene | undefined {
    return SceneDataManager.cache.get(sceneId);
  }

  static sceneList(): Scene[] {
    return [...SceneDataManager.cache.values()];
  }

  static clear(): void {
    SceneDataManager.cache.clear();
  }

  /**
   * Stores the scenes. With `clearFirst` the cache is replaced, and a scene that was cached keeps
   * its isFavorite and rank; without it the scenes are merged in as they come.
   */
  static putAll(list: Scene[] | undefined, options: { clearFirst?: boolean; save?: boolean } = {}): void {
    if (list === undefined) return;
    const { clearFirst = true, save = true } = options;
    const previous = clearFirst ? new Map(SceneDataManager.cache) : new Map<string, Scene>();
    if (clearFirst) SceneDataManager.cache.clear();
    for (const scene of list) {
      const key = scene.sceneId ?? "";
      const kept = previous.get(key);
      if (kept !== undefined) {
        scene.isFavorite = kept.isFavorite;
        scene.rank = kept.rank;
      }
      SceneDataManager.cache.set(key, scene);
    }
    if (save) void SceneDataManager.saveToCache();
  }

  static saveToCache(): Promise<void> {
    return CacheTableAccess.saveScenes(wrapList(SceneList, SceneDataManager.sceneList()));
  }

  static loadFromCache(after?: RestoreTurn): Promise<void> {
    return restoreFromCache(CacheTableAccess.loadScenes, TAG, (decoded) => {
      SceneDataManager.putAll(SceneList.fromCacheRow(decoded), { save: false });
    }, after);
  }

  /**
   * Loads the current house's scenes from the cloud and replaces the cache with them (cached scenes
   * keep their isFavorite and rank). A reply without a list leaves the cache as it was and still
   * succeeds; a refused or unreadable reply, or a failed request, leaves it too and fails.
   */
  static loadFromCloud(success: () => void, options: { failure?: DataFailure } = {}): Promise<void> {
    return postData(DataCloudAddresses.sceneList(), sceneListReply, {
      params: { houseId: CacheTableAccess.currentHouseId },
      failure: options.failure,
      success: (reply) => {
        SceneDataManager.putAll(reply.data);
        success();
        AppLogger.v("load scene data", TAG);
      },
    });
  }

  /** The cached scenes with an action on the room, one of its groups or devices, an area holding it, or the whole house. */
  static scenesOfRoom(roomId: string | undefined): Scene[] {
    const found = new Map<string, Scene>();
    for (const scene of SceneDataManager.cache.values()) {
      const key = scene.sceneId ?? "";
      if (found.has(key)) continue;
      for (const detail of scene.details ?? []) {
        const match = detailMatches(detail, roomId);
        if (match === "room" || (match === "other" && key !== "")) {
          found.set(key, scene);
          break;
        }
      }
    }
    return [...found.values()];
  }
}

/** Whether a scene action concerns the room: through a room or group of it ("room"), or through an area, the house or a device ("other"). */
function detailMatches(detail: SceneDetail, roomId: string | undefined): "room" | "other" | undefined {
  const resId = detail.resId ?? "";
  const room = RoomDataManager.roomById(resId);
  if (room !== undefined) return sameId(room.roomId, roomId) ? "room" : undefined;
  const group = GroupDataManager.groupById(resId);
  if (group !== undefined) return sameId(group.roomId, roomId) ? "room" : undefined;
  if (detail.typeId === AREA_TARGET) {
    const roomIds = AreaDataManager.areaById(resId)?.roomIds;
    return roomId !== undefined && roomIds?.includes(roomId) === true ? "other" : undefined;
  }
  if (detail.typeId === HOUSE_TARGET) return sameId(detail.resId, CacheTableAccess.currentHouseId) ? "other" : undefined;
  const device = DeviceDataManager.deviceById(resId);
  return device !== undefined && sameId(device.roomId, roomId) ? "other" : undefined;
}
