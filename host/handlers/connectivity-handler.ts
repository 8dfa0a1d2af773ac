import type { EventSink } from "../../src/platform/channel-transport.js";
import type { ChannelHandler, MethodHandler } from "../channel-registry.js";
import type { Connectivity } from "../host-config.js";

/** The connectivity channel: the network the host plays, switched at run time by its owner. */
export class ConnectivityHandler implements ChannelHandler {
  private readonly sinks = new Set<EventSink>();

  readonly methods: Record<string, MethodHandler> = {
    check: () => this.current,
  };

  constructor(private current: Connectivity) {}

  /** Switches the network and tells every listener, once per actual change. */
  set(connectivity: Connectivity): void {
    if (!["wifi", "mobile", "none"].includes(connectivity)) throw new Error(`unknown connectivity "${connectivity}"`);
    if (connectivity === this.current) return;
    this.current = connectivity;
    for (const sink of [...this.sinks]) sink.event(connectivity);
  }

  listen(_args: unknown, sink: EventSink): () => void {
    this.sinks.add(sink);
    return () => this.sinks.delete(sink);
  }
}
