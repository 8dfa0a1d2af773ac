import { cloudRecordId, type CloudRecordId } from "../cloud/cloud-record-id.js";
import { DeviceDataManager, sameId } from "../data/device-data-manager.js";
import type { DeviceModel } from "../records/device-model.js";
import { MeshGatewayDiscovery, WifiDeviceDiscovery, type ConfigDiscovery } from "../link/config-discovery.js";
import type { MeshGatewayConfigSession, WifiDeviceConfigSession } from "../link/config-session.js";
import type { ConfigSession } from "../link/config-session.js";
import { DeviceProvisioningManager } from "../link/device-provisioning-manager.js";
import { PrebindTokenRequest } from "../link/prebind-token-request.js";
import type { ProvisioningEventStream } from "../link/provisioning-event.js";
import type { ScannedBleDevice } from "../link/scanned-ble-device.js";
import { AppLogger } from "../base/app-logger.js";
import { DeviceAccessErrorType, ItemUIType, sameMac, type BatchBindRow } from "./batch-bind-row.js";

/** The Wi-Fi full-screen switch: it binds over Wi-Fi, never on the Bluetooth binding page. */
const SCREEN_SWITCH_TYPE = 256;

/** How often the Wi-Fi road looks at what the local-network discovery has found. */
const CHECK_PERIOD_MS = 1000;

/** The MAC's hexadecimal digits in lower case: "E0:11:22:33:44:01" gives "e01122334401". */
export function macDigits(mac: string): string {
  return mac.replace(/[^0-9a-fA-F]/g, "").toLowerCase();
}

/**
 * The device a Wi-Fi road configures among those that answered the discovery: the one picked by its
 * MAC; on a hotspot road, where the device that answers is the one hosting the hotspot, the only
 * answer, or among several the one whose MAC ends with the hotspot name's hex part. Undefined while
 * the answers do not settle it.
 */
export function sessionForRoad<S extends ConfigSession>(sessions: readonly S[], targetMac: string | undefined, hotspotMacSuffix: string): S | undefined {
  if (targetMac !== undefined) return sessions.find((session) => macDigits(session.mac) === macDigits(targetMac));
  if (sessions.length === 1) return sessions[0];
  return hotspotMacSuffix === "" ? undefined : sessions.find((session) => macDigits(session.mac).endsWith(hotspotMacSuffix));
}

/** A cloud record's id in its decimal text, or undefined when it is not a decimal number. */
export function cloudDeviceId(record: { deviceId?: string | undefined } | undefined): CloudRecordId | undefined {
  return cloudRecordId(record?.deviceId);
}

/** Logs how many gateways the local-network discovery has found, and answers them in the order of their first replies. */
export function logGatewayCount(): MeshGatewayConfigSession[] {
  return logFound("gateway manager: device size: ", MeshGatewayDiscovery.instance);
}

/** Logs how many Wi-Fi devices the local-network discovery has found, and answers them in the order of their first replies. */
export function logWifiDeviceCount(): WifiDeviceConfigSession[] {
  return logFound("wifi manager: device size: ", WifiDeviceDiscovery.instance);
}

function logFound<S extends ConfigSession>(countLine: string, discovery: ConfigDiscovery<S>): S[] {
  const sessions = [...discovery.results.values()];
  AppLogger.v(`${countLine}${sessions.length}`);
  return sessions;
}

/** What the binding run needs of the Bluetooth provisioning engine. */
export interface BluetoothBindEngine {
  isBluetoothOn(): Promise<boolean>;
  /** One scan window for devices that are not bound. */
  scan(): Promise<ScannedBleDevice[]>;
  stopScan(): void;
  provisionDevice(device: ScannedBleDevice, deviceId: CloudRecordId): void;
  /** Ends the run in progress and drops its link. */
  stopProvisioning(): void;
  readonly events: ProvisioningEventStream;
}

/**
 * The app-wide state of the add flows: the binding context (the room new devices go into, and the
 * Wi-Fi road's network and token), the route a Wi-Fi binding returns to, and the rows of the
 * batch binding page.
 */
export class WifiBindingCoordinator {
  private static shared: WifiBindingCoordinator | undefined;

  static get instance(): WifiBindingCoordinator {
    return (WifiBindingCoordinator.shared ??= new WifiBindingCoordinator());
  }

  static resetForTest(): void {
    WifiBindingCoordinator.shared?.cancelTimer();
    WifiBindingCoordinator.shared = undefined;
  }

  /** The binding context; created on first use. */
  bindContext: PrebindTokenRequest = PrebindTokenRequest.create();
  /** Where a successful Wi-Fi binding returns to; empty until a page sets it. */
  returnRoute = "";
  /** The rows built last. */
  bindRows: BatchBindRow[] = [];
  /**
   * On the hotspot road, the hex part that ends the joined hotspot's name: among several devices
   * that answer there, the one whose MAC ends with it is configured. Empty when the name carries none.
   */
  hotspotMacSuffix = "";
  private discoveryTimer: ReturnType<typeof setInterval> | undefined;

  private constructor() {}

  /** Whether a device record is a Wi-Fi full-screen switch's, which binds on its Wi-Fi road. */
  static bindsOverWifi(device: DeviceModel): boolean {
    return device.type === SCREEN_SWITCH_TYPE;
  }

  /** A room's cached devices that wait for Bluetooth binding: not bound, named, not a Wi-Fi switch; in cache order. */
  static unboundDevicesOfRoom(roomId: string | undefined): DeviceModel[] {
    return DeviceDataManager.allDevices().filter((device) => sameId(device.roomId, roomId) && device.isBind === 0 && (device.name ?? "") !== "" && !WifiBindingCoordinator.bindsOverWifi(device));
  }

  /** A room's cached full-screen switch records that wait for their binding over Wi-Fi, in cache order. */
  static switchesToBind(roomId: string | undefined): DeviceModel[] {
    return DeviceDataManager.allDevices().filter((device) => sameId(device.roomId, roomId) && device.isBind === 0 && WifiBindingCoordinator.bindsOverWifi(device));
  }

  /** The waiting switch record of a room that a found switch binds to: the one carrying its MAC, else the first. */
  static switchRecordFor(roomId: string | undefined, mac = ""): DeviceModel | undefined {
    const waiting = WifiBindingCoordinator.switchesToBind(roomId);
    return waiting.find((device) => mac !== "" && (device.mac ?? "").toLowerCase() === mac.toLowerCase()) ?? waiting.at(0);
  }

  /**
   * The rows of a room's devices that wait for Bluetooth binding (not bound, named, not a Wi-Fi
   * switch), in cache order. With a scan duration of 1 ms or more, one scan of the engine gives each
   * row the first scanned device with its MAC (ignoring letter case) before the rows are handed over.
   */
  collectDevices(onRows: (rows: BatchBindRow[]) => void, roomId: string | undefined, scanDurationMs: number, engine: BluetoothBindEngine = DeviceProvisioningManager.instance): void {
    const rows = WifiBindingCoordinator.unboundDevicesOfRoom(roomId).map(
        (device): BatchBindRow => ({
          name: device.name ?? "",
          deviceId: device.deviceId ?? "",
          mac: device.mac ?? "",
          bleDevice: undefined,
          uiType: ItemUIType.readyConfig,
          statusText: undefined,
          bound: false,
          errorType: DeviceAccessErrorType.none,
          errorCode: "",
        }),
      );
    this.bindRows = rows;
    if (scanDurationMs < 1) {
      onRows(rows);
      return;
    }
    const attach = (scanned: readonly ScannedBleDevice[]): void => {
      engine.stopScan();
      for (const row of rows) row.bleDevice = scanned.find((device) => sameMac(device.mac, row.mac));
      onRows(rows);
    };
    engine.scan().then(attach, () => attach([]));
  }

  /**
   * Starts a Wi-Fi road with a fresh binding context: the device id given, none for null (a record
   * without a usable id), or the one the last context had; no bind token, room or router network
   * is carried over.
   */
  startRoad(deviceId?: CloudRecordId | null): PrebindTokenRequest {
    const context = PrebindTokenRequest.create();
    context.deviceId = deviceId === null ? undefined : (deviceId ?? this.bindContext.deviceId);
    this.bindContext = context;
    this.hotspotMacSuffix = "";
    return context;
  }

  /**
   * The router network the last road that named one configured: the hotspot page offers it again
   * while the phone is still on a device's hotspot after that road (its password is not kept).
   */
  lastRouterSsid = "";

  /** The Wi-Fi road ended (success or failure): the router network and password are forgotten. */
  endRoad(): void {
    if (this.bindContext.routerSsid !== "") this.lastRouterSsid = this.bindContext.routerSsid;
    this.bindContext.routerSsid = "";
    this.bindContext.routerPassword = "";
  }

  startGatewayScan(targetMac: string | undefined, found: (session: ConfigSession) => void): void {
    this.search(MeshGatewayDiscovery.instance, logGatewayCount, targetMac, found);
  }

  startControllerScan(targetMac: string | undefined, found: (session: ConfigSession) => void): void {
    this.search(WifiDeviceDiscovery.instance, logWifiDeviceCount, targetMac, found);
  }

  cancelTimer(): void {
    if (this.discoveryTimer !== undefined) clearInterval(this.discoveryTimer);
    this.discoveryTimer = undefined;
  }

  /**
   * Starts the discovery for the MAC and checks its answers every second; at the first check that
   * holds a session for this road (the chosen MAC, or the joined hotspot's device), the checks stop,
   * the session is connected unless it already is, and it goes to the callback.
   */
  private search<S extends ConfigSession>(discovery: ConfigDiscovery<S>, readFound: () => S[], targetMac: string | undefined, found: (session: S) => void): void {
    AppLogger.v("====startAPGatewayScan====");
    discovery.scan(targetMac ?? null);
    this.cancelTimer();
    this.discoveryTimer = setInterval(() => {
      const session = sessionForRoad(readFound(), targetMac, this.hotspotMacSuffix);
      if (session === undefined) return;
      this.cancelTimer();
      if (!session.isConnected()) session.connect();
      found(session);
    }, CHECK_PERIOD_MS);
  }
}
