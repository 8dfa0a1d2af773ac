import type { AppStrings } from "../l10n/app-strings.js";
import { DeviceAccessErrorType, ItemUIType, type BatchBindRow } from "./batch-bind-row.js";

/** What "Check the reason" shows for a failure: numbered reasons, one message, or nothing. */
export type FailureGuidance = { form: "reasons"; title: string; reasons: string[] } | { form: "message"; title: string; message: string } | null;

/** The guidance for a row's failure kind and code ("" when none). */
export function failureGuidance(errorType: DeviceAccessErrorType, code: string, strings: AppStrings): FailureGuidance {
  switch (errorType) {
    case DeviceAccessErrorType.none:
      return null;
    case DeviceAccessErrorType.bleNotFound:
      return {
        form: "reasons",
        title: strings.ble_multi_access_error_scanned_nothing_title(),
        reasons: [
          strings.ble_multi_access_error_scanned_nothing_1(),
          strings.ble_multi_access_error_scanned_nothing_2(),
          strings.ble_multi_access_error_scanned_nothing_3(),
          strings.ble_multi_access_error_scanned_nothing_4(),
        ],
      };
    case DeviceAccessErrorType.bleConnectTimeout:
      return { form: "message", title: strings.ble_multi_access_error_ble_connect_timeout_title(), message: strings.ble_multi_access_error_ble_connect_timeout() };
    case DeviceAccessErrorType.bleDisconnectInWorking:
    case DeviceAccessErrorType.firstHandshakeApp2DeviceError:
    case DeviceAccessErrorType.secondHandshakeApp2DeviceError:
      return {
        form: "reasons",
        title: strings.ble_multi_access_error_configuring_title(),
        reasons: [strings.ble_multi_access_error_ble_disconnect_msg1(), strings.ble_multi_access_error_ble_disconnect_msg2(code)],
      };
    case DeviceAccessErrorType.firstHandshakeCloud2AppError:
    case DeviceAccessErrorType.secondHandshakeCloud2AppError:
    case DeviceAccessErrorType.thirdHandshakeApp2CloudError:
      return { form: "message", title: strings.ble_multi_access_error_configuring_title(), message: strings.ble_multi_access_error_configuring_msg(code) };
    case DeviceAccessErrorType.unCatchError:
      return { form: "message", title: strings.ble_multi_access_error_configuring_title(), message: strings.ble_multi_access_error_unknown_msg(code) };
  }
}

/** How a row is drawn: a bound row always as bound. */
export function shownUiType(row: BatchBindRow): ItemUIType {
  return row.bound ? ItemUIType.configSuccess : row.uiType;
}

/**
 * The row's title: its name, then "（", its status and ")"; before any run the status says whether
 * a QR code was scanned. The two parts are apart so that a long name can give way to the status.
 */
export function rowTitle(row: BatchBindRow, strings: AppStrings): { name: string; status: string } {
  const status =
    row.statusText !== undefined && row.statusText !== ""
      ? row.statusText
      : row.mac === ""
        ? strings.multi_page_item_without_code()
        : row.bound
          ? strings.common_text_bind_success()
          : strings.multi_page_item_with_code();
  return { name: row.name, status: `（${status})` };
}

/** A row that ended a run unbound with a MAC offers "Check the reason". */
export function offersReason(row: BatchBindRow): boolean {
  return shownUiType(row) === ItemUIType.configComplete && row.mac !== "" && !row.bound;
}
