/** Six two-digit hexadecimal groups joined by ":", in either letter case. */
const MAC_ADDRESS = /^[0-9a-f]{2}(?::[0-9a-f]{2}){5}$/i;

/**
 * The one form in which a MAC is written to the cloud: lower case, colon-separated. Anything that is
 * not six hexadecimal groups gives null.
 */
export function storedMacForm(mac: string): string | null {
  const trimmed = mac.trim();
  return MAC_ADDRESS.test(trimmed) ? trimmed.toLowerCase() : null;
}

/** The refusal of a MAC that is not six hexadecimal groups, before any request. */
export function macRefusal(mac: string): string {
  return `"${mac}" is not a MAC address`;
}
