import { PrebindTokenRequest } from "../data/prebind-token-request.js";
import { MeshGatewayDiscovery, WifiDeviceDiscovery, type ConfigDiscovery } from "../link/config-discovery.js";
import type { ConfigSession } from "../link/config-session.js";
import { AppLogger } from "../shell/app-logger.js";

const CHECK_PERIOD_MS = 1000;

/** The MAC's hexadecimal digits in lower case: "E0:11:22:33:44:01" gives "e01122334401". */
export function macDigits(mac: string): string {
  return mac.replace(/[^0-9a-fA-F]/g, "").toLowerCase();
}

/**
 * The app-wide state of one Wi-Fi binding road: the binding context (the device id, its bind
 * token, the room and the router network), the route to return to after success, the MAC digits of
 * the hotspot joined on the hotspot road, and the discovery that finds the device on the local network.
 */
export class WifiBindingCoordinator {
  static bindContext: PrebindTokenRequest | undefined = undefined;
  static returnRoute = "";
  /**
   * On the hotspot road, the hex suffix of the joined hotspot's name: only the device whose MAC
   * ends with it is configured. Empty when the device was picked by its MAC.
   */
  static hotspotMacSuffix = "";
  private static discoveryTimer: ReturnType<typeof setInterval> | undefined;

  /**
   * Starts a road with a fresh binding context: the device id given, or the one the last context
   * had; no bind token, room or router network is carried over.
   */
  static startRoad(deviceId?: number): PrebindTokenRequest {
    const context = PrebindTokenRequest.create();
    context.deviceId = deviceId ?? WifiBindingCoordinator.bindContext?.deviceId;
    WifiBindingCoordinator.bindContext = context;
    WifiBindingCoordinator.hotspotMacSuffix = "";
    return context;
  }

  /** The road ended (success or failure): the router network and password are forgotten. */
  static endRoad(): void {
    const context = WifiBindingCoordinator.bindContext;
    if (context === undefined) return;
    context.routerSsid = "";
    context.routerPassword = "";
  }

  static searchGateway(targetMac: string | undefined, found: (session: ConfigSession) => void): void {
    WifiBindingCoordinator.search(MeshGatewayDiscovery.instance, "gateway manager: device size: ", targetMac, found);
  }

  static searchWifiDevice(targetMac: string | undefined, found: (session: ConfigSession) => void): void {
    WifiBindingCoordinator.search(WifiDeviceDiscovery.instance, "wifi manager: device size: ", targetMac, found);
  }

  static stopDiscoveryTimer(): void {
    if (WifiBindingCoordinator.discoveryTimer !== undefined) clearInterval(WifiBindingCoordinator.discoveryTimer);
    WifiBindingCoordinator.discoveryTimer = undefined;
  }

  static resetForTest(): void {
    WifiBindingCoordinator.stopDiscoveryTimer();
    WifiBindingCoordinator.bindContext = undefined;
    WifiBindingCoordinator.returnRoute = "";
    WifiBindingCoordinator.hotspotMacSuffix = "";
  }

  /**
   * Starts the discovery for the MAC and checks its answers every second; at the first check that
   * holds a session for this road (the chosen MAC, or the joined hotspot's device), the checks stop,
   * the session is connected unless it already is, and it goes to the callback.
   */
  private static search<S extends ConfigSession>(discovery: ConfigDiscovery<S>, countLine: string, targetMac: string | undefined, found: (session: S) => void): void {
    AppLogger.v("====startAPGatewayScan====");
    discovery.scan(targetMac ?? null);
    WifiBindingCoordinator.stopDiscoveryTimer();
    const suffix = targetMac === undefined ? WifiBindingCoordinator.hotspotMacSuffix : "";
    WifiBindingCoordinator.discoveryTimer = setInterval(() => {
      const sessions = [...discovery.results.values()];
      AppLogger.v(`${countLine}${sessions.length}`);
      const session = sessions.find((candidate) => suffix === "" || macDigits(candidate.mac).endsWith(suffix));
      if (session === undefined) return;
      WifiBindingCoordinator.stopDiscoveryTimer();
      if (!session.isConnected()) session.connect();
      found(session);
    }, CHECK_PERIOD_MS);
  }
}
