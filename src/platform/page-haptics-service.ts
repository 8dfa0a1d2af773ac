import type { PageChannelService } from "./page-channel-services.js";

/** What the haptics service needs of the browser: its Vibration API. */
export type BrowserVibrate = (pattern: number) => boolean;

/** The length of a selection click as a vibration, in milliseconds: the shortest tick a phone gives. */
export const SELECTION_CLICK_MS = 10;

/**
 * The haptics channel answered in the page from the browser's Vibration API. A browser may decline
 * (no vibrator, no tap on the page yet); feedback is a courtesy, so that is no failure.
 */
export function pageHapticsService(vibrate: BrowserVibrate): PageChannelService {
  return {
    methods: {
      selectionClick: () => {
        vibrate(SELECTION_CLICK_MS);
        return null;
      },
    },
  };
}
