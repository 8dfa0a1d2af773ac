import type { ChannelTransport } from "./channel-transport.js";
import { EventChannel, type EventSubscription } from "./event-channel.js";
import { MethodChannel } from "./method-channel.js";
import { PlatformError } from "./platform-error.js";
import { isPlatformMap, type PlatformMap, type PlatformValue } from "./platform-value.js";

export const BLUETOOTH_CENTRAL_CHANNEL = "lumivane/bluetooth_central";

/** Codes of the central's own failures (besides the channel layer's). */
export const BluetoothErrorCode = {
  /** The connect did not complete within its time limit. */
  timeout: "timeout",
  adapterOff: "adapter_off",
  notConnected: "not_connected",
  unknownDevice: "unknown_device",
  unknownCharacteristic: "unknown_characteristic",
  writeFailed: "write_failed",
} as const;

export type BluetoothLinkState = "disconnected" | "connecting" | "connected" | "disconnecting";

export type BluetoothAdapterState = "on" | "off" | "turningOn" | "turningOff" | "unknown";
const ADAPTER_STATES: readonly BluetoothAdapterState[] = ["on", "off", "turningOn", "turningOff", "unknown"];

/** One advertisement seen during a scan. Manufacturer data is keyed by the company identifier. */
export interface BluetoothScanResult {
  /** The central's handle of the device (its address). */
  device: string;
  name: string;
  rssi: number;
  manufacturerData: Map<number, Uint8Array>;
  serviceUuids: string[];
}

export interface BluetoothCharacteristicInfo {
  uuid: string;
  write: boolean;
  writeWithoutResponse: boolean;
  notify: boolean;
}

export interface BluetoothServiceInfo {
  uuid: string;
  characteristics: BluetoothCharacteristicInfo[];
}

/** A characteristic of a connected device, as the write, notify and value calls name it. */
export interface BluetoothCharacteristicRef {
  device: string;
  service: string;
  characteristic: string;
}

const BASE_UUID_TAIL = "-0000-1000-8000-00805f9b34fb";

/** The full lower-case 128-bit form of a UUID; 16- and 32-bit short forms are expanded on the Bluetooth base UUID. */
export function fullUuid(uuid: string): string {
  const text = uuid.trim().toLowerCase();
  if (/^[0-9a-f]{4}$/.test(text)) return `0000${text}${BASE_UUID_TAIL}`;
  if (/^[0-9a-f]{8}$/.test(text)) return `${text}${BASE_UUID_TAIL}`;
  return text;
}

/** Whether two UUIDs name the same 128-bit value, whatever their letter case or short form. */
export function sameUuid(a: string, b: string): boolean {
  return fullUuid(a) === fullUuid(b);
}

/**
 * The phone's Bluetooth LE central: adapter state, scan with a service filter and a time limit,
 * connect with a time limit, MTU, service discovery, notifications, writes and the device's
 * connection-state, MTU and characteristic-value streams. Each stream first delivers its current
 * value (a characteristic: its last known value, often empty), then every change.
 */
export class BluetoothCentralClient {
  private readonly methods: MethodChannel;
  private readonly streams: EventChannel;

  constructor(transport?: ChannelTransport) {
    this.methods = new MethodChannel(BLUETOOTH_CENTRAL_CHANNEL, transport);
    this.streams = new EventChannel(BLUETOOTH_CENTRAL_CHANNEL, transport);
  }

  isOn(): Promise<boolean> {
    return this.methods.invokeMethod<boolean>("isOn");
  }

  /** Scans for devices that advertise one of the services; completes when the time is up with what the window saw. */
  async scan(services: string[], timeoutMs: number): Promise<BluetoothScanResult[]> {
    const list = await this.methods.invokeMethod("scan", { services: services.map(fullUuid), timeoutMs });
    if (!Array.isArray(list)) throw badReply("scan");
    return list.map(readScanResult);
  }

  /**
   * A scan without service filter or time limit: every delivery is the list of all results seen
   * so far. It runs until cancelled; it fails (and ends) when the adapter is off.
   */
  scanResults(onResults: (results: BluetoothScanResult[]) => void, onError?: (error: PlatformError) => void): EventSubscription {
    return this.streams.listen<PlatformValue>(
      { stream: "scanResults" },
      {
        onEvent: (list) => {
          if (Array.isArray(list)) onResults(list.map(readScanResult));
          else onError?.(badReply("scanResults"));
        },
        onError,
      },
    );
  }

  /** The adapter's states, the current one first. */
  adapterStates(onState: (state: BluetoothAdapterState) => void, onError?: (error: PlatformError) => void): EventSubscription {
    return this.streams.listen<string>({ stream: "adapterState" }, { onEvent: (value) => onState(ADAPTER_STATES.find((state) => state === value) ?? "unknown"), onError });
  }

  /** The devices connected to the phone now. */
  async connectedDevices(): Promise<string[]> {
    const list = await this.methods.invokeMethod("connectedDevices");
    if (!Array.isArray(list) || !list.every((item) => typeof item === "string")) throw badReply("connectedDevices");
    return list as string[];
  }

  async stopScan(): Promise<void> {
    await this.methods.invokeMethod("stopScan");
  }

  /** Connects; fails with the code "timeout" when the link is not up within the time limit. */
  async connect(device: string, timeoutMs: number): Promise<void> {
    await this.methods.invokeMethod("connect", { device, timeoutMs });
  }

  async disconnect(device: string): Promise<void> {
    await this.methods.invokeMethod("disconnect", { device });
  }

  /** The device's connection states, the current one first. */
  connectionStates(device: string, onState: (state: BluetoothLinkState) => void, onError?: (error: PlatformError) => void): EventSubscription {
    return this.streams.listen<string>(
      { stream: "connectionState", device },
      {
        onEvent: (value) => {
          const state = LINK_STATES.find((candidate) => candidate === value);
          if (state !== undefined) onState(state);
          else onError?.(badReply("connectionState"));
        },
        onError,
      },
    );
  }

  async discoverServices(device: string): Promise<BluetoothServiceInfo[]> {
    const list = await this.methods.invokeMethod("discoverServices", { device });
    if (!Array.isArray(list)) throw badReply("discoverServices");
    return list.map(readService);
  }

  async setNotify(ref: BluetoothCharacteristicRef, enabled: boolean): Promise<void> {
    await this.methods.invokeMethod("setNotify", { ...refMap(ref), enabled });
  }

  isNotifying(ref: BluetoothCharacteristicRef): Promise<boolean> {
    return this.methods.invokeMethod<boolean>("isNotifying", refMap(ref));
  }

  async write(ref: BluetoothCharacteristicRef, value: Uint8Array, withoutResponse: boolean): Promise<void> {
    await this.methods.invokeMethod("write", { ...refMap(ref), value, withoutResponse });
  }

  /** The characteristic's values: its last known value first, then every notification and completed write. */
  values(ref: BluetoothCharacteristicRef, onValue: (value: Uint8Array) => void, onError?: (error: PlatformError) => void): EventSubscription {
    return this.streams.listen<Uint8Array>({ stream: "value", ...refMap(ref) }, { onEvent: onValue, onError });
  }

  /** Asks for an MTU (Android); answers the MTU the link then has. */
  requestMtu(device: string, mtu: number): Promise<number> {
    return this.methods.invokeMethod<number>("requestMtu", { device, mtu });
  }

  /** The link's MTU, the current one first. */
  mtuValues(device: string, onMtu: (mtu: number) => void): EventSubscription {
    return this.streams.listen<number>({ stream: "mtu", device }, { onEvent: onMtu });
  }
}

function refMap(ref: BluetoothCharacteristicRef): PlatformMap {
  return { device: ref.device, service: fullUuid(ref.service), characteristic: fullUuid(ref.characteristic) };
}

function badReply(method: string): PlatformError {
  return new PlatformError("bad_reply", `the Bluetooth central answered "${method}" with a value of the wrong shape`);
}

const LINK_STATES: readonly BluetoothLinkState[] = ["disconnected", "connecting", "connected", "disconnecting"];

function readScanResult(value: PlatformValue): BluetoothScanResult {
  if (!isPlatformMap(value) || typeof value.device !== "string" || typeof value.rssi !== "number") throw badReply("scan");
  const manufacturerData = new Map<number, Uint8Array>();
  const data = value.manufacturerData;
  if (isPlatformMap(data)) {
    for (const [company, bytes] of Object.entries(data)) {
      if (bytes instanceof Uint8Array && /^\d+$/.test(company)) manufacturerData.set(Number(company), bytes);
    }
  }
  const uuids = Array.isArray(value.serviceUuids) ? value.serviceUuids.filter((uuid): uuid is string => typeof uuid === "string") : [];
  return { device: value.device, name: typeof value.name === "string" ? value.name : "", rssi: value.rssi, manufacturerData, serviceUuids: uuids };
}

function readService(value: PlatformValue): BluetoothServiceInfo {
  if (!isPlatformMap(value) || typeof value.uuid !== "string" || !Array.isArray(value.characteristics)) throw badReply("discoverServices");
  return {
    uuid: value.uuid,
    characteristics: value.characteristics.map((item) => {
      if (!isPlatformMap(item) || typeof item.uuid !== "string") throw badReply("discoverServices");
      return { uuid: item.uuid, write: item.write === true, writeWithoutResponse: item.writeWithoutResponse === true, notify: item.notify === true };
    }),
  };
}
