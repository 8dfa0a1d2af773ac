import { EventChannel, type EventSubscription } from "./event-channel.js";
import { MethodChannel } from "./method-channel.js";
import { PlatformError } from "./platform-error.js";
import { isPlatformMap } from "./platform-value.js";

export const UDP_CHANNEL = "lumivane/udp";

export interface UdpDatagram {
  bytes: Uint8Array;
  /** The sender's address and port. */
  address: string;
  port: number;
  /** The sender's hardware address where the native side learns it from its neighbour table; null otherwise. */
  linkAddress: string | null;
}

export interface UdpHandlers {
  onMessage(datagram: UdpDatagram): void;
  onError?(error: PlatformError): void;
  onDone?(): void;
}

export interface UdpBindOptions {
  /** Local port; 0 or absent lets the system choose. */
  port?: number;
  /** Allows sending to a broadcast address. */
  broadcast?: boolean;
}

let nextSocket = 0;

/** One bound UDP socket of the native side. */
export class UdpSocket {
  private static readonly methods = new MethodChannel(UDP_CHANNEL);
  private static readonly events = new EventChannel(UDP_CHANNEL);

  private constructor(
    private readonly id: string,
    /** The local port the socket is bound to. */
    readonly port: number,
    private readonly subscription: EventSubscription,
  ) {}

  static bind(handlers: UdpHandlers, options: UdpBindOptions = {}): Promise<UdpSocket> {
    const id = `udp-${++nextSocket}`;
    return new Promise((resolve, reject) => {
      let bound = false;
      const subscription = UdpSocket.events.listen(
        { id, port: options.port ?? 0, broadcast: options.broadcast ?? false },
        {
          onEvent: (value) => {
            if (!isPlatformMap(value)) return;
            const { event, bytes, address, port, linkAddress } = value;
            if (event === "bound" && !bound && typeof port === "number") {
              bound = true;
              resolve(new UdpSocket(id, port, subscription));
            } else if (event === "message" && bound && bytes instanceof Uint8Array && typeof address === "string" && typeof port === "number") {
              handlers.onMessage({ bytes, address, port, linkAddress: typeof linkAddress === "string" ? linkAddress : null });
            }
          },
          onError: (error) => (bound ? handlers.onError?.(error) : reject(error)),
          onDone: () => (bound ? handlers.onDone?.() : reject(new PlatformError("socket_closed", "the socket closed before it was bound"))),
        },
      );
    });
  }

  send(bytes: Uint8Array, address: string, port: number): Promise<void> {
    return UdpSocket.methods.invokeMethod("send", { id: this.id, bytes, address, port }).then(() => undefined);
  }

  /** Closes the socket; no handler runs after it. */
  close(): void {
    this.subscription.cancel();
  }
}
