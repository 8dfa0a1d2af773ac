import type { ChannelTransport } from "./channel-transport.js";
import { EventChannel, type EventSubscription } from "./event-channel.js";

export const APP_LIFECYCLE_CHANNEL = "lumivane/app_lifecycle";

/** The application's states on the phone, as the native side names them. */
export type AppLifecyclePhase = "resumed" | "inactive" | "paused" | "detached";

const PHASES: readonly string[] = ["resumed", "inactive", "paused", "detached"];

/** The application's moves between foreground and background, as the phone reports them. */
export class AppLifecycleClient {
  private readonly changes: EventChannel;

  constructor(transport?: ChannelTransport) {
    this.changes = new EventChannel(APP_LIFECYCLE_CHANNEL, transport);
  }

  /** Calls back with each new state until cancelled; a state the app does not know is dropped. */
  listen(onChange: (phase: AppLifecyclePhase) => void): EventSubscription {
    return this.changes.listen(null, {
      onEvent: (phase) => {
        if (typeof phase === "string" && PHASES.includes(phase)) onChange(phase as AppLifecyclePhase);
      },
      // A native side without the stream simply never reports a change.
      onError: () => {},
    });
  }
}
