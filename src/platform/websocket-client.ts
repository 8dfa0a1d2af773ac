import { EventChannel, type EventSubscription } from "./event-channel.js";
import { MethodChannel } from "./method-channel.js";
import type { PlatformError } from "./platform-error.js";
import { isPlatformMap } from "./platform-value.js";

export const WEBSOCKET_CHANNEL = "lumivane/websocket";

export interface WebSocketHandlers {
  onOpen?(): void;
  onMessage(text: string): void;
  onError(error: PlatformError): void;
  /** The connection ended: closed by either side, or never opened. */
  onDone(): void;
}

export interface WebSocketOptions {
  /** The one server certificate accepted besides those that pass ordinary verification (PEM), or none. */
  pinnedCertificate?: string | null;
}

let nextConnection = 0;

/** One WebSocket connection of the native side. Frames sent before it opens are held and sent once it does. */
export class WebSocketConnection {
  private static readonly methods = new MethodChannel(WEBSOCKET_CHANNEL);
  private static readonly events = new EventChannel(WEBSOCKET_CHANNEL);
  private readonly id = `ws-${++nextConnection}`;
  private readonly subscription: EventSubscription;

  constructor(url: string, handlers: WebSocketHandlers, options: WebSocketOptions = {}) {
    this.subscription = WebSocketConnection.events.listen(
      { id: this.id, url, pinnedCertificate: options.pinnedCertificate ?? null },
      {
        onEvent: (value) => {
          if (!isPlatformMap(value)) return;
          if (value["event"] === "open") handlers.onOpen?.();
          else if (value["event"] === "message" && typeof value["text"] === "string") handlers.onMessage(value["text"]);
        },
        onError: (error) => handlers.onError(error),
        onDone: () => handlers.onDone(),
      },
    );
  }

  send(text: string): Promise<void> {
    return WebSocketConnection.methods.invokeMethod("send", { id: this.id, text }).then(() => undefined);
  }

  /** Closes the connection at once; no handler runs after it. */
  cancel(): void {
    this.subscription.cancel();
  }
}
