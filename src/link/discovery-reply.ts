/**
 * A device's or gateway's answer to a discovery broadcast: one UDP datagram of UTF-8 lines
 * "key:value" joined by line feeds, e.g. "pid:1234\nmac:AA:BB:CC:DD:EE:FF\ndid:5678".
 */
export interface DiscoveryReply {
  /** Empty when the key did not occur. */
  pid: string;
  did: string;
  mac: string;
  /** Whether all three keys occurred (a key given with an empty value counts). */
  complete: boolean;
}

const MAC_VALUE_START = "mac:".length;

/**
 * Parses a discovery reply; null when the text holds no "pid" anywhere (not a reply). Lines are cut
 * at line feeds, and the carriage return that a line ended by "\r\n" leaves is dropped. "pid" and
 * "did" take the second colon-separated part of their line; "mac" takes the rest of its line, colons
 * included. A key given twice takes its last value.
 */
export function parseDiscoveryReply(text: string): DiscoveryReply | null {
  if (!text.includes("pid")) return null;
  const found = new Map<string, string>();
  for (const fullLine of text.split("\n")) {
    const line = fullLine.endsWith("\r") ? fullLine.slice(0, -1) : fullLine;
    const parts = line.split(":");
    const [key, second] = parts;
    if (key === undefined || second === undefined) continue;
    if (key === "pid" || key === "did") found.set(key, second);
    else if (key === "mac") found.set(key, line.slice(MAC_VALUE_START));
  }
  return {
    pid: found.get("pid") ?? "",
    did: found.get("did") ?? "",
    mac: found.get("mac") ?? "",
    complete: found.has("pid") && found.has("did") && found.has("mac"),
  };
}
