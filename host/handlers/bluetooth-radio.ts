import type { BluetoothLinkState, BluetoothScanResult, BluetoothServiceInfo } from "../../src/platform/bluetooth-central-client.js";

/**
 * What the Bluetooth central channel needs of a radio: the backend behind the handler. This
 * machine has no Bluetooth hardware, so the simulated installation's radio provides it; a real
 * central backend implements the same. Its records are those the channel hands to the app.
 *
 * Devices are named by their address text. UUIDs are full lower-case 128-bit texts. A request the
 * radio cannot serve throws an Error with a text `code` ("not_connected", "unknown_device",
 * "unknown_characteristic", "write_failed", "adapter_off"), which reaches the app as the platform
 * error's code.
 */
export interface BluetoothRadio {
  adapterOn(): boolean;
  /** Calls back on every later change of the adapter's power; returns how to stop. */
  watchAdapter(listener: (on: boolean) => void): () => void;
  /** A scan without filter or time limit: calls back with all advertisements heard so far, again and again, until stopped. */
  watchAdvertisements(listener: (heard: BluetoothScanResult[]) => void): () => void;
  /** The devices whose link is up. */
  connectedDevices(): string[];
  /** The advertisements of devices offering one of the services, as heard during the window. */
  scan(serviceUuids: string[], windowMs: number): Promise<BluetoothScanResult[]>;
  stopScan(): void;
  /** Starts a connection; resolves when the link is up. It may never resolve: the caller limits the wait. */
  connect(device: string): Promise<void>;
  /** Drops the link or abandons a pending connect. */
  disconnect(device: string): void;
  linkState(device: string): BluetoothLinkState;
  /** Calls back on every later change of the link state; returns how to stop. */
  watchLink(device: string, listener: (state: BluetoothLinkState) => void): () => void;
  services(device: string): BluetoothServiceInfo[];
  setNotify(device: string, service: string, characteristic: string, enabled: boolean): void;
  isNotifying(device: string, service: string, characteristic: string): boolean;
  /** Writes a value; with response it resolves when the device has taken it. */
  write(device: string, service: string, characteristic: string, value: Uint8Array, withResponse: boolean): Promise<void>;
  lastValue(device: string, service: string, characteristic: string): Uint8Array;
  /** Calls back with every later notification and completed write of the characteristic. */
  watchValue(device: string, service: string, characteristic: string, listener: (value: Uint8Array) => void): () => void;
  requestMtu(device: string, mtu: number): number;
  mtu(device: string): number;
  watchMtu(device: string, listener: (mtu: number) => void): () => void;
}
