import { createCipheriv, createDecipheriv, randomBytes } from "node:crypto";
import { once } from "node:events";
import { connect, createServer, type Socket } from "node:net";
import { performance } from "node:perf_hooks";
import { createHostChannels } from "../host/host-channels.js";
import { demoFixture } from "../sim/fixtures/demo-fixture.js";
import { SimLan } from "../sim/lan/sim-lan.js";
import { SimModel } from "../sim/sim-model.js";
import type { JsonValue } from "../src/records/lossless-json.js";
import { AesCbcKey } from "../src/link/aes-cbc-key.js";
import { buildFrame, parseFrame } from "../src/link/framed-message.js";
import { LinkConsole } from "../src/link/link-console.js";
import { DirectTransport } from "../test/kit/direct-transport.js";
import { setPlatformTransport } from "../src/platform/platform-transport.js";
import { measure, report, summarize } from "./bench-kit.js";
import { openRawGatewaySession } from "./raw-gateway-session.js";
import { resolveViewlessModules } from "./view-less-resolve.js";

// The frame throughput figure is of the cipher and the framing alone; the command's figure below
// keeps the console lines the app queues for each frame, and drops only their writing out.
const printLine = LinkConsole.print;
LinkConsole.print = () => {};

// Frame throughput: a report line of the size a gateway sends for one device, framed and read back
// with the session key, against node's own AES-128-CBC encrypting and decrypting the same bytes
// with the same fill.
const key = randomBytes(16);
const sessionKey = AesCbcKey.of(key);
const text = `${JSON.stringify({ method: "gateway_post.prop", nodes: [{ id: 1024, nt: 2, params: { p: true, l: 60, ct: 4000, c: 16711680, m: 2 } }] })}\r\n`;
const plain = Buffer.from(text);
const filled = Buffer.concat([plain, Buffer.alloc((16 - (plain.length % 16)) % 16)]);

function nodeRoundTrip(): string {
  const iv = randomBytes(16);
  const cipher = createCipheriv("aes-128-cbc", key, iv).setAutoPadding(false);
  const sealed = Buffer.concat([cipher.update(filled), cipher.final()]);
  const decipher = createDecipheriv("aes-128-cbc", key, iv).setAutoPadding(false);
  return Buffer.concat([decipher.update(sealed), decipher.final()]).subarray(0, plain.length).toString("utf8");
}

if (parseFrame(sessionKey, buildFrame(sessionKey, text)) !== text || nodeRoundTrip() !== text) throw new Error("the round trips do not give the text back");

console.log(`LAN frame encode + decode of a ${plain.length}-byte report against node's AES-128-CBC over the same bytes:`);
report(await measure("buildFrame + parseFrame", () => parseFrame(sessionKey, buildFrame(sessionKey, text))), await measure("node:crypto AES-128-CBC", nodeRoundTrip));

// Command latency: from sendDeviceLanCommand to the simulated gateway holding the decrypted line
// (through the platform channel and the host's TCP handler), against a raw socket of the bench's
// own bringing a sealed line of the same form to the same gateway's decrypted line (the floor of
// any client), and against a raw loopback TCP write of a frame of the same size to its read (which
// leaves out the gateway's own read and decrypt of the line).
resolveViewlessModules();
LinkConsole.print = printLine;
LinkConsole.write = () => {};
const { GatewayDataManager } = await import("../src/data/gateway-data-manager.js");
const { GatewayModel } = await import("../src/records/gateway-model.js");
const { GatewayLanManager } = await import("../src/link/gateway-lan-manager.js");
const { isLanReadyForDevice, sendDeviceLanCommand } = await import("../src/link/send-device-lan-command.js");
const model = new SimModel(demoFixture);
const lan = await SimLan.start(model, { houseIds: ["20001"] });
const config = {
  storageFolder: "/nonexistent",
  platformKind: "android",
  locale: "en_US",
  installation: { ports: { discovery: lan.discoveryPort, gateway: lan.gatewayPort } },
  connectivity: "wifi",
} as const;
const host = createHostChannels(config);
setPlatformTransport(new DirectTransport(host.registry));
GatewayDataManager.putAll(model.gateways("20001").map((gateway) => GatewayModel.fromJson(structuredClone(gateway) as unknown as JsonValue)), { save: false });
const manager = GatewayLanManager.instance;
await manager.scan();
const settle = () => new Promise((resolve) => setTimeout(resolve, 10));
while (!manager.channels.has("G30002")) await settle();
while (!isLanReadyForDevice("30002") || lan.node("G30002").authenticatedSessions === 0) await settle();
const gatewayNode = lan.node("G30002");

// Each command also brings a report back to the app; the next command waits for it, so that a
// figure times one command alone: from the call to the gateway holding the decrypted line.
const reported: (() => void)[] = [];
manager.addListener((_did, text) => {
  if (text !== null) reported.shift()?.();
});
/** One command's time from the call to the gateway holding the decrypted line, in milliseconds. */
async function timedCommand(round: number): Promise<number> {
  const reportBack = new Promise<void>((resolve) => reported.push(resolve));
  const arrived = new Promise<number>((resolve) => (gatewayNode.onLine = () => resolve(performance.now())));
  const before = performance.now();
  if (!sendDeviceLanCommand("2", "40021", "30002", "SET_BRIGHT", round % 100)) throw new Error("the command did not go over the LAN");
  const at = await arrived;
  await reportBack;
  return at - before;
}

const sameFrame = buildFrame(sessionKey, '{"id":1,"method":"gateway_set.prop","nodes":[{"id":40021,"nt":2,"duration":null,"delay":0,"set":{"l":40}}]}\r\n');
const server = createServer();
server.listen(0, "127.0.0.9");
await once(server, "listening");
const accepted = once(server, "connection");
const client = connect((server.address() as { port: number }).port, "127.0.0.9");
client.setNoDelay(true);
const [peer] = (await accepted) as [Socket];
// The peer reads with one listener for the whole run, as the simulated gateway's session does: a
// listener added and removed for every write costs the floor some microseconds the command's
// road does not pay.
let rawGot = 0;
let rawArrived: (() => void) | null = null;
peer.on("data", (chunk: Buffer) => {
  rawGot += chunk.length;
  if (rawGot < sameFrame.length) return;
  rawGot = 0;
  rawArrived?.();
});
function rawWrite(): Promise<void> {
  const arrived = new Promise<void>((resolve) => (rawArrived = resolve));
  client.write(sameFrame);
  return arrived;
}

// The floor of any client's command: the simulated gateway's own session reading, decrypting and
// taking a line, reached by a raw socket that seals a line of the same form (for a room the
// gateway does not serve, so that it brings no report back) and writes it as one frame.
const rawSession = await openRawGatewaySession(lan, model, "30002", "G30002");
async function rawCommand(): Promise<void> {
  const arrived = new Promise<void>((resolve) => (gatewayNode.onLine = () => resolve()));
  rawSession.writeUnservedCommand();
  await arrived;
}

console.log("\nCommand latency, sendDeviceLanCommand to the gateway's decrypted line, against a raw socket's sealed line to the same gateway's decrypted line, and against a raw loopback TCP write to read of the frame:");
// The command path runs through much more code than the raw writes: a first second of all, not
// timed, lets the engine optimise it, so that the figure is of the steady state that the
// floors' few lines reach within their own warm-up. The timed rounds then alternate one command
// and one of each raw write, each after the gateway's queued handling of the last command has
// run, so that all figures are taken under the same machine load.
/** Lets what the last operation left queued (the gateway's own handling of a command) run first. */
const quiet = () => new Promise((resolve) => setImmediate(resolve));
async function alternatingRounds(seconds: number): Promise<{ command: number[]; rawCommand: number[]; raw: number[] }> {
  const rounds = { command: [] as number[], rawCommand: [] as number[], raw: [] as number[] };
  const start = performance.now();
  for (let round = 0; performance.now() - start < seconds * 1000; round++) {
    await quiet();
    rounds.command.push(await timedCommand(round));
    for (const [samples, operation] of [[rounds.rawCommand, rawCommand], [rounds.raw, rawWrite]] as const) {
      await quiet();
      const before = performance.now();
      await operation();
      samples.push(performance.now() - before);
    }
  }
  return rounds;
}
await alternatingRounds(1);
const rounds = await alternatingRounds(2);
const commandFigure = summarize("sendDeviceLanCommand to gateway", rounds.command);
report(commandFigure, summarize("raw socket's sealed line to gateway", rounds.rawCommand), 1.5);
report(commandFigure, summarize("raw loopback TCP write to read", rounds.raw), 1.5);
// For reference: the raw write in a tight loop of its own, the floor of a socket round on this machine.
console.log("Against the raw write timed in a tight loop of its own:");
report(commandFigure, await measure("raw write to read, own loop", rawWrite));
rawSession.close();
client.destroy();
server.close();
GatewayLanManager.resetForTest();
await lan.stop();
