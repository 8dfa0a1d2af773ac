import { AreaModel } from "../records/area-model.js";
import type { ControlTarget } from "../records/control-target.js";
import { CurtainDevice, DualSwitchDevice, MultiGangSwitchDevice, ScreenSwitchDevice } from "../data/device-kinds.js";
import { HouseModel } from "../records/house-model.js";
import { RoomModel } from "../records/room-model.js";
import type { AppStrings } from "../l10n/app-strings.js";
import { ActionKeys, CurtainMotorAction, powerKeyOf, type PowerKey } from "./action-keys.js";
import type { DeviceAction, SetKey, SetValue } from "./device-action.js";
import { CommonDeviceOperationFromPageType } from "./device-operation-modes.js";
import { hasChannel } from "./target-operation.js";

/** What a chip reports, in the shape of the action map's member it writes. */
export type ChipChoice =
  | { set: Partial<Record<SetKey, SetValue>> }
  | { toggle: PowerKey[] }
  | { motorAdjust: { type: CurtainMotorAction } };

/** One chip: its text, what it reports, and whether it reports through `onToggle` (else `onSet`). */
export interface ActionChip {
  label: string;
  choice: ChipChoice;
  viaToggle: boolean;
}

const NO_CHIP = -1;

const isAreaOrProject = (target: ControlTarget): boolean => target instanceof AreaModel || target instanceof HouseModel;

/** The power chips of a light, light group, room, area or the whole project: off, on and, but in scene mode and for areas, on/off. */
export function onOffChips(strings: AppStrings, target: ControlTarget, mode: CommonDeviceOperationFromPageType): ActionChip[] {
  const scene = mode === CommonDeviceOperationFromPageType.scene;
  const allLamps = isAreaOrProject(target) || (scene && target instanceof RoomModel);
  const chips: ActionChip[] = [
    { label: allLamps ? strings.common_text_all_lights_out() : strings.automation_then_light_turn_off(), choice: { set: { p: false } }, viaToggle: false },
    { label: allLamps ? strings.common_text_all_lights_on() : strings.automation_then_light_turn_on(), choice: { set: { p: true } }, viaToggle: false },
  ];
  if (!scene && !isAreaOrProject(target)) chips.push({ label: strings.automation_then_light_toggle(), choice: { toggle: [ActionKeys.power] }, viaToggle: true });
  return chips;
}

/** The chosen power chip; "on" with a delay-off shows none, since the delay-off row shows that choice. */
export function onOffSelection(action: DeviceAction): number {
  if (action.toggle.length > 0) return 2;
  const power = action.set.get(ActionKeys.power);
  if (power === true) return action.delayoff === undefined ? 1 : NO_CHIP;
  return power === undefined ? NO_CHIP : 0;
}

const isCurtainMotorMode = (target: ControlTarget, mode: CommonDeviceOperationFromPageType): boolean =>
  target instanceof CurtainDevice && mode === CommonDeviceOperationFromPageType.keysConfig;

/**
 * The power key of a switch channel: "1-sp" to "3-sp" of a multi-gang switch, "p", "1-p", "2-p" of a
 * dual or screen switch. None for a channel the switch does not have.
 */
export function buildChannelAction(target: ControlTarget, channel: number): PowerKey | undefined {
  const multiGang = target instanceof MultiGangSwitchDevice;
  if (multiGang && channel > 0 && !hasChannel(target, channel)) return undefined;
  if (!(multiGang || target instanceof DualSwitchDevice || target instanceof ScreenSwitchDevice)) return undefined;
  return powerKeyOf(multiGang, channel);
}

const MOTOR_ACTIONS = [CurtainMotorAction.openOrPause, CurtainMotorAction.closeOrPause, CurtainMotorAction.auto] as const;

/**
 * The chips of a curtain or of one switch channel; none for a switch channel without a power key.
 * A curtain binding a panel button gets the three motor actions, else fully closed and fully open.
 */
export function channelChips(strings: AppStrings, target: ControlTarget, channel: number, mode: CommonDeviceOperationFromPageType): ActionChip[] | undefined {
  if (target instanceof CurtainDevice) {
    if (isCurtainMotorMode(target, mode)) {
      const labels = [strings.automation_then_light_open_and_pause(), strings.automation_then_light_close_and_pause(), strings.automation_then_light_toggle_and_pause()];
      return MOTOR_ACTIONS.map((type, index) => ({ label: labels[index]!, choice: { motorAdjust: { type } }, viaToggle: index === 2 }));
    }
    return [
      { label: strings.create_scene_curtain_all_close(), choice: { set: { tp: 0 } }, viaToggle: false },
      { label: strings.common_text_operation_curtainopened(), choice: { set: { tp: 100 } }, viaToggle: false },
    ];
  }
  const key = buildChannelAction(target, channel);
  if (key === undefined) return undefined;
  const chips: ActionChip[] = [
    { label: strings.automation_then_light_turn_off(), choice: { set: { [key]: false } }, viaToggle: false },
    { label: strings.automation_then_light_turn_on(), choice: { set: { [key]: true } }, viaToggle: false },
  ];
  if (mode !== CommonDeviceOperationFromPageType.scene) chips.push({ label: strings.automation_then_light_toggle(), choice: { toggle: [key] }, viaToggle: true });
  return chips;
}

const CHANNEL_KEYS: readonly (readonly PowerKey[])[] = [
  [ActionKeys.power],
  [ActionKeys.channel1Power, ActionKeys.switch1Power],
  [ActionKeys.channel2Power, ActionKeys.switch2Power],
  [ActionKeys.switch3Power],
];

/** The chosen chip of a curtain or switch channel, worked out from the action being edited. */
export function channelSelection(target: ControlTarget, channel: number, mode: CommonDeviceOperationFromPageType, action: DeviceAction): number {
  if (target instanceof CurtainDevice) {
    if (isCurtainMotorMode(target, mode)) return action.motorAdjust === undefined ? NO_CHIP : MOTOR_ACTIONS.indexOf(action.motorAdjust);
    const position = action.set.get(ActionKeys.targetPosition);
    return position === 0 ? 0 : position === 100 ? 1 : NO_CHIP;
  }
  if (action.toggle.length > 0) return 2;
  const key = (CHANNEL_KEYS[channel] ?? []).find((candidate) => action.set.has(candidate));
  if (key === undefined) return NO_CHIP;
  return action.set.get(key) === true ? 1 : 0;
}

/**
 * Writes a chip's choice: the action part is emptied first, then the choice becomes its member. A
 * curtain motor action also empties the delay (a panel button's motor action runs at once).
 */
export function applyChipChoice(action: DeviceAction, choice: ChipChoice): void {
  action.clearChosenAction();
  if ("motorAdjust" in choice) {
    action.motorAdjust = choice.motorAdjust.type;
    action.delay = undefined;
  } else if ("set" in choice) {
    for (const [key, value] of Object.entries(choice.set) as [SetKey, SetValue][]) action.set.set(key, value);
  } else action.toggle = [...choice.toggle];
}
