import type { PlatformError } from "./platform-error.js";
import type { PlatformValue } from "./platform-value.js";

/** Where the events of one stream go. After `end` or a cancel nothing more arrives. */
export interface EventSink {
  event(value: PlatformValue): void;
  error(error: PlatformError): void;
  end(): void;
}

/**
 * One contract for both roads to the native side: a method call answered once with a value or a
 * platform error, and an event stream that can be cancelled. The host's own channel registry
 * speaks it too, so a transport is a faithful pipe between the two.
 */
export interface ChannelTransport {
  invoke(channel: string, method: string, args: PlatformValue): Promise<PlatformValue>;
  /** Starts a stream; the returned function cancels it. */
  listen(channel: string, args: PlatformValue, sink: EventSink): () => void;
}
