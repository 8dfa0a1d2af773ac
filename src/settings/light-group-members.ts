import { DataManager } from "../data/data-manager.js";
import { DeviceDataManager } from "../data/device-data-manager.js";
import { LightDevice } from "../data/device-kinds.js";
import type { DeviceModel } from "../records/device-model.js";
import { GroupDataManager } from "../data/group-data-manager.js";
import type { MeshGroupModel } from "../data/mesh-group-model.js";
import type { RoomModel } from "../records/room-model.js";
import { AppLogger } from "../base/app-logger.js";
import { editableGroupCopy, isDecimalId, writeOutcome, type WriteOutcome } from "./settings-writes.js";

/** The lights offered for a new group with this light: the typed lights of its room of its light type, in room order. */
export function groupCandidates(current: DeviceModel): DeviceModel[] {
  return (DeviceDataManager.devicesOfRoom(current.roomId) ?? []).filter((device) => device instanceof LightDevice && device.type === current.type);
}

/** An ordered selection of device ids; a fixed id (the light the group is made from) always stays in it. */
export class DeviceIdSelection {
  readonly ids: string[];

  constructor(
    initial: readonly string[],
    private readonly fixed?: string,
  ) {
    this.ids = [...initial];
  }

  has(id: string): boolean {
    return this.ids.includes(id);
  }

  /** Adds or removes an id; the fixed one stays. */
  set(id: string, selected: boolean): void {
    if (id === this.fixed) return;
    const index = this.ids.indexOf(id);
    if (selected && index < 0) this.ids.push(id);
    else if (!selected && index >= 0) this.ids.splice(index, 1);
  }

  toggle(id: string): void {
    this.set(id, !this.has(id));
  }
}

/** What the group editor shows: the members it can list and the lights it can add. */
export interface GroupEditorLists {
  members: DeviceModel[];
  addable: DeviceModel[];
}

/**
 * The editor's lists, from the target's room as cached now: a light group's room, or the sub-area
 * itself. A member that is not listed (another kind, not cached, unbound) is not selected either,
 * so what the editor shows checked is exactly what a save sends.
 */
export function groupEditorLists(target: MeshGroupModel | RoomModel): GroupEditorLists {
  const memberIds = target.deviceIds ?? [];
  const roomDevices = DeviceDataManager.devicesOfRoom(target.roomId) ?? [];
  const roomGroups = GroupDataManager.groupsOfRoom(target.roomId) ?? [];
  const reference = roomDevices.find((device) => memberIds.includes(device.deviceId ?? ""));
  const eligible = reference === undefined ? [] : roomDevices.filter((device) => device.isBind === 1 && device.type === reference.type);
  const members = eligible.filter((device) => memberIds.includes(device.deviceId ?? ""));
  const grouped = new Set(roomGroups.flatMap((roomGroup) => roomGroup.deviceIds ?? []));
  const addable = eligible.filter((device) => !members.includes(device) && !grouped.has(device.deviceId ?? "") && device instanceof LightDevice);
  return { members, addable };
}

/** The smallest light group. */
export const MIN_GROUP_MEMBERS = 2;

/**
 * Saves a group's members: the ones chosen, in the order chosen. The cached group takes the list only
 * once the cloud accepts it; its room is reloaded afterwards.
 */
export function saveGroupMembers(group: MeshGroupModel, chosen: readonly string[]): Promise<WriteOutcome> {
  if (!isDecimalId(group.meshGroupId)) return Promise.resolve({ accepted: false, code: undefined, reason: `"${group.meshGroupId ?? ""}" is not a record id` });
  const copy = editableGroupCopy(group);
  copy.deviceIds = [...chosen];
  return writeOutcome((failure, success) => GroupDataManager.updateGroup(copy, failure, success)).then((outcome) => {
    if (outcome.accepted) {
      group.deviceIds = copy.deviceIds;
      const cached = GroupDataManager.groupById(group.meshGroupId ?? "");
      if (cached !== undefined) cached.deviceIds = [...(copy.deviceIds ?? [])];
      void GroupDataManager.saveToCache();
      void DataManager.refreshRoom(group.roomId ?? "", {
        failure: (code, message) => AppLogger.e(`reloading room ${group.roomId ?? ""} after a group edit failed: ${code ?? ""} ${String(message)}`),
      });
    }
    return outcome;
  });
}
