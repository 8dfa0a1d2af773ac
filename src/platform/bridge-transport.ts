import { type BridgeReply, type BridgeRequest, MAX_BRIDGE_MESSAGE_BYTES, parseBridgeReply, replyError, ReplyParts } from "./bridge-protocol.js";
import type { ChannelTransport, EventSink } from "./channel-transport.js";
import { MessageCodec } from "./message-codec.js";
import { PlatformError, PlatformErrorCode } from "./platform-error.js";
import type { PlatformValue } from "./platform-value.js";

const OPEN = 1; // WebSocket.OPEN
const CLOSED_TEXT = "the bridge to the host is closed";

interface PendingCall {
  resolve(value: PlatformValue): void;
  reject(error: PlatformError): void;
}

/**
 * Browser transport: one WebSocket to the host that served the page. Calls are matched to their
 * replies by id, event streams are multiplexed over the same socket, and values travel in the
 * binary channel codec, so bytes and 64-bit integers arrive as they left.
 */
export class BridgeTransport implements ChannelTransport {
  private nextId = 1;
  private readonly calls = new Map<number, PendingCall>();
  private readonly streams = new Map<number, EventSink>();
  private readonly parts = new ReplyParts();
  private closedError: PlatformError | null = null;

  private constructor(
    private readonly socket: WebSocket,
    onClosed: () => void,
  ) {
    socket.binaryType = "arraybuffer";
    socket.onmessage = (event: MessageEvent) => this.receive(event.data);
    // The page says the host stopped before the calls and streams it held fail: what their handlers
    // do with the failure (throw, or call again) cannot keep the notice back until the next tap.
    socket.onclose = () => {
      this.closedError = new PlatformError(PlatformErrorCode.bridgeClosed, CLOSED_TEXT);
      onClosed();
      this.fail(this.closedError);
    };
    socket.onerror = () => {};
  }

  /**
   * Opens the bridge; resolves once the socket is open, rejects when the host refuses it.
   * `onClosed` runs once an open bridge closes (the host stopped), before every pending call fails.
   */
  static connect(url: string, createSocket: (url: string) => WebSocket, onClosed: () => void = () => {}): Promise<BridgeTransport> {
    return new Promise((resolve, reject) => {
      const socket = createSocket(url);
      socket.onopen = () => resolve(new BridgeTransport(socket, onClosed));
      socket.onerror = () => reject(new PlatformError(PlatformErrorCode.bridgeClosed, "the host refused the bridge"));
      socket.onclose = () => reject(new PlatformError(PlatformErrorCode.bridgeClosed, "the host refused the bridge"));
    });
  }

  get isOpen(): boolean {
    return this.closedError === null && this.socket.readyState === OPEN;
  }

  invoke(channel: string, method: string, args: PlatformValue): Promise<PlatformValue> {
    return new Promise((resolve, reject) => {
      const id = this.nextId++;
      this.calls.set(id, { resolve, reject });
      this.send({ t: "call", id, channel, method, args });
    });
  }

  listen(channel: string, args: PlatformValue, sink: EventSink): () => void {
    const id = this.nextId++;
    this.streams.set(id, sink);
    this.send({ t: "listen", id, channel, args });
    return () => {
      if (!this.streams.delete(id)) return;
      if (this.isOpen) this.socket.send(MessageCodec.encode({ t: "cancel", id }));
    };
  }

  close(): void {
    this.socket.close();
  }

  /**
   * Encodes and sends; a value that cannot be encoded, or whose message is over the host's limit,
   * fails only its own call or stream.
   */
  private send(request: BridgeRequest): void {
    let frame: Uint8Array;
    try {
      frame = MessageCodec.encode(request);
    } catch (error) {
      this.failOne(request.id, PlatformError.from(error));
      return;
    }
    if (frame.byteLength > MAX_BRIDGE_MESSAGE_BYTES) {
      const message = `a message of ${frame.byteLength} bytes is over the bridge's limit of ${MAX_BRIDGE_MESSAGE_BYTES}`;
      this.failOne(request.id, new PlatformError(PlatformErrorCode.messageTooLarge, message));
      return;
    }
    if (!this.isOpen) {
      // An error of the call's own, made here, so that its stack names the caller.
      this.failOne(request.id, new PlatformError(PlatformErrorCode.bridgeClosed, CLOSED_TEXT));
      return;
    }
    this.socket.send(frame);
  }

  private failOne(id: number, error: PlatformError): void {
    const call = this.calls.get(id);
    if (call) {
      this.calls.delete(id);
      call.reject(error);
      return;
    }
    const sink = this.streams.get(id);
    if (sink) {
      this.streams.delete(id);
      sink.error(error);
      sink.end();
    }
  }

  /**
   * Takes one frame. A frame that cannot be read names no call and is only logged; a long reply
   * whose parts do not join fails the call or stream they belong to, which would otherwise wait
   * for ever.
   */
  private receive(data: unknown): void {
    let reply: BridgeReply | null;
    try {
      // A frame that comes as a buffer of its own is never touched again: its byte values are
      // views of it rather than copies (a body's piece, a part of a long reply).
      if (data instanceof ArrayBuffer) reply = parseBridgeReply(MessageCodec.decode(new Uint8Array(data), "viewed"));
      else if (data instanceof Uint8Array) reply = parseBridgeReply(MessageCodec.decode(data));
      else throw new PlatformError(PlatformErrorCode.badMessage, "bridge frame is not binary");
    } catch (error) {
      console.error(`BridgeTransport --: dropped a reply: ${PlatformError.from(error).message}`);
      return;
    }
    if (reply.t === "part") {
      const part = reply;
      try {
        reply = this.parts.add(part);
      } catch (error) {
        const cause = PlatformError.from(error).message;
        console.error(`BridgeTransport --: the parts of reply ${part.id} do not join: ${cause}`);
        this.failOne(part.id, new PlatformError(PlatformErrorCode.badMessage, `the host's reply came in parts that do not join: ${cause}`));
        return;
      }
    }
    if (reply === null) return;
    const call = this.calls.get(reply.id);
    if (call) {
      this.calls.delete(reply.id);
      if (reply.t === "result") call.resolve(reply.value);
      else if (reply.t === "error") call.reject(replyError(reply));
      return;
    }
    const sink = this.streams.get(reply.id);
    if (!sink) return;
    if (reply.t === "event") sink.event(reply.value);
    else if (reply.t === "error") sink.error(replyError(reply));
    else if (reply.t === "end") {
      this.streams.delete(reply.id);
      sink.end();
    }
  }

  private fail(error: PlatformError): void {
    this.closedError = error;
    this.parts.clear();
    for (const call of this.calls.values()) call.reject(error);
    this.calls.clear();
    const sinks = [...this.streams.values()];
    this.streams.clear();
    for (const sink of sinks) {
      sink.error(error);
      sink.end();
    }
  }
}
