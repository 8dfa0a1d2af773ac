import { AreaDataManager } from "../data/area-data-manager.js";
import { AreaModel } from "../records/area-model.js";
import type { ControlTarget } from "../records/control-target.js";
import { DeviceDataManager } from "../data/device-data-manager.js";
import { LightDevice } from "../data/device-kinds.js";
import { DeviceModel } from "../records/device-model.js";
import { MeshGroupModel } from "../data/mesh-group-model.js";
import { RoomDataManager } from "../data/room-data-manager.js";
import { RoomModel } from "../records/room-model.js";
import { allAreaEntry } from "../home/area-select-page.js";
import { targetIconPath } from "../control/device-row-icons.js";
import type { AppStrings } from "../l10n/app-strings.js";
import { DEFAULT_ASSET_PATH } from "../ui/asset-source.js";
import { DeviceType } from "../ui/device-type.js";
import { SwitchEventType } from "../settings/knob-target-item.js";
import { CTRLType, type TargetTab } from "./select-scene-device-rows.js";
import { ALL_AREA_ID } from "./target-operation.js";

/** The route argument of "/commonSelectDevicesToConfigPage": what the knob slot controls, its bound target's id, and who hears of the choice. */
export interface SelectConfigTargetsArgs {
  type: SwitchEventType;
  selectedId?: string;
  /** The chosen target; for a dual switch also the control method chosen in the sheet (0 or 1). */
  callback?: (target: ControlTarget, flag?: number) => void;
}

/** One row of the page: a target with its icon and title, marked when the slot is bound to it. */
export interface ConfigTargetRow {
  target: ControlTarget;
  title: string;
  icon: string;
  bound: boolean;
}

/** The device type codes of curtain motors and dual switches, as the device cache keeps them. */
const CURTAIN_TYPE = "6";
const DUAL_SWITCH_TYPE = "7";

/** Ids compare without regard to letter case; two absent ids are equal. */
export function sameTargetId(a: string | null | undefined, b: string | null | undefined): boolean {
  if (a == null || b == null) return a == null && b == null;
  return a.toLowerCase() === b.toLowerCase();
}

/** The selected id the page works with: a knob on the whole project marks the "All Area" entry. */
export function selectedIdOnPage(selectedId: string | undefined, projectId: string | null): string | undefined {
  return projectId !== null && sameTargetId(selectedId, projectId) ? ALL_AREA_ID : selectedId;
}

/** The tabs of the light kind: areas, then one per cached sub-area. */
export function configTargetTabs(strings: AppStrings): TargetTab[] {
  return [{ title: strings.area_tab_title(), type: CTRLType.area }, ...RoomDataManager.roomList().map((room) => ({ room, type: CTRLType.sub_area }))];
}

function idOf(target: ControlTarget): string | undefined {
  if (target instanceof RoomModel) return target.roomId;
  if (target instanceof MeshGroupModel) return target.meshGroupId;
  if (target instanceof DeviceModel) return target.deviceId;
  if (target instanceof AreaModel) return target.userGroupId;
  return undefined;
}

const iconOf = (target: ControlTarget): string => (targetIconPath(target) || DEFAULT_ASSET_PATH);

/** A sub-area's lamp targets: its light groups and its bound lights whose product id has bit 23 clear. */
function lampTargets(room: RoomModel): ControlTarget[] {
  return room.controlTargets().filter((target) => target instanceof MeshGroupModel || (target instanceof LightDevice && target.isBind === 1 && DeviceType.fromProductId(target.pid).value !== 1));
}

/** The rows the page lists for the kind (and, for lamps, the tab), from the caches of this moment. */
export function configTargetRows(strings: AppStrings, type: SwitchEventType, tab: TargetTab | undefined, selectedId: string | undefined): ConfigTargetRow[] {
  const rowOf = (target: ControlTarget, title = target.name ?? "", icon = iconOf(target)): ConfigTargetRow => ({ target, title, icon, bound: sameTargetId(idOf(target), selectedId) });
  if (type === SwitchEventType.curtain) return (DeviceDataManager.devicesOfType(CURTAIN_TYPE) ?? []).map((device) => rowOf(device));
  if (type === SwitchEventType.controller2Way) return (DeviceDataManager.devicesOfType(DUAL_SWITCH_TYPE) ?? []).map((device) => rowOf(device));
  if (tab?.type === CTRLType.area) return [allAreaEntry(strings.common_text_all_area()), ...AreaDataManager.areaList()].map((area) => rowOf(area));
  const room = tab?.room;
  if (room === undefined) return [];
  return [rowOf(room, strings.common_text_alllight_device(), DEFAULT_ASSET_PATH), ...lampTargets(room).map((target) => rowOf(target))];
}
