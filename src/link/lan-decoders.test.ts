/*
 * Feeds damaged input to the LAN decoders: first to the plain functions for frames, discovery
 * replies and node texts, then to the report dispatcher, and last to a real TCP channel that talks
 * to a server in the same process. The damage comes from a seeded generator, so each run sees the
 * same input and a failure can be repeated. In the channel tests the server plays the node: it
 * sends the challenge, waits for the channel's answer and only then writes frames.
 */
import { createCipheriv } from "node:crypto";
import { once } from "node:events";
import { createServer, type Socket } from "node:net";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { sealLumiFrame } from "../../sim/lan/lumi-frame.js";
import { DeviceDataManager } from "../data/device-data-manager.js";
import { DeviceModel } from "../records/device-model.js";
import { GatewayDataManager } from "../data/gateway-data-manager.js";
import { GatewayModel } from "../records/gateway-model.js";
import { resetDataManagersForTest } from "../../test/kit/reset-data-managers-for-test.js";
import { setPlatformTransport } from "../platform/platform-transport.js";
import { AppLogger } from "../base/app-logger.js";
import { AesCbcKey } from "./aes-cbc-key.js";
import { parseDiscoveryReply } from "./discovery-reply.js";
import { buildFrame, parseFrame, readFrameLength } from "./framed-message.js";
import { GatewaySocketState } from "./gateway-socket-state.js";
import { GatewayLanManager } from "./gateway-lan-manager.js";
import { GatewayTcpChannel } from "./gateway-tcp-channel.js";
import { LanReportDispatcher } from "./lan-report-dispatcher.js";
import { isLanNodeText } from "./lan-report-lines.js";
import { lanTestHost, until } from "../../test/kit/lan-test-rig.js";
import { LinkConsole } from "./link-console.js";

/** A small seeded generator, so that a failing case can be replayed. */
function generator(seed: number) {
  // The shifts and XORs below turn a zero state into zero again, so a seed of 0 is replaced by 1.
  let state = seed >>> 0 || 1;
  const next = () => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    // The bit operators give signed 32-bit numbers; the shift by 0 makes the state unsigned, so
    // the result lies from 0 up to but not including 1 and below() stays under its limit.
    return (state >>> 0) / 0x100000000;
  };
  const below = (limit: number) => Math.floor(next() * limit);
  const bytes = (length: number) => Uint8Array.from({ length }, () => below(256));
  return { next, below, bytes };
}

const key = Uint8Array.from({ length: 16 }, (_, i) => 0xa0 + i);
const sessionKey = AesCbcKey.of(key);
/**
 * The same 16 bytes as hex text, the form in which connect() takes the key; the channel and the
 * frames sealed in these tests must agree on it.
 */
const token = Buffer.from(key).toString("hex");

beforeEach(() => {
  vi.spyOn(LinkConsole, "print").mockImplementation(() => {});
});

afterEach(() => {
  setPlatformTransport(null);
  vi.restoreAllMocks();
});

describe("decoders on random and truncated input", () => {
  it("parseFrame and readFrameLength never throw on random, cut or altered frames", () => {
    const random = generator(7);
    const valid = buildFrame(sessionKey, '{"method":"gateway_post.prop","nodes":[{"id":1,"nt":2,"params":{"p":true}}]}\r\n');
    const inputs: Uint8Array[] = [];
    // Each possible cut of a valid frame, from no bytes at all to the whole frame.
    for (let length = 0; length <= valid.length; length++) inputs.push(valid.subarray(0, length));
    for (let round = 0; round < 2000; round++) {
      const altered = valid.slice();
      // Overwrites one to four bytes at random places. A place can be hit twice or get its old
      // value back, so a frame may come out unchanged; the checks below hold for that too.
      for (let flips = 1 + random.below(4); flips > 0; flips--) altered[random.below(altered.length)] = random.below(256);
      inputs.push(altered, random.bytes(random.below(120)));
      const magicThenNoise = random.bytes(8 + random.below(80));
      // Random bytes would hardly ever begin with the magic LUMI, so it is written over the first
      // four. At least four more bytes follow, which leaves a random length field.
      magicThenNoise.set([0x4c, 0x55, 0x4d, 0x49]);
      inputs.push(magicThenNoise);
    }
    for (const input of inputs) {
      const text = parseFrame(sessionKey, input);
      expect(text === null || typeof text === "string").toBe(true);
      const length = readFrameLength(input);
      // The length field has 32 unsigned bits, hence the upper bound; -1 is the one negative
      // result allowed.
      expect(Number.isInteger(length) && length >= -1 && length <= 0xffffffff).toBe(true);
    }
  });

  it("parseDiscoveryReply never throws and always gives texts", () => {
    const random = generator(11);
    // The field names are whole entries, so that random texts often contain them; single letters,
    // line ends, a non-ASCII letter and a NUL go between them.
    const alphabet = ["pid", "did", "mac", ":", "\n", "\r", "a", "0", "F", " ", "é", "\u0000"];
    for (let round = 0; round < 3000; round++) {
      const text = Array.from({ length: random.below(30) }, () => alphabet[random.below(alphabet.length)]).join("");
      const reply = parseDiscoveryReply(text);
      if (reply !== null) expect([reply.pid, reply.did, reply.mac].every((value) => typeof value === "string")).toBe(true);
      else expect(text.includes("pid")).toBe(false);
    }
  });

  it("the report dispatcher never throws on cut or altered report texts and random node values", () => {
    const random = generator(31);
    resetDataManagersForTest();
    // The gateway and the light named in the report below are cached, so that texts and nodes that
    // survive the damage go on to real records instead of stopping at an unknown id.
    GatewayDataManager.putAll([GatewayModel.fromJson({ deviceId: "77", did: "G77", isBind: 1 })], { save: false });
    DeviceDataManager.putAll([DeviceModel.fromJson({ deviceId: "1024", type: 2, isBind: 1, gatewayDeviceId: "77", roomId: "r1" })], { save: false });
    const failures = vi.spyOn(AppLogger, "v");
    LanReportDispatcher.listenLan();
    const valid = '{"method":"gateway_post.prop","nodes":[{"id":1024,"nt":2,"online":true,"params":{"p":true,"l":60,"1-sp":false}},{"id":77,"nt":2,"o":false}]}\r\n';
    // Mostly wrong types and odd numbers (2 ** 70 is an integer, but beyond the safe range), with
    // 1024, 2 and 4 among them so that some nodes get a fitting id and type.
    const values = [null, true, 1, -1, 1.5, "1024", [], {}, { p: "x" }, { l: null }, 2 ** 70, 1024, 2, 4];
    const pick = () => values[random.below(values.length)]!;
    for (let round = 0; round < 3000; round++) {
      const cut = valid.slice(0, random.below(valid.length + 1));
      const altered = [...cut].map((char) => (random.next() < 0.05 ? '{}[],:"0\r\n'[random.below(11)]! : char)).join("");
      GatewayLanManager.instance.notifyListeners("G77", altered, false);
      const node = { id: pick(), nt: pick(), online: pick(), o: pick(), params: pick() };
      // The second node is a bare value and not an object at all, which the dispatcher must bear
      // as well.
      expect(() => LanReportDispatcher.onReport({ method: "gateway_post.prop", nodes: [node as never, pick() as never] })).not.toThrow();
    }
    // On the channel's road a failing listener is looked for in the log; the direct onReport calls
    // are checked for throws in the loop.
    expect(failures.mock.calls.filter(([line]) => String(line).includes("a listener failed"))).toEqual([]);
    resetDataManagersForTest();
  });

  // An empty node list is enough for a report, and a dump reply needs neither nodes nor an id, but
  // an id given as text rejects it. Several messages may stand in one text, one per line.
  it.each([
    ['{"method":"gateway_post.prop","nodes":[{"id":1,"nt":2}]}\r\n', true],
    ['{"method":"gateway_post.prop","nodes":[]}', true],
    ['{"id":7,"method":"gateway_dump.all","nodes":[]}\r\n{"method":"gateway_post.prop","nodes":[]}\r\n', true],
    ['{"method":"gateway_dump.all"}\r\n', true],
    ['{"id":"7","method":"gateway_dump.all"}\r\n', false],
    ['{"method":"gateway_post.prop"}\r\n', false],
    ['{"method":"gateway_post.prop","nodes":{}}\r\n', false],
    ['{"method":"gateway_set.prop","nodes":[]}\r\n', false],
    ['{"method":"gateway_post.prop","nodes":[]}\r\n\u0007', false],
    ['{"method":"gateway_post.prop","nodes":[]\u00e9}', false],
    ["[1,2]", false],
    ["\r\n", false],
    ["", false],
  ])("isLanNodeText(%j) is %s", (text, expected) => {
    expect(isLanNodeText(text)).toBe(expected);
  });

  it("a bogus frame before a good one never takes its place: cut frames and the magic with a small length, whatever their noise decrypts to", async () => {
    lanTestHost();
    const random = generator(41);
    const good = (n: number) => `{"method":"gateway_post.prop","nodes":[{"id":${1000 + n},"nt":2,"params":{"l":${n % 101}}}]}\r\n`;
    /** A frame sealed under the session key with an IV of the seeded source, so that every run decrypts the same noise. */
    const sealed = (text: string): Buffer => {
      // The layout is 4 bytes magic, 4 bytes big-endian length, 16 bytes IV, then the ciphertext.
      const iv = Buffer.from(random.bytes(16));
      // Zeros fill the last block, since the cipher's own padding is off, while the header
      // announces the length of the text alone: 81 bytes of text travel as 96 bytes of ciphertext.
      const plain = Buffer.alloc(Math.ceil(Buffer.byteLength(text) / 16) * 16);
      plain.write(text);
      const header = Buffer.alloc(8);
      header.write("LUMI");
      header.writeUInt32BE(Buffer.byteLength(text), 4);
      const cipher = createCipheriv("aes-128-cbc", key, iv).setAutoPadding(false);
      return Buffer.concat([header, iv, cipher.update(plain), cipher.final()]);
    };
    const CASES = 4000;
    const expected: string[] = [];
    const stream: Buffer[] = [];
    for (let round = 0; round < CASES; round++) {
      if (round % 2 === 0) {
        // A frame cut short anywhere after its header: what it announces runs over the good frame behind it.
        const cut = sealed(good(CASES + round) + " ".repeat(random.below(160)));
        // Keeps the whole header and drops at least the last byte, so the frame is incomplete
        // whatever the random cut.
        stream.push(cut.subarray(0, 8 + random.below(cut.length - 8)));
      } else {
        // The magic and a small length, with nothing of a frame behind them.
        const header = Buffer.alloc(8);
        header.write("LUMI");
        // Taken at its word, such a header would use the next frame's header and half its IV as an
        // IV and decrypt noise from there, swallowing the start of the good frame.
        header.writeUInt32BE(random.below(65), 4);
        stream.push(header);
      }
      stream.push(sealed(good(round)));
      expected.push(good(round));
    }
    // Room for the last bogus frame to end in: bytes without a magic.
    stream.push(Buffer.alloc(512));

    const server = createServer();
    server.listen(0, "127.0.0.3");
    await once(server, "listening");
    const port = (server.address() as { port: number }).port;
    // Listens before the channel connects, so that the connection cannot be missed.
    const accepted = new Promise<Socket>((resolve) => server.once("connection", resolve));
    const texts: string[] = [];
    const channel = new GatewayTcpChannel({ did: "D1", ip: "127.0.0.3", mac: "A4:C1:38:00:00:01", port, onMessage: (_did, text) => texts.push(text) });
    try {
      channel.connect(token);
      const node = await accepted;
      node.write(Buffer.from(random.bytes(48)));
      // The 48 bytes are the challenge and an IV; frames may follow only once the channel has
      // answered them.
      await once(node, "data");
      // One large write, which TCP hands over in pieces of its own choosing, so frames are also
      // split between reads.
      node.write(Buffer.concat(stream));
      // Also stops when the last good text is in, so that a lost frame shows as a difference
      // between the lists and not as a timeout.
      await until(() => texts.length >= expected.length || texts.at(-1) === expected.at(-1));
      expect(texts).toEqual(expected);
    } finally {
      channel.close();
      server.close();
    }
  });

  it("the channel's stream reader survives random reads, bad headers and cut frames, and ends when the node closes", async () => {
    lanTestHost();
    const random = generator(23);
    const good = (n: number) => `{"method":"gateway_post.prop","nodes":[{"id":${n},"nt":2,"params":{"l":${n}}}]}\r\n`;
    const reads: Buffer[] = [];
    /** The texts of the sound frames before the first unsound read: these must all get through, in order. */
    const leading: string[] = [];
    for (let round = 0; round < 150; round++) {
      const frame = sealLumiFrame(Buffer.from(key), good(round));
      // The first five rounds are sound frames, so that the list compared at the end is not empty;
      // after that 3 and 4 are sound, two choices in five.
      const choice = round < 5 ? 3 : random.below(5);
      if (choice === 0) reads.push(Buffer.from(random.bytes(1 + random.below(60))));
      else if (choice === 1) reads.push(frame.subarray(0, random.below(frame.length)));
      else if (choice === 2) reads.push(sealLumiFrame(Buffer.from(key), good(round), 1 + random.below(0xffffffff)));
      else reads.push(frame);
      // The list's length equals the round only while no round was left out. If round 7 is noise,
      // the length stays 7 and no later frame is added, since an unsound read may cost the frames
      // behind it.
      if (choice >= 3 && leading.length === round) leading.push(good(round));
    }
    const server = createServer();
    server.listen(0, "127.0.0.2");
    await once(server, "listening");
    const port = (server.address() as { port: number }).port;
    const accepted = new Promise<Socket>((resolve) => server.once("connection", resolve));

    const texts: string[] = [];
    const channel = new GatewayTcpChannel({ did: "D1", ip: "127.0.0.2", mac: "A4:C1:38:00:00:01", port, onMessage: (_did, text) => texts.push(text) });
    channel.connect(token);
    const node = await accepted;
    // Without this the small writes could be held back and merged; with the pause after each
    // write, the channel mostly gets them as separate reads.
    node.setNoDelay(true);
    const random32 = Buffer.from(random.bytes(32));
    const iv = Buffer.from(random.bytes(16));
    node.write(Buffer.concat([random32, iv]));
    const [answer] = (await once(node, "data")) as [Buffer];
    const cipher = createCipheriv("aes-128-cbc", key, iv).setAutoPadding(false);
    // The answer is the 32-byte challenge encrypted under the node's key with the node's IV.
    // Padding is off on this side, so an answer with a padding block, 48 bytes long, would fail.
    expect(answer).toEqual(Buffer.concat([cipher.update(random32), cipher.final()]));

    for (const read of reads) {
      node.write(read);
      await new Promise((resolve) => setTimeout(resolve, 1));
    }
    node.end();
    // The close arrives after all the data, so once the channel has failed its reads are over and
    // the texts can be compared.
    await until(() => channel.state === GatewaySocketState.failed);
    server.close();
    expect(texts.slice(0, leading.length)).toEqual(leading);
  });
});
