import type { ClientRequest } from "node:http";
import type { TLSSocket } from "node:tls";
import WebSocket from "ws";
import type { EventSink } from "../../src/platform/channel-transport.js";
import { PlatformError } from "../../src/platform/platform-error.js";
import type { PlatformValue } from "../../src/platform/platform-value.js";
import { ChannelArgs } from "../channel-args.js";
import type { ChannelHandler } from "../channel-registry.js";
import { derToPem, samePem } from "./verified-connections.js";

interface OpenSocket {
  socket: WebSocket;
  /** Text frames written before the connection opened, sent once it does. */
  queued: string[];
}

/**
 * WebSocket connections for the app: a stream per connection (open, each text frame, end when it
 * closes; cancelling the stream closes the connection) and a method to send. The server certificate passes ordinary verification or
 * is the pinned one; the address is never written to a log, since it may carry a token.
 */
export class WebSocketHandler {
  private readonly sockets = new Map<string, OpenSocket>();

  channel(): ChannelHandler {
    return {
      methods: {
        send: (args) => this.send(args),
      },
      listen: (args, sink) => this.open(args, sink),
    };
  }

  private send(args: PlatformValue): null {
    const read = new ChannelArgs(args);
    const open = this.sockets.get(read.text("id"));
    if (open === undefined) throw new PlatformError("not_connected", "this connection is closed");
    const text = read.text("text");
    if (open.socket.readyState === WebSocket.CONNECTING) open.queued.push(text);
    else if (open.socket.readyState === WebSocket.OPEN) open.socket.send(text);
    else throw new PlatformError("not_connected", "this connection is closed");
    return null;
  }

  private open(args: PlatformValue, sink: EventSink): () => void {
    let id: string;
    let socket: WebSocket;
    try {
      const read = new ChannelArgs(args);
      id = read.text("id");
      if (this.sockets.has(id)) throw PlatformError.badArguments(`connection "${id}" is already open`);
      const pinned = read.optionalText("pinnedCertificate");
      const url = new URL(read.text("url"));
      if (url.protocol !== "wss:" && url.protocol !== "ws:") throw PlatformError.badArguments(`unsupported URL scheme "${url.protocol}"`);
      const secure = url.protocol === "wss:";
      socket = new WebSocket(url, {
        rejectUnauthorized: false,
        handshakeTimeout: read.optionalInteger("connectTimeoutMs") ?? 10000,
        ...(secure ? { finishRequest: verifiedRequest(pinned) } : {}),
      });
    } catch (error) {
      sink.error(PlatformError.from(error instanceof TypeError ? PlatformError.badArguments("the address is not a URL") : error));
      sink.end();
      return () => {};
    }
    const entry: OpenSocket = { socket, queued: [] };
    this.sockets.set(id, entry);
    socket.on("open", () => {
      sink.event({ event: "open" });
      for (const text of entry.queued.splice(0)) socket.send(text);
    });
    socket.on("message", (data, isBinary) => {
      if (!isBinary) sink.event({ event: "message", text: data.toString() });
    });
    socket.on("error", (error) => sink.error(new PlatformError("socket_error", error.message)));
    socket.on("close", () => {
      if (this.sockets.get(id) === entry) this.sockets.delete(id);
      sink.end();
    });
    return () => socket.close(1000);
  }
}

/**
 * Holds the upgrade request back until the TLS handshake is done, then sends it only when the
 * server certificate passed ordinary verification or is the pinned one.
 */
function verifiedRequest(pinned: string | null): (request: ClientRequest) => void {
  return (request) => {
    request.once("socket", (socket) => {
      const tlsSocket = socket as TLSSocket;
      tlsSocket.once("secureConnect", () => {
        const raw = tlsSocket.authorized ? undefined : tlsSocket.getPeerCertificate().raw;
        if (tlsSocket.authorized || (pinned !== null && pinned !== "" && raw !== undefined && samePem(derToPem(raw), pinned))) {
          request.end();
        } else {
          request.destroy(new Error(`the server certificate is not trusted (${String(tlsSocket.authorizationError)})`));
        }
      });
    });
  };
}
