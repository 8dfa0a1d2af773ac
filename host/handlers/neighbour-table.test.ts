/*
 * Feeds the lookup a fixed table through its second parameter, so the cases run without the
 * kernel's own table.
 */
import { describe, expect, it } from "vitest";
import { neighbourMac } from "./neighbour-table.js";

const TABLE = `IP address       HW type     Flags       HW address            Mask     Device
192.168.10.21    0x1         0x2         a4:c1:38:0e:5f:21     *        wlan0
192.168.10.22    0x1         0x0         00:00:00:00:00:00     *        wlan0
192.168.10.23    0x1         0x6         a4:c1:38:0e:5f:23     *        wlan0
`;

describe("neighbourMac", () => {
  it.each([
    ["192.168.10.21", "A4:C1:38:0E:5F:21"],
    ["192.168.10.23", "A4:C1:38:0E:5F:23"],
    // An entry still being resolved, a peer not in the table, a table prefix of another address.
    ["192.168.10.22", null],
    ["127.0.0.1", null],
    ["192.168.10.2", null],
  ])("gives %s the hardware address %s", (ip, mac) => {
    expect(neighbourMac(ip, () => TABLE)).toBe(mac);
  });

  it("reads no address where the table cannot be read", () => {
    expect(
      neighbourMac("192.168.10.21", () => {
        throw new Error("ENOENT");
      }),
    ).toBeNull();
  });
});
