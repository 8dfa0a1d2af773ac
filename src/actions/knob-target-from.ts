import { AreaModel } from "../records/area-model.js";
import type { ControlTarget } from "../records/control-target.js";
import { CurtainDevice, DualSwitchDevice } from "../data/device-kinds.js";
import { DeviceModel } from "../records/device-model.js";
import { HouseDataManager } from "../data/house-data-manager.js";
import { MeshGroupModel } from "../data/mesh-group-model.js";
import { RoomDataManager } from "../data/room-data-manager.js";
import { RoomModel } from "../records/room-model.js";
import type { AppStrings } from "../l10n/app-strings.js";
import type { KnobTargetItem } from "../settings/knob-target-item.js";
import { ALL_AREA_ID } from "./target-operation.js";

/** The type code of a dual switch device. */
const DUAL_SWITCH_TYPE = 7;

/** A device as a knob names it: its room's name (empty when the room is not cached), "-" and its own name. */
const deviceName = (device: DeviceModel): string => `${(device.roomId === undefined ? undefined : RoomDataManager.roomById(device.roomId)?.name) ?? ""}-${device.name ?? ""}`;

/**
 * The knob slot target of a chosen control target: a room, light group, area, the whole project
 * (the "All Area" entry) or a device; the channel flag is kept only for a dual switch. Anything
 * else gives an unbound slot.
 */
export function knobTargetFrom(target: ControlTarget, flag: number | undefined, strings: AppStrings): KnobTargetItem {
  if (target instanceof RoomModel) return { name: target.name ?? "", typeId: 1, resId: target.roomId ?? "" };
  if (target instanceof MeshGroupModel) return { name: target.name ?? "", typeId: 4, resId: target.meshGroupId ?? "" };
  if (target instanceof AreaModel) {
    if (target.userGroupId === ALL_AREA_ID) {
      const project = target.houseId === undefined ? undefined : HouseDataManager.houseById(target.houseId);
      return { name: project?.name ?? strings.common_text_all_area(), typeId: 5, resId: target.houseId ?? "" };
    }
    return { name: target.name ?? "", typeId: 3, resId: target.userGroupId ?? "" };
  }
  if (target instanceof DeviceModel) {
    const item: KnobTargetItem = { name: deviceName(target), typeId: 2, resId: target.deviceId ?? "" };
    const takesFlag = !(target instanceof CurtainDevice) && (target instanceof DualSwitchDevice || target.type === DUAL_SWITCH_TYPE);
    return takesFlag && flag !== undefined ? { ...item, flag } : item;
  }
  return { name: "", resId: "" };
}
