import { readInstallationConfig } from "../platform/installation-config.js";
import { MethodChannel } from "../platform/method-channel.js";
import { QR_SCAN_CHANNEL } from "../platform/qr-scan-channels.js";
import { PlatformError } from "../platform/platform-error.js";


const OCTET = /^[0-9A-F]{2}$/;
const PREFIX = /^[0-9A-F]{2}:[0-9A-F]{2}:[0-9A-F]{2}$/;

/**
 * The MAC a scanned code carries, upper case with colons, when it is one of the maker's devices
 * (its first three octets are `makerPrefix`, upper-case colon form); otherwise none. A code is 17
 * characters with colons or 12 hexadecimal digits without; blanks around it don't count.
 */
export function parseScannedMac(text: string | null | undefined, makerPrefix: string): string | null {
  if (text === null || text === undefined) return null;
  const t = text.trim();
  let candidate: string;
  if (t.length === 17 && t.includes(":")) candidate = t;
  else if (t.length === 12 && !t.includes(":")) candidate = t.replace(/(..)(?!$)/g, "$1:");
  else return null;
  const upper = candidate.toUpperCase();
  if (!upper.startsWith(`${makerPrefix}:`)) return null;
  const rest = upper.slice(makerPrefix.length + 1).split(":");
  return rest.length === 3 && rest.every((octet) => OCTET.test(octet)) ? upper : null;
}

let makerPrefix: Promise<string> | null = null;

/** The maker's MAC prefix, the installation's "makerMacPrefix" (three octets, upper-case colon form); read once. */
export function readMakerMacPrefix(): Promise<string> {
  makerPrefix ??= readInstallationConfig().then((config) => {
    const value = config.makerMacPrefix;
    if (typeof value !== "string" || !PREFIX.test(value)) {
      makerPrefix = null;
      throw new Error(`the installation's "makerMacPrefix" must be three octets like "A4:C1:38", not ${JSON.stringify(value)}`);
    }
    return value;
  });
  return makerPrefix;
}

/**
 * Android's native scanner: its answer text (a scanned code or `NearbyDiscoveryMarker`) or none
 * when the user closed it. A failure of the scanner is written to the developer log and answers none.
 */
export async function scanQrCodeNatively(): Promise<string | null> {
  try {
    const answer = await new MethodChannel(QR_SCAN_CHANNEL).invokeMethod("engineer_qrscan");
    return typeof answer === "string" ? answer : null;
  } catch (error) {
    if (!(error instanceof PlatformError)) throw error;
    console.warn(`native QR scan failed: code ${error.code}, message ${error.message}, details ${JSON.stringify(error.details)}, ${error.stack ?? ""}`.replace(/\n/g, " "));
    return null;
  }
}
