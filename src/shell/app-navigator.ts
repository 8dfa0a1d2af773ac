import { AppBootstrap } from "./app-bootstrap.js";
import { AppLogger } from "./app-logger.js";
import type { NavigatorState } from "./navigator-state.js";

export const LOGIN_ROUTE = "/login";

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
};

/** Closes exactly one route, the top one of the navigator, handing it the result. */
export function popCurrentRoute(navigator: NavigatorState, result?: unknown): void {
  navigator.pop(result);
}
