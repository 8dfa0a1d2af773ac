import { EventChannel, type EventSubscription } from "./event-channel.js";
import { MethodChannel } from "./method-channel.js";
import { PlatformError } from "./platform-error.js";
import { isPlatformMap } from "./platform-value.js";

export const TCP_CHANNEL = "lumivane/tcp";

export interface TcpHandlers {
  onData(bytes: Uint8Array): void;
  onError(error: PlatformError): void;
  /** The connection has closed, by either side. */
  onDone(): void;
}

let nextConnection = 0;

/** One TCP connection of the native side, open from a resolved `connect` until `onDone`. */
export class TcpConnection {
  private static readonly methods = new MethodChannel(TCP_CHANNEL);
  private static readonly events = new EventChannel(TCP_CHANNEL);

  private constructor(
    private readonly id: string,
    private readonly subscription: EventSubscription,
  ) {}

  /** Connects; fails with the platform's error when the peer refuses, is not allowed, or the time-out passes. */
  static connect(host: string, port: number, handlers: TcpHandlers, timeoutMs?: number): Promise<TcpConnection> {
    const id = `tcp-${++nextConnection}`;
    return new Promise((resolve, reject) => {
      let connected = false;
      const subscription = TcpConnection.events.listen(
        { id, host, port, timeoutMs: timeoutMs ?? null },
        {
          onEvent: (value) => {
            if (!isPlatformMap(value)) return;
            if (value["event"] === "connected" && !connected) {
              connected = true;
              resolve(new TcpConnection(id, subscription));
            } else if (value["event"] === "data" && connected && value["bytes"] instanceof Uint8Array) {
              handlers.onData(value["bytes"]);
            }
          },
          onError: (error) => (connected ? handlers.onError(error) : reject(error)),
          onDone: () => (connected ? handlers.onDone() : reject(new PlatformError("socket_closed", `the connection to ${host}:${port} closed before it opened`))),
        },
      );
    });
  }

  write(bytes: Uint8Array): Promise<void> {
    return TcpConnection.methods.invokeMethod("write", { id: this.id, bytes }).then(() => undefined);
  }

  /** Closes after the written bytes are out; `onDone` follows. */
  close(): Promise<void> {
    return TcpConnection.methods.invokeMethod("close", { id: this.id }).then(() => undefined);
  }

  /** Drops the connection at once; no handler runs after it. */
  cancel(): void {
    this.subscription.cancel();
  }
}
