import type { ChannelTransport } from "./channel-transport.js";
import { EventChannel, type EventSubscription } from "./event-channel.js";
import { MethodChannel } from "./method-channel.js";

export const CONNECTIVITY_CHANNEL = "lumivane/connectivity";

export type Connectivity = "wifi" | "mobile" | "none";

/** The network the phone is on, and each change of it. */
export class ConnectivityClient {
  private readonly methods: MethodChannel;
  private readonly changes: EventChannel;

  constructor(transport?: ChannelTransport) {
    this.methods = new MethodChannel(CONNECTIVITY_CHANNEL, transport);
    this.changes = new EventChannel(CONNECTIVITY_CHANNEL, transport);
  }

  currentConnectivity(): Promise<Connectivity> {
    return this.methods.invokeMethod<Connectivity>("check");
  }

  /** Calls back with each new network until cancelled. */
  listen(onChange: (connectivity: Connectivity) => void): EventSubscription {
    return this.changes.listen<Connectivity>(null, { onEvent: onChange });
  }
}
