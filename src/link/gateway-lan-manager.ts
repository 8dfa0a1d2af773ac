import { ConnectivityClient } from "../platform/connectivity-client.js";
import { readInstallationConfig } from "../platform/installation-config.js";
import { PlatformError } from "../platform/platform-error.js";
import { isPlatformMap } from "../platform/platform-value.js";
import { UdpSocket } from "../platform/udp-client.js";
import { WifiInfoClient, type WifiIpInfo } from "../platform/wifi-info-client.js";
import { DeviceDataManager } from "../data/device-data-manager.js";
import { GatewayDataManager } from "../data/gateway-data-manager.js";
import { setLanNodeListener } from "../data/lan-node-listener.js";
import { AppLogger } from "../base/app-logger.js";
import { parseDiscoveryReply } from "./discovery-reply.js";
import { DEFAULT_GATEWAY_PORT, GatewayTcpChannel } from "./gateway-tcp-channel.js";
import { HandshakeBackoff } from "./handshake-backoff.js";
import { carriesReportOfNode, type LanNodeIdentity } from "./lan-report-lines.js";
import { decideTrust, type GatewayTrustRecord, NEW_GATEWAY_TRUST, type TrustDecision, type TrustEvent } from "./gateway-trust.js";
import { type ProvenAddress, ProvenGatewayAddresses } from "./proven-gateway-addresses.js";

/** Receives every text a channel delivers (did, text, false) and the news of a newly found node (did, null, true). */
export type GatewayLanListener = (did: string | null, text: string | null, scanned: boolean) => void;

export const GATEWAY_DISCOVERY_TOKEN = "LUMIVANE_GATEWAY_CONTROL_DISCOVER";
export const DEVICE_DISCOVERY_TOKEN = "LUMIVANE_DEVICE_CONTROL_DISCOVER";
export const DEFAULT_DISCOVERY_PORT = 1982;
const SCAN_PERIOD_MS = 60_000;
const SCREEN_SWITCH_TYPE = 256;
const BOUND = 1;
/** How long a session must have been up before a report on it proves its address. */
const DEFAULT_PROOF_MS = 10_000;
/**
 * How long the replies of a scan are waited for before it counts as ended. A gateway that moved
 * is taken at its new address at the end of the second scan that finds its proven address silent,
 * and the second follows the first at once: its first answer at the new address comes at most
 * twice this before its channel is made.
 */
export const SCAN_REPLY_WINDOW_MS = 2000;
const IPV4 = /^(?:(?:25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)\.){3}(?:25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)$/;

/**
 * Keeps the LAN channels used for control: while the phone is on Wi-Fi it broadcasts the discovery
 * datagrams at start and every 60 s, and keeps one channel per answering node of the current
 * project (a bound gateway or screen switch in the caches), keyed by the node's did. Channels are
 * connected on demand, not here; a ready session that drops is connected again (after the node's
 * back-off) while the node is in the project. A ready channel is never replaced; a channel that is
 * dropped or replaced is closed.
 *
 * Which address a node is connected at is the trust decision of `decideTrust`, over one record per
 * did fed with typed events: the discovery replies, the end of each scan's replies, failed
 * connections, the sessions' ends and their reports of the node's own devices. Only a session to
 * the proven address is connected again by itself when it drops; one that cannot be reached sends
 * the manager to a scan at once.
 */
export class GatewayLanManager {
  private static current: GatewayLanManager | null = null;

  readonly channels = new Map<string, GatewayTcpChannel>();
  /** The result of the last successful Wi-Fi information query. */
  wifiInfo: WifiIpInfo | null = null;
  private readonly listeners: GatewayLanListener[] = [];
  private scanNotified = false;
  private socket: UdpSocket | null = null;
  private timer: ReturnType<typeof setInterval> | null = null;
  /** Raised by every stop: a scan still under way when it changes opens nothing afterwards. */
  private generation = 0;
  private ports: Promise<{ discovery: number; gateway: number }> | null = null;
  /** Per did, the address whose session proved itself; read from the settings at the first start. */
  private proven: ProvenGatewayAddresses | null = null;
  private provenLoad: Promise<ProvenGatewayAddresses> | null = null;
  /** Per did, what is known of the addresses that answer for it. */
  private readonly trust = new Map<string, GatewayTrustRecord>();
  /** Per "did ip", the MAC text of the reply and the hardware address the host learnt for the sender. */
  private readonly heard = new Map<string, { mac: string; link: string | null }>();
  private readonly heldBackListeners = new Set<() => void>();
  private scans = 0;
  private scanEndTimer: ReturnType<typeof setTimeout> | null = null;
  private scanRequested = false;
  /** The channels whose session waits to have been up long enough for its report to count. */
  private readonly proving = new Set<GatewayTcpChannel>();
  /** Per did, the pace of its sessions, shared by every channel to it. */
  private readonly backoffs = new Map<string, HandshakeBackoff>();
  private readonly connectivity = new ConnectivityClient();
  private readonly wifi = new WifiInfoClient();

  private constructor(
    private readonly proofMs = DEFAULT_PROOF_MS,
    private readonly replyWindowMs = SCAN_REPLY_WINDOW_MS,
  ) {}

  static get instance(): GatewayLanManager {
    GatewayLanManager.current ??= new GatewayLanManager();
    return GatewayLanManager.current;
  }

  /** Registers with the data managers: the restored caches start the scan, a changed gateway or device list rescans. */
  static listenToDataManagers(): void {
    setLanNodeListener({ cachesRestored: () => GatewayLanManager.instance.start(), lanNodesChanged: () => GatewayLanManager.lanNodesChanged() });
  }

  /** Stops the timer, closes the socket and every channel, and forgets the instance; the next one proves addresses after `proofMs` and ends a scan after `replyWindowMs`. */
  static resetForTest(options: { proofMs?: number; replyWindowMs?: number } = {}): void {
    GatewayLanManager.current?.stop();
    GatewayLanManager.current = options.proofMs === undefined && options.replyWindowMs === undefined ? null : new GatewayLanManager(options.proofMs, options.replyWindowMs);
  }

  /** Whether two addresses answer for the node's did and neither is its proven one: it is controlled through the cloud. */
  isContested(did: string | undefined): boolean {
    return did !== undefined && this.trust.get(did)?.heldBack === true;
  }

  /** The dids whose local control is held back, in no particular order. */
  heldBack(): string[] {
    return [...this.trust].filter(([, record]) => record.heldBack).map(([did]) => did);
  }

  /** The address the node's sessions proved themselves at, if any. */
  provenAddress(did: string): ProvenAddress | null {
    return this.trustOf(did).proven;
  }

  /** Calls the listener whenever local control of a node starts or stops being held back; returns the end of the listening. */
  listenToHeldBack(listener: () => void): () => void {
    this.heldBackListeners.add(listener);
    return () => this.heldBackListeners.delete(listener);
  }

  /** Sign-out: stops the periodic scan and closes the discovery socket and every channel; listeners stay. */
  stop(): void {
    this.generation++;
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    if (this.scanEndTimer !== null) clearTimeout(this.scanEndTimer);
    this.scanEndTimer = null;
    this.replaceSocket(null);
    this.dropChannels();
    const heldBack = [...this.trust.values()].some((record) => record.heldBack);
    this.trust.clear();
    this.heard.clear();
    if (heldBack) this.heldBackChanged();
  }

  /**
   * The project's gateways or devices came anew from the cloud: a running manager scans at once, so that a
   * gateway or screen switch that answered before the lists knew it gets its channel now rather
   * than a period later.
   */
  static lanNodesChanged(): void {
    const manager = GatewayLanManager.current;
    if (manager !== null && manager.timer !== null) void manager.scan();
  }

  /** Scans now and then every 60 s; a second call restarts the period. */
  start(): void {
    void this.scan();
    AppLogger.v("init timer to scan gateway device");
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = setInterval(() => void this.scan(), SCAN_PERIOD_MS);
  }

  addListener(listener: GatewayLanListener): void {
    if (!this.listeners.includes(listener)) this.listeners.push(listener);
  }

  /** Calls every listener in registration order; a failing listener does not keep the others from their call. */
  notifyListeners(did: string | null, text: string | null, scanned: boolean): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(did, text, scanned);
      } catch (error) {
        AppLogger.v(`gateway manager: a listener failed: ${error instanceof Error ? error.message : String(error)}`);
      }
    }
  }

  /** One scan: off Wi-Fi every channel is dropped; on Wi-Fi the discovery datagrams go to the broadcast address. */
  async scan(): Promise<void> {
    const generation = this.generation;
    this.scanNotified = false;
    this.provenLoad ??= ProvenGatewayAddresses.load();
    this.proven = await this.provenLoad;
    let onWifi = false;
    try {
      onWifi = (await this.connectivity.currentConnectivity()) === "wifi";
    } catch (error) {
      AppLogger.v(platformExceptionText(error));
    }
    if (generation !== this.generation) return;
    if (!onWifi) {
      this.dropChannels();
      return;
    }
    // A node that left the project (unbound, removed, another project chosen) loses its channel.
    for (const [did, channel] of this.channels) {
      if (isProjectNode(did)) continue;
      channel.close();
      this.channels.delete(did);
    }
    try {
      this.wifiInfo = await this.wifi.getWifiIpInfo();
      if (this.wifiInfo.broadcastIP !== null) AppLogger.v(`gateway manager: Get wifi information, broadcase address : ${this.wifiInfo.broadcastIP}`);
    } catch {
      AppLogger.v("gateway manager: Failed to get wifi information!");
    }
    const broadcastIP = this.wifiInfo?.broadcastIP ?? null;
    if (broadcastIP !== null && generation === this.generation) {
      const scan = ++this.scans;
      await this.broadcast(broadcastIP, generation);
      if (generation !== this.generation) return;
      if (this.scanEndTimer !== null) clearTimeout(this.scanEndTimer);
      this.scanEndTimer = setTimeout(() => {
        this.scanEndTimer = null;
        // A channel that the scan's end makes (a node that moved) is news of its own.
        this.scanNotified = false;
        for (const did of [...this.trust.keys()]) this.decide(did, { kind: "scanEnded", scan, provenSessionReady: this.provenSessionReady(did) });
      }, this.replyWindowMs);
    }
  }

  private async broadcast(address: string, generation: number): Promise<void> {
    AppLogger.v("gateway manager: send broadcast!!!");
    this.replaceSocket(null);
    if (!IPV4.test(address)) return;
    const { discovery } = await this.lanPorts();
    let socket: UdpSocket;
    try {
      socket = await UdpSocket.bind({ onMessage: ({ bytes, address: sender, linkAddress }) => this.onReply(bytes, sender, linkAddress) }, { broadcast: true });
    } catch (error) {
      AppLogger.v(`gateway manager: could not open the discovery socket: ${error instanceof Error ? error.message : String(error)}`);
      return;
    }
    if (generation !== this.generation) {
      socket.close();
      return;
    }
    this.replaceSocket(socket);
    const encoder = new TextEncoder();
    try {
      await socket.send(encoder.encode(GATEWAY_DISCOVERY_TOKEN), address, discovery);
      await socket.send(encoder.encode(DEVICE_DISCOVERY_TOKEN), address, discovery);
    } catch (error) {
      AppLogger.v(`gateway manager: could not send the discovery broadcast: ${error instanceof Error ? error.message : String(error)}`);
    }
  }

  private onReply(bytes: Uint8Array, sender: string, linkAddress: string | null): void {
    let text: string;
    try {
      text = new TextDecoder("utf-8", { fatal: true }).decode(bytes);
    } catch {
      return;
    }
    AppLogger.v(`gateway manager: broadcase response =  ${text} address = ${sender}`);
    AppLogger.v(sender);
    AppLogger.v(text);
    const reply = parseDiscoveryReply(text);
    if (reply === null || !reply.complete) return;
    const { pid, did, mac } = reply;
    if (!isProjectNode(did)) {
      AppLogger.v(`gateway manager: ignored a reply from ${sender}: did ${did} is no bound gateway or screen switch of this project`);
      return;
    }
    AppLogger.v(`gateway manager: new mesh gate way device found, pid = ${pid}, id = ${did}, ip = ${sender}, mac = ${mac}`);
    this.heard.set(`${did} ${sender}`, { mac, link: linkAddress });
    this.decide(did, { kind: "answered", ip: sender, link: linkAddress, scan: this.scans, provenSessionReady: this.provenSessionReady(did) });
  }

  /** Whether the node's channel is a ready session to its proven address. */
  private provenSessionReady(did: string): boolean {
    const channel = this.channels.get(did);
    return channel?.ready === true && this.trustOf(did).proven?.ip === channel.ip;
  }

  private trustOf(did: string): GatewayTrustRecord {
    return this.trust.get(did) ?? { ...NEW_GATEWAY_TRUST, proven: this.proven?.get(did) ?? null };
  }

  /** Feeds the event to the node's trust record and carries out its decisions. */
  private decide(did: string, event: TrustEvent, channel?: GatewayTcpChannel): void {
    const before = this.trustOf(did);
    const { record, decisions } = decideTrust(before, event);
    this.trust.set(did, record);
    for (const decision of decisions) this.carryOut(did, decision, before, channel);
    if (before.heldBack !== record.heldBack) this.heldBackChanged();
  }

  private carryOut(did: string, decision: TrustDecision, before: GatewayTrustRecord, channel: GatewayTcpChannel | undefined): void {
    switch (decision.kind) {
      case "open":
        if (decision.movedFrom !== null) AppLogger.v(`gateway manager: ${did} no longer answers at ${decision.movedFrom}; trying ${decision.ip}`);
        this.open(did, decision.ip);
        return;
      case "ignore":
        AppLogger.v(`gateway manager: ignored a reply from ${decision.ip} for ${did}: the gateway answers at ${decision.provenIp}`);
        return;
      case "holdBack":
        this.channels.get(did)?.close();
        this.channels.delete(did);
        if (!before.heldBack) AppLogger.e(`gateway manager: ${decision.ips.join(" and ")} answer for ${did}; it is controlled through the cloud until one address is its proven one`);
        return;
      case "release":
        AppLogger.v(`gateway manager: one address answers for ${did} now`);
        return;
      case "scanNow":
        AppLogger.v(`gateway manager: ${did} is silent at its proven address; scanning now`);
        this.requestScan();
        return;
      case "proveLater":
        if (channel !== undefined) this.proveLater(channel, decision.afterMs);
        return;
      case "prove":
        channel?.reported();
        if (decision.movedFrom !== null) AppLogger.v(`gateway manager: ${did} moved from ${decision.movedFrom} to ${decision.address.ip}`);
        else AppLogger.v(`gateway manager: ${did} proved itself at ${decision.address.ip}`);
        void this.proven?.set(did, decision.address);
        return;
      case "confirm":
        channel?.reported();
        return;
      case "forgive":
        AppLogger.v(`gateway manager: the early end of a session to ${decision.ip} for ${did} is forgiven after a good session`);
        return;
      case "earlyEnd":
        AppLogger.v(`gateway manager: a session to ${decision.ip} for ${did} ended before it proved anything`);
        return;
    }
  }

  /**
   * Keeps a channel to the address: one to it that is up or coming up stays, and so does a ready
   * one elsewhere unless the address is the proven one; any other is replaced.
   */
  private open(did: string, ip: string): void {
    const existing = this.channels.get(did);
    if (existing?.ip === ip && existing.active) return;
    if (existing?.ready === true && this.trustOf(did).proven?.ip !== ip) return;
    const mac = this.heard.get(`${did} ${ip}`)?.mac ?? existing?.mac ?? "";
    void this.lanPorts().then(({ gateway }) => {
      if (this.channels.get(did) !== existing || this.trust.get(did)?.heldBack === true) return;
      existing?.close();
      AppLogger.v(`gateway manager: add device to map, mac = ${mac}`);
      this.channels.set(did, this.newChannel(did, ip, mac, gateway));
      if (!this.scanNotified) {
        this.scanNotified = true;
        this.notifyListeners(did, null, true);
      }
    });
  }

  /** One scan soon, however many nodes ask for it at once. */
  private requestScan(): void {
    if (this.scanRequested) return;
    this.scanRequested = true;
    queueMicrotask(() => {
      this.scanRequested = false;
      void this.scan();
    });
  }

  private heldBackChanged(): void {
    for (const listener of [...this.heldBackListeners]) {
      try {
        listener();
      } catch (error) {
        AppLogger.v(`gateway manager: a held-back listener failed: ${error instanceof Error ? error.message : String(error)}`);
      }
    }
  }

  private newChannel(did: string, ip: string, mac: string, port: number): GatewayTcpChannel {
    let backoff = this.backoffs.get(did);
    if (backoff === undefined) this.backoffs.set(did, (backoff = new HandshakeBackoff()));
    const current = () => this.channels.get(did) === channel;
    const channel: GatewayTcpChannel = new GatewayTcpChannel({
      did,
      ip,
      mac,
      port,
      backoff,
      keepConnected: () => current() && isProjectNode(did) && this.trustOf(did).proven?.ip === ip,
      onUnreachable: () => {
        if (current()) this.decide(did, { kind: "unreachable", ip, scan: this.scans });
      },
      onSessionEnded: (upMs) => {
        if (current()) this.decide(did, { kind: "sessionEnded", ip, upMs, proofMs: this.proofMs, proved: channel.sessionReported });
      },
      onMessage: (from, message) => {
        // Until the session proved itself its reports are read here too; the report dispatcher reads them all.
        if (!channel.sessionReported && !this.proving.has(channel) && current()) {
          const node = lanNode(did);
          if (node !== null && carriesReportOfNode(message, node)) this.reportedOn(channel);
        }
        this.notifyListeners(from, message, false);
      },
    });
    return channel;
  }

  /** A session carried a report of the node's own devices. */
  private reportedOn(channel: GatewayTcpChannel): void {
    const link = this.heard.get(`${channel.did} ${channel.ip}`)?.link ?? null;
    this.decide(channel.did, { kind: "reported", ip: channel.ip, link, upMs: channel.sessionUpMs, proofMs: this.proofMs }, channel);
  }

  /** Asks again with the same report once the session has been up long enough, if it still is. */
  private proveLater(channel: GatewayTcpChannel, afterMs: number): void {
    const session = channel.session;
    this.proving.add(channel);
    setTimeout(() => {
      this.proving.delete(channel);
      if (channel.session !== session || !channel.ready || this.channels.get(channel.did) !== channel || channel.sessionReported) return;
      this.reportedOn(channel);
    }, afterMs);
  }

  /** Closes the previous scan's socket (a later scan may have opened one meanwhile). */
  private replaceSocket(socket: UdpSocket | null): void {
    this.socket?.close();
    this.socket = socket;
  }

  private dropChannels(): void {
    for (const channel of this.channels.values()) channel.close();
    this.channels.clear();
  }

  /** The installation's discovery and gateway ports, read once. */
  private lanPorts(): Promise<{ discovery: number; gateway: number }> {
    this.ports ??= readInstallationConfig().then(
      (config) => {
        const ports = isPlatformMap(config.ports) ? config.ports : {};
        return { discovery: portOr(ports.discovery, DEFAULT_DISCOVERY_PORT), gateway: portOr(ports.gateway, DEFAULT_GATEWAY_PORT) };
      },
      () => ({ discovery: DEFAULT_DISCOVERY_PORT, gateway: DEFAULT_GATEWAY_PORT }),
    );
    return this.ports;
  }
}

/** The cached gateway or screen switch of the did, as its reports name it. */
function lanNode(did: string): LanNodeIdentity | null {
  const record = GatewayDataManager.gatewayList().find((gateway) => gateway.did === did) ?? DeviceDataManager.allDevices().find((device) => device.did === did);
  return record?.deviceId === undefined ? null : { deviceId: record.deviceId };
}

/** Whether the did names a cached, bound gateway or screen switch of the current project. */
function isProjectNode(did: string): boolean {
  if (did === "") return false;
  if (GatewayDataManager.gatewayList().some((gateway) => gateway.did === did && gateway.isBind === BOUND)) return true;
  return DeviceDataManager.allDevices().some((device) => device.did === did && device.isBind === BOUND && device.type === SCREEN_SWITCH_TYPE);
}

function portOr(value: unknown, fallback: number): number {
  return typeof value === "number" && Number.isInteger(value) && value > 0 && value <= 65535 ? value : fallback;
}

function platformExceptionText(error: unknown): string {
  if (error instanceof PlatformError) return `PlatformException(${error.code}, ${error.message}, ${String(error.details)}, ${error.stack ?? "null"})`;
  return `PlatformException(error, ${error instanceof Error ? error.message : String(error)}, null, null)`;
}
