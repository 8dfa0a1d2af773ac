import type { TextStyle } from "react-native";
import type { ControlTarget } from "../records/control-target.js";
import {
  CardSwitchDevice,
  CurtainDevice,
  DoorSensorDevice,
  DualSwitchDevice,
  LightDevice,
  MotionSensorDevice,
  MultiGangSwitchDevice,
  PanelDevice,
  RotarySwitchDevice,
} from "../data/device-kinds.js";
import { DeviceModel } from "../records/device-model.js";
import { MeshGroupModel } from "../data/mesh-group-model.js";
import type { AppStrings } from "../l10n/app-strings.js";
import { AppTextStyles } from "../ui/app-text-styles.js";
import { isRollerBlind } from "../ui/device-icon-path.js";
import { textStyle } from "../ui/text-style-value.js";
import { DeviceRowIcons, deviceIconKeyPath, iconTargetOf, targetIconPath } from "../control/device-row-icons.js";

/** What one device row shows and what its two tap areas do; built anew at every build of the row. */
export interface DeviceRowDescriptor {
  opacity: number;
  deviceIcon: string;
  deviceName: string;
  deviceNameTextStyle: TextStyle;
  deviceStatus: string;
  deviceStatusTextStyle: TextStyle;
  rightIcon: string;
  rightIconSize: number;
  showSubtitleIndicator: boolean;
  /** Runs once the press animation of a tap on the row has completed. */
  onItemPress: () => void;
  /** Runs on a tap on the right icon; without one that tap does nothing. */
  onRightIconPress?: () => void;
  /** Whether the right icon, a power switch, shows the target on; undefined where it is no switch. */
  powerOn?: boolean;
}

/** The operations a row's taps start: the controller's commands and sheets, and the settings page. */
export interface DeviceRowActions {
  toggleTarget(target: ControlTarget): void;
  toggleCurtain(isOpen: boolean, curtain: CurtainDevice): void;
  openLightSheet(target: LightDevice | MeshGroupModel): void;
  openCurtainSheet(curtain: CurtainDevice): void;
  openSwitchSheet(device: DualSwitchDevice | MultiGangSwitchDevice): void;
  /** The device's settings page, for the project administrator only. */
  openSettings(target: ControlTarget): void;
}

const ROLLER_BLIND_ROUTE_SET = 1;

/** Caption of list subtitles: #999999, 12, regular. */
export const textStyleCaption12Muted = (): TextStyle => textStyle(0xff999999, 12, 400);
const offlineNameStyle = (): TextStyle => textStyle(0xff999999, 15, 500);
const offlineStatusStyle = (): TextStyle => textStyle(0xfff96262, 12, 400);

/** What a row of one kind shows online, beyond the common parts. */
interface OnlineLook {
  status: string;
  rightIcon: string;
  rightIconSize: number;
  /** An icon key of the device table in place of the target's own icon. */
  iconKey?: string;
  dot?: boolean;
  onItemPress: () => void;
  onRightIconPress?: () => void;
  powerOn?: boolean;
}

function powerIcon(on: boolean): Pick<OnlineLook, "rightIcon" | "rightIconSize" | "powerOn"> {
  return { rightIcon: on ? DeviceRowIcons.icon_power_open : DeviceRowIcons.icon_power_close, rightIconSize: 30, powerOn: on };
}

const arrow = { rightIcon: DeviceRowIcons.icon_arrow_r, rightIconSize: 11 } as const;

/** "On" or "Off" per channel, joined by " | ". */
function channelWords(flags: readonly boolean[], strings: AppStrings): string {
  return flags.map((on) => (on ? strings.automation_then_light_turn_on() : strings.automation_then_light_turn_off())).join(" | ");
}

/** The online look of a kind that has one; undefined for records that have none (screen switches, untyped records). */
function onlineLookOf(target: ControlTarget, actions: DeviceRowActions, strings: AppStrings): OnlineLook | undefined {
  const settings = () => actions.openSettings(target);
  if (target instanceof LightDevice || target instanceof MeshGroupModel) {
    const state = target instanceof LightDevice ? target.deviceState : target.groupState;
    const on = state.isOn === true;
    // A light that tells no brightness (an on/off light, a light just bound) reads "On", not "0%".
    const onText = state.bright === undefined ? strings.automation_then_light_turn_on() : `${Math.floor(state.bright)}%`;
    return {
      status: on ? onText : strings.light_control_closed_text(),
      ...powerIcon(on),
      onItemPress: () => actions.openLightSheet(target),
      onRightIconPress: () => actions.toggleTarget(target),
    };
  }
  if (target instanceof CurtainDevice) {
    const state = target.deviceState;
    const open = (state.percentageOfWindow ?? 0) !== 0;
    const rollerBlind = isRollerBlind(iconTargetOf(target));
    const uncalibrated = rollerBlind && state.routeSetted !== undefined && state.routeSetted !== ROLLER_BLIND_ROUTE_SET;
    return {
      status: uncalibrated ? strings.rolling_curatin_uncalibration() : open ? strings.mainpage_curtain_open() : strings.mainpage_curtain_close(),
      ...powerIcon(open),
      iconKey: rollerBlind ? "rolling_curtain" : "curtain",
      onItemPress: () => actions.openCurtainSheet(target),
      onRightIconPress: () => actions.toggleCurtain(open, target),
    };
  }
  if (target instanceof DualSwitchDevice) {
    const a = target.deviceState.isOn_1 === true;
    const b = target.deviceState.isOn_2 === true;
    return {
      status: a && b ? strings.common_text_all_open() : !a && !b ? strings.common_text_all_close() : channelWords([a, b], strings),
      ...powerIcon(a || b),
      onItemPress: () => actions.openSwitchSheet(target),
      onRightIconPress: () => actions.toggleTarget(target),
    };
  }
  if (target instanceof MultiGangSwitchDevice) {
    const channels = target.deviceState.channels;
    const channelCount = target.attr?.ch_num ?? 0;
    const status = !channels.includes(false)
      ? strings.common_text_all_open()
      : !channels.includes(true)
        ? strings.common_text_all_close()
        : channelWords(Array.from({ length: Math.max(0, channelCount) }, (_, index) => channels[index] === true), strings);
    return {
      status,
      ...powerIcon(channels.includes(true)),
      onItemPress: channelCount < 2 ? settings : () => actions.openSwitchSheet(target),
      onRightIconPress: () => actions.toggleTarget(target),
    };
  }
  if (target instanceof DoorSensorDevice) {
    const open = !target.deviceState.doorClose;
    return open
      ? { status: strings.mainpage_doorsensor_open(), iconKey: "door_sensor_open", dot: true, ...arrow, onItemPress: settings }
      : { status: strings.mainpage_doorsensor_close(), ...arrow, onItemPress: settings };
  }
  if (target instanceof MotionSensorDevice) {
    return target.deviceState.motionDetected
      ? { status: strings.automation_sensor_event_human_detected(), iconKey: "body_sensor_motion", dot: true, ...arrow, onItemPress: settings }
      : { status: strings.automation_sensor_event_human_undetected(), ...arrow, onItemPress: settings };
  }
  if (target instanceof CardSwitchDevice) {
    return target.deviceState.cardInsert
      ? { status: strings.mainpage_card_power_switch_insert(), iconKey: "card_power_switch_insert", dot: true, ...arrow, onItemPress: settings }
      : { status: strings.mainpage_card_power_switch_pull_out(), ...arrow, onItemPress: settings };
  }
  if (target instanceof PanelDevice || target instanceof RotarySwitchDevice) {
    return { status: strings.device_state_online_text(), dot: true, ...arrow, onItemPress: settings };
  }
  return undefined;
}

/**
 * The descriptor of a row by its target's kind and online state (a missing online flag counts as
 * offline). Records without a kind of their own always show whether they are bound, the normal look
 * and the offline power icon.
 */
export function deviceRowDescriptorOf(target: ControlTarget, actions: DeviceRowActions, strings: AppStrings): DeviceRowDescriptor {
  const common = { deviceName: target.name ?? "", showSubtitleIndicator: false, onItemPress: () => actions.openSettings(target) };
  const online = { opacity: 1.0, deviceNameTextStyle: AppTextStyles.dark15Medium(), deviceStatusTextStyle: textStyleCaption12Muted() };
  const look = onlineLookOf(target, actions, strings);
  if (look === undefined) {
    const bound = target instanceof DeviceModel && target.isBind === 1;
    return {
      ...common,
      ...online,
      deviceIcon: targetIconPath(target),
      deviceStatus: bound ? strings.setting_device_binded() : strings.setting_device_un_bind(),
      rightIcon: DeviceRowIcons.icon_power_offline,
      rightIconSize: 19,
    };
  }
  if (target.state?.isOnline !== true) {
    return {
      ...common,
      opacity: 0.6,
      deviceIcon: targetIconPath(target),
      deviceNameTextStyle: offlineNameStyle(),
      deviceStatus: strings.device_state_no_online_text(),
      deviceStatusTextStyle: offlineStatusStyle(),
      rightIcon: DeviceRowIcons.icon_power_offline,
      rightIconSize: 19,
    };
  }
  return {
    ...common,
    ...online,
    deviceIcon: look.iconKey === undefined ? targetIconPath(target) : deviceIconKeyPath(look.iconKey),
    deviceStatus: look.status,
    rightIcon: look.rightIcon,
    rightIconSize: look.rightIconSize,
    showSubtitleIndicator: look.dot ?? false,
    onItemPress: look.onItemPress,
    ...(look.onRightIconPress === undefined ? {} : { onRightIconPress: look.onRightIconPress }),
    ...(look.powerOn === undefined ? {} : { powerOn: look.powerOn }),
  };
}
