export const LanMethod = {
  setProperties: "gateway_set.prop",
  dumpAll: "gateway_dump.all",
  postProperties: "gateway_post.prop",
} as const;

/** Target type codes of a node entry. */
export const LanNodeType = {
  room: 1,
  device: 2,
  area: 3,
  lightGroup: 4,
  house: 5,
} as const;

/** Absolute property values of a node; written in this key order, each only when present. */
export const LAN_NODE_PROPERTY_KEYS = ["p", "1-p", "2-p", "0-sp", "1-sp", "2-sp", "3-sp", "l", "ct", "c"] as const;

export type LanNodePropertyKey = (typeof LAN_NODE_PROPERTY_KEYS)[number];
export type LanNodeProperties = Partial<Record<LanNodePropertyKey, boolean | number>>;

/** What a node entry asks for: absolute values, or properties to toggle. */
export type LanNodePart = { set: LanNodeProperties } | { toggle: readonly string[] };

const LINE_END = "\r\n";
/** An id of a target or scene as the app holds it: decimal digits, of 64 bits and more. */
const DECIMAL_ID = /^\d+$/;
const LEADING_ZEROS = /^0+(?=\d)/;

/**
 * The message lines sent to a gateway: compact JSON followed by "\r\n", each written straight in
 * the gateways' key order:
 *
 *   {"id":I,"method":"gateway_set.prop","nodes":[{"id":T,"nt":N,"duration":null,"delay":0,"set":{…}}]}
 *   {"id":I,"method":"gateway_set.prop","nodes":[{"id":T,"nt":N,"duration":null,"delay":0,"toggle":[…]}]}
 *   {"id":I,"method":"gateway_set.prop","scenes":[{"id":S,"delay":0}]}
 *   {"id":I,"method":"gateway_dump.all"}
 *
 * I is the channel's message counter when the line is built. The target and scene ids are 64-bit,
 * so they are written from their decimal texts, never through a number.
 */
export const GatewayLanCommand = {
  /** One node entry addressed to a target (device, light group, room, area or project); throws on an id that is not decimal. */
  forNode(messageId: number, targetId: string, typeCode: number, part: LanNodePart): string {
    const action = "set" in part ? `"set":${propertiesJson(part.set)}` : `"toggle":${JSON.stringify(part.toggle)}`;
    return `{"id":${jsonNumber(messageId)},"method":"${LanMethod.setProperties}","nodes":[{"id":${idJson(targetId)},"nt":${jsonNumber(typeCode)},"duration":null,"delay":0,${action}}]}${LINE_END}`;
  },

  /** Runs a scene on the gateway; throws on an id that is not decimal. */
  forScene(messageId: number, sceneId: string): string {
    return `{"id":${jsonNumber(messageId)},"method":"${LanMethod.setProperties}","scenes":[{"id":${idJson(sceneId)},"delay":0}]}${LINE_END}`;
  },

  /** Asks the gateway for its whole state. */
  forDump(messageId: number): string {
    return `{"id":${jsonNumber(messageId)},"method":"${LanMethod.dumpAll}"}${LINE_END}`;
  },
};

/** A decimal id as a JSON number: its digits without leading zeros. */
function idJson(id: string): string {
  if (!DECIMAL_ID.test(id)) throw new RangeError(`${JSON.stringify(id)} is not a decimal id`);
  return id.replace(LEADING_ZEROS, "");
}

/** Where each property key comes in the gateway's order. */
const PROPERTY_ORDER = new Map<string, number>(LAN_NODE_PROPERTY_KEYS.map((key, index) => [key, index]));

/** Sorts keys in the gateway's order; a key it does not know goes last (and is not written). */
function inGatewayOrder(a: string, b: string): number {
  return (PROPERTY_ORDER.get(a) ?? LAN_NODE_PROPERTY_KEYS.length) - (PROPERTY_ORDER.get(b) ?? LAN_NODE_PROPERTY_KEYS.length);
}

/**
 * The properties present, in the gateway's key order. A command sets one or two, so the keys it
 * holds are put in order rather than every known key looked for.
 */
function propertiesJson(properties: LanNodeProperties): string {
  let members = "";
  for (const key of (Object.keys(properties) as LanNodePropertyKey[]).sort(inGatewayOrder)) {
    const value = properties[key];
    if (value === undefined || !PROPERTY_ORDER.has(key)) continue;
    members += `${members === "" ? "" : ","}"${key}":${typeof value === "boolean" ? value : jsonNumber(value)}`;
  }
  return `{${members}}`;
}

function jsonNumber(value: number): string {
  if (!Number.isFinite(value)) throw new RangeError(`${value} has no JSON form`);
  return String(value);
}
