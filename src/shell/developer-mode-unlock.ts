import { AppSettingsStore } from "./app-settings-store.js";
import type { AppStrings } from "../l10n/app-strings.js";
import { showPlainToast } from "../ui/show-plain-toast.js";
import { AppBootstrap } from "./app-bootstrap.js";
import { reportUncaughtError } from "./app-error-reporter.js";
import { AppLogger } from "../base/app-logger.js";
import { DevEnv } from "./dev-env.js";

/** The longest pause between two taps of one series, in milliseconds. */
export const UNLOCK_TAP_GAP_MS = 1000;
/** Taps after the first of a series that turn developer mode on. */
export const UNLOCK_TAPS = 10;
/** From this many taps left the hint tells how many remain. */
const HINT_FROM_REMAINING = 2;

let clickCount = 0;
let lastTapMs: number | null = null;

/**
 * Turns developer mode on after a series of quick taps: eleven taps, each at most one second after
 * the one before. The counter lives for the process and is never stored.
 */
export const DeveloperModeUnlock = {
  /** One tap of the series; `onEnabled` runs once developer mode has been turned on by this tap. */
  async registerTap(strings: AppStrings, onEnabled?: () => void): Promise<void> {
    if (AppBootstrap.developMode) {
      showPlainToast(strings.app_already_in_development_mode());
      return;
    }
    const now = Date.now();
    AppLogger.v(`ts = ${now}`);
    const quick = lastTapMs !== null && now - lastTapMs <= UNLOCK_TAP_GAP_MS;
    lastTapMs = now;
    if (!quick) {
      clickCount = 0;
      return;
    }
    clickCount++;
    AppLogger.v(`_clickCount = ${clickCount}`);
    const remaining = UNLOCK_TAPS - clickCount;
    if (remaining <= 0) {
      showPlainToast(strings.app_enable_development_enable());
      try {
        await AppSettingsStore.saveDevelopEnvironment(DevEnv.PROD);
        await AppSettingsStore.saveDevelopMode(true);
      } catch (error) {
        // Developer mode turns on only once it is stored; a store that fails is reported as an environment switch's is.
        reportUncaughtError(error);
        return;
      }
      AppLogger.enabled = true;
      AppBootstrap.developMode = true;
      onEnabled?.();
      return;
    }
    if (remaining <= HINT_FROM_REMAINING) showPlainToast(strings.app_enable_development_tips(String(remaining)));
  },

  /** Forgets the series; for tests that start from a fresh process. */
  resetForTest(): void {
    clickCount = 0;
    lastTapMs = null;
  },
};
