import type { ChannelTransport, EventSink } from "../src/platform/channel-transport.js";
import { PlatformError } from "../src/platform/platform-error.js";
import type { PlatformValue } from "../src/platform/platform-value.js";

export type MethodHandler = (args: PlatformValue) => Promise<PlatformValue> | PlatformValue;

/** What one channel answers: named methods, a stream, or both. */
export interface ChannelHandler {
  methods?: Record<string, MethodHandler>;
  /** Starts a stream for these arguments and returns how to stop it. */
  listen?(args: PlatformValue, sink: EventSink): () => void;
}

/**
 * The host's channels by name. A call to a channel or method nobody registered fails at once with
 * "not_implemented"; whatever a handler throws reaches the caller as a platform error.
 */
export class ChannelRegistry implements ChannelTransport {
  private readonly handlers = new Map<string, ChannelHandler>();

  register(channel: string, handler: ChannelHandler): this {
    if (this.handlers.has(channel)) throw new Error(`channel "${channel}" is registered twice`);
    this.handlers.set(channel, handler);
    return this;
  }

  async invoke(channel: string, method: string, args: PlatformValue): Promise<PlatformValue> {
    const handler = this.handlers.get(channel);
    const run = handler?.methods !== undefined && Object.hasOwn(handler.methods, method) ? handler.methods[method] : undefined;
    if (run === undefined) throw PlatformError.notImplemented(channel, handler === undefined ? undefined : method);
    try {
      return (await run(args)) ?? null;
    } catch (error) {
      throw PlatformError.from(error);
    }
  }

  listen(channel: string, args: PlatformValue, sink: EventSink): () => void {
    const handler = this.handlers.get(channel);
    if (handler?.listen === undefined) {
      sink.error(PlatformError.notImplemented(channel));
      sink.end();
      return () => {};
    }
    return handler.listen(args, sink);
  }
}
