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
import { carriesValidReport } from "./lan-report-lines.js";

/** Receives every text a channel delivers (did, text, false) and the news of a newly found node (did, null, true). */
export type GatewayLanListener = (did: string | null, text: string | null, scanned: boolean) => void;

export const GATEWAY_DISCOVERY_TOKEN = "LUMIVANE_GATEWAY_CONTROL_DISCOVER";
export const DEVICE_DISCOVERY_TOKEN = "LUMIVANE_DEVICE_CONTROL_DISCOVER";
export const DEFAULT_DISCOVERY_PORT = 1982;
const SCAN_PERIOD_MS = 60_000;
const SCREEN_SWITCH_TYPE = 256;
const BOUND = 1;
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
 * the node prove its key. So once a session has carried a report that decrypted to a valid one, the
 * node's address is kept: a reply for its did from another address does not replace the channel
 * while the kept address answers (its channel is ready, or it answered one of the last two scans).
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
  /** Per did, the address whose session carried a valid report. */
  private readonly keptAddresses = new Map<string, string>();
  /** Per did, the scan in which each address last answered. */
  private readonly answers = new Map<string, Map<string, number>>();
  private scans = 0;
  /** Per did, the pace of its sessions, shared by every channel to it. */
  private readonly backoffs = new Map<string, HandshakeBackoff>();
  private readonly connectivity = new ConnectivityClient();
  private readonly wifi = new WifiInfoClient();

  static get instance(): GatewayLanManager {
    GatewayLanManager.current ??= new GatewayLanManager();
    return GatewayLanManager.current;
  }

  /** Registers with the data managers: the restored caches start the scan, a changed gateway or device list rescans. */
  static listenToDataManagers(): void {
    setLanNodeListener({ cachesRestored: () => GatewayLanManager.instance.start(), lanNodesChanged: () => GatewayLanManager.lanNodesChanged() });
  }

  /** Stops the timer, closes the socket and every channel, and forgets the instance. */
  static resetForTest(): void {
    GatewayLanManager.current?.stop();
    GatewayLanManager.current = null;
  }

  /** Sign-out: stops the periodic scan and closes the discovery socket and every channel; listeners stay. */
  stop(): void {
    this.generation++;
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
    this.replaceSocket(null);
    this.dropChannels();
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
    let onWifi = false;
    try {
      onWifi = (await this.connectivity.check()) === "wifi";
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
      socket = await UdpSocket.bind({ onMessage: ({ bytes, address: sender }) => this.onReply(bytes, sender) }, { broadcast: true });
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

  private onReply(bytes: Uint8Array, sender: string): void {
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
    const kept = this.keptAddresses.get(did);
    if (kept !== undefined && sender !== kept) {
      const keptAnswers = (existing?.ip === kept && existing.ready) || (answered.get(kept) ?? -Infinity) >= this.scans - 1;
      if (keptAnswers) {
        AppLogger.v(`gateway manager: ignored a reply from ${sender} for ${did}: the gateway answers at ${kept}`);
        return;
      }
      AppLogger.v(`gateway manager: ${did} no longer answers at ${kept}; trying ${sender}`);
    }
    // A ready channel stays, unless it goes elsewhere than the address the gateway proved itself at;
    // so does one to this address that is connecting or reconnecting.
    if (existing?.ready === true && !(kept === sender && existing.ip !== sender)) return;
    if (existing?.active === true && existing.ip === sender) return;
    void this.lanPorts().then(({ gateway }) => {
      if (this.channels.get(did) !== existing) return;
      existing?.close();
      AppLogger.v(`gateway manager: add device to map, mac = ${mac}`);
      this.channels.set(did, this.newChannel(did, sender, mac, gateway));
      if (!this.scanNotified) {
        this.scanNotified = true;
        this.notifyListeners(did, null, true);
      }
    });
  }

  private newChannel(did: string, ip: string, mac: string, port: number): GatewayTcpChannel {
    let backoff = this.backoffs.get(did);
    if (backoff === undefined) this.backoffs.set(did, (backoff = new HandshakeBackoff()));
    const channel: GatewayTcpChannel = new GatewayTcpChannel({
      did,
      ip,
      mac,
      port,
      backoff,
      keepConnected: () => this.channels.get(did) === channel && isProjectNode(did),
      onMessage: (from, message) => {
        // Only a session's first report needs reading here; the report dispatcher reads them all.
        if (!channel.sessionReported && carriesValidReport(message)) this.reported(channel);
        this.notifyListeners(from, message, false);
      },
    });
    return channel;
  }

  /** The channel's session carried a valid report: its address is the gateway's. */
  private reported(channel: GatewayTcpChannel): void {
    channel.reported();
    const kept = this.keptAddresses.get(channel.did);
    if (kept === channel.ip) return;
    if (kept !== undefined) AppLogger.v(`gateway manager: ${channel.did} moved from ${kept} to ${channel.ip}`);
    this.keptAddresses.set(channel.did, channel.ip);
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
