import { timingSafeEqual } from "node:crypto";
import type { IncomingMessage } from "node:http";
import type { Duplex } from "node:stream";
import { WebSocket, WebSocketServer } from "ws";
import {
  type BridgeReply,
  type BridgeRequest,
  errorReply,
  MAX_BRIDGE_MESSAGE_BYTES,
  messageId,
  parseBridgeRequest,
  replyFrames,
  UNKNOWN_ID,
} from "../src/platform/bridge-protocol.js";
import type { ChannelTransport } from "../src/platform/channel-transport.js";
import { MessageCodec } from "../src/platform/message-codec.js";
import { PlatformError, PlatformErrorCode } from "../src/platform/platform-error.js";
import { BridgeRequestQueue } from "./bridge-request-queue.js";

export const BRIDGE_PATH = "/bridge";

export interface BridgeServerOptions {
  /** The channels the page may call. */
  channels: ChannelTransport;
  /** The per-run secret that the served page carries in its address. */
  token: string;
  /** The only origin allowed to open the bridge: the origin of the page this host served. */
  origin: string;
  log: (line: string) => void;
}

/**
 * The page's end of the bridge lives in the browser; this is the host's. It accepts a WebSocket
 * only from the page it served (the run's token and the page's origin) and then answers calls and
 * streams in the channel codec (a long reply in parts), each connection's requests in order with at most 64 calls of it
 * running at once (so that one connection cannot hold the others back). A broken message gets an
 * error reply; the connection stays up.
 * A frame that breaks the WebSocket protocol (text that is not UTF-8, a message over the size
 * limit) closes that one connection and is logged: the page's own transport never sends one, it
 * fails an over-limit call as that call.
 */
export class BridgeServer {
  private readonly sockets = new WebSocketServer({ noServer: true, maxPayload: MAX_BRIDGE_MESSAGE_BYTES });
  private readonly expectedToken: Buffer;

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
    const streams = new Map<number, () => void>();
    const requests = new BridgeRequestQueue((paused) => (paused ? ws.pause() : ws.resume()));
    const send = (reply: BridgeReply): void => {
      if (ws.readyState !== WebSocket.OPEN) return;
      let frame: Uint8Array;
      try {
        frame = MessageCodec.encode(reply);
      } catch (error) {
        frame = MessageCodec.encode(errorReply(reply.id, PlatformError.from(error)));
      }
      for (const part of replyFrames(reply.id, frame)) ws.send(part);
    };

    ws.on("message", (data, isBinary) => {
      if (!isBinary || !(data instanceof Buffer)) {
        send(errorReply(UNKNOWN_ID, new PlatformError(PlatformErrorCode.badMessage, "bridge frames are binary")));
        return;
      }
      let decoded;
      let request;
      try {
        decoded = MessageCodec.decode(new Uint8Array(data.buffer, data.byteOffset, data.byteLength));
        request = parseBridgeRequest(decoded);
      } catch (error) {
        send(errorReply(decoded === undefined ? UNKNOWN_ID : messageId(decoded), PlatformError.from(error)));
        return;
      }
      requests.push(() => this.handle(request, send, streams));
    });

    // The socket closes itself on a protocol error; without this listener the error would end the host.
    ws.on("error", (error) => this.options.log(`bridge connection closed: ${error.message}`));

    ws.on("close", () => {
      for (const cancel of streams.values()) cancel();
      streams.clear();
    });
  }

  /** Carries out one request of a connection; a call gives the promise of its reply. */
  private handle(request: BridgeRequest, send: (reply: BridgeReply) => void, streams: Map<number, () => void>): Promise<void> | void {
    switch (request.t) {
      case "call": {
        const { id } = request;
        return this.options.channels.invoke(request.channel, request.method, request.args).then(
          (value) => send({ t: "result", id, value }),
          (error: unknown) => send(errorReply(id, PlatformError.from(error))),
        );
      }
      case "listen": {
        const { id } = request;
        if (streams.has(id)) {
          send(errorReply(id, new PlatformError(PlatformErrorCode.badMessage, `stream ${id} is already open`)));
          break;
        }
        let finished = false;
        const cancel = this.options.channels.listen(request.channel, request.args, {
          event: (value) => send({ t: "event", id, value }),
          error: (error) => send(errorReply(id, error)),
          end: () => {
            finished = true;
            streams.delete(id);
            send({ t: "end", id });
          },
        });
        // A stream can end while it starts; only a live one is remembered.
        if (!finished) streams.set(id, cancel);
        break;
      }
      case "cancel": {
        const cancel = streams.get(request.id);
        streams.delete(request.id);
        cancel?.();
        break;
      }
    }
  }
}
