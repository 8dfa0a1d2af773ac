import { ApiRepository } from "../cloud/api-repository.js";
import type { KeyBindingTarget, LightConfigDetail } from "../cloud/repository-records.js";
import { AreaDataManager } from "../data/area-data-manager.js";
import { DeviceDataManager } from "../data/device-data-manager.js";
import type { RotarySwitchDevice } from "../data/device-kinds.js";
import { GroupDataManager } from "../data/group-data-manager.js";
import { HouseDataManager } from "../data/house-data-manager.js";
import { RoomDataManager } from "../data/room-data-manager.js";
import type { AppStrings } from "../l10n/app-strings.js";
import { unboundKnobSlot, type KnobTargetItem } from "./knob-target-item.js";
import { AppLogger } from "../base/app-logger.js";
import { NotifierModel, notifyIfActive } from "../base/notifier-model.js";
import { isDecimalId } from "./settings-writes.js";

const TAG = "RotarySwitchSummary";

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

/** A slot's target from its binding; an unbound slot when the binding names nothing the caches know (logged). */
function itemOf(binding: KeyBindingTarget | undefined, projectId: string | null, strings: AppStrings): KnobTargetItem {
  const resId = binding?.resId ?? "";
  if (binding === undefined || resId === "") return unboundKnobSlot();
  const name = bindingName(binding.typeId === undefined ? "" : String(binding.typeId), resId, projectId, strings);
  if (name === "") {
    AppLogger.v(`knob target ${binding.typeId ?? "none"}/${resId} is not in the caches: shown as not set`, TAG);
    return unboundKnobSlot();
  }
  return { name, typeId: binding.typeId, resId };
}

const boundOnly = (items: KnobTargetItem[]): KnobTargetItem[] => items.filter((item) => item.resId !== "");

/**
 * The targets of a knob's binding by slot, named from the caches: the lamps' one, the two curtains'
 * (an unbound first curtain keeps its place), or the dual switch's with its control method. A
 * binding the caches do not know, and a binding kind the app does not know, show as not set.
 */
export function knobTargets(detail: LightConfigDetail | undefined, projectId: string | null, strings: AppStrings): KnobTargetItem[] {
  switch (detail?.configType) {
    case "light":
      return boundOnly([itemOf(detail.lightDetail, projectId, strings)]);
    case "curtain":
      return [itemOf(detail.curtainDetail?.res1, projectId, strings), itemOf(detail.curtainDetail?.res2, projectId, strings)];
    case "switch": {
      const binding = detail.switchDetail;
      const item = itemOf(binding === undefined ? undefined : { typeId: 2, resId: binding.resId }, projectId, strings);
      return boundOnly([item.resId === "" ? item : { ...item, flag: binding?.flag ?? 0 }]);
    }
    default:
      if (detail !== undefined && isKnobConfigured(detail)) AppLogger.v(`knob config type ${JSON.stringify(detail.configType ?? null)} is not known: shown as not set`, TAG);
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

/** The rotary switch row of the settings page: the knob's binding, first as the record keeps it, then as the cloud has it. */
export class RotarySwitchSummaryModel extends NotifierModel {
  detail: LightConfigDetail | undefined;
  /**
   * Whether the binding is known: the record keeps one, or the cloud has answered (or failed). Until
   * then the row says it is loading, not that the knob is not configured.
   */
  known: boolean;

  constructor(readonly knob: RotarySwitchDevice) {
    super();
    this.detail = knob.configData;
    this.known = this.detail !== undefined || !isDecimalId(knob.deviceId);
  }

  /** Reads the knob's binding from the cloud into the model and the knob's record; failures keep what it had. */
  load(): void {
    if (!isDecimalId(this.knob.deviceId)) return;
    const answered = (): void => {
      this.known = true;
      notifyIfActive(this);
    };
    void ApiRepository.getKnobDetail(
      this.knob.deviceId,
      (detail) => {
        if (detail !== undefined) {
          this.detail = detail;
          this.knob.configData = detail;
        }
        answered();
      },
      answered,
    );
  }
}
