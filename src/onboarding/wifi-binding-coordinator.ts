import { DeviceDataManager, sameId } from "../data/device-data-manager.js";
import type { DeviceModel } from "../data/device-model.js";
import { PrebindTokenRequest } from "../link/prebind-token-request.js";
import { DeviceProvisioningManager } from "../link/device-provisioning-manager.js";
import type { ProvisioningEventStream } from "../link/provisioning-event.js";
import type { ScannedBleDevice } from "../link/scanned-ble-device.js";
import { DeviceAccessErrorType, ItemUIType, sameMac, type BatchBindRow } from "./batch-bind-row.js";

/** The Wi-Fi full-screen switch: it binds over Wi-Fi, never on the Bluetooth binding page. */
const SCREEN_SWITCH_TYPE = 256;

/** What the binding run needs of the Bluetooth provisioning engine. */
export interface BluetoothBindEngine {
  isBluetoothOn(): Promise<boolean>;
  /** One scan window for devices that are not bound. */
  scan(): Promise<ScannedBleDevice[]>;
  stopScan(): void;
  provisionDevice(device: ScannedBleDevice, deviceId: number): void;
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
    WifiBindingCoordinator.shared = undefined;
  }

  /** The binding context; created on first use. */
  bindContext: PrebindTokenRequest = PrebindTokenRequest.create();
  /** Where a successful Wi-Fi binding returns to; empty until a page sets it. */
  returnRoute = "";
  /** The rows built last. */
  rows: BatchBindRow[] = [];

  private constructor() {}

  /** A room's cached devices that wait for Bluetooth binding: not bound, named, not a Wi-Fi switch; in cache order. */
  static devicesToBind(roomId: string | undefined): DeviceModel[] {
    return DeviceDataManager.allDevices().filter((device) => sameId(device.roomId, roomId) && device.isBind === 0 && (device.name ?? "") !== "" && device.type !== SCREEN_SWITCH_TYPE);
  }

  /**
   * The rows of a room's devices that wait for Bluetooth binding (not bound, named, not a Wi-Fi
   * switch), in cache order. With a scan duration of 1 ms or more, one scan of the engine gives each
   * row the first scanned device with its MAC (ignoring letter case) before the rows are handed over.
   */
  collectDevices(onRows: (rows: BatchBindRow[]) => void, roomId: string | undefined, scanDurationMs: number, engine: BluetoothBindEngine = DeviceProvisioningManager.instance): void {
    const rows = WifiBindingCoordinator.devicesToBind(roomId).map(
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
    this.rows = rows;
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
}
