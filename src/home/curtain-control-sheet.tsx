/*
 * Shows a bottom sheet in which one curtain, or the online curtains of a sub-area, can be moved.
 * Each build derives the shown curtain, title and status afresh from the shared device state,
 * which is changed in place, so redraws have to be asked for explicitly. A position chosen on the
 * slider is written into that state, sent as a device or room command, and then redrawn without
 * waiting for an answer. Property events lead to the same redraw through a debouncer. Two refs
 * carry what must survive between builds: whether this is the first one, and the texts last shown.
 */
import { useEffect, useReducer, useRef, useState, type ReactElement } from "react";
import { Image, Text, View } from "react-native";
import { CurtainCommands } from "../control/curtain-commands.js";
import { DeviceDataManager } from "../data/device-data-manager.js";
import { CurtainDevice } from "../data/device-kinds.js";
import type { RoomModel } from "../records/room-model.js";
import { AppStrings } from "../l10n/app-strings.js";
import { useLocalizationScope } from "../l10n/localizations-view.js";
import { EventNames } from "../shell/event-names.js";
import { EventTracker } from "../data/event-tracker.js";
import type { NavigatorState } from "../shell/navigator-state.js";
import { TrackingEventCatalog } from "../shell/tracking-event-catalog.js";
import { useEventBus } from "../shell/use-event-bus.js";
import { AppTextStyles } from "../ui/app-text-styles.js";
import { assetSource } from "../ui/asset-source.js";
import { pageContextOf, useLoggedPageState } from "../ui/logged-page-state.js";
import type { PopupNavigator } from "../ui/popup-navigator.js";
import { scaleToScreenHeight, scaleToScreenWidth } from "../ui/scale-to-screen.js";
import { useScreenMetrics } from "../ui/screen-metrics.js";
import { showBottomSheet } from "../ui/show-bottom-sheet.js";
import { CurtainPositionSlider } from "./curtain-position-slider.js";
import { Debouncer } from "../base/debouncer.js";
import { deviceIconKeyPath, targetIconPath } from "../control/device-row-icons.js";
import { isProjectAdmin, openMeshDeviceSettings } from "../control/device-row-settings.js";
import { PressableImageButton } from "./pressable-image-button.js";
import { RoomCommands } from "../control/room-commands.js";

const SETTING_ICON = "res/images/home/icon_curtain_setting.png";

/**
 * Everything except `close` comes from the page that opens the sheet; `close` is supplied by the
 * bottom sheet itself.
 */
export interface CurtainControlSheetProps {
  /** One curtain, or a sub-area whose online curtains move together. */
  target: CurtainDevice | RoomModel;
  /** The navigator of the page that opened the sheet, and the user's identity in the project then. */
  navigator: NavigatorState;
  /**
   * Decides whether the settings icon appears. It is fixed at opening, so a later change of role
   * does not reach an open sheet.
   */
  houseIdentity: number;
  /** Closes the sheet. */
  close: () => void;
}

/** What the sheet shows and controls at one build. */
export interface CurtainSheetTexts {
  /**
   * True for a sub-area. The settings icon is then hidden, since it leads to the settings of a
   * single device.
   */
  roomMode: boolean;
  /** The curtain shown and moved: the target, or the sub-area's first online curtain; none when it has no online curtain. */
  curtain: CurtainDevice | undefined;
  title: string;
  /**
   * The open or closed text, the text for mixed positions, or the previous status when no curtain
   * is online.
   */
  status: string;
}

/**
 * Anything below 1 reads as closed, so 0.5 is closed and 1 is already open. Callers turn an
 * unknown position into 0, which therefore also reads as closed.
 */
function openOrClosed(position: number, strings: AppStrings): string {
  return position < 1 ? strings.mainpage_curtain_close() : strings.mainpage_curtain_open();
}

/**
 * The curtain, title and status of a build. A sub-area without an online curtain keeps the texts it
 * had; one whose online curtains stand at different positions says so on the first build only.
 */
function prepare(target: CurtainDevice | RoomModel, firstBuild: boolean, previous: { title: string; status: string }, strings: AppStrings): CurtainSheetTexts {
  // A single curtain is shown and can be moved whether or not it is online; the online check
  // applies to sub-areas.
  if (target instanceof CurtainDevice) {
    return { roomMode: false, curtain: target, title: target.name ?? "", status: openOrClosed(target.deviceState.percentageOfWindow ?? 0, strings) };
  }
  // Online must be exactly true, so a device whose online state is unknown is left out. A room
  // without a device list counts as empty. Filtering keeps the list's order, which decides which
  // curtain represents the sub-area.
  const online = (DeviceDataManager.devicesOfRoom(target.roomId) ?? []).filter((device): device is CurtainDevice => device instanceof CurtainDevice && device.deviceState.isOnline === true);
  const [first] = online;
  // With no curtain to read, the texts of the last build are carried over. They are empty strings
  // if the sheet has not shown any yet.
  if (first === undefined) return { roomMode: true, curtain: undefined, ...previous };
  const position = first.deviceState.percentageOfWindow ?? 0;
  // Comparing each curtain with the first is enough to find a difference. Positions 0 and 60 are
  // mixed, while 0 and unknown are not, because unknown counts as 0.
  const mixed = firstBuild && online.some((curtain) => (curtain.deviceState.percentageOfWindow ?? 0) !== position);
  return {
    roomMode: true,
    curtain: first,
    title: `${target.name ?? ""}${strings.curtain_control_widget_all_area_title()}`,
    status: mixed ? strings.curtain_control_widget_all_area_status() : openOrClosed(position, strings),
  };
}

/**
 * The bottom sheet in which the opening of one curtain, or of all online curtains of a sub-area, is
 * set on a picture of the curtain. It redraws a second after the last property report anywhere.
 */
export function CurtainControlSheet(props: CurtainControlSheetProps): ReactElement {
  useLoggedPageState(pageContextOf(CurtainControlSheet));
  const { target, navigator } = props;
  const strings = AppStrings.of(useLocalizationScope());
  const screen = useScreenMetrics();
  const w = (length: number) => scaleToScreenWidth(length, screen);
  const h = (length: number) => scaleToScreenHeight(length, screen);
  // Device state is mutated in place, which React cannot notice, so raising this counter is what
  // forces a new build.
  const [, rebuild] = useReducer((count: number) => count + 1, 0);
  // The lazy initialiser keeps one debouncer for the sheet's lifetime. A new one on every build
  // would lose track of a run that is still pending.
  const [debouncer] = useState(() => new Debouncer());
  // A ref rather than state: clearing it must not cause a build, or the mixed status would vanish
  // as soon as it had appeared.
  const firstBuild = useRef(true);
  const shownTexts = useRef({ title: "", status: "" });

  // Runs after the first build is on screen, so that build still sees `firstBuild` as true and
  // later ones see false. The cleanup cancels a pending redraw, which would otherwise fire after
  // the sheet has closed.
  useEffect(() => {
    firstBuild.current = false;
    return () => debouncer.cancel();
  }, [debouncer]);
  // The handler does not look at which device reported, so a burst of reports from several devices
  // is gathered into one redraw.
  const onDevicePropertyChange = () => debouncer.run(rebuild);
  useEventBus(EventNames.DevicePropertyChange, onDevicePropertyChange);

  const { roomMode, curtain, title, status } = prepare(target, firstBuild.current, shownTexts.current, strings);
  // Saved on every build, so that the texts survive the moment when the last online curtain of a
  // sub-area goes offline.
  shownTexts.current = { title, status };

  // The state is written before the redraw so that status and slider agree at once. For a sub-area
  // this changes just the shown curtain's state here, while the command addresses the whole room:
  // choosing 89 gives the first curtain 89 and sends 89 for the sub-area.
  const onPosition = (position: number) => {
    if (curtain === undefined) return;
    curtain.deviceState.percentageOfWindow = position;
    if (target instanceof CurtainDevice) CurtainCommands.setTargetPosition(target, position);
    else RoomCommands.setCurtainPosition(target, position);
    rebuild();
  };
  // The sheet is closed before the settings page is opened, so the page does not end up beneath
  // it. The opening page's navigator is used because the sheet itself lives in the popup
  // navigator.
  const openSettings = () => {
    if (curtain === undefined) return;
    props.close();
    openMeshDeviceSettings(navigator, curtain);
    EventTracker.track(TrackingEventCatalog.deviceSettingView, { key4: "2" });
  };

  // Without an online curtain there is no device to take an icon from, so the general curtain icon
  // is used.
  const iconPath = curtain === undefined ? deviceIconKeyPath("curtain") : targetIconPath(curtain);
  return (
    <View testID="curtain-control-sheet" style={{ height: h(579), backgroundColor: "#FFFFFF", borderTopLeftRadius: 30, borderTopRightRadius: 30 }}>
      <View style={{ position: "absolute", top: h(10), alignSelf: "center", width: w(65), height: 4, borderRadius: 2.25, backgroundColor: "#B2B2B2" }} />
      <View style={{ position: "absolute", left: w(25), top: h(56.5), width: w(48), height: w(48), borderRadius: 10, backgroundColor: "#F6F6F6", alignItems: "center", justifyContent: "center" }}>
        <Image source={assetSource(iconPath)} style={{ width: w(40), height: w(40) }} />
      </View>
      <View style={{ position: "absolute", left: w(85), top: h(55.5), right: w(60) }}>
        <Text testID="curtain-sheet-title" numberOfLines={1} ellipsizeMode="tail" style={AppTextStyles.dark18Medium()}>
          {title}
        </Text>
        <Text testID="curtain-sheet-status" style={[AppTextStyles.dark14Light(), { lineHeight: h(25) }]}>
          {status}
        </Text>
      </View>
      {!roomMode && isProjectAdmin(props.houseIdentity) ? (
        <View style={{ position: "absolute", right: w(20), top: h(56.5), width: w(28), height: w(28), alignItems: "center", justifyContent: "center" }}>
          <PressableImageButton testID="curtain-sheet-setting" accessibilityLabel={strings.setting_device_setting()} normalImage={SETTING_ICON} pressedImage={SETTING_ICON} width={w(25)} height={w(25)} onTap={openSettings} />
        </View>
      ) : null}
      <View style={{ position: "absolute", top: h(184), left: 0, right: 0, alignItems: "center" }}>
        {curtain === undefined ? (
          <Text testID="curtain-sheet-no-curtain" style={[AppTextStyles.grey15Regular(), { marginTop: h(100) }]}>
            {strings.device_state_no_online_text()}
          </Text>
        ) : (
          <CurtainPositionSlider device={curtain} onChanged={onPosition} accessibilityLabel={strings.common_text_operation_curtaincp()} />
        )}
      </View>
    </View>
  );
}

// Makes the derivation of the texts callable through the component, without rendering a sheet.
CurtainControlSheet.prepare = prepare;

/** Shows the curtain sheet as a bottom sheet over the calling page; resolves when it is closed. */
export function openCurtainControlSheet(popups: PopupNavigator, props: Omit<CurtainControlSheetProps, "close">): Promise<unknown> {
  // The bottom sheet hands its closing function to the builder, which is why callers cannot pass
  // one. A target without a name gives an empty string as the last argument.
  return showBottomSheet(popups, (close) => <CurtainControlSheet {...props} close={close} />, "curtain-control-barrier", props.target.name ?? "");
}
