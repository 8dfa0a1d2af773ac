/** The hotspot a gateway in configuration mode offers: "lumivane-gw", two or more digits, "-", four hex digits. */
const GATEWAY_HOTSPOT = /^lumivane-gw[0-9]{2,}-[A-Fa-f0-9]{4}$/;
const GATEWAY_PREFIX = "quorvex-gateway";
const CONTROLLER_PREFIX = "quorvex-controller";

export type HotspotKind = "gateway" | "controller";

/** Which kind of device offers a hotspot of this name; undefined for any other network. */
export function hotspotKind(ssid: string | null | undefined): HotspotKind | undefined {
  if (ssid === null || ssid === undefined) return undefined;
  if (GATEWAY_HOTSPOT.test(ssid) || ssid.startsWith(GATEWAY_PREFIX)) return "gateway";
  if (ssid.startsWith(CONTROLLER_PREFIX)) return "controller";
  return undefined;
}

/**
 * The end of the offering device's MAC that the hotspot name carries: its last "-"-separated part
 * when that is hexadecimal, in lower case; the empty text when the name carries none.
 */
export function hotspotMacSuffix(ssid: string): string {
  const last = ssid.slice(ssid.lastIndexOf("-") + 1);
  return /^[0-9A-Fa-f]{2,12}$/.test(last) ? last.toLowerCase() : "";
}
