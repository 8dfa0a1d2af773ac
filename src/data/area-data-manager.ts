/*
 * Holds the areas of the current house in one static map that lookups answer from without waiting.
 * The map is replaced as a whole by putAll, fed either from the cached table row or from a cloud
 * reply. A cloud reply is also written back to the table, while a restore is not, since its list
 * has just come from there.
 */
import { AppLogger } from "../base/app-logger.js";
import { CacheTableAccess } from "./cache-table-access.js";
import { restoreFromCache, wrapList } from "./cache-restore.js";
import type { RestoreTurn } from "./cache-restore.js";
import { DataCloudAddresses } from "../cloud/data-cloud-addresses.js";
import { objectEnvelope, postData } from "./data-request.js";
import type { DataFailure } from "./data-request.js";
import { AreaList, AreaModel } from "../records/area-model.js";

const TAG = "AreaDataManager";
const areaListReply = objectEnvelope("AreaListResponse", "AreaList", AreaList.read);

/** The areas of the current house, by userGroupId in insertion order. */
export class AreaDataManager {
  private static readonly cache = new Map<string, AreaModel>();

  static areaById(userGroupId: string): AreaModel | undefined {
    return AreaDataManager.cache.get(userGroupId);
  }

  static areaList(): AreaModel[] {
    // The array is a fresh copy, but the areas in it are the cached objects.
    return [...AreaDataManager.cache.values()];
  }

  /** The area holding the room; with several, the last in cache order. */
  static areaIdOfRoom(roomId: string | undefined): string | undefined {
    if (roomId === undefined || roomId === "") return undefined;
    let found: string | undefined;
    // There is no early exit, so a later match overwrites an earlier one: with area A holding
    // rooms 1 and 2 and area B holding 2 and 3, room 2 gives B.
    for (const area of AreaDataManager.cache.values()) if (area.roomIds?.includes(roomId) === true) found = area.userGroupId;
    return found;
  }

  static clear(): void {
    AreaDataManager.cache.clear();
  }

  /**
   * An undefined list keeps the current areas, whereas an empty one clears them. If an id occurs
   * twice, the later area wins but keeps the first one's position.
   */
  static putAll(list: AreaModel[] | undefined, options: { save?: boolean } = {}): void {
    if (list === undefined) return;
    AreaDataManager.cache.clear();
    for (const area of list) AreaDataManager.cache.set(area.userGroupId, area);
    // The save is not awaited, so putAll returns before the row is stored.
    if (options.save ?? true) void AreaDataManager.saveToCache();
  }

  static saveToCache(): Promise<void> {
    return CacheTableAccess.saveAreas(wrapList(AreaList, AreaDataManager.areaList()));
  }

  static loadFromCache(after?: RestoreTurn): Promise<void> {
    return restoreFromCache(CacheTableAccess.loadAreas, TAG, (decoded) => {
      AreaDataManager.putAll(AreaList.fromCacheRow(decoded), { save: false });
    }, after);
  }

  static loadFromCloud(success: () => void, options: { failure?: DataFailure } = {}): Promise<void> {
    return postData(DataCloudAddresses.areaList(), areaListReply, {
      params: { houseId: CacheTableAccess.currentHouseId },
      failure: options.failure,
      success: (reply) => {
        // The map is filled before the callback runs, so success can already read the new areas.
        AreaDataManager.putAll(reply.data);
        success();
        AppLogger.v("load area data", TAG);
      },
    });
  }
}
