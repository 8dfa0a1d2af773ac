import type { AppStrings } from "../l10n/app-strings.js";
import { DeviceConnectionState } from "../link/device-connection-state.js";
import { identifyIconOfProduct } from "./discovery-category.js";

/** What the identify sheet's view shows. */
export enum ConnectState {
  init = 0,
  connecting = 1,
  resetting = 2,
  error_not_support = 3,
  failure_ble_connect = 4,
  failure_time_out = 5,
  failure_times_limit = 6,
  success_ble_connect = 7,
  success_cmd_send = 8,
}

export enum UIMode {
  reset = 0,
  identify = 1,
}

/** The identify sheet's state: its view's state and mode, and which of its two buttons show and act. */
export interface IdentifySheetState {
  view: { state: ConnectState; mode: UIMode };
  identifyDisabled: boolean;
  actionDisabled: boolean;
  showIdentify: boolean;
  showAction: boolean;
  /** The reset succeeded: the second button reads "Confirm" and closes the sheet. */
  confirmMode: boolean;
  /** The reset was refused for the times limit: the second button reads "Retry". */
  retryMode: boolean;
}

export function initialSheetState(supportsIdentify: boolean, connected: boolean, resetMode: boolean): IdentifySheetState {
  const state = !supportsIdentify ? ConnectState.error_not_support : connected ? ConnectState.success_ble_connect : ConnectState.init;
  return {
    view: { state, mode: resetMode ? UIMode.reset : UIMode.identify },
    identifyDisabled: !supportsIdentify,
    actionDisabled: resetMode ? !supportsIdentify : false,
    showIdentify: true,
    showAction: true,
    confirmMode: false,
    retryMode: false,
  };
}

/**
 * The sheet's answer to one of the engine's connection states; other states change nothing (null).
 * `flatResetPage`: the sheet of the flat discovery page in reset mode, where a failed identify also
 * disables the reset.
 */
export function sheetStateAfter(sheet: IdentifySheetState, event: number, flatResetPage: boolean): IdentifySheetState | null {
  const shown = { showIdentify: true, showAction: true };
  const view = (state: ConnectState, mode: UIMode) => ({ state, mode });
  switch (event) {
    case DeviceConnectionState.identifyDone:
      return { ...sheet, ...shown, view: view(ConnectState.success_cmd_send, UIMode.identify), identifyDisabled: false, actionDisabled: false };
    case DeviceConnectionState.identifyLimitReached:
      return { ...sheet, ...shown, view: view(ConnectState.failure_times_limit, UIMode.identify), identifyDisabled: true };
    case DeviceConnectionState.identifyFailed:
      return { ...sheet, ...shown, view: view(ConnectState.failure_time_out, UIMode.identify), identifyDisabled: true, ...(flatResetPage ? { actionDisabled: true } : {}) };
    case DeviceConnectionState.connectFailed:
      return { ...sheet, ...shown, view: view(ConnectState.failure_ble_connect, UIMode.identify), identifyDisabled: false, actionDisabled: false };
    case DeviceConnectionState.connected:
      return { ...sheet, view: view(ConnectState.success_ble_connect, UIMode.identify) };
    case DeviceConnectionState.resetDone:
      return { ...sheet, view: view(ConnectState.success_cmd_send, UIMode.reset), actionDisabled: false, showIdentify: false, showAction: true, confirmMode: true };
    case DeviceConnectionState.resetFailed:
      return { ...sheet, ...shown, view: view(ConnectState.failure_time_out, UIMode.reset), identifyDisabled: true, actionDisabled: true };
    case DeviceConnectionState.resetLimitReached:
      return { ...sheet, view: view(ConnectState.failure_times_limit, UIMode.reset), showIdentify: false, showAction: true, actionDisabled: false, retryMode: true };
    default:
      return null;
  }
}

/** The second button's text: "Confirm adding" in add mode, else "Confirm", "Retry" or "Reset". */
export function actionText(sheet: IdentifySheetState, addMode: boolean, strings: AppStrings): string {
  if (addMode) return strings.device_identify_add_device_text();
  if (sheet.confirmMode) return strings.common_text_make_sure();
  if (sheet.retryMode) return strings.common_retry();
  return strings.device_identify_reset_device_text();
}

/** What the view shows for a state and mode. */
export interface IdentifyViewLook {
  status: string;
  tip: string;
  detail: string;
  /** A picture of res/images/device_identify/, or null for the turning picture. */
  picture: string | null;
  statusRed: boolean;
  /** The detail line in the smaller grey style (the reset's power-cycle instruction). */
  smallDetail: boolean;
}

const picture = (name: string) => `res/images/device_identify/${name}.png`;

export function identifyViewLook(state: ConnectState, mode: UIMode, device: { mac: string; rssi: number; pid: number }, strings: AppStrings): IdentifyViewLook {
  const reset = mode === UIMode.reset;
  const mac = device.mac.toUpperCase();
  const look = (status: string, pictureName: string | null, extra: Partial<IdentifyViewLook> = {}): IdentifyViewLook => ({ status, tip: "", detail: mac, picture: pictureName, statusRed: false, smallDetail: false, ...extra });
  switch (state) {
    case ConnectState.init:
      return look(`RSSI: ${device.rssi}`, identifyIconOfProduct(true, device.pid));
    case ConnectState.connecting:
    case ConnectState.resetting:
      return look(reset ? strings.device_identify_ble_resetting() : strings.device_identify_ble_connecting(), null);
    case ConnectState.failure_ble_connect:
      return look(reset ? strings.device_reset_failure_hint() : strings.device_identify_ble_connected_failure(), picture("ic_ble_connected_failure"));
    case ConnectState.failure_time_out:
      return look(reset ? strings.device_reset_time_out_hint() : strings.device_identify_time_out_hint(), picture(reset ? "ic_reset_failure" : "ic_identify_failure"), { tip: strings.device_identify_limit_desc(), statusRed: true });
    case ConnectState.failure_times_limit:
      return look(reset ? "" : strings.device_identify_times_limit_hint(), picture(reset ? "ic_reset_failure" : "ic_identify_failure"), { tip: reset ? "" : strings.device_identify_limit_desc(), statusRed: true });
    case ConnectState.error_not_support:
      return look(reset ? strings.device_firmware_no_support_hint() : strings.device_identify_failure_hint(), identifyIconOfProduct(false, device.pid), { statusRed: reset });
    case ConnectState.success_ble_connect:
      return look(strings.device_identify_ble_connected_success(), picture("ic_ble_connected_success"));
    case ConnectState.success_cmd_send:
      return reset
        ? look(strings.device_reset_success_hint(), picture("ic_reset_successfully"), { detail: strings.device_reset_success_desc(), smallDetail: true })
        : look(strings.device_identify_success_hint(), picture("ic_identify_success"));
  }
}
