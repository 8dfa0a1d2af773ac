import { createCipheriv, randomBytes, timingSafeEqual } from "node:crypto";
import { createSocket, type Socket as UdpSocket } from "node:dgram";
import { createServer, type Server, type Socket } from "node:net";
import type { SimModel, SimModelChange } from "../sim-model.js";
import type { DeviceRecord, JsonObject, PropertyMap } from "../sim-records.js";
import { LumiFrameReader, LumiFrameSealer } from "./lumi-frame.js";
import type { SimLanFaults } from "./sim-lan-faults.js";
import { dumpLine, type LanNodeCommand, type LanRequest, readLanRequest, reportLine } from "./sim-lan-message.js";

export type SimLanNodeKind = "gateway" | "screenSwitch";

export interface SimLanNodeSpec {
  kind: SimLanNodeKind;
  deviceId: string;
  houseId: string;
  did: string;
  pid: string;
  mac: string;
  /** The node's local token, hexadecimal. */
  localToken: string;
  /** The node's own loopback address. */
  ip: string;
}

/** The datagram each kind answers. */
export const DiscoveryTokens: Record<SimLanNodeKind, string> = {
  gateway: "LUMIVANE_GATEWAY_CONTROL_DISCOVER",
  screenSwitch: "LUMIVANE_DEVICE_CONTROL_DISCOVER",
};

const RANDOM_LENGTH = 32;
const IV_LENGTH = 16;
/** How many reports a session may hold back while its challenge waits for an answer; a peer that lets more pile up is cut. */
const MAX_HELD_REPORTS = 256;

interface Session {
  socket: Socket;
  random: Buffer;
  iv: Buffer;
  authenticated: boolean;
  pending: Buffer;
  reader: LumiFrameReader;
  lastId: number;
  outbox: Buffer[];
  writes: Promise<void>;
  /** Reports made while the challenge waited for its answer, sent in order once it is answered. */
  held: string[];
}

/**
 * One LAN node of the simulated installation: a mesh gateway or a Wi-Fi screen switch on its own
 * loopback address. It answers its discovery broadcast, accepts encrypted sessions (a 48-byte
 * challenge answered under its local token), applies the app's commands to the model and reports
 * every change of what it serves on each session from the moment it took the connection: the app
 * counts its session as up once it has written its answer, so what changes while that answer is on
 * its way is held back and sent as soon as the answer checks out (and dropped with a session whose
 * answer is wrong).
 */
export class SimLanNode {
  faults: SimLanFaults = {};
  /** Every line the app sent, in order, after it was checked. */
  readonly received: string[] = [];
  /** What made the node close a session: unsound frames, lines or answers from the app. */
  readonly protocolErrors: string[] = [];
  /**
   * Called with every line from the app as soon as it is decrypted, before the line is checked: a
   * line that then fails its check is not taken (nor in `received`) and ends its session as a
   * protocol error.
   */
  onLine: ((text: string) => void) | null = null;
  /** Every "li" the gateway was given, in order: its LED indicator on (true) or off. */
  readonly ledSwitches: boolean[] = [];
  private readonly key: Buffer;
  /** Seals every frame the node sends, on all its sessions. */
  private readonly sealer: LumiFrameSealer;
  private server: Server | null = null;
  /** The port the session server listens on while the node runs, also while "lc" keeps it shut. */
  private gatewayPort: number | null = null;
  private discovery: UdpSocket | null = null;
  private replies: UdpSocket | null = null;
  private unsubscribe: (() => void) | null = null;
  private readonly sessions = new Set<Session>();

  constructor(
    readonly spec: SimLanNodeSpec,
    private readonly model: SimModel,
  ) {
    this.key = Buffer.alloc(16);
    Buffer.from(spec.localToken, "hex").copy(this.key);
    this.sealer = new LumiFrameSealer(this.key);
  }

  get running(): boolean {
    return this.gatewayPort !== null;
  }

  /** Whether the session server is open: the node runs and its LAN control ("lc") is not 0. */
  get lanServerOpen(): boolean {
    return this.server !== null;
  }

  /** The gateway's LED indicator as its attribute "li" sets it (on unless the record says 0). */
  get ledOn(): boolean {
    return this.attribute("li") !== 0;
  }

  /** The number of sessions whose challenge was answered. */
  get authenticatedSessions(): number {
    return [...this.sessions].filter((session) => session.authenticated).length;
  }

  /** Listens for discovery on the port (0: a free one) and for sessions on the gateway port (0: a free one); gives both ports. */
  async start(discoveryPort: number, gatewayPort: number): Promise<{ discoveryPort: number; gatewayPort: number }> {
    if (this.running) throw new Error(`node ${this.spec.did} is running`);
    const server = await this.listen(gatewayPort);
    this.gatewayPort = (server.address() as { port: number }).port;
    if (this.attribute("lc") === 0) await closeServer(server);
    else this.server = server;
    const replies = createSocket("udp4");
    await bindUdp(replies, 0, this.spec.ip);
    const discovery = createSocket({ type: "udp4", reuseAddr: true });
    discovery.on("message", (message, sender) => this.answerDiscovery(message, sender.address, sender.port));
    await bindUdp(discovery, discoveryPort, "127.255.255.255");
    this.replies = replies;
    this.discovery = discovery;
    this.unsubscribe = this.model.subscribe((change) => this.report(change));
    return { discoveryPort: discovery.address().port, gatewayPort: this.gatewayPort };
  }

  /** Stops answering: the sessions are cut, the sockets closed (as when the node loses power). */
  async stop(): Promise<void> {
    this.unsubscribe?.();
    this.unsubscribe = null;
    this.discovery?.close();
    this.replies?.close();
    this.discovery = this.replies = null;
    this.gatewayPort = null;
    await this.closeSessionServer();
  }

  private listen(port: number): Promise<Server> {
    const server = createServer((socket) => this.accept(socket));
    return new Promise<Server>((resolve, reject) => {
      server.once("error", reject);
      server.listen(port, this.spec.ip, () => {
        server.off("error", reject);
        resolve(server);
      });
    });
  }

  /** Cuts the sessions and closes the session server; discovery goes on being answered. */
  private async closeSessionServer(): Promise<void> {
    for (const session of this.sessions) session.socket.destroy();
    this.sessions.clear();
    const server = this.server;
    this.server = null;
    if (server !== null) await closeServer(server);
  }

  /** The node's own attribute as its record (a gateway's, or the screen switch's device record) holds it now. */
  private attribute(key: string): unknown {
    const record = this.spec.kind === "gateway" ? this.model.gateway(this.spec.deviceId) : this.model.device(this.spec.deviceId);
    return record?.attr?.[key];
  }

  /** What the node does with its written attributes: "li" switches its LED, "lc" shuts or opens its session server. */
  private applyAttributes(attributes: JsonObject): void {
    const { li, lc } = attributes;
    if (li === 0 || li === 1) this.ledSwitches.push(li === 1);
    if (lc === 0) void this.closeSessionServer();
    else if (lc === 1 && this.server === null && this.gatewayPort !== null) {
      const port = this.gatewayPort;
      void this.listen(port).then(
        (server) => {
          if (this.gatewayPort === port && this.server === null && this.attribute("lc") !== 0) this.server = server;
          else void closeServer(server);
        },
        (error: unknown) => console.error(`sim gateway ${this.spec.did}: could not open its session server again:`, error instanceof Error ? error.message : error),
      );
    }
  }

  private answerDiscovery(message: Buffer, address: string, port: number): void {
    if (message.toString("utf8") !== DiscoveryTokens[this.spec.kind]) return;
    const reply = this.faults.discoveryReply ?? `pid:${this.spec.pid}\nmac:${this.spec.mac}\ndid:${this.spec.did}`;
    this.replies?.send(reply, port, address);
  }

  private accept(socket: Socket): void {
    socket.setNoDelay(true);
    const session: Session = {
      socket,
      random: randomBytes(RANDOM_LENGTH),
      iv: randomBytes(IV_LENGTH),
      authenticated: false,
      pending: Buffer.alloc(0),
      reader: new LumiFrameReader(this.key),
      lastId: -1,
      outbox: [],
      writes: Promise.resolve(),
      held: [],
    };
    this.sessions.add(session);
    socket.on("data", (chunk: Buffer) => this.onData(session, chunk));
    socket.on("error", () => socket.destroy());
    socket.on("close", () => this.sessions.delete(session));
    const challenge = Buffer.concat([session.random, session.iv]);
    const sendChallenge = () => {
      if (!socket.destroyed) socket.write(this.faults.shortChallenge ? challenge.subarray(0, challenge.length - 1) : challenge);
    };
    if (this.faults.acceptDelayMs !== undefined) setTimeout(sendChallenge, this.faults.acceptDelayMs);
    else sendChallenge();
  }

  private onData(session: Session, chunk: Buffer): void {
    try {
      let data = chunk;
      if (!session.authenticated) {
        session.pending = Buffer.concat([session.pending, data]);
        if (session.pending.length < RANDOM_LENGTH) return;
        const answer = session.pending.subarray(0, RANDOM_LENGTH);
        const cipher = createCipheriv("aes-128-cbc", this.key, session.iv).setAutoPadding(false);
        const expected = Buffer.concat([cipher.update(session.random), cipher.final()]);
        if (!timingSafeEqual(answer, expected)) throw new Error("the challenge answer does not match the local token");
        session.authenticated = true;
        data = session.pending.subarray(RANDOM_LENGTH);
        session.pending = Buffer.alloc(0);
        for (const line of session.held.splice(0)) this.send(session, line);
      }
      for (const text of session.reader.push(data)) this.handleLine(session, text);
    } catch (error) {
      this.protocolErrors.push(error instanceof Error ? error.message : String(error));
      session.socket.destroy();
    }
  }

  private handleLine(session: Session, text: string): void {
    // The gateway holds the line once it is decrypted; its check follows at once, in the same turn.
    this.onLine?.(text);
    const request = readLanRequest(text);
    if (request.id <= session.lastId) throw new Error(`message id ${request.id} does not follow ${session.lastId}`);
    session.lastId = request.id;
    this.received.push(text);
    // The line is taken; it is carried out on a later turn, as a gateway works through its queue.
    setImmediate(() => {
      if (session.socket.destroyed) return;
      try {
        this.apply(session, request);
      } catch (error) {
        // A value the model does not take (a malformed scene of the fixture, say) changes nothing.
        console.error(`sim gateway ${this.spec.did}: could not apply ${request.method}:`, error instanceof Error ? error.message : error);
      }
    });
  }

  private apply(session: Session, request: LanRequest): void {
    if (request.method === "gateway_dump.all") {
      const nodes = this.servedDevices().map((device): JsonObject => ({ id: Number(device.deviceId), nt: 2, online: device.shadow?.online ?? false, params: { ...device.shadow?.propertyMap } }));
      this.send(session, dumpLine(request.id, nodes));
    } else if ("scenes" in request) {
      for (const scene of request.scenes) this.runScene(scene.id);
    } else {
      for (const node of request.nodes) this.applyNode(node.nt, node.id, node);
    }
  }

  /** Carries out a command on a target, through the model as every road does, on what this node serves. */
  private applyNode(nt: number, id: string, command: Pick<LanNodeCommand, "set" | "toggle">): void {
    if (nt === 4 && !this.servesRoom(this.model.meshGroup(id)?.roomId ?? null)) return;
    this.model.command(this.spec.houseId, { typeId: String(nt), resId: id }, (current) => resolve(command, current), "lan", (device) => this.serves(device.deviceId, device.gatewayDeviceId));
  }

  private runScene(sceneId: string): void {
    const scene = this.model.scenes(this.spec.houseId).find((candidate) => candidate.sceneId === sceneId);
    for (const detail of scene?.details ?? []) {
      let params: unknown;
      try {
        params = JSON.parse(detail.params ?? "null");
      } catch {
        continue;
      }
      if (typeof params === "object" && params !== null) this.applyNode(detail.typeId, detail.resId, params as Pick<LanNodeCommand, "set" | "toggle">);
    }
  }

  private servedDevices(): DeviceRecord[] {
    return this.model.devices(this.spec.houseId).filter((device) => this.serves(device.deviceId, device.gatewayDeviceId));
  }

  private serves(deviceId: string, gatewayDeviceId: string | null): boolean {
    return this.spec.kind === "gateway" ? gatewayDeviceId === this.spec.deviceId : deviceId === this.spec.deviceId;
  }

  private servesRoom(roomId: string | null): boolean {
    return this.spec.kind === "gateway" && this.model.rooms(this.spec.houseId).some((room) => room.roomId === roomId && room.gatewayDeviceId === this.spec.deviceId);
  }

  /** Reports a change of what this node serves on every session: now where the challenge was answered, on the answer where it waits for one. */
  private report(change: SimModelChange): void {
    const ownKind = this.spec.kind === "gateway" ? "gatewayAttributes" : "deviceAttributes";
    if ((change.kind === "gatewayAttributes" || change.kind === "deviceAttributes") && change.kind === ownKind && change.deviceId === this.spec.deviceId) {
      this.applyAttributes(change.attributes);
      return;
    }
    // A fresh start of the model: the session server follows the node's record again.
    if (change.kind === "reset") this.applyAttributes({ lc: this.attribute("lc") === 0 ? 0 : 1 });
    let node: JsonObject | null = null;
    if (change.kind === "deviceProperties" && this.serves(change.deviceId, change.gatewayDeviceId)) node = { id: Number(change.deviceId), nt: 2, params: { ...change.properties } };
    else if (change.kind === "deviceAttributesTaken" && this.serves(change.deviceId, change.gatewayDeviceId)) node = { id: Number(change.deviceId), nt: 2, params: { ...change.attributes } };
    else if (change.kind === "groupProperties" && this.spec.kind === "gateway" && change.gatewayDeviceId === this.spec.deviceId) node = { id: Number(change.meshGroupId), nt: 4, params: { ...change.properties } };
    else if (change.kind === "deviceOnline" && this.serves(change.deviceId, change.gatewayDeviceId)) node = { id: Number(change.deviceId), nt: 2, online: change.online };
    else if (change.kind === "gatewayOnline" && change.deviceId === this.spec.deviceId) node = { id: Number(change.deviceId), nt: 2, online: change.online };
    if (node === null) return;
    const line = reportLine([node]);
    for (const session of this.sessions) {
      if (session.authenticated) this.send(session, line);
      else if (session.held.length < MAX_HELD_REPORTS) session.held.push(line);
      else session.socket.destroy();
    }
  }

  /** Frames and writes a line, showing the frame faults that are on. */
  private send(session: Session, text: string): void {
    const frame = this.sealer.seal(text, this.faults.wrongLength);
    if (this.faults.badMagic) frame[3] = 0x58;
    const socket = session.socket;
    if (this.faults.closeMidFrame) {
      socket.end(frame.subarray(0, frame.length >> 1));
      return;
    }
    if (this.faults.mergeFrames) {
      session.outbox.push(frame);
      if (session.outbox.length === 1) setImmediate(() => this.queueWrite(session, [Buffer.concat(session.outbox.splice(0))]));
      return;
    }
    const pieces = Math.max(1, Math.min(this.faults.splitFrames ?? 1, frame.length));
    const size = Math.ceil(frame.length / pieces);
    this.queueWrite(session, Array.from({ length: pieces }, (_, index) => frame.subarray(index * size, (index + 1) * size)));
  }

  /** Writes the pieces one after another, each its own read on the app's side, after the writes before them. */
  private queueWrite(session: Session, pieces: Buffer[]): void {
    session.writes = session.writes.then(async () => {
      for (const [index, piece] of pieces.entries()) {
        if (session.socket.destroyed) return;
        if (index > 0) await new Promise((resolve) => setTimeout(resolve, 5));
        await new Promise<void>((resolve) => session.socket.write(piece, () => resolve()));
      }
    });
  }
}

function resolve(command: Pick<LanNodeCommand, "set" | "toggle">, current: PropertyMap): PropertyMap {
  if (command.toggle !== undefined) return Object.fromEntries(command.toggle.map((key) => [key, current[key] !== true]));
  return { ...command.set };
}

export function closeServer(server: Server): Promise<void> {
  return new Promise((resolve) => server.close(() => resolve()));
}

export function bindUdp(socket: UdpSocket, port: number, address: string): Promise<void> {
  return new Promise((resolve, reject) => {
    socket.once("error", reject);
    socket.bind(port, address, () => {
      socket.off("error", reject);
      resolve();
    });
  });
}
