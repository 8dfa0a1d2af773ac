import { AppLogger } from "../base/app-logger.js";
import { CacheTableAccess } from "./cache-table-access.js";
import { restoreFromCache, wrapList } from "./cache-restore.js";
import type { RestoreTurn } from "./cache-restore.js";
import { DataCloudAddresses } from "../cloud/data-cloud-addresses.js";
import { objectEnvelope, postData } from "./data-request.js";
import type { DataFailure } from "./data-request.js";
import { DualSwitchDevice, LightDevice, MultiGangSwitchDevice } from "./device-kinds.js";
import type { DeviceModel } from "../records/device-model.js";
import { GatewayDataManager } from "./gateway-data-manager.js";
import { inSlices } from "../platform/sliced-work.js";
import type { MeshGroupModel } from "./mesh-group-model.js";
import { RoomList } from "../records/room-model.js";
import type { RoomModel } from "../records/room-model.js";

const TAG = "RoomDataManager";
const roomListReply = objectEnvelope("RoomListResponse", "RoomList", RoomList.read);

/**
 * The rooms (sub-areas) of the current house, by roomId in insertion order. A view that shows a
 * room listens to that room alone: it hears when the room's aggregate was recomputed or its state
 * was set, and no other room's change costs it anything.
 */
export class RoomDataManager {
  private static readonly cache = new Map<string, RoomModel>();
  private static readonly listeners = new Map<string, Set<() => void>>();
  /** How many times each room's state was told changed: a view drawn before it began to listen sees what it missed. */
  private static readonly changes = new Map<string, number>();

  /** Calls the listener whenever the room's shown state may have changed; gives the function that stops it. */
  static listenToRoom(roomId: string, listener: () => void): () => void {
    let listeners = RoomDataManager.listeners.get(roomId);
    if (listeners === undefined) {
      listeners = new Set();
      RoomDataManager.listeners.set(roomId, listeners);
    }
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
      if (listeners.size === 0 && RoomDataManager.listeners.get(roomId) === listeners) RoomDataManager.listeners.delete(roomId);
    };
  }

  /** How many times the room's state was told changed so far. */
  static changeCount(roomId: string): number {
    return RoomDataManager.changes.get(roomId) ?? 0;
  }

  /** Tells the room's listeners that its state changed. */
  static roomChanged(roomId: string | undefined): void {
    const key = roomId ?? "";
    RoomDataManager.changes.set(key, (RoomDataManager.changes.get(key) ?? 0) + 1);
    const listeners = RoomDataManager.listeners.get(key);
    if (listeners === undefined) return;
    for (const listener of [...listeners]) listener();
  }

  static roomById(roomId: string): RoomModel | undefined {
    return RoomDataManager.cache.get(roomId);
  }

  static roomList(): RoomModel[] {
    return [...RoomDataManager.cache.values()];
  }

  static clear(): void {
    RoomDataManager.cache.clear();
  }

  /**
   * Replaces the cache by the list; each room's aggregate is computed from the caches as they
   * stand, unless `aggregated` says that the rooms hold theirs already (`aggregateAside`).
   */
  static putAll(list: RoomModel[] | undefined, options: { save?: boolean; aggregated?: boolean } = {}): void {
    if (list === undefined) return;
    RoomDataManager.cache.clear();
    for (const room of list) RoomDataManager.cache.set(room.roomId ?? "", room);
    if (options.aggregated === true) for (const room of list) RoomDataManager.roomChanged(room.roomId);
    else RoomDataManager.updateAggregates(list);
    if (options.save ?? true) void RoomDataManager.saveToCache();
  }

  /**
   * Computes the aggregates (see `updateAggregates`) of rooms that are not in the cache yet, over
   * the targets that go in with them, a slice of rooms at a time: `putAll` with `aggregated` then
   * puts them in with nothing left to compute. Nobody is told: the rooms are nobody's yet.
   */
  static aggregateAside(rooms: readonly RoomModel[], targetsOf: (room: RoomModel) => readonly (MeshGroupModel | DeviceModel)[]): Promise<void> {
    return inSlices(rooms, (room) => aggregate(room, targetsOf(room)));
  }

  static saveToCache(): Promise<void> {
    return CacheTableAccess.saveRooms(wrapList(RoomList, RoomDataManager.roomList()));
  }

  static loadFromCache(after?: RestoreTurn): Promise<void> {
    return restoreFromCache(CacheTableAccess.loadRooms, TAG, (decoded) => {
      RoomDataManager.putAll(RoomList.fromCacheRow(decoded), { save: false });
    }, after);
  }

  static loadFromCloud(options: { failure?: DataFailure; success?: () => void } = {}): Promise<void> {
    return postData(DataCloudAddresses.roomList(), roomListReply, {
      params: { houseId: CacheTableAccess.currentHouseId },
      failure: options.failure,
      success: (reply) => {
        RoomDataManager.putAll(reply.data);
        options.success?.();
        AppLogger.v("load area data", TAG);
      },
    });
  }

  /** Recomputes one room's aggregate (see `updateAggregates`). */
  static updateRoomAggregateState(roomId: string | undefined): void {
    const room = RoomDataManager.cache.get(roomId ?? "");
    if (room !== undefined) RoomDataManager.updateAggregates([room]);
  }

  /** Recomputes the aggregates of the cached rooms with these ids. */
  static updateAggregatesOfRooms(roomIds: Iterable<string | undefined>): void {
    const rooms = new Set<RoomModel>();
    for (const roomId of roomIds) {
      const room = RoomDataManager.cache.get(roomId ?? "");
      if (room !== undefined) rooms.add(room);
    }
    RoomDataManager.updateAggregates([...rooms]);
  }

  /**
   * Recomputes rooms' aggregates over their online control targets: on when any is on, the last
   * non-zero brightness, colour temperature and colour, colour mode kept once seen. A room with no
   * targets left is off. A room is online only while its gateway is and one of its targets is.
   * A room's targets come from the device and group caches' room indexes, so one room costs its
   * own members, not the whole project.
   */
  static updateAggregates(rooms: readonly RoomModel[]): void {
    for (const room of rooms) {
      aggregate(room, room.controlTargets());
      RoomDataManager.roomChanged(room.roomId);
    }
  }
}

function aggregate(room: RoomModel, targets: readonly (MeshGroupModel | DeviceModel)[]): void {
  let isOn = false;
  let bright = 0;
  let ct = 0;
  let color = 0;
  let mode = 0;
  let anyOnline = false;
  for (const target of targets) {
    if (target.state?.isOnline !== true) continue;
    anyOnline = true;
    const light = target instanceof LightDevice ? target.deviceState : "groupState" in target ? target.groupState : undefined;
    if (light !== undefined) {
      if (light.isOn === true) isOn = true;
      if (light.bright !== undefined && light.bright !== 0) bright = light.bright;
      if (light.ct !== undefined && light.ct !== 0) ct = light.ct;
      if (light.color !== undefined && light.color !== 0) color = light.color;
      if (mode !== 1 && light.mode !== undefined) mode = light.mode;
    } else if (target instanceof DualSwitchDevice) {
      const channels = target.deviceState;
      if (channels.isOn === true || channels.isOn_1 === true || channels.isOn_2 === true) isOn = true;
    } else if (target instanceof MultiGangSwitchDevice) {
      if (!target.deviceState.allChannelsOff) isOn = true;
    }
  }
  writeRoomAggregate(room, { isOn, bright, ct, color, mode, anyOnline });
}

/** What the room's online targets give its state. */
interface GatheredRoomState {
  isOn: boolean;
  bright: number;
  ct: number;
  color: number;
  mode: number;
  anyOnline: boolean;
}

/** Writes the gathered values into the room's state; the room is online only while its gateway is and one of its targets is. */
function writeRoomAggregate(room: RoomModel, gathered: GatheredRoomState): void {
  const state = room.roomState;
  state.isOn = gathered.isOn;
  state.color = gathered.color;
  state.ct = gathered.ct;
  state.bright = gathered.bright;
  state.mode = gathered.mode;
  state.isOnline = GatewayDataManager.isGatewayOnline(room.gatewayDeviceId) ? gathered.anyOnline : false;
}
