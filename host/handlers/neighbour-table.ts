import { readFileSync } from "node:fs";

/** The kernel's IPv4 neighbour table: "IP address  HW type  Flags  HW address  Mask  Device" per line. */
const ARP_TABLE = "/proc/net/arp";
/** Set when the entry is complete (the neighbour answered). */
const COMPLETE_FLAG = 0x2;
const HW_ADDRESS = /^[0-9a-f]{2}(?::[0-9a-f]{2}){5}$/;

/**
 * The hardware address the neighbour table holds for an IPv4 peer, in upper case; null where the
 * table has no complete entry for it (a loopback peer, a system without the table).
 */
export function neighbourMac(ip: string, table: () => string = () => readFileSync(ARP_TABLE, "utf8")): string | null {
  let text: string;
  try {
    text = table();
  } catch {
    return null;
  }
  for (const line of text.split("\n").slice(1)) {
    const [address, , flags, mac] = line.trim().split(/\s+/);
    if (address !== ip || mac === undefined || flags === undefined) continue;
    const complete = (Number.parseInt(flags, 16) & COMPLETE_FLAG) !== 0;
    const lower = mac.toLowerCase();
    return complete && HW_ADDRESS.test(lower) && lower !== "00:00:00:00:00:00" ? lower.toUpperCase() : null;
  }
  return null;
}
