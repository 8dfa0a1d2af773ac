import type { ChannelTransport, EventSink } from "./channel-transport.js";
import { APP_LIFECYCLE_CHANNEL } from "./app-lifecycle-client.js";
import type { PageChannelService } from "./page-channel-services.js";
import type { PlatformValue } from "./platform-value.js";

/** What the life-cycle service needs of the browser: the page's visibility and its changes. */
export interface BrowserVisibility {
  isVisible(): boolean;
  /** Calls the listener at every change of the page's visibility; the returned function ends that. */
  onVisibilityChange(listener: () => void): () => void;
}

/**
 * The application's life cycle answered in the page: the tab hidden is the app paused, shown again
 * the app resumed. The phone the host plays reports its own moves on the same stream (the user away
 * in the phone's settings and back), and those pass through, so the app hears both as a phone's.
 */
export function pageAppLifecycleService(browser: BrowserVisibility, host: ChannelTransport): PageChannelService {
  return {
    listen(args: PlatformValue, sink: EventSink): () => void {
      const stopVisibility = browser.onVisibilityChange(() => sink.event(browser.isVisible() ? "resumed" : "paused"));
      // The host's stream may be missing or end; the page's own reports go on regardless.
      const stopHost = host.listen(APP_LIFECYCLE_CHANNEL, args, { event: (phase) => sink.event(phase), error: () => {}, end: () => {} });
      return () => {
        stopVisibility();
        stopHost();
      };
    },
  };
}
