/*
 * Exercises the push connection over real sockets to a simulated service, while a clock turned by
 * hand drives its heartbeats and reconnect delays. One sign-in supplies the token for the whole
 * group, and before each test the client gets a new clock and the service is started again. The
 * tests wait in two ways: `until` polls in real time for network effects, and `advance` fires
 * timers in virtual time. Received frames, collected reports and pending timers show the outcome.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { JsonObject } from "../records/lossless-json.js";
import { BridgeTransport } from "../platform/bridge-transport.js";
import { platformTransport, setPlatformTransport } from "../platform/platform-transport.js";
import { EnvironmentTable } from "../shell/environment-table.js";
import { AccountClient } from "./account-client.js";
import { startCloudTestbed, type CloudTestbed } from "../../test/kit/cloud-testbed.js";
import { HEARTBEAT_INTERVAL_MS, PushSocketClient, type PushClock } from "./push-socket-client.js";

/** A clock turned by hand: timers run only when the test says so. */
class ManualClock implements PushClock {
  /**
   * `at` is an absolute virtual time; `every` is the period of an interval, or null for a one-shot
   * timer.
   */
  readonly timers = new Map<number, { run: () => void; at: number; every: number | null }>();
  private now = 0;
  private next = 0;
  /**
   * The tests below expect a reconnect delay of 9000 ms with 0.99 and of 5000 ms with 0, the two
   * ends of the range.
   */
  randomValue = 0.99;

  setTimeout(run: () => void, ms: number): unknown {
    // Counting up before use makes the first handle 1, so no handle is ever a falsy 0.
    this.timers.set(++this.next, { run, at: this.now + ms, every: null });
    return this.next;
  }
  clearTimeout(handle: unknown): void {
    this.timers.delete(handle as number);
  }
  setInterval(run: () => void, ms: number): unknown {
    this.timers.set(++this.next, { run, at: this.now + ms, every: ms });
    return this.next;
  }
  clearInterval(handle: unknown): void {
    this.timers.delete(handle as number);
  }
  random(): number {
    return this.randomValue;
  }
  /** The delays of the pending one-shot timers. */
  pendingTimeouts(): number[] {
    // Gives the time left, not the delay first asked for: a 9000 ms timer shows 1 after 8999 ms.
    // Intervals are left out, so a running heartbeat is not taken for a reconnect.
    return [...this.timers.values()].filter((timer) => timer.every === null).map((timer) => timer.at - this.now);
  }
  /**
   * Runs everything due up to and including the new time, in order of due time. An interval of 30
   * started at 0 and advanced by 70 runs at 30 and 60, is next due at 90, and the clock stops at
   * 70. Intervals must be longer than 0, or the loop would not end.
   */
  advance(ms: number): void {
    const until = this.now + ms;
    for (;;) {
      // Chosen afresh in every round, because a callback may add or clear timers.
      const due = [...this.timers.entries()].filter(([, timer]) => timer.at <= until).sort((a, b) => a[1].at - b[1].at)[0];
      if (due === undefined) break;
      const [id, timer] = due;
      // Set before the callback runs, so that a timer it starts is measured from this moment and
      // not from the end of the advance.
      this.now = timer.at;
      if (timer.every === null) this.timers.delete(id);
      else timer.at += timer.every;
      timer.run();
    }
    this.now = until;
  }
}

/** Polls until the condition holds; a loaded machine can take seconds over a TLS handshake. */
async function until(condition: () => boolean, what: string): Promise<void> {
  // Uses the real time and the global `setTimeout`, so it works while the manual clock stands
  // still.
  const deadline = Date.now() + 10_000;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

describe("PushSocketClient against the simulated push service", () => {
  let bed: CloudTestbed;
  let token: string;
  let clock: ManualClock;
  const reports: JsonObject[] = [];
  const listener = (frame: JsonObject) => void reports.push(frame);
  const frames = () => bed.sim.control.received("push").map((request) => JSON.parse(request.body) as { msgId: string; method: string });

  beforeAll(async () => {
    bed = await startCloudTestbed();
    AccountClient.configure(EnvironmentTable.chosen, false);
    const { username, password } = bed.sim.demoAccount;
    token = await new Promise((resolve, reject) => void AccountClient.signIn(username, password, (signedIn) => resolve(signedIn.access_token ?? ""), (code) => reject(new Error(code))));
  });
  afterAll(async () => {
    PushSocketClient.resetForTest();
    await bed.stop();
  });
  beforeEach(async () => {
    // The first reset lets go of the last test's socket. Its closing must be awaited, or it would
    // still count in `connectionCount`; only then does the second reset bring in the new clock.
    PushSocketClient.resetForTest();
    await until(() => bed.sim.push.connectionCount === 0, "the last test's socket to close");
    clock = new ManualClock();
    PushSocketClient.resetForTest(clock);
    reports.length = 0;
    bed.sim.control.clearReceived();
    // Needed after tests that stopped the service.
    bed.sim.push.start();
  });

  it("subscribes with message id 1, beats with 2, and hands property reports to each listener once", async () => {
    const client = PushSocketClient.instance;
    client.addListener(listener);
    // The same function is added twice on purpose. Held twice, it would record every report
    // double, and the two-element comparison below would fail.
    client.addListener(listener);
    client.connect(token);
    await until(() => PushSocketClient.pendingReplies.size === 0, "the subscribe reply");
    clock.advance(HEARTBEAT_INTERVAL_MS);
    await until(() => frames().length === 2, "the heartbeat");
    expect(frames()).toMatchObject([{ msgId: "1", method: "subscribe" }, { msgId: "2", method: "heartbeat" }]);

    // The light's report, then that of the light group that follows it.
    bed.sim.model.setDeviceProperties("401", { p: true }, "control");
    await until(() => reports.length >= 2, "the light's and its group's reports");
    expect(reports).toMatchObject([
      { method: "gateway_post.prop", nodes: [{ id: 401, nt: 2, params: { p: true } }] },
      { method: "gateway_post.prop", nodes: [{ id: 700, nt: 4, params: { p: true } }] },
    ]);
  });

  it("drops frames that are not JSON or have no method and stays connected", async () => {
    const client = PushSocketClient.instance;
    client.addListener(listener);
    client.connect(token);
    await until(() => PushSocketClient.pendingReplies.size === 0, "the subscribe reply");
    bed.sim.push.sendRaw("not json");
    bed.sim.push.sendRaw('{"msgId":"1"}');
    // Sent last: a WebSocket keeps the order of its messages, so once this report arrives the two
    // bad frames have already been received.
    bed.sim.push.sendRaw('{"method":"device_post.prop","nodes":[]}');
    await until(() => reports.length === 1, "the well-formed report");
    expect(bed.sim.push.connectionCount).toBe(1);
    expect(clock.pendingTimeouts()).toEqual([]);
  });

  it("reconnects 5 to 9 s after the service drops the socket, and reports flow again", async () => {
    const client = PushSocketClient.instance;
    client.addListener(listener);
    client.connect(token);
    // The first subscribe must have arrived before the service drops the socket, or it is lost with it.
    await until(() => frames().length === 1, "the first subscribe");
    bed.sim.push.stop();
    await until(() => clock.pendingTimeouts().length === 1, "the reconnect timer");
    expect(clock.pendingTimeouts()).toEqual([9000]);
    bed.sim.push.start();
    // One millisecond short of the delay nothing may be due; the next one fires the timer.
    clock.advance(8999);
    expect(bed.sim.push.connectionCount).toBe(0);
    clock.advance(1);
    await until(() => bed.sim.push.connectionCount === 1, "the new connection");
    await until(() => frames().length === 2, "the second subscribe");
    // Message ids run on across the reconnect, so the second subscribe carries 2.
    expect(frames().map((frame) => frame.msgId)).toEqual(["1", "2"]);

    bed.sim.model.setGroupProperties("700", { p: true }, "control");
    await until(() => reports.some((report) => (report["nodes"] as JsonObject[])[0]?.["nt"] === 4), "the group report");
  });

  it("with the bridge to the host closed, throws nothing and tries again 5 to 9 s later", async () => {
    const socket = { readyState: 1, binaryType: "", send() {}, close() {} } as unknown as WebSocket;
    const bridge = BridgeTransport.connect("ws://page", () => {
      // Deferred to a microtask, so that the socket is returned and its `onopen` can be set before
      // the event fires.
      queueMicrotask(() => socket.onopen?.(new Event("open")));
      return socket;
    });
    const closed = await bridge;
    // State 3 is CLOSED. It is set before the close event, so that the handler and later sends see
    // a closed socket.
    Object.assign(socket, { readyState: 3 });
    socket.onclose?.(new Event("close") as CloseEvent);
    const direct = platformTransport();
    setPlatformTransport(closed);
    try {
      expect(() => PushSocketClient.instance.connect(token)).not.toThrow();
      await until(() => clock.pendingTimeouts().length === 1, "the reconnect timer");
      expect(clock.pendingTimeouts()).toEqual([9000]);
    } finally {
      // Disconnecting first drops the pending reconnect, then the former transport comes back;
      // otherwise later tests would run over the closed bridge.
      PushSocketClient.instance.disconnect();
      setPlatformTransport(direct);
    }
  });

  it("makes no connection without a token, and a sign-out cancels a pending reconnect", async () => {
    const client = PushSocketClient.instance;
    client.connect("");
    expect(bed.sim.push.connectionCount).toBe(0);
    clock.randomValue = 0;
    client.connect(token);
    await until(() => bed.sim.push.connectionCount === 1, "the connection");
    bed.sim.push.stop();
    await until(() => clock.pendingTimeouts().length === 1, "the reconnect timer");
    expect(clock.pendingTimeouts()).toEqual([5000]);
    client.disconnect();
    // Counts intervals too, so no heartbeat may be left either.
    expect(clock.timers.size).toBe(0);
  });
});
