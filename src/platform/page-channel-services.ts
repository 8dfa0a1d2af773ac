import type { ChannelTransport, EventSink } from "./channel-transport.js";
import { PlatformError } from "./platform-error.js";
import type { PlatformValue } from "./platform-value.js";

/** A channel the page answers itself: named methods, a stream, or both. */
export interface PageChannelService {
  methods?: Record<string, (args: PlatformValue) => Promise<PlatformValue> | PlatformValue>;
  listen?(args: PlatformValue, sink: EventSink): () => void;
}

/**
 * The channels the browser build answers in the page, with the browser's own services (the phone's
 * position, and in the same way the camera and the screen wake lock), in front of the transport to
 * the host. A channel the page serves is the page's entirely; every other goes to the host.
 */
export class PageServicesTransport implements ChannelTransport {
  private readonly services = new Map<string, PageChannelService>();

  constructor(private readonly host: ChannelTransport) {}

  /** Serves a channel in the page; a channel is served once. */
  serve(channel: string, service: PageChannelService): this {
    if (this.services.has(channel)) throw new Error(`the page serves channel "${channel}" twice`);
    this.services.set(channel, service);
    return this;
  }

  /** Stops serving a channel; its calls go to the host again. */
  withdraw(channel: string): void {
    this.services.delete(channel);
  }

  async invoke(channel: string, method: string, args: PlatformValue): Promise<PlatformValue> {
    const service = this.services.get(channel);
    if (service === undefined) return this.host.invoke(channel, method, args);
    const run = service.methods !== undefined && Object.hasOwn(service.methods, method) ? service.methods[method] : undefined;
    if (run === undefined) throw PlatformError.notImplemented(channel, method);
    try {
      return (await run(args)) ?? null;
    } catch (error) {
      throw PlatformError.from(error);
    }
  }

  listen(channel: string, args: PlatformValue, sink: EventSink): () => void {
    const service = this.services.get(channel);
    if (service === undefined) return this.host.listen(channel, args, sink);
    if (service.listen === undefined) {
      sink.error(PlatformError.notImplemented(channel));
      sink.end();
      return () => {};
    }
    return service.listen(args, sink);
  }
}
