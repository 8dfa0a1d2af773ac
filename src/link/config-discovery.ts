/*
 * Finds devices in configuration mode by UDP broadcast and turns their answers into configuration
 * sessions. A cycle reads the Wi-Fi addresses, clears the old results, binds a fresh socket and
 * sends the token of its kind; answers reach `receive`, which parses them and fills `results`. A
 * target scan repeats the cycle on an interval until the wanted MAC answers or the tries run out,
 * while a near-by scan closes its socket after one period. The two subclasses supply the token,
 * the log texts and the session class, and each is reached through one shared instance.
 */
import { UdpSocket } from "../platform/udp-client.js";
import { WifiInfoClient, type WifiIpInfo } from "../platform/wifi-info-client.js";
import { AppLogger } from "../base/app-logger.js";
import { MeshGatewayConfigSession, WifiDeviceConfigSession, type ConfigSession } from "./config-session.js";
import { parseDiscoveryReply } from "./discovery-reply.js";
import { installationPort } from "./installation-port.js";
import { LinkConsole } from "./link-console.js";

export const DEFAULT_DISCOVERY_PORT = 1982;
const CYCLE_MS = 4000;
/** Timer ticks of a target search after its first broadcast: cycles at 0, 4, 8 and 12 s, give-up at 16 s. */
const MAX_TIMER_CYCLES = 3;

export const WifiScanMode = { WifiScanNearBy: 0, WifiScanTarget: 1 } as const;
export const MeshGatewayScanMode = { MeshGatewayScanNearBy: 0, MeshGatewayScanTarget: 1 } as const;

/** What tells the two discoveries apart. */
interface DiscoveryKind<S extends ConfigSession> {
  token: string;
  logPrefix: string;
  timerLine: string;
  giveUpLine: string;
  createSession(ip: string, mac: string): S;
}

/**
 * Two nulls count as equal, but null never equals a MAC.
 */
function sameMac(a: string | null, b: string | null): boolean {
  if (a === null || b === null) return a === b;
  return a.toLowerCase() === b.toLowerCase();
}

/**
 * With `fatal`, malformed UTF-8 throws, so `receive` can drop the datagram instead of parsing
 * replacement characters.
 */
const decoder = new TextDecoder("utf-8", { fatal: true });

/**
 * The UDP discovery of devices waiting in configuration mode: near-by (collect every answer of one
 * 4-second cycle) or target (broadcast every 4 s until the device with the MAC answers, four
 * broadcasts at the most). Each answer becomes a fresh configuration session keyed by its MAC.
 */
export class ConfigDiscovery<S extends ConfigSession> {
  /**
   * Emptied before each broadcast, so a caller should hold on to the session it took rather than
   * look it up again later.
   */
  readonly results = new Map<string, S>();
  wifiInfo: WifiIpInfo | null = null;
  cycleCount = 0;
  targetMac: string | null = null;
  mode = 0;
  private cycleTimer: ReturnType<typeof setInterval> | undefined;
  private nearByTimer: ReturnType<typeof setTimeout> | undefined;
  private socket: UdpSocket | null = null;
  private readonly wifi = new WifiInfoClient();

  constructor(private readonly kind: DiscoveryKind<S>) {}

  /** Starts a discovery; returns at once, answers arrive in `results`. */
  scan(targetMac: string | null = null): void {
    this.targetMac = targetMac;
    this.mode = targetMac === null ? 0 : 1;
    // The first broadcast does not wait for the timer, and `targetMac` is already set because
    // `receive` filters by it.
    void this.cycle();
    if (targetMac !== null) {
      LinkConsole.print(this.kind.timerLine);
      this.cycleCount = 0;
      this.stopTimer();
      // The ticks at 4, 8 and 12 s see counts 0, 1 and 2 and broadcast again; the tick at 16 s
      // sees 3 and gives up.
      this.cycleTimer = setInterval(() => {
        if (this.cycleCount >= MAX_TIMER_CYCLES) {
          AppLogger.v(this.kind.giveUpLine);
          this.stopTimer();
          this.closeSocket();
        } else {
          void this.cycle();
        }
        this.cycleCount += 1;
      }, CYCLE_MS);
      return;
    }
    clearTimeout(this.nearByTimer);
    this.nearByTimer = setTimeout(() => {
      AppLogger.v("send broadcast to scan timeout, release socket!!!");
      this.closeSocket();
    }, CYCLE_MS);
  }

  /** The session of the device with this MAC (letter case ignored), if it answered. */
  sessionFor(mac: string): S | undefined {
    // The keys keep the spelling the device sent, so a plain `get` would miss a MAC in another
    // letter case.
    for (const [key, session] of this.results) if (sameMac(key, mac)) return session;
    return undefined;
  }

  /** Stops the timers and releases the socket, so that a test starts clean. */
  stop(): void {
    this.stopTimer();
    clearTimeout(this.nearByTimer);
    this.closeSocket();
  }

  private async cycle(): Promise<void> {
    try {
      // The field is assigned only when the read succeeds. After a failed read the cycle goes on
      // with the address of an earlier one, if there is any; a successful read without a broadcast
      // address ends the cycle.
      this.wifiInfo = await this.wifi.getWifiIpInfo();
      if (this.wifiInfo.broadcastIP === null) return;
      AppLogger.v(`${this.kind.logPrefix}Get wifi information, broadcase address : ${this.wifiInfo.broadcastIP}`);
    } catch {
      AppLogger.v(`${this.kind.logPrefix}Failed to get wifi information!`);
    }
    const broadcast = this.wifiInfo?.broadcastIP ?? null;
    if (broadcast === null) return;
    AppLogger.v(`${this.kind.logPrefix}send broadcast!!!`);
    this.results.clear();
    // Closing before the awaits below also makes `receive` ignore late answers to the previous
    // broadcast, which would otherwise land in the emptied results.
    this.closeSocket();
    const port = await installationPort("discovery", DEFAULT_DISCOVERY_PORT);
    let socket: UdpSocket;
    try {
      // The callback reads the variable when a datagram arrives. Until the bind has resolved it is
      // undefined, which does not equal `this.socket`, so such a datagram is dropped.
      socket = await UdpSocket.bind({ onMessage: (datagram) => this.receive(datagram.bytes, datagram.address, socket) }, { broadcast: true });
    } catch (error) {
      AppLogger.v(`${this.kind.logPrefix}no socket: ${String(error)}`);
      return;
    }
    // Another cycle may have stored its own socket during the awaits, and overwriting the field
    // would leave that one open.
    this.closeSocket();
    this.socket = socket;
    socket.send(new TextEncoder().encode(this.kind.token), broadcast, port).catch((error: unknown) => AppLogger.v(`${this.kind.logPrefix}broadcast failed: ${String(error)}`));
  }

  private receive(bytes: Uint8Array, address: string, socket: UdpSocket): void {
    if (socket !== this.socket) return;
    let text: string;
    try {
      text = decoder.decode(bytes);
    } catch {
      return;
    }
    AppLogger.v(`${this.kind.logPrefix}broadcast response =  ${text} address = ${address}`);
    const reply = parseDiscoveryReply(text);
    if (reply === null) return;
    const { pid, did, mac } = reply;
    AppLogger.v(`${this.kind.logPrefix}new mesh gate way device found, pid = ${pid}, id = ${did}, ip = ${address}, mac = ${mac}`);
    if (this.targetMac === null) {
      // The first answer of a MAC wins, so a repeated answer cannot replace a session that a
      // caller may already be using.
      if (!this.results.has(mac)) this.results.set(mac, this.kind.createSession(address, mac));
      return;
    }
    if (!sameMac(mac, this.targetMac)) return;
    if (!this.results.has(mac)) this.results.set(mac, this.kind.createSession(address, mac));
    // The search is over, but the session stays in `results` for `sessionFor`.
    this.stopTimer();
    this.closeSocket();
  }

  private stopTimer(): void {
    if (this.cycleTimer !== undefined) clearInterval(this.cycleTimer);
    this.cycleTimer = undefined;
  }

  private closeSocket(): void {
    this.socket?.close();
    this.socket = null;
  }
}

export class WifiDeviceDiscovery extends ConfigDiscovery<WifiDeviceConfigSession> {
  private static shared: WifiDeviceDiscovery | undefined;

  static get instance(): WifiDeviceDiscovery {
    return (WifiDeviceDiscovery.shared ??= new WifiDeviceDiscovery());
  }

  static resetForTest(): void {
    // Stopping comes first, since dropping the reference alone would leave the timers running and
    // the socket open.
    WifiDeviceDiscovery.shared?.stop();
    WifiDeviceDiscovery.shared = undefined;
  }

  private constructor() {
    super({
      token: "LUMIVANE_DEVICE_CONFIG_DISCOVER",
      logPrefix: "wifi manager: ",
      timerLine: "init timer to scan wifi device",
      giveUpLine: "No wifi found after 3 times device scan!!!!",
      createSession: (ip, mac) => new WifiDeviceConfigSession(ip, mac),
    });
  }
}

export class MeshGatewayDiscovery extends ConfigDiscovery<MeshGatewayConfigSession> {
  private static shared: MeshGatewayDiscovery | undefined;

  static get instance(): MeshGatewayDiscovery {
    return (MeshGatewayDiscovery.shared ??= new MeshGatewayDiscovery());
  }

  static resetForTest(): void {
    MeshGatewayDiscovery.shared?.stop();
    MeshGatewayDiscovery.shared = undefined;
  }

  private constructor() {
    super({
      token: "LUMIVANE_GATEWAY_CONFIG_DISCOVER",
      logPrefix: "gateway manager: ",
      timerLine: "init timer to scan gateway device",
      giveUpLine: "No gateway found after 3 times device scan!!!!",
      createSession: (ip, mac) => new MeshGatewayConfigSession(ip, mac),
    });
  }
}
