/*
 * Drives GatewayTcpChannel end to end over real sockets: against the two simulated gateways of the
 * LAN rig, and against bare TCP servers where a test needs control of the exact bytes and the
 * timing. With the simulator, discover() broadcasts the token and builds one channel for each
 * answering gateway, connected() takes a channel through the challenge, and the tests then compare
 * what the channel delivered with what the gateway received. Each channel's onMessage fills a
 * texts array that the tests poll with until(), since everything on the wire arrives
 * asynchronously. The rig is started anew for each test, so message counters, faults and received
 * lines begin fresh.
 */
import { createCipheriv, randomBytes } from "node:crypto";
import { once } from "node:events";
import { readdirSync, readFileSync } from "node:fs";
import { createServer, type Socket } from "node:net";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { SimLan } from "../../sim/lan/sim-lan.js";
import type { SimModel } from "../../sim/sim-model.js";
import { UdpSocket } from "../platform/udp-client.js";
import { WifiInfoClient } from "../platform/wifi-info-client.js";
import { AppLogger } from "../base/app-logger.js";
import { FileUtils } from "../base/file-utils.js";
import { parseDiscoveryReply } from "./discovery-reply.js";
import { GatewaySocketState } from "./gateway-socket-state.js";
import { GatewayTcpChannel } from "./gateway-tcp-channel.js";
import { HandshakeBackoff } from "./handshake-backoff.js";
import { LanCommandDispatcher } from "./lan-command-dispatcher.js";
import { type LanTestRig, startLanTestRig, until } from "../../test/kit/lan-test-rig.js";

const GROUND = "G30001";
const FIRST = "G30002";
/** Sessions here follow each other at once; the pace of sessions has tests of its own. */
const NO_WAIT = { firstDelayMs: 0, maxDelayMs: 0 };
/**
 * Must stay well above the 30 ms accept delay and the 10 ms pauses between writes used below, or
 * good handshakes would time out. The challenge that is one byte short waits out this whole time,
 * so a larger value slows the suite.
 */
const CHALLENGE_TIMEOUT_MS = 1000;

let rig: LanTestRig;
let model: SimModel;
let lan: SimLan;

beforeEach(async () => {
  FileUtils.resetForTest();
  rig = await startLanTestRig();
  ({ model, lan } = rig);
});

afterEach(async () => {
  await rig.stop();
  // The logger's switch outlives a single test and two tests here turn it on, so it is put back
  // for the ones that follow.
  AppLogger.enabled = false;
  vi.restoreAllMocks();
});

/**
 * A channel with the texts it has delivered so far; the array is the one its onMessage pushes to,
 * so it keeps growing while a test holds it.
 */
interface Node {
  channel: GatewayTcpChannel;
  texts: string[];
}

/** What the app learns from discovery: one channel per answering gateway, as the LAN manager makes them. */
async function discover(): Promise<Map<string, Node>> {
  const found = new Map<string, Node>();
  const socket = await UdpSocket.bind(
    {
      onMessage: ({ bytes, address }) => {
        const reply = parseDiscoveryReply(new TextDecoder().decode(bytes));
        if (reply === null || !reply.complete) return;
        const texts: string[] = [];
        const channel = new GatewayTcpChannel({
          did: reply.did,
          ip: address,
          mac: reply.mac,
          port: lan.gatewayPort,
          onMessage: (_did, text) => texts.push(text),
          backoff: new HandshakeBackoff(NO_WAIT),
          challengeTimeoutMs: CHALLENGE_TIMEOUT_MS,
        });
        // Keyed by did, so a second reply from one gateway would replace its entry rather than
        // raise the count awaited below.
        found.set(reply.did, { texts, channel });
      },
    },
    { broadcast: true },
  );
  const { broadcastIP } = await new WifiInfoClient().getWifiIpInfo();
  await socket.send(new TextEncoder().encode("LUMIVANE_GATEWAY_CONTROL_DISCOVER"), broadcastIP!, lan.discoveryPort);
  // Exactly two gateways must answer. The socket is closed only afterwards, because closing it
  // earlier would lose replies still under way.
  await until(() => found.size === 2);
  socket.close();
  return found;
}

function tokenOf(did: string): string {
  return model.gatewayByDid(did)!.localToken!;
}

/**
 * Connects and waits for both ends. The channel is ready as soon as it has sent its answer, before
 * the gateway has judged it, so ready alone would also hold for a moment with a wrong token; the
 * gateway's own session count settles it. A count of exactly 1 also means that no earlier session
 * is still counted.
 */
async function connected(node: Node, token = tokenOf(node.channel.did)): Promise<void> {
  node.channel.connect(token);
  await until(() => node.channel.ready && lan.node(node.channel.did).authenticatedSessions === 1);
}

/**
 * Builds a device's report exactly as the gateway writes it, with a bare numeric id, "nt" fixed at
 * 2 and a closing CRLF, because the tests compare whole texts. Group reports carry "nt" 4 and are
 * spelled out where they are expected.
 */
function report(deviceId: string, params: Record<string, boolean | number>): string {
  return `{"method":"gateway_post.prop","nodes":[{"id":${deviceId},"nt":2,"params":${JSON.stringify(params)}}]}\r\n`;
}

describe("GatewayTcpChannel against simulated gateways", () => {
  it("finds both gateways, sends each command to the right one, hears reports, and resumes after the gateway restarts", async () => {
    const nodes = await discover();
    // Replies may come in either order, so the pairs are sorted; G30001 then precedes G30002.
    expect([...nodes.values()].map(({ channel }) => [channel.did, channel.ip]).sort()).toEqual([
      [GROUND, lan.node(GROUND).spec.ip],
      [FIRST, lan.node(FIRST).spec.ip],
    ]);
    const first = nodes.get(FIRST)!;
    const ground = nodes.get(GROUND)!;
    expect(first.channel.mac).toBe(lan.node(FIRST).spec.mac);
    await connected(first);
    await connected(ground);
    expect(first.channel.state).toBe(GatewaySocketState.ready);

    expect(LanCommandDispatcher.send("40021", "2", first.channel, "SET_BRIGHT", 40)).toBe(true);
    await until(() => first.texts.length === 1);
    expect(lan.node(FIRST).received).toEqual(['{"id":0,"method":"gateway_set.prop","nodes":[{"id":40021,"nt":2,"duration":null,"delay":0,"set":{"l":40}}]}\r\n']);
    expect(lan.node(GROUND).received).toEqual([]);
    // The command has to reach the simulated device itself, not just be received by the gateway.
    expect(model.device("40021")!.shadow!.propertyMap!.l).toBe(40);
    expect(first.texts).toEqual([report("40021", { l: 40 })]);

    expect(LanCommandDispatcher.send("70001", "4", ground.channel, "TOGGLE", null)).toBe(true);
    // Switching the group brings three texts, of which the group's own report must be the first.
    await until(() => ground.texts.length === 3);
    expect(model.meshGroup("70001")!.shadow!.propertyMap!.p).toBe(false);
    expect(ground.texts[0]).toBe('{"method":"gateway_post.prop","nodes":[{"id":70001,"nt":4,"params":{"p":false}}]}\r\n');
    expect(first.texts).toHaveLength(1);

    await lan.node(FIRST).stop();
    await until(() => first.channel.state === GatewaySocketState.failed);
    expect(first.channel.ready).toBe(false);
    // A message to a failed channel is dropped but still uses up a number: the brightness command
    // had id 0, this one takes 1, and the counter stands at 2. It carries over to the next
    // session, which is why the TURN_OFF command below goes out with id 2.
    first.channel.sendMessage("{}\r\n");
    expect(first.channel.messageCounter).toBe(2);

    await lan.restart(FIRST);
    await connected(first);
    expect(LanCommandDispatcher.send("40021", "2", first.channel, "TURN_OFF", null)).toBe(true);
    await until(() => model.device("40021")!.shadow!.propertyMap!.p === false);
    expect(lan.node(FIRST).received.at(-1)).toBe('{"id":2,"method":"gateway_set.prop","nodes":[{"id":40021,"nt":2,"duration":null,"delay":0,"set":{"p":false}}]}\r\n');
    expect(lan.node(FIRST).protocolErrors).toEqual([]);
    expect(lan.node(GROUND).protocolErrors).toEqual([]);
  });

  it("reads frames split over three reads, merged into one read, and recovers from bad headers", async () => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    AppLogger.enabled = true;
    const node = (await discover()).get(FIRST)!;
    const reads = vi.spyOn(AppLogger, "v");
    await connected(node);
    const sim = lan.node(FIRST);
    // Counts socket reads by the line the channel logs for each one. Changing that log text would
    // break the counts below, though not the channel.
    const readsSoFar = () => reads.mock.calls.filter(([line]) => String(line).startsWith("socket response : ")).length;

    sim.faults = { splitFrames: 3 };
    let before = readsSoFar();
    model.setDeviceProperties("40021", { l: 11 }, "control");
    await until(() => node.texts.length === 1);
    expect(readsSoFar() - before).toBe(3);
    expect(node.texts).toEqual([report("40021", { l: 11 })]);

    sim.faults = { mergeFrames: true };
    before = readsSoFar();
    model.setGroupProperties("70002", { p: false }, "control");
    await until(() => node.texts.length === 5);
    // One read must yield four texts: the group's report and those of its three devices, in that
    // order. Index 0 still holds the report from the split frame, hence the total of 5 and the
    // slice from 1.
    expect(readsSoFar() - before).toBe(1);
    expect(node.texts.slice(1)).toEqual([
      '{"method":"gateway_post.prop","nodes":[{"id":70002,"nt":4,"params":{"p":false}}]}\r\n',
      report("40021", { p: false }),
      report("40022", { p: false }),
      report("40023", { p: false }),
    ]);

    // The faults are a wrong magic, a length close to the 32-bit limit (4,294,967,280), and a
    // length of 20 for a report of 79 characters. None of them may end the session or deliver the
    // damaged text.
    for (const fault of [{ badMagic: true }, { wrongLength: 0xfffffff0 }, { wrongLength: 20 }]) {
      sim.faults = fault;
      before = readsSoFar();
      model.setDeviceProperties("40022", { l: 1 }, "control");
      // Waits until bytes of the bad frame have been read, so that the good report that follows is
      // not sent together with it.
      await until(() => readsSoFar() > before);
      sim.faults = {};
      model.setDeviceProperties("40022", { l: 2 }, "control");
      await until(() => node.texts.at(-1) === report("40022", { l: 2 }));
    }
    expect(node.texts.filter((text) => text === report("40022", { l: 1 }))).toEqual([]);
    expect(node.channel.ready).toBe(true);
  });

  it("closes and can reconnect after a cut frame, a short challenge or a wrong token; waits out a slow accept", async () => {
    const node = (await discover()).get(FIRST)!;
    const sim = lan.node(FIRST);
    await connected(node);

    sim.faults = { closeMidFrame: true };
    model.setDeviceProperties("40021", { l: 5 }, "control");
    await until(() => node.channel.state === GatewaySocketState.failed);
    expect(node.texts).toEqual([]);

    sim.faults = { shortChallenge: true };
    node.channel.connect(tokenOf(FIRST));
    // The state is still failed from the cut frame, so the wait for handshake must come first;
    // otherwise the wait for failed would end at once without testing the new session.
    await until(() => node.channel.state === GatewaySocketState.handshake);
    await until(() => node.channel.state === GatewaySocketState.failed);
    expect(node.channel.ready).toBe(false);
    await until(() => sim.authenticatedSessions === 0);

    sim.faults = {};
    // The other gateway's token forms a valid key but the wrong answer, so it is the gateway that
    // finds the error and ends the session.
    node.channel.connect(tokenOf(GROUND));
    await until(() => sim.protocolErrors.length === 1);
    expect(sim.protocolErrors).toEqual(["the challenge answer does not match the local token"]);
    await until(() => node.channel.state === GatewaySocketState.failed);

    sim.faults = { acceptDelayMs: 30 };
    await connected(node);
    // Calling connect on a ready channel must leave its session alone: the gateway still counts
    // one, and the next report arrives once.
    node.channel.connect(tokenOf(FIRST));
    expect(sim.authenticatedSessions).toBe(1);
    model.setDeviceProperties("40021", { l: 6 }, "control");
    await until(() => node.texts.length === 1);
    expect(node.texts).toEqual([report("40021", { l: 6 })]);
  });

  it("answers a 48-byte challenge under the token zero-filled to 16 bytes, whole, split or with a frame behind it, and nothing short of it", async () => {
    const server = createServer();
    server.listen(0, "127.0.0.20");
    await once(server, "listening");
    const port = (server.address() as { port: number }).port;
    const texts: string[] = [];
    const channel = new GatewayTcpChannel({
      did: "D9",
      ip: "127.0.0.20",
      mac: "",
      port,
      onMessage: (_did, text) => texts.push(text),
      backoff: new HandshakeBackoff(NO_WAIT),
      challengeTimeoutMs: CHALLENGE_TIMEOUT_MS,
    });
    // The token's 16 hex digits give 8 bytes; 8 zero bytes fill the key up to the 16 that AES-128
    // needs.
    const key = Buffer.concat([Buffer.from("0011223344556677", "hex"), Buffer.alloc(8)]);
    const line = (word: string) => `{"method":"gateway_post.prop","nodes":[],"${word}":true}\r\n`;
    // Builds a frame: 4 bytes of magic, the text length as a big-endian 32-bit number, a 16-byte
    // IV and the ciphertext. The text is zero-filled to whole blocks while the header keeps its
    // real length, so 90 characters become 96 encrypted bytes announced as 90. Taking text.length
    // as the byte count holds for ASCII only.
    const frameOf = (text: string): Buffer => {
      const iv = randomBytes(16);
      const plain = Buffer.alloc(Math.ceil(text.length / 16) * 16);
      plain.write(text);
      const cipher = createCipheriv("aes-128-cbc", key, iv).setAutoPadding(false);
      const header = Buffer.alloc(8);
      header.write("LUMI");
      header.writeUInt32BE(text.length, 4);
      return Buffer.concat([header, iv, cipher.update(plain), cipher.final()]);
    };
    try {
      // Each case gives the writes that carry the challenge and whatever follows it, and whether
      // an answer is due. In the junk case a partial magic stands right before the real one, so
      // the search must not skip past "LUMI" after a false start. The cut frame announces 90
      // characters, thus 96 encrypted bytes, but only 16 are left after its header and IV;
      // trusting that length would swallow the start of the third text's frame, which must still
      // be delivered.
      const cases: [string, (challenge: Buffer) => Buffer[], boolean][] = [
        ["in one read", (challenge) => [challenge], true],
        ["split over three reads", (challenge) => [challenge.subarray(0, 5), challenge.subarray(5, 40), challenge.subarray(40)], true],
        ["with the first frame in the same read", (challenge) => [Buffer.concat([challenge, frameOf(line("first"))])], true],
        ["with eight bytes of junk before a frame", (challenge) => [challenge, Buffer.concat([Buffer.from("LUjunkLU"), frameOf(line("second"))])], true],
        [
          "with a header cut short before two frames",
          (challenge) => [challenge, Buffer.concat([frameOf("z".repeat(90)).subarray(0, 40), frameOf(line("third")), frameOf(line("fourth")), randomBytes(64)])],
          true,
        ],
        ["one byte short", (challenge) => [challenge.subarray(0, 47)], false],
      ];
      for (const [name, reads, answered] of cases) {
        const writes: Buffer[] = [];
        // Listens before connecting, so the connection event cannot be missed.
        const accepted = once(server, "connection") as Promise<[Socket]>;
        expect(channel.connect("0011223344556677"), name).toBe(true);
        const [peer] = await accepted;
        peer.on("data", (chunk: Buffer) => writes.push(chunk));
        const challenge = randomBytes(48);
        for (const read of reads(challenge)) {
          peer.write(read);
          // The pause keeps the pieces from merging into a single read, which would defeat the
          // split cases.
          await new Promise((resolve) => setTimeout(resolve, 10));
        }
        if (answered) {
          await until(() => writes.length === 1);
          // The last 16 bytes of the challenge are the IV and the first 32 the plaintext; without
          // padding the answer is 32 bytes as well.
          const cipher = createCipheriv("aes-128-cbc", key, challenge.subarray(32)).setAutoPadding(false);
          expect(writes[0], name).toEqual(Buffer.concat([cipher.update(challenge.subarray(0, 32)), cipher.final()]));
          expect(channel.state, name).toBe(GatewaySocketState.ready);
          peer.destroy();
        } else {
          // The peer never hangs up here, so the close can only come from the channel giving up on
          // the 48th byte.
          await once(peer, "close");
          expect(writes, name).toEqual([]);
        }
        // All cases share one channel, so the old session must have ended before the next connect
        // can return true.
        await until(() => channel.state === GatewaySocketState.failed);
      }
      // Only the four intact frames may come out, in order and across all sessions; neither the
      // cut frame nor the random tail leaves a text.
      expect(texts).toEqual(["first", "second", "third", "fourth"].map(line));
    } finally {
      channel.close();
      server.close();
    }
  });

  it("gives a peer that takes each answer and hangs up its next session only after a doubling wait", async () => {
    const server = createServer();
    server.listen(0, "127.0.0.21");
    await once(server, "listening");
    const port = (server.address() as { port: number }).port;
    const answeredAt: number[] = [];
    // Never checks the answer: any data counts as one, is timed and ends the session, so each
    // session becomes ready and then drops without a report.
    server.on("connection", (peer: Socket) => {
      peer.on("data", () => {
        answeredAt.push(performance.now());
        peer.destroy();
      });
      peer.write(randomBytes(48));
    });
    const channel = new GatewayTcpChannel({
      did: "D9",
      ip: "127.0.0.21",
      mac: "",
      port,
      onMessage: () => {},
      backoff: new HandshakeBackoff({ firstDelayMs: 40, maxDelayMs: 10_000 }),
      // Lets the channel reconnect by itself: the test calls connect once and the other three
      // sessions follow from this.
      keepConnected: () => true,
    });
    try {
      channel.connect("0011223344556677");
      await until(() => answeredAt.length === 4);
      // Each session ended without a report: 80, 160, 320 ms at least between the answers.
      const gaps = answeredAt.slice(1).map((at, index) => at - answeredAt[index]!);
      // Allows 5 ms for timer inaccuracy, so the lower bounds are 75, 155 and 315 ms. There is no
      // upper bound, as a busy machine may only lengthen the gaps.
      gaps.forEach((gap, index) => expect(gap).toBeGreaterThanOrEqual(80 * 2 ** index - 5));
      expect(channel.connect("0011223344556677")).toBe(false);
    } finally {
      channel.close();
      server.close();
    }
  });

  it("fails the handshake at once for a token that cannot form a key", async () => {
    const node = (await discover()).get(FIRST)!;
    // "abc" has an odd number of digits, "zz" is not hex, and "00" 17 times makes 17 bytes, one
    // more than the key holds.
    for (const token of ["abc", "zz", "00".repeat(17), ""]) {
      node.channel.connect(token);
      await until(() => node.channel.state === GatewaySocketState.failed);
      // Clears the failure by hand; otherwise the next token's wait would be met by the state this
      // one left.
      node.channel.state = null;
    }
    expect(lan.node(FIRST).protocolErrors).toEqual([]);
  });

  it("in developer mode writes the texts before the first message and those answering a dump request to the gateway's file, and keeps token and texts out of the log", async () => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    AppLogger.enabled = true;
    const node = (await discover()).get(FIRST)!;
    await connected(node);
    model.setDeviceProperties("40021", { l: 7 }, "control");
    await until(() => node.texts.length === 1);
    node.channel.requestDump();
    await until(() => node.texts.length === 2);
    expect(JSON.parse(node.texts[1]!)).toMatchObject({ id: 0, method: "gateway_dump.all" });
    expect(LanCommandDispatcher.send("40021", "2", node.channel, "SET_CT", 3210)).toBe(true);
    await until(() => node.texts.length === 3);
    model.setDeviceProperties("40021", { l: 8 }, "control");
    await until(() => node.texts.length === 4);
    // Passing through the file lock once waits for a write that holds it, so the files are read
    // complete.
    await FileUtils.fileLock.synchronized(async () => {});

    const dumpFile = path.join(rig.storageFolder, "gateway", "log", `${node.channel.mac}.txt`);
    // Only the report before the first message and the dump's answer belong in the file; the two
    // texts that came after the SET_CT command must be absent.
    expect(readFileSync(dumpFile, "utf8")).toBe(`${node.texts[0]}${node.texts[1]}`);
    const logFolder = path.join(rig.storageFolder, "log");
    const log = readdirSync(logFolder).map((name) => readFileSync(path.join(logFolder, name), "utf8")).join("");
    // Shows that the log was really written, since the checks for absent secrets would also pass
    // on an empty one.
    expect(log).toContain("response data length = ");
    for (const secret of [tokenOf(FIRST), "\"ct\":3210", '"l":7', "gateway_dump.all"]) expect(log).not.toContain(secret);
  });
});
