import { AreaDataManager } from "../data/area-data-manager.js";
import type { AreaModel } from "../records/area-model.js";
import { CurtainDevice, DualSwitchDevice, LightDevice, MultiGangSwitchDevice } from "../data/device-kinds.js";
import { DeviceModel } from "../records/device-model.js";
import { RoomDataManager } from "../data/room-data-manager.js";
import type { RoomModel } from "../records/room-model.js";
import { SceneDataManager } from "../data/scene-data-manager.js";
import type { Scene } from "../records/scene.js";
import type { AppStrings } from "../l10n/app-strings.js";
import { allAreaEntry } from "../home/area-select-page.js";
import { DeviceType } from "../ui/device-type.js";
import { TargetOperation, type OperationTarget } from "./target-operation.js";

/** The route argument of the target pages: the callback that hears of the chosen target and channel (0 for a whole target). */
export interface SelectSceneDeviceArgs {
  callback?: (target: OperationTarget, channel: number) => void;
}

/** What a target tab lists, by index. */
export enum CTRLType {
  sub_area = 0,
  area = 1,
  scene = 2,
}

/** One tab of a target page: a sub-area's targets, or a titled list of another kind. */
export interface TargetTab {
  room?: RoomModel;
  title?: string;
  type?: CTRLType;
}

/** One row of a tab: a target with the channel a tap gives, or a switch's card with a row per channel. */
export type TargetRow =
  | { kind: "row"; target: OperationTarget; channel: number; title: string }
  | { kind: "card"; device: DualSwitchDevice | MultiGangSwitchDevice; channels: { channel: number; title: string }[] };

/** The tabs: scenes, areas, then one per cached sub-area. */
export function targetTabs(strings: AppStrings): TargetTab[] {
  return [
    { title: strings.mainpage_sceneheadertext(), type: CTRLType.scene },
    { title: strings.area_tab_title(), type: CTRLType.area },
    ...RoomDataManager.roomList().map((room) => ({ room, type: CTRLType.sub_area })),
  ];
}

export const tabLabelOf = (tab: TargetTab): string => tab.room?.name ?? tab.title ?? "";

/** The device kinds an action map acts on: lights, curtains, dual and multi-gang switches. */
const isActionDevice = (device: DeviceModel): boolean =>
  device instanceof LightDevice || device instanceof CurtainDevice || device instanceof DualSwitchDevice || device instanceof MultiGangSwitchDevice;

/** A sub-area's targets that can be chosen: its light groups and its bound devices of an action kind, without bit-23 products or type 10. */
function selectableTargets(room: RoomModel): OperationTarget[] {
  return room
    .controlTargets()
    .filter((target) => !(target instanceof DeviceModel) || (target.isBind === 1 && DeviceType.fromProductId(target.pid).value !== 1 && target.type !== 10 && isActionDevice(target)));
}

function rowOf(strings: AppStrings, target: OperationTarget): TargetRow {
  const channelCount = target instanceof MultiGangSwitchDevice ? (target.attr?.ch_num ?? 0) : target instanceof DualSwitchDevice ? 2 : 0;
  if (target instanceof DualSwitchDevice || (target instanceof MultiGangSwitchDevice && channelCount > 1)) {
    const channels = Array.from({ length: Math.min(channelCount, 3) }, (_, index) => ({ channel: index + 1, title: TargetOperation.channelName(strings, target, index) }));
    return { kind: "card", device: target, channels };
  }
  return { kind: "row", target, channel: target instanceof MultiGangSwitchDevice ? 1 : 0, title: target.name ?? "" };
}

/** The rows of a tab from the caches of this moment; empty when the tab shows its placeholder. */
export function targetRows(strings: AppStrings, tab: TargetTab): TargetRow[] {
  if (tab.type === CTRLType.scene) return SceneDataManager.sceneList().map((scene: Scene) => ({ kind: "row", target: scene, channel: 0, title: scene.name ?? "" }));
  if (tab.type === CTRLType.area) {
    const areas: AreaModel[] = [allAreaEntry(strings.common_text_all_area()), ...AreaDataManager.areaList()];
    return areas.map((area) => ({ kind: "row", target: area, channel: 0, title: area.name ?? "" }));
  }
  if (tab.room === undefined) return [];
  const targets = selectableTargets(tab.room);
  if (targets.length === 0) return [];
  return [{ kind: "row", target: tab.room, channel: 0, title: strings.common_text_alllight_device() }, ...targets.map((target) => rowOf(strings, target))];
}
