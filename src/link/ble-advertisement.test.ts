/*
 * Checks how the manufacturer bytes of a scan result become a device, and how the provisioning
 * manager merges a list of results. The decoding tests put byte arrays together from shared
 * pieces, wrap them with `result` and call the parser directly. The last test goes through the
 * manager's shared instance and resets it at the end, so no state is left for other tests.
 */
import { describe, expect, it } from "vitest";
import { BluetoothCentralClient, type BluetoothScanResult } from "../platform/bluetooth-central-client.js";
import { parseAdvertisement } from "./ble-advertisement.js";
import { DeviceProvisioningManager, DevScanType } from "./device-provisioning-manager.js";

const central = new BluetoothCentralClient();

/**
 * Null data gives an empty map, which stands for a result without manufacturer data; an empty
 * array gives an entry of zero bytes.
 */
function result(data: number[] | null, device = "X", company = 0x0164): BluetoothScanResult {
  return { device, name: "", rssi: -55, manufacturerData: data === null ? new Map() : new Map([[company, Uint8Array.from(data)]]), serviceUuids: [] };
}

const pid42 = [0x00, 0x00, 0x00, 0x2a];
const mac = [0x11, 0x22, 0x33, 0x44, 0x55, 0xa6];
/**
 * Big-endian, so the last two bytes count 1 * 256 + 0 = 256.
 */
const did256 = [0, 0, 0, 0, 0, 0, 0x01, 0x00];

describe("advertisement decoding", () => {
  it("decodes the manufacturer data fields", () => {
    const cases: [string, number[], Partial<{ pid: number; mac: string; did: bigint; flag: number; identify: number }>][] = [
      ["the worked example", [...pid42, ...mac, ...did256, 0x02], { pid: 42, mac: "a6:55:44:33:22:11", did: 256n, flag: 0, identify: 1 }],
      ["bound and identify", [...pid42, ...mac, ...did256, 0x03], { flag: 1, identify: 1 }],
      ["higher flag bits ignored", [...pid42, ...mac, ...did256, 0x04], { flag: 0, identify: 0 }],
      ["an unsigned product id", [0x80, 0, 0, 0x01, ...mac, ...did256, 0], { pid: 2147483649 }],
      ["a negative did", [...pid42, ...mac, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xfe, 0], { did: -2n }],
      ["a did beyond 2^53", [...pid42, ...mac, 0x7f, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0xff, 0], { did: 9223372036854775807n }],
      ["bytes after the flags", [...pid42, ...mac, ...did256, 0x02, 0xaa, 0xbb], { did: 256n, identify: 1 }],
    ];
    for (const [name, data, expected] of cases) expect(parseAdvertisement(result(data), central), name).toMatchObject({ ...expected, rssi: -55, device: "X" });
  });

  it("skips results without 19 bytes under the maker's company id", () => {
    expect(parseAdvertisement(result(null), central)).toBeNull();
    expect(parseAdvertisement(result([...pid42, ...mac, ...did256, 2], "X", 0x0165), central)).toBeNull();
    expect(parseAdvertisement(result([...pid42, ...mac, ...did256]), central)).toBeNull();
    expect(parseAdvertisement(result([]), central)).toBeNull();
  });

  it("decodes random bytes without throwing", () => {
    let seed = 99;
    // The seed is fixed, so a failing round can be repeated. `>>> 0` keeps it an unsigned 32-bit
    // number, and `>>> 24` returns its top byte, 0 to 255.
    const next = () => (seed = (seed * 1664525 + 1013904223) >>> 0) >>> 24;
    for (let round = 0; round < 2000; round++) {
      const data = Array.from({ length: next() % 40 }, next);
      const decoded = parseAdvertisement(result(data), central);
      expect(decoded === null).toBe(data.length < 19);
    }
  });

  it("keeps each MAC once, the later result at its own position, and drops a later bound one when scanning for unbound", () => {
    const manager = DeviceProvisioningManager.instance;
    const at = (last: number, flags: number, device: string) => result([...pid42, 1, 2, 3, 4, 5, last, ...did256, flags], device);
    // 0xa1 comes twice, so "first" gives way to "again", which stands after "other". For 0xa3 the
    // bound result replaces "third"; a scan for unbound devices then lists neither of the two.
    const results = [at(0xa1, 0, "first"), at(0xa2, 0, "other"), at(0xa1, 0, "again"), at(0xa3, 0, "third"), at(0xa3, 1, "bound")];
    expect(manager.collect(results, DevScanType.SCAN_ALL).map((device) => device.device)).toEqual(["other", "again", "bound"]);
    expect(manager.collect(results, DevScanType.SCAN_UN_BIND).map((device) => device.device)).toEqual(["other", "again"]);
    DeviceProvisioningManager.resetForTest();
  });
});
