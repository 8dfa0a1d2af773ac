import { useEffect, useReducer, useState, type ReactElement } from "react";
import { Image, Pressable, Text, View } from "react-native";
import { DualSwitchDevice, type MultiGangSwitchDevice } from "../data/device-kinds.js";
import type { JsonObject } from "../records/lossless-json.js";
import { showBottomSheet } from "../ui/show-bottom-sheet.js";
import { Debouncer } from "../base/debouncer.js";
import { targetIconPath } from "./device-row-icons.js";
import { isProjectAdmin, openMeshDeviceSettings } from "./device-row-settings.js";
import { AppStrings } from "../l10n/app-strings.js";
import { useLocalizationScope } from "../l10n/localizations-view.js";
import { addLanReportListener, removeLanReportListener } from "../link/lan-report-dispatcher.js";
import { useAppTheme } from "../shell/theme-table.js";
import { EventTracker } from "../data/event-tracker.js";
import type { NavigatorState } from "../shell/navigator-state.js";
import { TrackingEventCatalog } from "../shell/tracking-event-catalog.js";
import { AppTextStyles } from "../ui/app-text-styles.js";
import { argbColor } from "../ui/argb-color.js";
import { assetSource } from "../ui/asset-source.js";
import { pageContextOf, useLoggedPageState, useShownPage } from "../ui/logged-page-state.js";
import type { PopupNavigator } from "../ui/popup-navigator.js";
import { scaleToScreenHeight, scaleToScreenWidth } from "../ui/scale-to-screen.js";
import { useScreenMetrics } from "../ui/screen-metrics.js";
import { DualSwitchCommands, MULTI_GANG_CHANNEL_KEYS, MultiGangSwitchCommands } from "./switch-channel-commands.js";

const SETTING_ICON = "res/images/icon_setting.png";
const LAMP_ICON = "res/images/device/icon_universal_icon_normal.png";

/** A switch whose channels the sheet shows: a dual switch, or a multi-gang switch. */
export type ChannelSwitchDevice = DualSwitchDevice | MultiGangSwitchDevice;

export interface SwitchControlSheetProps {
  device: ChannelSwitchDevice;
  /** The navigator of the page that opened the sheet, and the user's identity in the project then. */
  navigator: NavigatorState;
  houseIdentity: number;
  /** Closes the sheet. */
  close: () => void;
}

/** One channel as a tile shows it. */
export interface SwitchChannel {
  isOn: boolean;
  name: string;
}

const NAME_KEYS = ["1-name", "2-name", "3-name"] as const;

/**
 * The channels of a switch in channel order: two for a dual switch, "ch_num" for a multi-gang one;
 * a flag it has no value for counts as off; the first three are named by their attribute or "Lamp n".
 */
export function switchChannelsOf(device: ChannelSwitchDevice, strings: AppStrings): SwitchChannel[] {
  const defaultNames = [strings.common_text_switch_device_1(), strings.common_text_switch_device_2(), strings.common_text_switch_device_3()];
  const flags =
    device instanceof DualSwitchDevice
      ? [device.deviceState.isOn_1 === true, device.deviceState.isOn_2 === true]
      : Array.from({ length: Math.max(0, device.attr?.ch_num ?? 0) }, (_, index) => device.deviceState.channels[index] === true);
  return flags.map((isOn, index) => {
    const key = NAME_KEYS[index];
    const named = key === undefined ? undefined : device.attr?.[key];
    return { isOn, name: key === undefined ? "" : named !== undefined && named !== "" ? named : (defaultNames[index] ?? "") };
  });
}

/** Whether a command can switch channel `index`: a multi-gang switch's commands reach its first three only. */
function isAddressableChannel(device: ChannelSwitchDevice, index: number): boolean {
  return device instanceof DualSwitchDevice || index < MULTI_GANG_CHANNEL_KEYS.length;
}

/** Switches channel `index` to the other state, showing the new state at once; `done` runs once the command succeeded. */
function toggleChannel(device: ChannelSwitchDevice, index: number, done: () => void): void {
  if (device instanceof DualSwitchDevice) {
    const state = device.deviceState;
    const channel = index === 0 ? 1 : 2;
    const on = (channel === 1 ? state.isOn_1 : state.isOn_2) === true;
    if (on) (channel === 1 ? DualSwitchCommands.turnOffChannel1 : DualSwitchCommands.turnOffChannel2)(device, done);
    else (channel === 1 ? DualSwitchCommands.turnOnChannel1 : DualSwitchCommands.turnOnChannel2)(device, done);
    if (channel === 1) state.isOn_1 = !on;
    else state.isOn_2 = !on;
    state.isOn = state.isOn_1 === true || state.isOn_2 === true;
    return;
  }
  if (!isAddressableChannel(device, index)) return;
  const channels = device.deviceState.channels;
  const on = channels[index] === true;
  if (on) MultiGangSwitchCommands.turnOffChannel(device, index, done);
  else MultiGangSwitchCommands.turnOnChannel(device, index, done);
  if (index < channels.length) channels[index] = !on;
}

/** One channel's tile: blue with yellow lines when on, grey when off. */
export function SwitchChannelTile(props: { width: number; height: number; isOn: boolean; name: string; disabled?: boolean; onTap: () => void; testID: string }): ReactElement {
  const line = argbColor(props.isOn ? 0xffffc957 : 0xffc7c7c7);
  return (
    <Pressable
      testID={props.testID}
      role="switch"
      aria-checked={props.isOn}
      aria-label={props.name}
      disabled={props.disabled === true}
      aria-disabled={props.disabled === true}
      onPress={props.onTap}
      style={{ width: props.width, height: props.height, borderRadius: 10, backgroundColor: argbColor(props.isOn ? 0xff7ca7ff : 0xffe3e4e5), alignItems: "center", justifyContent: "center" }}
    >
      <Image source={assetSource(LAMP_ICON)} style={{ width: 50, height: 50, tintColor: "#FFFFFF" }} />
      <Text testID={`${props.testID}-name`} numberOfLines={1} style={{ marginTop: 12, color: "#FFFFFF", fontSize: 14, fontWeight: "500" }}>
        {props.name}
      </Text>
      <View style={{ marginTop: 10, width: 42, height: 2, backgroundColor: line }} />
      <View style={{ marginTop: 3, width: 42, height: 2, backgroundColor: line }} />
    </Pressable>
  );
}

/**
 * The bottom sheet in which each channel of a dual or multi-gang switch is switched on its own tile.
 * It shows each change at once and re-reads the switch a second after the last property report.
 */
export function SwitchControlSheet(props: SwitchControlSheetProps): ReactElement {
  useLoggedPageState(pageContextOf(SwitchControlSheet));
  const { device, navigator } = props;
  const strings = AppStrings.of(useLocalizationScope());
  const screen = useScreenMetrics();
  const background = useAppTheme().canvasColor ?? "#FFFFFF";
  const w = (length: number) => scaleToScreenWidth(length, screen);
  const h = (length: number) => scaleToScreenHeight(length, screen);
  const [, rebuild] = useReducer((count: number) => count + 1, 0);
  const [debouncer] = useState(() => new Debouncer());
  const shown = useShownPage();

  useEffect(() => {
    const onReport = (_node: JsonObject) => debouncer.run(rebuild);
    addLanReportListener(onReport);
    return () => {
      removeLanReportListener(onReport);
      debouncer.cancel();
    };
  }, [debouncer]);

  const channels = switchChannelsOf(device, strings);
  const status = channels.map((channel) => (channel.isOn ? strings.automation_then_light_turn_on() : strings.automation_then_light_turn_off())).join(" | ");
  const tileWidth = w(channels.length < 3 ? 165 : 106);
  const onTile = (index: number) => {
    toggleChannel(device, index, () => {
      if (shown.current) rebuild();
    });
    rebuild();
  };
  const openSettings = () => {
    props.close();
    openMeshDeviceSettings(navigator, device);
    EventTracker.track(TrackingEventCatalog.deviceSettingView, { key4: "2" });
  };

  return (
    <View testID="switch-control-sheet" style={{ height: h(579), backgroundColor: background, borderTopLeftRadius: 30, borderTopRightRadius: 30 }}>
      <View style={{ marginTop: h(10), alignSelf: "center", width: w(65), height: 4, borderRadius: 2.25, backgroundColor: "#B2B2B2" }} />
      <View style={{ marginTop: h(42.5), marginHorizontal: w(25), flexDirection: "row", alignItems: "center" }}>
        <View style={{ width: w(48), height: w(48), borderRadius: 10, backgroundColor: "#F6F6F6", alignItems: "center", justifyContent: "center" }}>
          <Image source={assetSource(targetIconPath(device))} style={{ width: w(36), height: w(36) }} />
        </View>
        <View style={{ flex: 1, marginLeft: w(12) }}>
          <Text testID="switch-sheet-title" numberOfLines={1} ellipsizeMode="tail" style={AppTextStyles.dark18Medium()}>
            {device.name ?? ""}
          </Text>
          <Text testID="switch-sheet-status" style={AppTextStyles.dark14Light()}>
            {status}
          </Text>
        </View>
        {isProjectAdmin(props.houseIdentity) ? (
          <Pressable testID="switch-sheet-setting" role="button" aria-label={strings.setting_device_setting()} onPress={openSettings} style={({ pressed }) => ({ padding: 4, borderRadius: 18, backgroundColor: pressed ? "rgba(0, 0, 0, 0.08)" : "transparent" })}>
            <Image source={assetSource(SETTING_ICON)} style={{ width: 27, height: 27 }} />
          </Pressable>
        ) : null}
      </View>
      <View style={{ marginTop: h(60), flexDirection: "row", justifyContent: "space-evenly" }}>
        {channels.map((channel, index) => (
          <SwitchChannelTile key={String(index)} testID={`switch-tile-${index}`} width={tileWidth} height={h(200)} isOn={channel.isOn} name={channel.name} disabled={!isAddressableChannel(device, index)} onTap={() => onTile(index)} />
        ))}
      </View>
    </View>
  );
}

/** Shows the switch sheet as a bottom sheet over the calling page; resolves when it is closed. */
export function openSwitchControlSheet(popups: PopupNavigator, props: Omit<SwitchControlSheetProps, "close">): Promise<unknown> {
  return showBottomSheet(popups, (close) => <SwitchControlSheet {...props} close={close} />, "switch-control-barrier", props.device.name ?? "");
}
