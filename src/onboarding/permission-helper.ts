import type { AppStrings } from "../l10n/app-strings.js";
import { PermissionsClient, type PermissionKind, type PermissionState } from "../platform/permissions-client.js";
import { WifiInfoClient } from "../platform/wifi-info-client.js";
import { AppLogger } from "../base/app-logger.js";
import { CommonDialog } from "../ui/common-dialog.js";
import { DialogThemeStyle } from "../ui/dialog-theme-style.js";
import type { PopupNavigator } from "../ui/popup-navigator.js";

/** Where a check shows its dialog, and in which language. */
export interface PermissionContext {
  popups: PopupNavigator;
  strings: AppStrings;
}

export interface LocationCheckOptions {
  /** Show the dialog that leads to the settings page on refusal; true unless set. */
  showSettingsDialog?: boolean;
  /** The dialog's explanation in place of the default one. */
  message?: string;
  /**
   * Whether the phone must be on a Wi-Fi network whose name can be read; true unless set. A
   * Bluetooth binding needs no Wi-Fi network (it works on mobile data) and passes false.
   */
  requireWifiName?: boolean;
}

/** The answer of a permission the user could still be asked for. */
const ASKABLE: readonly PermissionState[] = ["undecided", "refused"];
/** Usable: the feature may go on. */
const USABLE: readonly PermissionState[] = ["granted", "limited"];

/**
 * The state a permission ends in after at most two questions: a state the phone may ask from is
 * asked once, and once more after a refusal; the second answer counts.
 */
async function askedState(client: PermissionsClient, permission: PermissionKind): Promise<PermissionState> {
  let state = await client.status(permission);
  if (ASKABLE.includes(state)) state = await client.request(permission);
  if (ASKABLE.includes(state)) state = await client.request(permission);
  return state;
}

/**
 * The runtime permission checks of the onboarding pages. Each asks while the user may still
 * decide, and answers true when the feature may go on; a permission refused for good (a camera
 * restricted by the phone's policy counts as refused) shows a dialog that leads to the app's
 * settings page. A check
 * shows its dialog and answers false at once; it does not wait for the user.
 */
export const PermissionHelper = {
  /** The camera, before a QR code is scanned. */
  async requestCamera(context: PermissionContext, client = new PermissionsClient()): Promise<boolean> {
    const state = await askedState(client, "camera");
    if (USABLE.includes(state)) return true;
    if (!ASKABLE.includes(state)) {
      PermissionHelper.showSettingsDialog(context, context.strings.permission_dialog_camera_title(), context.strings.permission_dialog_camera_message(), client);
    }
    return false;
  },

  /** The location permission while in use, its location service and, unless not required, a readable Wi-Fi network name. */
  async requestWithOptions(context: PermissionContext, options: LocationCheckOptions = {}, client = new PermissionsClient(), wifi = new WifiInfoClient()): Promise<boolean> {
    const { showSettingsDialog = true, message, requireWifiName = true } = options;
    const state = await askedState(client, "location");
    if (ASKABLE.includes(state)) return false;
    let usable = state !== "refused_for_good" && (await client.serviceStatus("location")) === "enabled";
    if (usable && requireWifiName && (await wifi.getWifiName()) === null) usable = false;
    if (usable) return true;
    if (showSettingsDialog) {
      PermissionHelper.showSettingsDialog(context, context.strings.permission_dialog_location_title(), message ?? context.strings.permission_dialog_location_message(), client);
    }
    return false;
  },

  /** Opens the app's page in the phone's settings; its answer is not waited for. */
  openAppSettings(client = new PermissionsClient()): void {
    client.openAppSettings().catch((error: unknown) => AppLogger.v(`opening the settings page failed: ${String(error)}`));
  },

  showSettingsDialog(context: PermissionContext, title: string, message: string, client: PermissionsClient): void {
    CommonDialog.showAlert(context.popups, {
      theme: DialogThemeStyle.light,
      title,
      message,
      cancelText: context.strings.common_cancel(),
      onCancel: () => {},
      confirmText: context.strings.common_text_go_setting(),
      onConfirm: () => PermissionHelper.openAppSettings(client),
    });
  },
};
