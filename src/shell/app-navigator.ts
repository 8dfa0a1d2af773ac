import { AppBootstrap } from "./app-bootstrap.js";
import { AppLogger } from "../base/app-logger.js";
import type { NavigatorState } from "./navigator-state.js";

export const LOGIN_ROUTE = "/login";
export const FIRMWARE_UPGRADE_LIST_ROUTE = "firmwareUpgradeListPage";
export const ALL_FIRMWARES_UPGRADE_ROUTE = "/all_firmwares_upgrade";

/** Navigation that acts on the root navigator or resets a navigator to the sign-in page. */
export const AppNavigator = {
  /** Deletes the stored sign-in and leaves only "/login" on the navigator; without a navigator nothing changes. */
  signOutToLogin(navigator: NavigatorState | null): void {
    if (navigator === null) {
      AppLogger.v("navigatorState is null");
      return;
    }
    void AppNavigator.clearLoginInfo();
    navigator.resetTo(LOGIN_ROUTE);
  },

  /** Ends the session in memory and deletes the stored sign-in. */
  async clearLoginInfo(): Promise<void> {
    const ended = AppBootstrap.services.endSignedInSession();
    await Promise.all([ended, AppBootstrap.services.clearLoginInfo()]).catch((error: unknown) => AppLogger.e(`clearing the stored sign-in failed: ${String(error)}`));
  },

  resetToLogin(navigator: NavigatorState): void {
    navigator.resetTo(LOGIN_ROUTE);
  },

  signOut(navigator: NavigatorState): void {
    void AppNavigator.clearLoginInfo();
    AppNavigator.resetToLogin(navigator);
  },

  /**
   * Opens the firmware upgrade list for the devices under the title; in Wi-Fi mode the cloud
   * upgrades them. Completes with the page's result: true when it was left with a cloud upgrade
   * running, false when nothing ran, none when the user chose to leave a running mesh upgrade.
   */
  openFirmwareUpgradeList(navigator: NavigatorState, deviceIds: readonly string[], title: string, options: { wifiMode?: boolean } = {}): Promise<boolean | undefined> {
    return navigator.pushNamed<typeof FIRMWARE_UPGRADE_LIST_ROUTE, boolean>(FIRMWARE_UPGRADE_LIST_ROUTE, { deviceIds: [...deviceIds], title, wifiMode: options.wifiMode ?? false });
  },

  /** Opens the project-wide firmware page. */
  openAllFirmwaresUpgrade(navigator: NavigatorState): Promise<unknown> {
    return navigator.pushNamed(ALL_FIRMWARES_UPGRADE_ROUTE);
  },
};

/** Closes exactly one route, the top one of the navigator, handing it the result. */
export function popCurrentRoute(navigator: NavigatorState, result?: unknown): void {
  navigator.pop(result);
}
