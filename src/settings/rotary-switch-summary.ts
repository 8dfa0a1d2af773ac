import type { KeyBindingTarget, LightConfigDetail } from "../cloud/repository-records.js";
import { AreaDataManager } from "../data/area-data-manager.js";
import { DeviceDataManager } from "../data/device-data-manager.js";
import { GroupDataManager } from "../data/group-data-manager.js";
import { HouseDataManager } from "../data/house-data-manager.js";
import { RoomDataManager } from "../data/room-data-manager.js";
import type { AppStrings } from "../l10n/app-strings.js";

/** What a knob's event page edits: a lamp, curtains, or a two-way switch. */
export enum SwitchEventType {
  light = "light",
  curtain = "curtain",
  controller2Way = "controller2Way",
}

/** One target a knob drives, as its event page lists it. */
export interface KnobTargetItem {
  name: string;
  typeId: string;
  resId: string;
  switchChannel: boolean;
}

const CONFIGURED = 1;

const roomName = (roomId: string | undefined) => (roomId === undefined ? undefined : RoomDataManager.roomById(roomId)?.name);

/** The name of a binding by its type code: a room, a device, an area, a light group or the whole project. */
function bindingName(typeId: string, resId: string, projectId: string | null, strings: AppStrings): string {
  switch (typeId) {
    case "1":
      return roomName(resId) ?? "";
    case "2": {
      const device = DeviceDataManager.deviceById(resId);
      return device === undefined ? "" : `${roomName(device.roomId) ?? ""}-${device.name ?? ""}`;
    }
    case "3":
      return AreaDataManager.areaById(resId)?.name ?? "";
    case "4": {
      const group = GroupDataManager.groupById(resId);
      return group === undefined ? "" : `${roomName(group.roomId) ?? ""}-${group.name ?? ""}`;
    }
    case "5":
      return (projectId === null ? undefined : HouseDataManager.houseById(projectId)?.name) ?? strings.common_text_all_area();
    default:
      return "";
  }
}

function itemOf(binding: KeyBindingTarget | undefined, projectId: string | null, strings: AppStrings): KnobTargetItem[] {
  if (binding === undefined) return [];
  const typeId = binding.typeId === undefined ? "" : String(binding.typeId);
  const resId = binding.resId ?? "";
  const name = bindingName(typeId, resId, projectId, strings);
  return name === "" ? [] : [{ name, typeId, resId, switchChannel: false }];
}

/** The targets of a knob's binding, named from the caches. */
export function knobTargets(detail: LightConfigDetail | undefined, projectId: string | null, strings: AppStrings): KnobTargetItem[] {
  switch (detail?.configType) {
    case "light":
      return itemOf(detail.lightDetail, projectId, strings);
    case "curtain":
      return [...itemOf(detail.curtainDetail?.res1, projectId, strings), ...itemOf(detail.curtainDetail?.res2, projectId, strings)];
    case "switch": {
      const binding = detail.switchDetail;
      const device = binding?.resId === undefined ? undefined : DeviceDataManager.deviceById(binding.resId);
      if (binding === undefined || device === undefined) return [];
      return [{ name: `${roomName(device.roomId) ?? ""}-${device.name ?? ""}`, typeId: "2", resId: binding.resId ?? "", switchChannel: binding.flag === 1 }];
    }
    default:
      return [];
  }
}

export function isKnobConfigured(detail: LightConfigDetail | undefined): boolean {
  return detail?.status === CONFIGURED;
}

/** The knob row's subtitle: what the knob is bound to. */
export function knobSummaryText(detail: LightConfigDetail | undefined, strings: AppStrings): string {
  if (detail === undefined || !isKnobConfigured(detail)) return strings.device_setting_un_config();
  switch (detail.configType) {
    case "light":
      return strings.device_setting_rotary_switch_config_detail(1, strings.common_text_config_device_light());
    case "curtain": {
      const both = detail.curtainDetail?.res1?.resId && detail.curtainDetail?.res2?.resId;
      return strings.device_setting_rotary_switch_config_detail(both ? 2 : 1, strings.common_text_config_device_curtain());
    }
    case "switch":
      return strings.device_setting_rotary_switch_config_detail(1, strings.common_text_config_device_dualswitch());
    default:
      return strings.device_setting_already_config();
  }
}

export function switchEventTypeOf(configType: string | undefined): SwitchEventType | undefined {
  if (configType === "light") return SwitchEventType.light;
  if (configType === "curtain") return SwitchEventType.curtain;
  if (configType === "switch") return SwitchEventType.controller2Way;
  return undefined;
}
