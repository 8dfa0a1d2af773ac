import { DataManager } from "../data/data-manager.js";
import { DeviceDataManager } from "../data/device-data-manager.js";
import { LightDevice } from "../data/device-kinds.js";
import type { DeviceModel } from "../data/device-model.js";
import { GroupDataManager } from "../data/group-data-manager.js";
import type { MeshGroupModel } from "../data/mesh-group-model.js";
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

/** What the group editor shows: the members it can list, the lights it can add, and the members it cannot show. */
export interface GroupEditorLists {
  members: DeviceModel[];
  addable: DeviceModel[];
  /** Members the editor does not list (another kind, not cached, unbound): kept on save, never removed silently. */
  hiddenMemberIds: string[];
}

/** The editor's lists, from the group's room as cached now. */
export function groupEditorLists(group: MeshGroupModel): GroupEditorLists {
  const memberIds = group.deviceIds ?? [];
  const roomDevices = DeviceDataManager.devicesOfRoom(group.roomId) ?? [];
  const roomGroups = GroupDataManager.groupsOfRoom(group.roomId) ?? [];
  const reference = roomDevices.find((device) => memberIds.includes(device.deviceId ?? ""));
  const eligible = reference === undefined ? [] : roomDevices.filter((device) => device.isBind === 1 && device.type === reference.type);
  const members = eligible.filter((device) => memberIds.includes(device.deviceId ?? ""));
  const grouped = new Set(roomGroups.flatMap((roomGroup) => roomGroup.deviceIds ?? []));
  const addable = eligible.filter((device) => !members.includes(device) && !grouped.has(device.deviceId ?? "") && device instanceof LightDevice);
  const shown = new Set(members.map((device) => device.deviceId ?? ""));
  return { members, addable, hiddenMemberIds: memberIds.filter((id) => !shown.has(id)) };
}

/** The smallest light group. */
export const MIN_GROUP_MEMBERS = 2;

/**
 * Saves a group's members: the ones chosen, then the ones the editor did not show. The cached group
 * takes the list only once the cloud accepts it; its room is reloaded afterwards.
 */
export function saveGroupMembers(group: MeshGroupModel, chosen: readonly string[], hiddenMemberIds: readonly string[]): Promise<WriteOutcome> {
  if (!isDecimalId(group.meshGroupId)) return Promise.resolve({ accepted: false, code: undefined, reason: `"${group.meshGroupId ?? ""}" is not a record id` });
  const copy = editableGroupCopy(group);
  copy.deviceIds = [...chosen, ...hiddenMemberIds.filter((id) => !chosen.includes(id))];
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
