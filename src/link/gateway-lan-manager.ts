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
const IPV4 = /^(?:(?:25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)\.){3}(?:25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)$/;

/**
 * Keeps the LAN channels used for control: while the phone is on Wi-Fi it broadcasts the discovery
 * datagrams at start and every 60 s, and keeps one channel per answering node of the current
 * project (a bound gateway or screen switch in the caches), keyed by the node's did. Channels are
 * connected on demand, not here; a ready session that drops is connected again (after the node's
 * back-off) while the node is in the project. A ready channel is never replaced; a channel that is
 * dropped or replaced is closed.
 *
 * Anyone on the network can answer discovery with a node's did, and the handshake does not make
 * the node prove its key: each session gives the peer two blocks encrypted under the key, and a
 * peer that chains them forges frames. So a node's address counts as proven only once a session
 * with it carried a report naming the node's own devices, and had been up for a while, with no
 * session to that address cut short before (a forger needs a fresh challenge answered for every
 * two blocks). The proven address is kept across starts: a reply for the did from another address
 * does not replace the channel while the proven address answers (its channel is ready, or it
 * answered one of the last two scans). While two addresses answer for one did and neither is the
 * proven one, the node has no channel at all, and its commands go through the cloud. Only a
 * session to the proven address is connected again by itself when it drops.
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
  /** The dids for which two addresses answer and neither is the proven one. */
  private readonly contested = new Set<string>();
  /** The "did ip" pairs whose sessions ended before they could prove anything. */
  private readonly cutShort = new Set<string>();
  /** Per did, the scan in which each address last answered. */
  private readonly answers = new Map<string, Map<string, number>>();
  private scans = 0;
  /** Per did, the pace of its sessions, shared by every channel to it. */
  private readonly backoffs = new Map<string, HandshakeBackoff>();
  private readonly connectivity = new ConnectivityClient();
  private readonly wifi = new WifiInfoClient();

  private constructor(private readonly proofMs = DEFAULT_PROOF_MS) {}

  static get instance(): GatewayLanManager {
    GatewayLanManager.current ??= new GatewayLanManager();
    return GatewayLanManager.current;
  }

  /** Registers with the data managers: the restored caches start the scan, a changed gateway or device list rescans. */
  static listenToDataManagers(): void {
    setLanNodeListener({ cachesRestored: () => GatewayLanManager.instance.start(), lanNodesChanged: () => GatewayLanManager.lanNodesChanged() });
  }

  /** Stops the timer, closes the socket and every channel, and forgets the instance; the next one proves addresses after `proofMs`. */
  static resetForTest(options: { proofMs?: number } = {}): void {
    GatewayLanManager.current?.stop();
    GatewayLanManager.current = options.proofMs === undefined ? null : new GatewayLanManager(options.proofMs);
  }

  /** Whether two addresses answer for the node's did and neither is its proven one: it is controlled through the cloud. */
  isContested(did: string | undefined): boolean {
    return did !== undefined && this.contested.has(did);
  }

  /** Sign-out: stops the periodic scan and closes the discovery socket and every channel; listeners stay. */
  stop(): void {
    this.generation++;
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    this.replaceSocket(null);
    this.dropChannels();
    this.contested.clear();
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
      this.scans++;
      await this.broadcast(broadcastIP, generation);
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
    const answered = this.answers.get(did) ?? new Map<string, number>();
    this.answers.set(did, answered.set(sender, this.scans));
    const existing = this.channels.get(did);
    const kept = this.proven?.get(did);
    const fromKept = kept !== undefined && isAt(kept, sender, linkAddress);
    if (kept !== undefined && !fromKept) {
      const keptAnswers = (existing?.ip === kept.ip && existing.ready) || (answered.get(kept.ip) ?? -Infinity) >= this.scans - 1;
      if (keptAnswers) {
        AppLogger.v(`gateway manager: ignored a reply from ${sender} for ${did}: the gateway answers at ${kept.ip}`);
        return;
      }
    }
    // Two addresses answering for one did, neither of them proven: no session to either.
    const rivals = [...answered].filter(([ip, scan]) => ip !== sender && scan >= this.scans - 1);
    if (!fromKept && rivals.length > 0) {
      this.contest(did, [sender, ...rivals.map(([ip]) => ip)]);
      return;
    }
    if (this.contested.delete(did)) AppLogger.v(fromKept ? `gateway manager: ${did} answers at its proven address ${sender}` : `gateway manager: only ${sender} answers for ${did} now`);
    if (kept !== undefined && !fromKept) AppLogger.v(`gateway manager: ${did} no longer answers at ${kept.ip}; trying ${sender}`);
    // A ready channel stays, unless it goes elsewhere than the address the gateway proved itself at;
    // so does one to this address that is connecting or reconnecting.
    if (existing?.ready === true && !(kept?.ip === sender && existing.ip !== sender)) return;
    if (existing?.active === true && existing.ip === sender) return;
    void this.lanPorts().then(({ gateway }) => {
      if (this.channels.get(did) !== existing || this.contested.has(did)) return;
      existing?.close();
      AppLogger.v(`gateway manager: add device to map, mac = ${mac}`);
      this.channels.set(did, this.newChannel(did, sender, mac, linkAddress, gateway));
      if (!this.scanNotified) {
        this.scanNotified = true;
        this.notifyListeners(did, null, true);
      }
    });
  }

  /** The did has rival answers: its channel is closed, and the contest logged once. */
  private contest(did: string, addresses: string[]): void {
    this.channels.get(did)?.close();
    this.channels.delete(did);
    if (this.contested.has(did)) return;
    this.contested.add(did);
    AppLogger.e(`gateway manager: ${addresses.sort().join(" and ")} answer for ${did}; it is controlled through the cloud until one address is its proven one`);
  }

  private newChannel(did: string, ip: string, mac: string, linkAddress: string | null, port: number): GatewayTcpChannel {
    let backoff = this.backoffs.get(did);
    if (backoff === undefined) this.backoffs.set(did, (backoff = new HandshakeBackoff()));
    const channel: GatewayTcpChannel = new GatewayTcpChannel({
      did,
      ip,
      mac,
      port,
      backoff,
      keepConnected: () => this.channels.get(did) === channel && isProjectNode(did) && this.proven?.get(did)?.ip === ip,
      onSessionEnded: (upMs) => {
        if (upMs < this.proofMs && !channel.sessionReported) this.cutShort.add(`${did} ${ip}`);
      },
      onMessage: (from, message) => {
        // Only a session's first report needs reading here; the report dispatcher reads them all.
        if (!channel.sessionReported && !this.cutShort.has(`${did} ${ip}`)) {
          const node = lanNode(did);
          if (node !== null && carriesReportOfNode(message, node)) this.proveLater(channel, linkAddress);
        }
        this.notifyListeners(from, message, false);
      },
    });
    return channel;
  }

  /** The session carried a report of the node's own devices: it proves the address once it has been up long enough. */
  private proveLater(channel: GatewayTcpChannel, linkAddress: string | null): void {
    const session = channel.session;
    const proveIfUp = () => {
      if (channel.session !== session || !channel.ready || this.channels.get(channel.did) !== channel || channel.sessionReported) return;
      if (channel.sessionUpMs < this.proofMs) return void setTimeout(proveIfUp, this.proofMs - channel.sessionUpMs);
      this.reported(channel, linkAddress);
    };
    proveIfUp();
  }

  /** The channel's session proved itself: its address is the gateway's, also after a restart. */
  private reported(channel: GatewayTcpChannel, linkAddress: string | null): void {
    channel.reported();
    const kept = this.proven?.get(channel.did);
    if (kept !== undefined && isAt(kept, channel.ip, linkAddress)) return;
    if (kept !== undefined) AppLogger.v(`gateway manager: ${channel.did} moved from ${kept.ip} to ${channel.ip}`);
    else AppLogger.v(`gateway manager: ${channel.did} proved itself at ${channel.ip}`);
    this.contested.delete(channel.did);
    void this.proven?.set(channel.did, { ip: channel.ip, mac: linkAddress });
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

/** Whether a reply from the ip (with the hardware address the host learnt for it, if any) comes from the proven address. */
function isAt(proven: ProvenAddress, ip: string, linkAddress: string | null): boolean {
  return proven.ip === ip && (proven.mac === null || linkAddress === null || proven.mac === linkAddress);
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
