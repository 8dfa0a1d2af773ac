import type { AppLifecyclePhase } from "../../src/platform/app-lifecycle-client.js";
import type { EventSink } from "../../src/platform/channel-transport.js";
import type { ChannelHandler } from "../channel-registry.js";

/**
 * The application's life cycle on the phone the host plays: in the foreground until the user goes
 * to another screen of the phone (its settings, say) and comes back. Every listener hears each move.
 */
export class AppLifecycleHandler implements ChannelHandler {
  private readonly sinks = new Set<EventSink>();
  /** The states reported so far, oldest first. */
  readonly reported: AppLifecyclePhase[] = [];

  listen(_args: unknown, sink: EventSink): () => void {
    this.sinks.add(sink);
    return () => this.sinks.delete(sink);
  }

  /** The user leaves the app for another screen of the phone, does there what `away` does, and returns. */
  leaveAndReturn(away: () => void): void {
    this.leave();
    try {
      away();
    } finally {
      this.return();
    }
  }

  /** The app goes to the background: inactive, then paused. */
  leave(): void {
    this.report("inactive");
    this.report("paused");
  }

  /** The app comes back to the foreground. */
  return(): void {
    this.report("resumed");
  }

  private report(phase: AppLifecyclePhase): void {
    this.reported.push(phase);
    for (const sink of [...this.sinks]) sink.event(phase);
  }
}
