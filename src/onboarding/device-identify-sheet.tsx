import { useEffect, useRef, useState, type ReactElement } from "react";
import { Animated, Easing, Image, Text, View } from "react-native";
import type { AppStrings } from "../l10n/app-strings.js";
import { DeviceConnectionState } from "../link/device-connection-state.js";
import { DeviceProvisioningManager } from "../link/device-provisioning-manager.js";
import { useNavigator } from "../shell/navigator-view.js";
import type { ScannedBleDevice } from "../link/scanned-ble-device.js";
import { AppButton } from "../ui/app-button.js";
import { argbColor } from "../ui/argb-color.js";
import { assetSource } from "../ui/asset-source.js";
import type { PopupNavigator } from "../ui/popup-navigator.js";
import { scaleToScreenHeight } from "../ui/scale-to-screen.js";
import { useScreenMetrics } from "../ui/screen-metrics.js";
import { showBottomSheet } from "../ui/show-bottom-sheet.js";
import { textStyle } from "../ui/text-style-value.js";
import { DiscoveryItemType } from "./added-device-record.js";
import { actionText, ConnectState, identifyViewLook, initialSheetState, sheetStateAfter, UIMode, type IdentifySheetState } from "./identify-sheet-state.js";
import { BLUE, isLargeScreen } from "./nearby-discovery-views.js";
import { useSingleDeviceAdd } from "./single-device-add.js";

const RED = 0xfff54945;
/** One full turn of the picture while a link or a reset is under way. */
const TURN_MS = 2000;

/** The upper part of the sheet: the picture (turning while a link or a reset is under way), the status, warning and detail lines. */
export function DeviceIdentifySheetView(props: { device: ScannedBleDevice; state: ConnectState; mode: UIMode; strings: AppStrings }): ReactElement {
  const screen = useScreenMetrics();
  const large = isLargeScreen(screen.height);
  const look = identifyViewLook(props.state, props.mode, props.device, props.strings);
  const [turn] = useState(() => new Animated.Value(0));
  const turning = look.picture === null;
  useEffect(() => {
    if (!turning) return;
    let on = true;
    // One turn every 2 s, going on from where the picture stopped when it turned last.
    const spin = (from: number): void => {
      Animated.timing(turn, { toValue: 1, duration: TURN_MS * (1 - from), easing: Easing.linear, useNativeDriver: false }).start(({ finished }) => {
        if (!finished || !on) return;
        turn.setValue(0);
        spin(0);
      });
    };
    turn.stopAnimation((value) => spin(value));
    return () => {
      on = false;
      turn.stopAnimation();
    };
  }, [turning, turn]);
  const side = scaleToScreenHeight(173, screen);
  const logo = scaleToScreenHeight(65, screen);
  const resetting = props.state === ConnectState.resetting;
  return (
    <View testID="identify-sheet-view" style={{ alignItems: "center" }}>
      <View style={{ paddingTop: scaleToScreenHeight(large ? 77 : 61, screen), paddingBottom: scaleToScreenHeight(large ? 34 : 24, screen) }}>
        {turning ? (
          <View testID="identify-turning" style={{ width: side, height: side, alignItems: "center", justifyContent: "center" }}>
            <Animated.Image
              source={assetSource("res/images/device_identify/ic_anim_bg.png")}
              style={{ position: "absolute", width: side, height: side, transform: [{ rotate: turn.interpolate({ inputRange: [0, 1], outputRange: ["0deg", "360deg"] }) }] }}
            />
            <Image
              source={assetSource(props.mode === UIMode.reset && resetting ? "res/images/device_identify/ic_ble_resetting_logo.png" : "res/images/device_identify/ic_ble_blue.png")}
              style={{ width: logo, height: logo, marginBottom: resetting ? 5 : 0 }}
            />
          </View>
        ) : (
          <Image testID="identify-picture" source={assetSource(look.picture ?? "")} style={{ width: side, height: side }} />
        )}
      </View>
      <Text testID="identify-status" role="status" style={[textStyle(look.statusRed ? RED : 0xff333333, 18, 500), { marginHorizontal: 20, textAlign: "center" }]}>
        {look.status}
      </Text>
      {look.tip !== "" ? <Text style={[textStyle(RED, 13, 300), { marginHorizontal: 20, textAlign: "center" }]}>{look.tip}</Text> : null}
      <Text testID="identify-detail" style={[look.smallDetail ? textStyle(0xff999999, 14, 400) : textStyle(0xff999999, 16, 300), { marginHorizontal: 24, marginTop: 5, textAlign: "center" }]}>
        {look.detail}
      </Text>
    </View>
  );
}

interface SheetProps {
  device: ScannedBleDevice;
  connected: boolean;
  mode: DiscoveryItemType;
  strings: AppStrings;
  /** The flat page in reset mode: a failed identify also disables the reset. */
  flatResetPage: boolean;
  close: () => void;
  /** "Confirm adding": the sheet closes, or hides while the rename page is on top. */
  add: (mac: string) => void;
  /** The sheet's state, kept while it is hidden and taken up again when it shows. */
  memory: { state?: IdentifySheetState };
}

function DeviceIdentifySheet(props: SheetProps): ReactElement {
  const { device, strings } = props;
  const screen = useScreenMetrics();
  const resetMode = props.mode === DiscoveryItemType.resetDevice;
  const engine = DeviceProvisioningManager.instance;
  const [sheet, setSheet] = useState<IdentifySheetState>(() => props.memory.state ?? initialSheetState(device.identify === 1, props.connected, resetMode));
  const current = useRef(sheet);
  current.current = sheet;
  props.memory.state = sheet;
  useEffect(() => {
    // The stream replays its latest state, which belongs to an earlier operation.
    let replay = engine.connectionStates.hasValue;
    const subscription = engine.connectionStates.listen((event) => {
      if (replay) {
        replay = false;
        return;
      }
      const next = sheetStateAfter(current.current, event, props.flatResetPage);
      if (next !== null) setSheet(next);
    });
    return () => subscription.cancel();
  }, [engine, props.flatResetPage]);

  const identify = async (): Promise<void> => {
    if (current.current.identifyDisabled) return;
    if (await device.isConnected()) {
      setSheet({ ...current.current, view: { state: ConnectState.success_ble_connect, mode: UIMode.identify } });
      void engine.identifyDevice(device);
      return;
    }
    setSheet({ ...current.current, view: { state: ConnectState.connecting, mode: UIMode.identify }, identifyDisabled: true });
    engine.disconnect(device.device);
    void engine.identifyDevice(device);
  };
  const act = async (): Promise<void> => {
    const state = current.current;
    if (state.actionDisabled) return;
    if (state.confirmMode) {
      props.close();
      return;
    }
    if (!resetMode) {
      if (await device.isConnected()) engine.disconnect(device.device);
      props.add(device.mac);
      return;
    }
    setSheet({ ...state, view: { state: ConnectState.resetting, mode: UIMode.reset }, showIdentify: false, showAction: false, actionDisabled: true });
    void engine.resetDevice(device);
  };
  const wide = isLargeScreen(screen.height);
  return (
    <View testID="identify-sheet" style={{ height: scaleToScreenHeight(579, screen), backgroundColor: argbColor(0xffffffff), borderTopLeftRadius: 30, borderTopRightRadius: 30, alignItems: "stretch" }}>
      <View style={{ alignSelf: "center", width: 65, height: 4, borderRadius: 2, marginTop: 10, backgroundColor: argbColor(0xffdddddd) }} />
      <View style={{ flex: 1 }}>
        <DeviceIdentifySheetView device={device} state={sheet.view.state} mode={sheet.view.mode} strings={strings} />
      </View>
      {sheet.showIdentify ? (
        <AppButton
          testID="identify-button"
          fullWidth
          margin={{ left: 20, top: 0, right: 20, bottom: 10 }}
          text={strings.device_identify_device_text()}
          color={0xffffffff}
          textColor={BLUE}
          borderColor={BLUE}
          disabled={sheet.identifyDisabled}
          disabledColor={0xffffffff}
          disabledTextColor={0xffcccccc}
          disabledBorderColor={0xffcccccc}
          onTap={() => void identify()}
        />
      ) : null}
      {sheet.showAction ? (
        <AppButton
          testID="identify-action"
          fullWidth
          margin={{ left: 20, top: wide ? 10 : 0, right: 20, bottom: (wide ? 40 : 24) + screen.bottomInset }}
          text={actionText(sheet, !resetMode, strings)}
          color={BLUE}
          disabled={sheet.actionDisabled}
          disabledColor={0xffeaeaeb}
          disabledTextColor={0xff999999}
          onTap={() => void act()}
        />
      ) : null}
    </View>
  );
}

/** What the identify sheet of a discovery page needs of it. */
export interface IdentifySheetOptions {
  popups: PopupNavigator;
  strings: AppStrings;
  mode: DiscoveryItemType;
  replaceDeviceId: string;
  /** The flat page in reset mode. */
  flatResetPage?: boolean;
  openBindingPage: () => unknown;
}

/**
 * The identify sheet of a discovery page and the single add behind its "Confirm adding": the
 * function answered shows the sheet for a found device; its close posts the sheet's closing on the engine's stream.
 */
export function useIdentifySheet(options: IdentifySheetOptions): (device: ScannedBleDevice) => void {
  const latest = useRef(options);
  latest.current = options;
  const adder = useSingleDeviceAdd(options);
  const navigator = useNavigator();
  return (device) => {
    const { popups, strings, mode, flatResetPage = false } = latest.current;
    const page = navigator.top;
    const memory: { state?: IdentifySheetState } = {};
    // Popups draw above every page: while the rename page of "Confirm adding" is on top the sheet
    // is taken off, and it shows again, as it was, when that page is left back to this one.
    const show = (connected: boolean): void => {
      let renaming: Promise<unknown> | undefined;
      const add = (close: () => void, mac: string): void => {
        renaming = adder.addScannedDevice(mac);
        close();
      };
      void showBottomSheet(
        popups,
        (close) => <DeviceIdentifySheet device={device} connected={connected} mode={mode} strings={strings} flatResetPage={flatResetPage} close={close} add={(mac) => add(close, mac)} memory={memory} />,
        "identify-sheet-barrier",
        device.mac.toUpperCase(),
      ).then(async () => {
        if (renaming !== undefined) await renaming;
        if (renaming !== undefined && navigator.top === page) show(connected);
        else DeviceProvisioningManager.instance.connectionStates.push(DeviceConnectionState.sheetClosed);
      });
    };
    void device.isConnected().then(show);
  };
}
