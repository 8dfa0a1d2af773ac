/*
 * Runs one contract suite unchanged over two transports, a direct one and the WebSocket bridge of
 * a running `AppServer`, and then a second suite over the bridge alone. A contract test calls
 * through a `MethodChannel` or `EventChannel` into handlers whose answers are known, and the tests
 * of one transport share one instance of it. The bridge suite shares a server and the list of its
 * log lines; tests that flood a host, fill its buffers or stop it start their own. Raw sockets
 * stand in for `BridgeTransport` where a test must send broken frames, stop reading or see single
 * parts.
 */
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { WebSocket as NodeWebSocket } from "ws";
import { type BridgeReply, parseBridgeReply, REPLY_PART_BYTES, replyFrames, ReplyParts } from "../src/platform/bridge-protocol.js";
import { BridgeTransport } from "../src/platform/bridge-transport.js";
import type { ChannelTransport } from "../src/platform/channel-transport.js";
import { DirectTransport } from "../test/kit/direct-transport.js";
import { EventChannel } from "../src/platform/event-channel.js";
import { MessageCodec } from "../src/platform/message-codec.js";
import { MethodChannel } from "../src/platform/method-channel.js";
import { PlatformError } from "../src/platform/platform-error.js";
import type { PlatformValue } from "../src/platform/platform-value.js";
import { AppServer } from "./app-server.js";
import { SOCKET_BUFFER_BYTES } from "./bridge-connection.js";
import { BRIDGE_REQUEST_LIMITS, type BridgeRequestLimits } from "./bridge-request-queue.js";
import { ChannelArgs } from "./channel-args.js";
import { ChannelRegistry } from "./channel-registry.js";

/** Channels whose behaviour the contract suite knows exactly. */
function testChannels(): { registry: ChannelRegistry; cancelled: string[] } {
  const cancelled: string[] = [];
  const registry = new ChannelRegistry()
    .register("test/echo", {
      methods: {
        echo: (args) => args,
        fail: () => {
          throw new PlatformError("custom_code", "it failed", { detail: 1 });
        },
        // Throws a plain `TypeError`, which `ChannelRegistry.invoke` turns into a platform error;
        // the caller sees code "failed" with the message kept.
        crash: () => {
          throw new TypeError("boom");
        },
        typed: (args) => new ChannelArgs(args).integer("count") * 2,
        nothing: () => null,
      },
    })
    .register("test/stream", {
      listen(args, sink) {
        // Defaults come first, so the arguments override them and null arguments leave them all in
        // place. A count of -1 sends no events and no end: such a stream stays open until it is
        // cancelled.
        const { count, fail, name } = { count: 0, fail: false, name: "", ...(args as { count?: number; fail?: boolean; name?: string }) };
        let stopped = false;
        // The events wait for a microtask, so the caller has its cancel function before the first
        // one; a cancel in the same turn then stops the stream with nothing delivered.
        queueMicrotask(() => {
          for (let i = 0; i < count && !stopped; i++) sink.event(i);
          if (stopped) return;
          if (fail) sink.error(new PlatformError("stream_failed", "stream failed"));
          if (count >= 0) sink.end();
        });
        return () => {
          // `stopped` is read before each event and again before the error and end, so a cancelled
          // stream sends none of them. The name is recorded to let a test see that the cancel
          // reached the handler.
          stopped = true;
          cancelled.push(name);
        };
      },
    });
  return { registry, cancelled };
}

interface TransportUnderTest {
  transport: ChannelTransport;
  cancelled: string[];
  close(): Promise<void>;
}

/**
 * The folder is empty because no test here loads the page; only the upgrade path is used. The
 * origin has to be set by hand: a Node client sends none by itself, and the bridge refuses a
 * connection without the page's origin.
 */
async function openBridge(registry: ChannelRegistry): Promise<{ server: AppServer; transport: BridgeTransport }> {
  const server = await AppServer.start({ distFolder: mkdtempSync(path.join(tmpdir(), "dist-")), channels: registry, log: () => {} });
  const transport = await BridgeTransport.connect(
    server.bridgeUrl,
    (url) => new NodeWebSocket(url, { origin: server.pageOrigin }) as unknown as WebSocket,
  );
  return { server, transport };
}

/**
 * Each factory builds a registry and a `cancelled` list of its own, so the two transports share no
 * state.
 */
const transports: Record<string, () => Promise<TransportUnderTest>> = {
  direct: async () => {
    const { registry, cancelled } = testChannels();
    return { transport: new DirectTransport(registry), cancelled, close: async () => {} };
  },
  bridge: async () => {
    const { registry, cancelled } = testChannels();
    const { server, transport } = await openBridge(registry);
    return {
      transport,
      cancelled,
      close: async () => {
        transport.close();
        await server.stop();
      },
    };
  },
};

/**
 * The arrays fill while the stream runs. `done` settles on the end alone, not on an error, so
 * awaiting it also proves that an end follows the error.
 */
function collect(channel: EventChannel, args: PlatformValue) {
  const events: PlatformValue[] = [];
  const errors: string[] = [];
  const done = new Promise<void>((resolve) => {
    channel.listen(args, { onEvent: (value) => events.push(value), onError: (error) => errors.push(error.code), onDone: resolve });
  });
  return { events, errors, done };
}

describe.each(Object.keys(transports))("%s transport", (name) => {
  let subject: TransportUnderTest;
  beforeAll(async () => {
    subject = await transports[name]!();
  });
  afterAll(() => subject.close());

  it("returns what the handler returns, bytes and 64-bit integers exactly", async () => {
    const channel = new MethodChannel("test/echo", subject.transport);
    // The edges of what must cross: the lowest and highest byte values, the smallest signed 64-bit
    // integer (far outside what a number holds exactly), a multi-byte character beside a NUL, and
    // a fraction, null and a boolean in one list.
    const value = { bytes: new Uint8Array([0, 1, 254, 255]), big: -9223372036854775808n, text: "灯 \u0000", list: [1.5, null, true] };
    expect(await channel.invokeMethod("echo", value)).toEqual(value);
    expect(await channel.invokeMethod("nothing")).toBeNull();
  });

  it("passes a handler's platform error through with code, message and details", async () => {
    const channel = new MethodChannel("test/echo", subject.transport);
    await expect(channel.invokeMethod("fail")).rejects.toMatchObject({ code: "custom_code", message: "it failed", details: { detail: 1 } });
    await expect(channel.invokeMethod("crash")).rejects.toMatchObject({ code: "failed", message: "boom" });
  });

  it("answers unknown channels and methods with not_implemented instead of hanging", async () => {
    await expect(new MethodChannel("test/none", subject.transport).invokeMethod("x")).rejects.toMatchObject({ code: "not_implemented" });
    await expect(new MethodChannel("test/echo", subject.transport).invokeMethod("missing")).rejects.toMatchObject({ code: "not_implemented" });
    // Every object inherits "toString"; the registry looks only at a handler's own methods, so the
    // name counts as missing instead of running the inherited function.
    await expect(new MethodChannel("test/echo", subject.transport).invokeMethod("toString")).rejects.toMatchObject({ code: "not_implemented" });
    const stream = collect(new EventChannel("test/none", subject.transport), null);
    await stream.done;
    expect(stream.errors).toEqual(["not_implemented"]);
  });

  it("refuses arguments of the wrong type with bad_arguments", async () => {
    const channel = new MethodChannel("test/echo", subject.transport);
    expect(await channel.invokeMethod("typed", { count: 21 })).toBe(42);
    await expect(channel.invokeMethod("typed", { count: "21" })).rejects.toMatchObject({ code: "bad_arguments" });
    // A list is not a map, so this fails in the `ChannelArgs` constructor, before any key is read.
    await expect(channel.invokeMethod("typed", [1])).rejects.toMatchObject({ code: "bad_arguments" });
  });

  it("refuses a value that cannot cross without sending anything", async () => {
    const channel = new MethodChannel("test/echo", subject.transport);
    await expect(channel.invokeMethod("echo", { when: new Date() } as never)).rejects.toMatchObject({ code: "bad_arguments" });
    // A second call on the same transport shows that the refused value did not cost the
    // connection.
    expect(await channel.invokeMethod("echo", "still up")).toBe("still up");
  });

  it("delivers a stream's events in order, then its error and its end", async () => {
    const channel = new EventChannel("test/stream", subject.transport);
    const ok = collect(channel, { count: 3 });
    await ok.done;
    expect(ok.events).toEqual([0, 1, 2]);
    const failing = collect(channel, { count: 1, fail: true });
    await failing.done;
    expect(failing.events).toEqual([0]);
    expect(failing.errors).toEqual(["stream_failed"]);
  });

  it("cancels a stream at the native side and delivers nothing after the cancel", async () => {
    const channel = new EventChannel("test/stream", subject.transport);
    const events: PlatformValue[] = [];
    const subscription = channel.listen({ count: -1, name: "endless" }, { onEvent: (value) => events.push(value) });
    subscription.cancel();
    // Cancelling twice must do no harm.
    subscription.cancel();
    // Over the bridge the cancel travels as a message of its own and reaches the handler later,
    // hence the poll.
    await expect.poll(() => subject.cancelled).toContain("endless");
    expect(events).toEqual([]);
  });

  it("returns a reply longer than a part whole, and answers the calls sent after it", async () => {
    const channel = new MethodChannel("test/echo", subject.transport);
    // Three full parts and a short last one. The bytes repeat every 251, which shares no factor
    // with a power of two, so a block shifted by such an offset would not pass for the right one.
    const body = new Uint8Array(3 * REPLY_PART_BYTES + 17).map((_, i) => i % 251);
    // Both calls go out before either is answered, so the short reply has to come through behind
    // the long one's parts.
    const [long, short] = await Promise.all([channel.invokeMethod("echo", body), channel.invokeMethod("echo", "short")]);
    expect(Buffer.from(body).equals(long as Uint8Array)).toBe(true);
    expect(short).toBe("short");
  });

  it("keeps many concurrent calls apart", async () => {
    const channel = new MethodChannel("test/echo", subject.transport);
    // Each answer carries its call's index, so a reply matched to the wrong call would show up in
    // the comparison.
    const replies = await Promise.all(Array.from({ length: 200 }, (_, i) => channel.invokeMethod("echo", { i })));
    expect(replies).toEqual(Array.from({ length: 200 }, (_, i) => ({ i })));
  });
});

describe("bridge", () => {
  let server: AppServer;
  // Takes every line the shared server logs, not just refusals: the test of a broken WebSocket
  // frame reads its "bridge connection closed" line from here too.
  const refusals: string[] = [];
  beforeAll(async () => {
    server = await AppServer.start({
      distFolder: mkdtempSync(path.join(tmpdir(), "dist-")),
      channels: testChannels().registry,
      log: (line) => refusals.push(line),
    });
  });
  afterAll(() => server.stop());

  // Never rejects. The first outcome decides: null for an opened socket, the HTTP status for a
  // refused upgrade, -1 for an error. The error listener stays on afterwards, so a later failure
  // of the socket does not surface as an uncaught event.
  function openRaw(url: string, origin?: string): Promise<{ socket: NodeWebSocket; status: number | null }> {
    return new Promise((resolve) => {
      const socket = new NodeWebSocket(url, origin === undefined ? {} : { origin });
      socket.on("open", () => resolve({ socket, status: null }));
      socket.on("unexpected-response", (_request, response) => resolve({ socket, status: response.statusCode ?? null }));
      socket.on("error", () => resolve({ socket, status: -1 }));
    });
  }

  it("serves its connections fairly: one that floods the host with calls has 64 of them running at once, and another's call is answered meanwhile", async () => {
    const held: (() => void)[] = [];
    let running = 0;
    let most = 0;
    const registry = new ChannelRegistry().register("test/held", {
      methods: {
        // Each call counts itself in and stays open until the test runs its entry in `held`, which
        // counts it out; `most` keeps the highest number open at once.
        hold: () => {
          most = Math.max(most, ++running);
          return new Promise((resolve) => held.push(() => resolve(--running)));
        },
        quick: () => "quick",
      },
    });
    const fair = await AppServer.start({ distFolder: mkdtempSync(path.join(tmpdir(), "dist-")), channels: registry, log: () => {} });
    const connect = () => BridgeTransport.connect(fair.bridgeUrl, (url) => new NodeWebSocket(url, { origin: fair.pageOrigin }) as unknown as WebSocket);
    const [flooder, other] = await Promise.all([connect(), connect()]);
    try {
      // 2000 calls are more than the 64 that may run and the 1024 that may wait put together
      // (1088), so the backlog can reach the point where the host stops reading this connection.
      const flood = Array.from({ length: 2000 }, () => new MethodChannel("test/held", flooder).invokeMethod("hold"));
      // The calls do not start together: one that has not answered holds the next back until its
      // round of promise work ends. The count therefore climbs to 64 over several ticks.
      await expect.poll(() => running).toBe(64);
      expect(await new MethodChannel("test/held", other).invokeMethod("quick")).toBe("quick");
      let answered = 0;
      flood.forEach((call) => void call.then(() => answered++));
      // Each pass releases whatever is open, which frees places for waiting calls; the
      // `setImmediate` gives the sockets a turn to carry replies and further requests. Without it
      // the loop would never let the event loop go on.
      while (answered < flood.length) {
        held.splice(0).forEach((release) => release());
        await new Promise((resolve) => setImmediate(resolve));
      }
      expect(most).toBe(64);
    } finally {
      flooder.close();
      other.close();
      await fair.stop();
    }
  });

  /**
   * A server whose "test/large" calls answer with `answerBytes` bytes, `read` with fresh ones each
   * and `shared` with the same ones, counting the calls that started; and a connection that reads nothing.
   */
  async function largeAnswers(answerBytes: number, limits?: BridgeRequestLimits) {
    const started: number[] = [];
    // One buffer serves all 20 calls: with answers of 50 MiB, fresh ones could come to 1000 MiB in
    // the handlers alone.
    const sharedAnswer = new Uint8Array(answerBytes).fill(5);
    const registry = new ChannelRegistry().register("test/large", {
      methods: {
        read: (args) => {
          const id = new ChannelArgs(args).integer("id");
          started.push(id);
          // Filled with the call's id (1 to 20, so it fits a byte), so that each answer shows
          // which call it belongs to.
          return new Uint8Array(answerBytes).fill(id);
        },
        shared: () => {
          // This method reads no id, so it records a running count; only the length of `started`
          // matters to its test.
          started.push(started.length + 1);
          return sharedAnswer;
        },
      },
    });
    const own = await AppServer.start({ distFolder: mkdtempSync(path.join(tmpdir(), "dist-")), channels: registry, log: () => {}, requestLimits: limits });
    const { socket } = await openRaw(own.bridgeUrl, own.pageOrigin);
    // The client stops reading but can still send: its calls reach the host while the replies back
    // up there.
    socket.pause();
    const ask = (method: string) => {
      for (let id = 1; id <= 20; id++) socket.send(MessageCodec.encode({ t: "call", id, channel: "test/large", method, args: { id } }));
    };
    // Looked up afresh on each use, and undefined once the connection has left the set; a test
    // that outlives the connection has to keep its own reference.
    const connection = () => [...own.bridgeConnections][0]!;
    const bound = (limits ?? BRIDGE_REQUEST_LIMITS).unreadBytes;
    /** Waits until the connection holds calls back because its unread answers exceed the bound. */
    const held = () =>
      expect.poll(() => connection().waitingRequests > 0 && connection().unreadBytes >= bound && started.length + connection().waitingRequests === 20, { timeout: 60_000 }).toBe(true);
    return { own, socket, started, ask, connection, held };
  }

  it("starts no call while a connection's unread answers exceed its bound, and answers every held call in order, intact, once it reads", async () => {
    const answerBytes = 4 * 1024 * 1024;
    // The bound is 8 MiB against answers of 4 MiB. Calls start while less than 8 MiB is unread, so
    // the total can pass the bound by one answer, but no further call starts after that.
    const limits = { ...BRIDGE_REQUEST_LIMITS, unreadBytes: 2 * answerBytes };
    const { own, socket, started, ask, connection, held } = await largeAnswers(answerBytes, limits);
    try {
      ask("read");
      await held();
      // Beside what the socket took: the answers up to the bound and the one that passed it.
      expect(started.length).toBeLessThan(20);
      // 8 MiB of bound, 4 MiB for the last answer and 1 MiB for the socket buffer make 13 MiB, out
      // of the 80 MiB asked for.
      expect(connection().unreadBytes).toBeLessThan(limits.unreadBytes + answerBytes + SOCKET_BUFFER_BYTES);

      const parts = new ReplyParts();
      const replies: BridgeReply[] = [];
      // The listener is in place before the socket resumes, so no frame goes by unseen.
      socket.on("message", (data: Buffer) => {
        const reply = parseBridgeReply(MessageCodec.decode(new Uint8Array(data)));
        // `add` gives null until a reply's last part has come; a reply that is not split counts as
        // it is.
        const whole = reply.t === "part" ? parts.add(reply) : reply;
        if (whole !== null) replies.push(whole);
      });
      socket.resume();
      await expect.poll(() => replies.length, { timeout: 60_000 }).toBe(20);
      // The ids are recorded as the handler runs, so this checks the order in which held calls
      // start; the loop below checks the order and content of their replies.
      expect(started).toEqual(Array.from({ length: 20 }, (_, index) => index + 1));
      replies.forEach((reply, index) => {
        expect(reply).toMatchObject({ t: "result", id: index + 1 });
        const value = (reply as { value: Uint8Array }).value;
        expect([value.byteLength, value.every((byte) => byte === index + 1)]).toEqual([answerBytes, true]);
      });
    } finally {
      socket.terminate();
      await own.stop();
    }
  });

  it("holds one long reply's message and a bounded socket buffer for a connection that does not read, and lets go of all when it ends: no held call starts", async () => {
    // Under the default bound of 64 MiB, one unread answer of 50 MiB still lets a second call
    // start; the two together, about 100 MiB, hold back the rest.
    const long = 50 * 1024 * 1024;
    const { own, socket, started, ask, connection, held } = await largeAnswers(long);
    try {
      ask("shared");
      await held();
      // Kept now, because `connection()` finds nothing once the connection has closed.
      const closing = connection();
      // The host's count reaches 1 MiB only when the system's own buffers take no more; from then
      // on no further frame is handed over, and the figures below hold still.
      await expect.poll(() => closing.bufferedBytes >= SOCKET_BUFFER_BYTES, { timeout: 60_000 }).toBe(true);
      // The first reply's message and what waits in the socket; the other replies are not encoded yet.
      expect(closing.heldBytes).toBeLessThan(long + 2 * SOCKET_BUFFER_BYTES);
      // Taken while calls are still held, so a higher count after the close would mean that one of
      // them started.
      const ran = started.length;
      socket.terminate();
      await expect.poll(() => own.bridgeConnections.size, { timeout: 60_000 }).toBe(0);
      await expect.poll(() => [closing.heldBytes, closing.waitingReplies, closing.waitingRequests], { timeout: 60_000 }).toEqual([0, 0, 0]);
      // A held call would start on the turns after the close that let go of the running ones.
      for (let turn = 0; turn < 3; turn++) await new Promise((resolve) => setImmediate(resolve));
      expect(started.length).toBe(ran);
    } finally {
      await own.stop();
    }
  });

  it("stops reading a connection that floods it with broken frames and reads no replies, as one that floods it with calls, and answers another meanwhile", async () => {
    const own = await AppServer.start({ distFolder: mkdtempSync(path.join(tmpdir(), "dist-")), channels: testChannels().registry, log: () => {} });
    try {
      const { socket: flooder } = await openRaw(own.bridgeUrl, own.pageOrigin);
      flooder.pause();
      const [flooding] = [...own.bridgeConnections];
      // These bytes do not decode as a message, so each frame is answered with an error instead of
      // reaching a channel.
      const junk = new Uint8Array([99, 1, 2]);
      // Enough small error replies to fill the socket buffer. After that the answers keep their 64
      // places, 1024 further requests queue up, and the host pauses the socket.
      for (let frame = 0; frame < 300_000; frame++) flooder.send(junk);
      await expect.poll(() => flooding!.reading, { timeout: 60_000 }).toBe(false);
      expect(flooding!.heldBytes).toBeLessThan(2 * SOCKET_BUFFER_BYTES);
      const other = await BridgeTransport.connect(own.bridgeUrl, (url) => new NodeWebSocket(url, { origin: own.pageOrigin }) as unknown as WebSocket);
      expect(await new MethodChannel("test/echo", other).invokeMethod("echo", "answered")).toBe("answered");
      other.close();
      flooder.terminate();
    } finally {
      await own.stop();
    }
  });

  // The addresses are functions and "page" is a marker because the server's port and token exist
  // only once it has started. The token cases use the page's real origin, since the origin is
  // checked first and would otherwise be the reason for the refusal.
  it.each([
    ["a foreign origin", (s: AppServer) => s.bridgeUrl, "http://evil.example"],
    ["no origin", (s: AppServer) => s.bridgeUrl, undefined],
    ["a missing token", (s: AppServer) => s.bridgeUrl.replace(/\?token=.*/, ""), "page"],
    ["a wrong token", (s: AppServer) => s.bridgeUrl.replace(/token=.*/, "token=guess"), "page"],
  ])("refuses %s and logs it", async (_name, url, origin) => {
    // The log is shared with the other tests, so the count is compared with its value just before:
    // one refusal, one line.
    const before = refusals.length;
    const { status } = await openRaw(url(server), origin === "page" ? server.pageOrigin : origin);
    expect(status).toBe(403);
    expect(refusals.length).toBe(before + 1);
    expect(refusals.at(-1)).toMatch(/^bridge refused: /);
  });

  it("answers broken messages with an error and keeps the connection up", async () => {
    const { socket } = await openRaw(server.bridgeUrl, server.pageOrigin);
    const replies: PlatformValue[] = [];
    socket.on("message", (data: Buffer) => replies.push(MessageCodec.decode(new Uint8Array(data))));
    socket.send("not binary");
    socket.send(new Uint8Array([99, 1, 2]));
    // This one decodes but lacks its method, so its id can be read and the error goes back to call
    // 5. The two frames before it yield no id and are answered under -1.
    socket.send(MessageCodec.encode({ t: "call", id: 5, channel: "test/echo" }));
    socket.send(MessageCodec.encode({ t: "weird", id: 6, channel: "test/echo" }));
    socket.send(MessageCodec.encode({ t: "call", id: 7, channel: "test/echo", method: "echo", args: "alive" }));
    await expect.poll(() => replies.length).toBe(5);
    // Replies are compared by position: broken messages go through the same queue as calls, so
    // their errors come back in the order sent.
    expect(replies.slice(0, 4)).toEqual([
      expect.objectContaining({ t: "error", id: -1, code: "bad_message" }),
      expect.objectContaining({ t: "error", id: -1, code: "bad_message" }),
      expect.objectContaining({ t: "error", id: 5, code: "bad_message" }),
      expect.objectContaining({ t: "error", id: 6, code: "bad_message" }),
    ]);
    expect(replies[4]).toEqual({ t: "result", id: 7, value: "alive" });
    socket.close();
  });

  it("sends a long reply in parts of at most a part's bytes each, which join into the reply", async () => {
    // A raw socket, because the test has to see the frames before they are joined.
    const { socket } = await openRaw(server.bridgeUrl, server.pageOrigin);
    const frames: Uint8Array[] = [];
    socket.on("message", (data: Buffer) => frames.push(new Uint8Array(data)));
    // The body alone fills two parts; the reply's other fields push the encoded message past that,
    // which makes the third frame.
    const body = new Uint8Array(2 * REPLY_PART_BYTES).fill(3);
    socket.send(MessageCodec.encode({ t: "call", id: 9, channel: "test/echo", method: "echo", args: body }));
    await expect.poll(() => frames.length).toBe(3);
    socket.close();
    const parts = new ReplyParts();
    const joined = frames.map((frame) => {
      // The 64 bytes leave room for the fields that wrap each part's bytes.
      expect(frame.byteLength).toBeLessThan(REPLY_PART_BYTES + 64);
      const part = parseBridgeReply(MessageCodec.decode(frame));
      // Also narrows the type, as `add` takes parts only.
      if (part.t !== "part") throw new Error(`a ${part.t} among the parts`);
      return parts.add(part);
    });
    expect(joined.slice(0, 2)).toEqual([null, null]);
    expect(joined[2]).toMatchObject({ t: "result", id: 9 });
    expect(Buffer.from(body).equals((joined[2] as { value: Uint8Array }).value)).toBe(true);
  });

  it("refuses parts that join into another reply's message, and takes the next reply as usual", () => {
    // One character more than a part holds, so the encoded reply splits in two.
    const long = (id: number): BridgeReply => ({ t: "result", id, value: "x".repeat(REPLY_PART_BYTES + 1) });
    // Cuts a reply's message into parts labelled with `id`. Passing another id than the reply's
    // own produces the mismatch: reply 1 under the label 2.
    const partsOf = (reply: BridgeReply, id: number) =>
      [...replyFrames(id, MessageCodec.encode(reply))].map((frame) => parseBridgeReply(MessageCodec.decode(frame)) as Extract<BridgeReply, { t: "part" }>);
    const parts = new ReplyParts();
    const [first, last] = partsOf(long(1), 2);
    expect(parts.add(first!)).toBeNull();
    // The mismatch shows only when the last part completes the message and its own id can be read.
    expect(() => parts.add(last!)).toThrow(/the parts of reply 2 hold another message/);
    // Uses the same `ReplyParts`, so nothing of the refused reply may remain in it.
    expect(partsOf(long(3), 3).map((part) => parts.add(part))).toEqual([null, long(3)]);
  });

  // Opens a fresh connection for its call, so true means that the host still accepts and answers
  // others after one connection has failed.
  async function echoes(): Promise<boolean> {
    const { socket } = await openRaw(server.bridgeUrl, server.pageOrigin);
    const reply = new Promise<PlatformValue>((resolve) => socket.once("message", (data: Buffer) => resolve(MessageCodec.decode(new Uint8Array(data)))));
    socket.send(MessageCodec.encode({ t: "call", id: 1, channel: "test/echo", method: "echo", args: "alive" }));
    const alive = (await reply) as { value?: unknown };
    socket.close();
    return alive.value === "alive";
  }

  it("closes only the connection that breaks the WebSocket protocol, logs it, and stays up", async () => {
    const { socket } = await openRaw(server.bridgeUrl, server.pageOrigin);
    const closed = new Promise<number>((resolve) => socket.on("close", (code) => resolve(code)));
    socket.on("error", () => {});
    // A masked 3-byte text frame whose payload is not UTF-8.
    const mask = [1, 2, 3, 4];
    // 0xc3 opens a two-byte sequence, 0x28 cannot continue it, and 0xff occurs nowhere in UTF-8.
    // Each byte is XORed with its mask byte, as the protocol asks of frames from a client.
    const payload = [0xc3, 0x28, 0xff].map((byte, index) => byte ^ mask[index]!);
    // Goes past the library to the underlying socket to put a hand-made frame on the wire: 0x81 is
    // a final text frame, 0x83 the mask bit with a length of 3.
    (socket as unknown as { _socket: { write(bytes: Uint8Array): void } })._socket.write(new Uint8Array([0x81, 0x83, ...mask, ...payload]));
    // 1007 is the close code for payload data that does not fit the message's type.
    expect(await closed).toBe(1007);
    expect(refusals.at(-1)).toMatch(/^bridge connection closed: /);
    expect(await echoes()).toBe(true);
  });

  it("refuses a message over the size limit without taking it into memory", async () => {
    const { socket } = await openRaw(server.bridgeUrl, server.pageOrigin);
    const closed = new Promise<number>((resolve) => socket.on("close", (code) => resolve(code)));
    socket.on("error", () => {});
    const message = new Uint8Array(60 * 1024 * 1024).fill(7);
    // `gc` exists only when Node runs with it exposed; otherwise this does nothing and the first
    // reading includes garbage of earlier tests.
    global.gc?.();
    // Client and host share this process, so the reading covers both sides; the margin of three
    // times 60 MiB allows 180 MiB of growth.
    const before = process.memoryUsage();
    socket.send(message);
    // 1009 is the close code for a message that is too big.
    expect(await closed).toBe(1009);
    const after = process.memoryUsage();
    // The sender's own copy of the message is the one large allocation.
    expect(after.rss - before.rss).toBeLessThan(3 * message.length);
    expect(await echoes()).toBe(true);
  });

  it("fails pending calls and open streams when the bridge closes", async () => {
    const { registry } = testChannels();
    // A call that never settles by itself, so only the closing bridge can finish it; the stream
    // with count -1 is open-ended in the same way.
    registry.register("test/never", { methods: { wait: () => new Promise<PlatformValue>(() => {}) } });
    const { server: own, transport } = await openBridge(registry);
    const call = new MethodChannel("test/never", transport).invokeMethod("wait");
    const stream = collect(new EventChannel("test/stream", transport), { count: -1 });
    await own.stop();
    await expect(call).rejects.toMatchObject({ code: "bridge_closed" });
    await stream.done;
    expect(stream.errors).toEqual(["bridge_closed"]);
    // A call made after the close must fail too, not wait for a reply that cannot come.
    await expect(new MethodChannel("test/echo", transport).invokeMethod("echo", 1)).rejects.toMatchObject({ code: "bridge_closed" });
  });
});
