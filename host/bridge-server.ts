import { timingSafeEqual } from "node:crypto";
import type { IncomingMessage } from "node:http";
import type { Duplex } from "node:stream";
import { type WebSocket, WebSocketServer } from "ws";
import { MAX_BRIDGE_MESSAGE_BYTES } from "../src/platform/bridge-protocol.js";
import type { ChannelTransport } from "../src/platform/channel-transport.js";
import { BridgeConnection } from "./bridge-connection.js";
import type { BridgeRequestLimits } from "./bridge-request-queue.js";

export const BRIDGE_PATH = "/bridge";

export interface BridgeServerOptions {
  /** The channels the page may call. */
  channels: ChannelTransport;
  /** The per-run secret that the served page carries in its address. */
  token: string;
  /** The only origin allowed to open the bridge: the origin of the page this host served. */
  origin: string;
  log: (line: string) => void;
  /** The limits on each connection's requests; the defaults otherwise. */
  requestLimits?: BridgeRequestLimits;
}

/**
 * The page's end of the bridge lives in the browser; this is the host's. It accepts a WebSocket
 * only from the page it served (the run's token and the page's origin) and then answers calls and
 * streams in the channel codec (a long reply in parts), each connection by a `BridgeConnection`
 * of its own, which keeps one connection from holding the others back or the host's memory. A
 * broken message gets an error reply; the connection stays up.
 * A frame that breaks the WebSocket protocol (text that is not UTF-8, a message over the size
 * limit) closes that one connection and is logged: the page's own transport never sends one, it
 * fails an over-limit call as that call.
 */
export class BridgeServer {
  private readonly sockets = new WebSocketServer({ noServer: true, maxPayload: MAX_BRIDGE_MESSAGE_BYTES });
  private readonly expectedToken: Buffer;
  private readonly open = new Set<BridgeConnection>();

  constructor(private readonly options: BridgeServerOptions) {
    this.expectedToken = Buffer.from(options.token, "utf8");
  }

  /** Handles an HTTP upgrade for the bridge path; refuses everything that is not the served page. */
  handleUpgrade(request: IncomingMessage, socket: Duplex, head: Buffer): void {
    const refusal = this.refusal(request);
    if (refusal !== null) {
      this.options.log(`bridge refused: ${refusal} (origin ${JSON.stringify(request.headers.origin ?? null)})`);
      socket.end("HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n");
      return;
    }
    this.sockets.handleUpgrade(request, socket, head, (ws) => this.serve(ws));
  }

  /** The open connections; exposed for tests of the bridge itself. */
  get connections(): ReadonlySet<BridgeConnection> {
    return this.open;
  }

  close(): void {
    for (const client of this.sockets.clients) client.terminate();
    this.sockets.close();
  }

  private refusal(request: IncomingMessage): string | null {
    const url = new URL(request.url ?? "/", "http://host");
    if (url.pathname !== BRIDGE_PATH) return "unknown path";
    if (request.headers.origin !== this.options.origin) return "foreign origin";
    const token = Buffer.from(url.searchParams.get("token") ?? "", "utf8");
    if (token.length !== this.expectedToken.length || !timingSafeEqual(token, this.expectedToken)) return "missing or wrong token";
    return null;
  }

  private serve(ws: WebSocket): void {
    const connection = new BridgeConnection(ws, this.options.channels, this.options.log, () => this.open.delete(connection), this.options.requestLimits);
    this.open.add(connection);
  }
}
