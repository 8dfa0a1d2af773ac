import type { BluetoothCentralClient, BluetoothScanResult } from "../platform/bluetooth-central-client.js";
import { AppLogger } from "../base/app-logger.js";
import { ScannedBleDevice } from "./scanned-ble-device.js";

/** The provisioning service the devices advertise. */
export const PROVISIONING_SERVICE_UUID = "0000fe99-0000-1000-8000-00805f9b34fb";

/** The maker's company identifier of the manufacturer-specific data. */
export const MANUFACTURER_COMPANY_ID = 0x0164;

/**
 * Manufacturer data under 0x0164 (bytes after the flags are ignored):
 *   offset 0   4  pid, unsigned big-endian
 *   offset 4   6  MAC, last display group first
 *   offset 10  8  did, signed big-endian
 *   offset 18  1  flags: bit 0 bound, bit 1 identify
 */
export const AdvertisementLayout = {
  pidOffset: 0,
  pidLength: 4,
  macOffset: 4,
  macLength: 6,
  didOffset: 10,
  didLength: 8,
  flagsOffset: 18,
  minimumLength: 19,
  boundBit: 0x01,
  identifyBit: 0x02,
} as const;

/** The display MAC of the six advertised address bytes: reversed, lower-case, joined by ":". */
export function macText(advertised: Uint8Array): string {
  return [...advertised].reverse().map((byte) => byte.toString(16).padStart(2, "0")).join(":");
}

/** The advertised address bytes of a display MAC, or null when it is not six hex groups. */
export function advertisedMacBytes(mac: string): Uint8Array | null {
  const groups = mac.split(":");
  if (groups.length !== AdvertisementLayout.macLength || !groups.every((group) => /^[0-9a-fA-F]{2}$/.test(group))) return null;
  return Uint8Array.from(groups.reverse().map((group) => Number.parseInt(group, 16)));
}

/**
 * Decodes one scan result into a device; null when it carries no manufacturer data under 0x0164
 * or fewer than 19 bytes of it.
 */
export function parseAdvertisement(result: BluetoothScanResult, central: BluetoothCentralClient): ScannedBleDevice | null {
  const data = result.manufacturerData.get(MANUFACTURER_COMPANY_ID);
  if (!(data instanceof Uint8Array) || data.length < AdvertisementLayout.minimumLength) return null;
  const view = new DataView(data.buffer, data.byteOffset, data.byteLength);
  const pid = view.getUint32(AdvertisementLayout.pidOffset, false);
  for (let index = 0; index < AdvertisementLayout.pidLength; index++) AppLogger.v(`i = ${index}, data = ${data[AdvertisementLayout.pidOffset + index]}`);
  const mac = macText(data.subarray(AdvertisementLayout.macOffset, AdvertisementLayout.macOffset + AdvertisementLayout.macLength));
  const did = view.getBigInt64(AdvertisementLayout.didOffset, false);
  for (let index = 0; index < AdvertisementLayout.didLength; index++) AppLogger.v(`i = ${index}, data = ${data[AdvertisementLayout.didOffset + index]}`);
  const flags = data[AdvertisementLayout.flagsOffset] ?? 0;
  const flag = flags & AdvertisementLayout.boundBit;
  const identify = (flags & AdvertisementLayout.identifyBit) >> 1;
  AppLogger.v(`mac ${mac}, did = ${did}, pid = ${pid}, flag = ${flag}, identify = ${identify}`);
  return new ScannedBleDevice(mac, did, pid, flag, result.rssi, identify, result.device, central);
}
