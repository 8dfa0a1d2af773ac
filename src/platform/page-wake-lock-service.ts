import type { PageChannelService } from "./page-channel-services.js";
import { isPlatformMap, type PlatformValue } from "./platform-value.js";

/** What the keep-awake service needs of the browser: its Screen Wake Lock API and the page's visibility. */
export interface BrowserWakeLock {
  /** `navigator.wakeLock`; absent in browsers without the API. */
  wakeLock: { request(type: "screen"): Promise<{ release(): Promise<void> }> } | undefined;
  isVisible(): boolean;
  onVisibilityChange(listener: () => void): void;
}

/**
 * The keep-awake channel answered in the page with the Screen Wake Lock API. The browser drops a
 * lock when the page is hidden; while the app still wants it, it is taken again when the page is
 * shown. A browser without the API, or one that refuses the lock, leaves the screen as it is: the
 * toggle still answers, as keeping the screen on is a comfort, not a condition of the work.
 */
export function pageWakeLockService(browser: BrowserWakeLock): PageChannelService {
  let wanted = false;
  let held: { release(): Promise<void> } | null = null;
  let pending: Promise<void> = Promise.resolve();

  const take = async (): Promise<void> => {
    if (held !== null || browser.wakeLock === undefined || !browser.isVisible()) return;
    try {
      const lock = await browser.wakeLock.request("screen");
      if (wanted) held = lock;
      else await lock.release();
    } catch (error) {
      console.warn("the screen wake lock was refused:", error instanceof Error ? error.message : String(error));
    }
  };
  const release = async (): Promise<void> => {
    const lock = held;
    held = null;
    await lock?.release().catch(() => {});
  };
  const settle = (): Promise<void> => {
    pending = pending.then(() => (wanted ? take() : release()));
    return pending;
  };

  browser.onVisibilityChange(() => {
    // A hidden page has lost its lock; the next showing takes it again.
    if (!browser.isVisible()) held = null;
    else if (wanted) void settle();
  });

  return {
    methods: {
      toggle: async (args: PlatformValue) => {
        wanted = isPlatformMap(args) && args.enable === true;
        await settle();
        return null;
      },
      isEnabled: () => wanted,
    },
  };
}
