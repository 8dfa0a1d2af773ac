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

  listen<T extends PlatformValue = PlatformValue>(args: PlatformValue, handlers: EventHandlers<T>): EventSubscription {
    let active = true;
    const cancel = (this.transport ?? platformTransport()).listen(this.name, args, {
      event: (value) => {
        if (active) handlers.onEvent(value as T);
      },
      error: (error) => {
        if (active) handlers.onError?.(error);
      },
      end: () => {
        if (!active) return;
        active = false;
        handlers.onDone?.();
      },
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
