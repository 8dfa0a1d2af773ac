import { WebSocket } from "ws";
import {
  type BridgeReply,
  type BridgeRequest,
  errorReply,
  messageId,
  parseBridgeRequest,
  replyFrames,
  UNKNOWN_ID,
} from "../src/platform/bridge-protocol.js";
import type { ChannelTransport } from "../src/platform/channel-transport.js";
import { MessageCodec } from "../src/platform/message-codec.js";
import { PlatformError, PlatformErrorCode } from "../src/platform/platform-error.js";
import { BRIDGE_REQUEST_LIMITS, type BridgeRequestLimits, BridgeRequestQueue, type QueuedReply } from "./bridge-request-queue.js";
import { platformValueBytes } from "./platform-value-bytes.js";

/**
 * Bytes of one connection's replies handed to its socket and not yet written out, past which the
 * next parts wait: four parts of a long reply, so that the socket never runs dry while the page reads.
 */
export const SOCKET_BUFFER_BYTES = 1024 * 1024;

/** A reply waiting for its turn on the socket, and what to tell once its last frame is handed over. */
interface OutgoingReply {
  reply: BridgeReply;
  /** About the bytes of its message. */
  bytes: number;
  handedOver: () => void;
}

/** The reply that is going out: its frames still to hand over. */
interface SendingReply {
  frames: Iterator<Uint8Array>;
  /** The bytes of its encoded message, held until its last frame is handed over. */
  bytes: number;
  handedOver: () => void;
}

/**
 * The host's end of one bridge connection: its requests (in order, at most `CALLS_IN_FLIGHT` calls
 * at once), its open streams and its replies. A reply is encoded when its turn on the socket comes
 * and goes out frame by frame while less than `SOCKET_BUFFER_BYTES` wait in the socket, so that for
 * a page that stops reading the host holds the values its calls were answered with and one reply's
 * message, not copies of all it asked for. A request,
 * also a broken one, holds its place in the queue until its reply is handed to the socket: a
 * connection that sends and does not read is no longer read itself once its places are taken.
 * No call starts while its answers that the peer has not read (waiting, going out, in the socket)
 * exceed the queue's bound, so that a peer that asks for many large answers and reads none holds
 * the host to about that much.
 * Closing lets go of every waiting reply and stops the streams, whichever way the connection ends.
 */
export class BridgeConnection {
  private readonly requests: BridgeRequestQueue;
  private readonly streams = new Map<number, () => void>();
  private readonly waiting: OutgoingReply[] = [];
  private waitingBytes = 0;
  private sending: SendingReply | null = null;
  private socketBytes = 0;
  private closed = false;

  constructor(
    private readonly ws: WebSocket,
    private readonly channels: ChannelTransport,
    log: (line: string) => void,
    onClose: () => void,
    limits: BridgeRequestLimits = BRIDGE_REQUEST_LIMITS,
  ) {
    this.requests = new BridgeRequestQueue((paused) => (paused ? ws.pause() : ws.resume()), () => this.unreadBytes, limits);
    ws.on("message", (data, isBinary) => this.receive(data, isBinary));
    // The socket closes itself on a protocol error; without this listener the error would end the host.
    ws.on("error", (error) => log(`bridge connection closed: ${error.message}`));
    ws.on("close", () => {
      this.close();
      onClose();
    });
  }

  /** Bytes of replies the host holds for the connection: the message going out and what waits in its socket. */
  get heldBytes(): number {
    return (this.sending?.bytes ?? 0) + this.socketBytes;
  }

  /** Bytes of replies the peer has not yet read: those waiting for their turn and those held. */
  get unreadBytes(): number {
    return this.waitingBytes + this.heldBytes;
  }

  /** Requests that wait to start. */
  get waitingRequests(): number {
    return this.requests.waitingRequests;
  }

  /** Bytes handed to the socket that it has not yet written. */
  get bufferedBytes(): number {
    return this.socketBytes;
  }

  /** Whether the connection's requests are being read (not while too many of them wait). */
  get reading(): boolean {
    return !this.ws.isPaused;
  }

  /** Replies not yet handed whole to the socket, the one going out among them. */
  get waitingReplies(): number {
    return this.waiting.length + (this.sending === null ? 0 : 1);
  }

  private receive(data: WebSocket.RawData, isBinary: boolean): void {
    if (!isBinary || !(data instanceof Buffer)) {
      this.requests.push(() => this.replyAtOnce(errorReply(UNKNOWN_ID, new PlatformError(PlatformErrorCode.badMessage, "bridge frames are binary"))));
      return;
    }
    let decoded;
    let request: BridgeRequest;
    try {
      decoded = MessageCodec.decode(new Uint8Array(data.buffer, data.byteOffset, data.byteLength));
      request = parseBridgeRequest(decoded);
    } catch (error) {
      const reply = errorReply(decoded === undefined ? UNKNOWN_ID : messageId(decoded), PlatformError.from(error));
      this.requests.push(() => this.replyAtOnce(reply));
      return;
    }
    this.requests.push(() => this.handle(request));
  }

  /** Carries out one request; a call settles once its reply is queued. */
  private handle(request: BridgeRequest): Promise<QueuedReply> | void {
    switch (request.t) {
      case "call": {
        const { id } = request;
        return this.channels.invoke(request.channel, request.method, request.args).then(
          (value) => ({ handedOver: this.send({ t: "result", id, value }) }),
          (error: unknown) => ({ handedOver: this.send(errorReply(id, PlatformError.from(error))) }),
        );
      }
      case "listen": {
        const { id } = request;
        if (this.streams.has(id)) {
          void this.send(errorReply(id, new PlatformError(PlatformErrorCode.badMessage, `stream ${id} is already open`)));
          break;
        }
        let finished = false;
        const cancel = this.channels.listen(request.channel, request.args, {
          event: (value) => void this.send({ t: "event", id, value }),
          error: (error) => void this.send(errorReply(id, error)),
          end: () => {
            finished = true;
            this.streams.delete(id);
            void this.send({ t: "end", id });
          },
        });
        // A stream can end while it starts; only a live one is remembered.
        if (!finished) this.streams.set(id, cancel);
        break;
      }
      case "cancel": {
        const cancel = this.streams.get(request.id);
        this.streams.delete(request.id);
        cancel?.();
        break;
      }
    }
  }

  /** The answer to a broken message, queued at once. */
  private async replyAtOnce(reply: BridgeReply): Promise<QueuedReply> {
    return { handedOver: this.send(reply) };
  }

  /** Queues a reply; settles once its last frame is handed to the socket, or the connection closed. */
  private send(reply: BridgeReply): Promise<void> {
    if (this.closed) return Promise.resolve();
    return new Promise((handedOver) => {
      const bytes = platformValueBytes(reply);
      this.waiting.push({ reply, bytes, handedOver });
      this.waitingBytes += bytes;
      this.pump();
    });
  }

  private pump(): void {
    // A socket that failed closes soon; nothing more is encoded for it meanwhile.
    while (!this.closed && this.ws.readyState === WebSocket.OPEN && this.socketBytes < SOCKET_BUFFER_BYTES) {
      if (this.sending === null) {
        const next = this.waiting.shift();
        if (next === undefined) return;
        this.waitingBytes -= next.bytes;
        const message = encoded(next.reply);
        this.sending = { frames: replyFrames(next.reply.id, message), bytes: message.byteLength, handedOver: next.handedOver };
      }
      const frame = this.sending.frames.next();
      if (frame.done === true) {
        this.sending.handedOver();
        this.sending = null;
        continue;
      }
      const bytes = frame.value.byteLength;
      this.socketBytes += bytes;
      this.ws.send(frame.value, { binary: true }, () => {
        this.socketBytes -= bytes;
        this.pump();
        this.requests.drain();
      });
    }
  }

  private close(): void {
    if (this.closed) return;
    this.closed = true;
    this.requests.close();
    for (const cancel of this.streams.values()) cancel();
    this.streams.clear();
    this.sending?.handedOver();
    this.sending = null;
    for (const { handedOver } of this.waiting.splice(0)) handedOver();
    this.waitingBytes = 0;
  }
}

/** The reply's message; a value the codec cannot carry becomes the call's error. */
function encoded(reply: BridgeReply): Uint8Array {
  try {
    return MessageCodec.encode(reply);
  } catch (error) {
    return MessageCodec.encode(errorReply(reply.id, PlatformError.from(error)));
  }
}
