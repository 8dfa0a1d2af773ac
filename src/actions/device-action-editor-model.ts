import { AreaModel } from "../records/area-model.js";
import type { ControlTarget } from "../records/control-target.js";
import { CurtainDevice, DualSwitchDevice, LightDevice, MultiGangSwitchDevice, ScreenSwitchDevice } from "../data/device-kinds.js";
import { DeviceDataManager } from "../data/device-data-manager.js";
import { DeviceModel } from "../records/device-model.js";
import { HouseModel } from "../records/house-model.js";
import type { JsonObject } from "../records/lossless-json.js";
import { MeshGroupModel } from "../data/mesh-group-model.js";
import { RoomDataManager } from "../data/room-data-manager.js";
import { RoomModel } from "../records/room-model.js";
import { targetIconPath } from "../control/device-row-icons.js";
import type { AppStrings } from "../l10n/app-strings.js";
import { ActionKeys } from "./action-keys.js";
import { formatActionTime } from "./action-time-text.js";
import { decodeActionMap, type DeviceAction, type SetKey } from "./device-action.js";
import { CommonDeviceOperationFromPageType } from "./device-operation-modes.js";
import { ALL_AREA_ID, TargetOperation } from "./target-operation.js";

/** What the action editor sheet shows: the list of all actions, or one of its panels. */
export enum PageShowType {
  PageAllActionsType = 0,
  PageCustomType = 1,
  PageDelayOffType = 2,
  PageCustomDurationType = 3,
  PageCustomDelayType = 4,
}

/** One entry of the editor's list: a chip panel or a row that opens a panel. */
export enum ActionEditorRow {
  onOffPanel = "onOffPanel",
  channelPanel = "channelPanel",
  delayOff = "delayOff",
  custom = "custom",
  delay = "delay",
  duration = "duration",
}

export const AREA_HEADER_IMAGE = "res/images/icon_area_default.png";
export const UNIVERSAL_HEADER_IMAGE = "res/images/device/ic_universal.png";

/** Device types of lights. */
const LIGHT_TYPES = new Set([1, 2, 3, 4]);

/** The whole project: the project itself, or the "All Area" entry. */
export function isWholeProjectTarget(target: ControlTarget): boolean {
  return target instanceof HouseModel || (target instanceof AreaModel && target.userGroupId === ALL_AREA_ID);
}

/** An area none of whose cached rooms holds a cached light. */
export function isAreaWithoutLights(target: ControlTarget): boolean {
  if (!(target instanceof AreaModel)) return false;
  return !(target.roomIds ?? []).some((roomId) =>
    (RoomDataManager.roomById(roomId)?.deviceIds ?? []).some((deviceId) => LIGHT_TYPES.has(DeviceDataManager.deviceById(deviceId)?.type ?? 0)),
  );
}

/** The editor's sections, "Device action" then (when there is one) "Time settings", each with its rows, by the target's kind. */
export function rowsInSection(target: ControlTarget): ActionEditorRow[][] {
  const { onOffPanel, channelPanel, delayOff, custom, delay, duration } = ActionEditorRow;
  if (isWholeProjectTarget(target) || isAreaWithoutLights(target)) return [[onOffPanel]];
  if (target instanceof RoomModel || target instanceof MeshGroupModel || target instanceof LightDevice) return [[onOffPanel, delayOff, custom], [delay, duration]];
  if (target instanceof CurtainDevice) return [[channelPanel, custom], [delay]];
  if (target instanceof DualSwitchDevice || target instanceof MultiGangSwitchDevice || target instanceof ScreenSwitchDevice) return [[channelPanel], [delay]];
  return [[onOffPanel, custom], [delay, duration]];
}

/** The picture of the header: the area picture for an area, the universal one for a room or the project, else the device's icon. */
export function targetHeaderImage(target: ControlTarget): string {
  if (target instanceof AreaModel) return AREA_HEADER_IMAGE;
  if (target instanceof DeviceModel || target instanceof MeshGroupModel) return targetIconPath(target);
  return UNIVERSAL_HEADER_IMAGE;
}

/**
 * The header title: the target's name, and for a switch channel "_" and the channel's own name
 * (when not blank) or "Lamp 1" to "Lamp 3". A multi-gang switch with one channel shows its name alone.
 */
export function targetHeaderTitle(strings: AppStrings, target: ControlTarget, channel: number): string {
  const name = target.name ?? "";
  if (channel <= 0) return name;
  if (target instanceof MultiGangSwitchDevice && (target.attr?.ch_num ?? 1) <= 1) return name;
  const own = TargetOperation.channelName(strings, target, channel - 1).trim();
  const lamp = [strings.common_text_switch_device_1, strings.common_text_switch_device_2, strings.common_text_switch_device_3][channel - 1];
  return `${name}_${own === "" ? (lamp?.() ?? "") : own}`;
}

/** A row's subtitle and whether it is drawn in the accent colour. */
export interface RowSubtitle {
  text: string;
  accent: boolean;
}

/** "Turn on & delay turn off": the stored delay-off in whole minutes, or "Not set". */
export function delayOffRowSubtitle(strings: AppStrings, action: DeviceAction): RowSubtitle {
  if (action.delayoff === undefined) return { text: strings.mainpage_panel_unsettingtext(), accent: false };
  return { text: strings.common_text_number_minute(String(Math.trunc(action.delayoff / 60_000))), accent: true };
}

/** "Delay execution": the stored delay with its seconds always shown, or "Not set". */
export function delayRowSubtitle(strings: AppStrings, action: DeviceAction): RowSubtitle {
  return { text: action.delay === undefined ? strings.mainpage_panel_unsettingtext() : formatActionTime(action.delay, true), accent: false };
}

/** "Light fade duration": the stored duration, or "Default (keep current settings)". */
export function durationRowSubtitle(strings: AppStrings, action: DeviceAction): RowSubtitle {
  return { text: action.duration === undefined ? strings.create_scene_default_setting() : formatActionTime(action.duration), accent: false };
}

/**
 * "Customize": a curtain's position (fully closed, fully open or On40%; binding a panel button
 * names the ends, the other modes show them as "Not set"), else the relative steps and then the
 * brightness and colour temperature, joined without separators. A colour alone leaves the text
 * empty: the row's colour dot shows it.
 */
export function customRowSubtitle(strings: AppStrings, target: ControlTarget, mode: CommonDeviceOperationFromPageType, action: DeviceAction): RowSubtitle {
  const notSet = strings.mainpage_panel_unsettingtext();
  const position = action.set.get(ActionKeys.targetPosition);
  if (target instanceof CurtainDevice && position !== undefined) {
    const ends = mode === CommonDeviceOperationFromPageType.keysConfig;
    const text =
      position === 0
        ? ends
          ? strings.create_scene_curtain_all_close()
          : notSet
        : position === 100
          ? ends
            ? strings.common_text_operation_curtainopened()
            : notSet
          : `${strings.automation_then_light_turn_on()}${String(position)}%`;
    return { text, accent: true };
  }
  let text = "";
  for (const [key, step] of action.adjust) {
    const up = step.includes("+");
    if (key === ActionKeys.brightness) text += up ? strings.mainpage_home_brightnessplusplus() : strings.mainpage_home_brightnessminusminus();
    else text += up ? strings.mainpage_home_ctplusplus() : strings.mainpage_home_ctminusminus();
  }
  for (const [key, value] of action.set) {
    if (key === ActionKeys.brightness) text += ` ${String(value)}%`;
    else if (key === ActionKeys.colorTemperature) text += ` ${String(value)}K`;
  }
  if (text.length < 2) text = action.set.has(ActionKeys.color) ? "" : notSet;
  return { text, accent: false };
}

/** A curtain binding a panel button may be delayed only with a position chosen: a motor action runs at once. */
export function isDelayRowDisabled(target: ControlTarget, mode: CommonDeviceOperationFromPageType, action: DeviceAction): boolean {
  return target instanceof CurtainDevice && mode === CommonDeviceOperationFromPageType.keysConfig && !action.hasCustomValue && !action.set.has(ActionKeys.targetPosition);
}

/** The panel behind "Customize": the light action editor in scene mode and for a curtain, the custom light panel otherwise. */
export function customPanelKind(target: ControlTarget, mode: CommonDeviceOperationFromPageType): "lightEditor" | "customLight" {
  return mode === CommonDeviceOperationFromPageType.scene || target instanceof CurtainDevice ? "lightEditor" : "customLight";
}

/** The stored values the light editor opens on; −1 for each it is not given. */
export interface LightEditorStartValues {
  brightness: number;
  colorTemperature: number;
  color: number;
  curtainPosition: number;
}

/**
 * What the light editor is given of the stored action: in a scene, for any target, the stored "l",
 * "ct" and "c" and no curtain position (the editor starts a curtain from where it stands); in the
 * other modes a curtain's stored "tp" alone.
 */
export function lightEditorStartValues(action: DeviceAction, mode: CommonDeviceOperationFromPageType): LightEditorStartValues {
  const given = (key: SetKey): number => {
    const value = action.set.get(key);
    return typeof value === "number" ? value : -1;
  };
  if (mode === CommonDeviceOperationFromPageType.scene) {
    return { brightness: given(ActionKeys.brightness), colorTemperature: given(ActionKeys.colorTemperature), color: given(ActionKeys.color), curtainPosition: -1 };
  }
  return { brightness: -1, colorTemperature: -1, color: -1, curtainPosition: given(ActionKeys.targetPosition) };
}

/** Turning on with a delayed turn-off after n minutes. */
export function applyDelayOff(action: DeviceAction, minutes: number): void {
  action.clearChosenAction();
  action.set.set(ActionKeys.power, true);
  action.delayoff = minutes * 60_000;
}

/** The light action editor's "set" text becomes the set part; a text that is not a JSON object leaves the action part empty. */
export function applyLightEditorSave(action: DeviceAction, params: string): void {
  action.clearChosenAction();
  action.replaceSet(decodeActionMap(params) ?? {});
}

/** The custom light panel's result, {"set": …} or {"adjust": …}; with both the step wins, with neither the action part stays empty. */
export function applyCustomLightResult(action: DeviceAction, result: JsonObject): void {
  action.clearChosenAction();
  const { set, adjust } = result;
  if (typeof set === "object" && set !== null && !Array.isArray(set)) action.replaceSet(set);
  if (typeof adjust === "object" && adjust !== null && !Array.isArray(adjust)) {
    action.set.clear();
    action.replaceAdjust(adjust);
  }
}
