import type { ChannelTransport } from "./channel-transport.js";
import type { PlatformError } from "./platform-error.js";
import { platformTransport } from "./platform-transport.js";
import type { PlatformValue } from "./platform-value.js";

export interface EventHandlers<T extends PlatformValue> {
  onEvent(value: T): void;
  onError?(error: PlatformError): void;
  onDone?(): void;
}

export interface EventSubscription {
  /** Stops the stream; no handler runs after it. Cancelling twice is harmless. */
  cancel(): void;
}

/** A named stream of events from the native side, started with arguments and cancelled by the listener. */
export class EventChannel {
  constructor(
    readonly name: string,
    private readonly transport?: ChannelTransport,
  ) {}

  /**
   * Starts the stream. Handlers never run inside this call: what the transport reports while the
   * stream starts (a closed bridge ends it at once) is delivered after the subscription is returned.
   */
  listen<T extends PlatformValue = PlatformValue>(args: PlatformValue, handlers: EventHandlers<T>): EventSubscription {
    let active = true;
    let early: (() => void)[] | null = [];
    const deliver = (run: () => void): void => {
      if (early === null) run();
      else early.push(run);
    };
    const cancel = (this.transport ?? platformTransport()).listen(this.name, args, {
      event: (value) =>
        deliver(() => {
          if (active) handlers.onEvent(value as T);
        }),
      error: (error) =>
        deliver(() => {
          if (active) handlers.onError?.(error);
        }),
      end: () =>
        deliver(() => {
          if (!active) return;
          active = false;
          handlers.onDone?.();
        }),
    });
    if (early.length === 0) early = null;
    else
      queueMicrotask(() => {
        const runs = early ?? [];
        early = null;
        for (const run of runs) run();
      });
    return {
      cancel: () => {
        if (!active) return;
        active = false;
        cancel();
      },
    };
  }
}
