/*
 * Runs BridgeTransport against two kinds of host. The first suite uses a real WebSocket server on
 * the loopback address that answers with long replies, whole or broken, and checks that a failed
 * join reaches the call or stream it belongs to. The others use a socket driven by hand, so that
 * the test decides the moment the bridge opens and closes and can check the order in which the
 * page, its streams and its calls hear of it.
 */
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { WebSocket as NodeWebSocket, WebSocketServer } from "ws";
import { parseBridgeRequest, REPLY_PART_BYTES, replyFrames } from "./bridge-protocol.js";
import { BridgeTransport } from "./bridge-transport.js";
import { MessageCodec } from "./message-codec.js";
import { PlatformErrorCode } from "./platform-error.js";
import type { PlatformValue } from "./platform-value.js";

/** A long text: its reply travels in parts. */
const LONG = "x".repeat(REPLY_PART_BYTES + 1);

/** The frames a host that breaks its long replies sends for the method called, under the call's id. */
const brokenReplies: Record<string, (id: number) => Iterable<Uint8Array>> = {
  /** Parts whose bytes join into no message at all. */
  garbage: (id) => replyFrames(id, new Uint8Array(REPLY_PART_BYTES + 10).fill(0xff)),
  /** Parts that join into the reply to another call. */
  another: (id) => replyFrames(id, MessageCodec.encode({ t: "result", id: id + 1000, value: LONG })),
};

describe("the bridge transport's long replies", () => {
  let server: WebSocketServer;
  let transport: BridgeTransport;

  beforeAll(async () => {
    // Port 0 lets the system pick a free port, which can be read from address() once the server is
    // listening.
    server = new WebSocketServer({ host: "127.0.0.1", port: 0 });
    await new Promise<void>((resolve) => server.once("listening", () => resolve()));
    server.on("connection", (socket) =>
      socket.on("message", (data: Buffer) => {
        const request = parseBridgeRequest(MessageCodec.decode(new Uint8Array(data)));
        if (request.t === "cancel") return;
        // A stream has no method, so its args name the broken reply to send: a listen with
        // "garbage" gets the same frames as a call of that method.
        const method = request.t === "call" ? request.method : String(request.args);
        // A name that is not in brokenReplies, such as "whole", gets a sound reply of LONG, which
        // is over the part size and so also arrives in parts.
        const frames = brokenReplies[method]?.(request.id) ?? replyFrames(request.id, MessageCodec.encode({ t: "result", id: request.id, value: LONG }));
        for (const frame of frames) socket.send(frame);
      }),
    );
    const { port } = server.address() as AddressInfo;
    transport = await BridgeTransport.connect(`ws://127.0.0.1:${port}`, (url) => new NodeWebSocket(url) as unknown as WebSocket);
  });
  afterAll(async () => {
    // The client goes first, so that the server is not left waiting on its open connection.
    transport.close();
    await new Promise((resolve) => server.close(resolve));
  });

  // Garbage joins to its full length and then fails to decode. In the other case the message
  // decodes, but names an id 1000 above the one on its parts, so call 1 would get a reply for
  // 1001.
  it.each(Object.keys(brokenReplies))("fails the call whose reply parts do not join (%s) with a clear error, and answers the next call", async (method) => {
    // The transport logs each failed join, which is expected here and would clutter the test
    // output.
    vi.spyOn(console, "error").mockImplementation(() => {});
    await expect(transport.invoke("test/long", method, null)).rejects.toMatchObject({
      code: PlatformErrorCode.badMessage,
      message: expect.stringMatching(/^the host's reply came in parts that do not join: /),
    });
    await expect(transport.invoke("test/long", "whole", null)).resolves.toBe(LONG);
    vi.restoreAllMocks();
  });

  it("ends a stream whose event parts do not join with the error", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    const seen: PlatformValue[] = [];
    // A failed join calls the sink's error and then its end, so waiting for the end guarantees
    // that the error has been recorded.
    const ended = new Promise<void>((resolve) =>
      transport.listen("test/long", "garbage", { event: (value) => seen.push(value), error: (error) => seen.push(error.code), end: resolve }),
    );
    await ended;
    expect(seen).toEqual([PlatformErrorCode.badMessage]);
    vi.restoreAllMocks();
  });
});

/** The part of a WebSocket the transport uses, opened and closed by the test. */
class LoopSocket {
  binaryType = "blob";
  /**
   * The values follow WebSocket: 0 while connecting, 1 open, 3 closed. The transport's isOpen
   * compares against 1.
   */
  readyState = 0;
  onopen: (() => void) | null = null;
  onclose: (() => void) | null = null;
  onerror: (() => void) | null = null;
  onmessage: ((event: MessageEvent) => void) | null = null;
  sent: unknown[] = [];
  send(frame: unknown): void {
    this.sent.push(frame);
  }
  close(): void {}
  /**
   * Call it after connect, which installs onopen; the state changes first, as it does on a real
   * socket.
   */
  open(): void {
    this.readyState = 1;
    this.onopen?.();
  }
  /**
   * Once connect has resolved, onclose is the transport's own handler, no longer the one that
   * rejects the connection.
   */
  hostStopped(): void {
    this.readyState = 3;
    this.onclose?.();
  }
}

describe("the bridge when its host stops", () => {
  it("tells the page at once, before the streams and calls it held fail, whatever their handlers do", async () => {
    const socket = new LoopSocket();
    const told: string[] = [];
    const connecting = BridgeTransport.connect("ws://host/bridge", () => socket as unknown as WebSocket, () => told.push("stopped"));
    socket.open();
    const transport = await connecting;
    const call = transport.invoke("lumivane/preferences", "getAll", null);
    transport.listen("lumivane/connectivity", null, {
      event: () => {},
      error: (error) => {
        told.push(`stream: ${error.message}`);
        // The throwing handler escapes through onclose, which is why hostStopped itself throws
        // below. It also ends the loop over the streams, so this sink's end is not reached.
        throw error;
      },
      end: () => {},
    });
    expect(() => socket.hostStopped()).toThrow("the bridge to the host is closed");
    // The notice comes first because onClosed runs before the pending work is failed; after it,
    // the handler's throw can hold nothing back.
    expect(told).toEqual(["stopped", "stream: the bridge to the host is closed"]);
    // The call was rejected before the stream's handler ran, so the throw did not leave it
    // pending.
    await expect(call).rejects.toThrow("the bridge to the host is closed");
    expect(transport.isOpen).toBe(false);
  });

  it("fails a call made after it closed with an error whose stack names the caller", async () => {
    const socket = new LoopSocket();
    const connecting = BridgeTransport.connect("ws://host/bridge", () => socket as unknown as WebSocket);
    socket.open();
    const transport = await connecting;
    socket.hostStopped();
    // The arrow function takes its name from the constant, and that name is what the stack is
    // searched for. The error has to be made during the call: the one made when the socket closed
    // has no such frame.
    const storeTheSetting = () => transport.invoke("lumivane/preferences", "set", null);
    await expect(storeTheSetting()).rejects.toMatchObject({ code: PlatformErrorCode.bridgeClosed, stack: expect.stringContaining("storeTheSetting") });
  });
});
