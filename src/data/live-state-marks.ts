import { AreaDataManager } from "./area-data-manager.js";
import { DeviceDataManager } from "./device-data-manager.js";
import { DeviceKind } from "./device-kinds.js";
import { GroupDataManager } from "./group-data-manager.js";
import type { AnyDeviceKind } from "./make-device-kind.js";
import { RoomDataManager } from "./room-data-manager.js";

/** When each record's live state was last written by the app, by id, one map a kind. */
const marks = { devices: new Map<string, number>(), groups: new Map<string, number>(), rooms: new Map<string, number>() };
let clock = 0;

const mark = (kind: Map<string, number>, id: string | undefined): void => {
  if (id !== undefined) kind.set(id, ++clock);
};

function markRoomAndMembers(roomId: string | undefined): void {
  mark(marks.rooms, roomId);
  for (const device of DeviceDataManager.devicesOfRoom(roomId) ?? []) mark(marks.devices, device.deviceId);
  for (const group of GroupDataManager.groupsOfRoom(roomId) ?? []) mark(marks.groups, group.meshGroupId);
}

const writtenSince = (kind: Map<string, number>, since: number): string[] => [...kind].filter(([, at]) => at > since).map(([id]) => id);

/**
 * The records whose live state (on, brightness, position, online…) the app wrote itself: a report
 * applied to them, a command sent for them (its state is shown at once and written on its
 * success). A project load asked for before such a write answers with what the cloud knew then;
 * the records written since keep their state (`keepLiveStates`). A command marks what it writes:
 * a device itself, a light group itself with its lights, a room, area or project every room of it
 * with its lights and groups.
 */
export const LiveStateMarks = {
  /** The mark of this moment: the writes after it are those `keepLiveStates` keeps. */
  now(): number {
    return clock;
  },

  device(deviceId: string | undefined): void {
    mark(marks.devices, deviceId);
  },

  group(meshGroupId: string | undefined): void {
    mark(marks.groups, meshGroupId);
  },

  /** A light group's command: the group, its lights and the groups of its room, which share them. */
  lightGroup(meshGroupId: string): void {
    const group = GroupDataManager.groupById(meshGroupId);
    mark(marks.groups, meshGroupId);
    for (const deviceId of group?.deviceIds ?? []) mark(marks.devices, deviceId);
    for (const other of GroupDataManager.groupsOfRoom(group?.roomId) ?? []) mark(marks.groups, other.meshGroupId);
  },

  room(roomId: string): void {
    markRoomAndMembers(roomId);
  },

  area(areaId: string): void {
    for (const roomId of AreaDataManager.areaById(areaId)?.roomIds ?? []) markRoomAndMembers(roomId);
  },

  house(): void {
    for (const room of RoomDataManager.roomList()) mark(marks.rooms, room.roomId);
    for (const device of DeviceDataManager.allDevices()) mark(marks.devices, device.deviceId);
    for (const group of GroupDataManager.allGroups()) mark(marks.groups, group.meshGroupId);
  },

  resetForTest(): void {
    for (const kind of Object.values(marks)) kind.clear();
    clock = 0;
  },
};

/**
 * For a load asked for at `asked`, before it puts its records in: the cached devices, light groups
 * and rooms whose state the app wrote since then. The function it gives, run once the load's
 * records are in, has each record that took the place of one of them take over its state object,
 * so that it shows what the app wrote and what a command still to succeed writes into it (the
 * other records keep the load's state), and computes again the aggregates of the rooms whose
 * devices or groups were kept so (a room kept whole keeps its own).
 */
export function keepLiveStates(asked: number): () => void {
  const written = <T>(kind: Map<string, number>, cached: (id: string) => T | undefined): [string, T][] =>
    writtenSince(kind, asked).flatMap((id): [string, T][] => {
      const record = cached(id);
      return record === undefined ? [] : [[id, record]];
    });
  const rooms = written(marks.rooms, (id) => RoomDataManager.roomById(id));
  const devices = written(marks.devices, (id) => DeviceDataManager.deviceById(id));
  const groups = written(marks.groups, (id) => GroupDataManager.groupById(id));
  return () => {
    const whole = new Set<string>();
    for (const [id, cached] of rooms) {
      const room = RoomDataManager.roomById(id);
      if (room === undefined || room === cached) continue;
      room.adoptLiveState(cached);
      whole.add(id);
    }
    const following = new Set<string | undefined>();
    for (const [id, cached] of devices) {
      const device = DeviceDataManager.deviceById(id);
      if (device === cached || !(device instanceof DeviceKind) || device.constructor !== cached.constructor) continue;
      device.adoptLiveState(cached as AnyDeviceKind);
      following.add(device.roomId);
    }
    for (const [id, cached] of groups) {
      const group = GroupDataManager.groupById(id);
      if (group === undefined || group === cached) continue;
      group.adoptLiveState(cached);
      following.add(group.roomId);
    }
    for (const id of whole) RoomDataManager.roomChanged(id);
    RoomDataManager.updateAggregatesOfRooms([...following].filter((roomId) => !whole.has(roomId ?? "")));
  };
}
