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

/**
 * The message lines sent to a gateway: compact JSON with the keys in the order the gateways read,
 * followed by "\r\n". The message id is the channel's message counter when the line is built. The
 * lines have a fixed shape, so they are written straight from their values.
 */
export const GatewayLanCommand = {
  /** One node entry addressed to a target (device, light group, room, area or project). */
  forNode(messageId: number, targetId: bigint, typeCode: number, part: LanNodePart): string {
    const entry = "toggle" in part ? `"toggle":${JSON.stringify(part.toggle)}` : `"set":${propertiesJson(part.set)}`;
    return `{"id":${jsonNumber(messageId)},"method":"${LanMethod.setProperties}","nodes":[{"id":${targetId},"nt":${jsonNumber(typeCode)},"duration":null,"delay":0,${entry}}]}${LINE_END}`;
  },

  /** Runs a scene on the gateway. */
  forScene(messageId: number, sceneId: bigint): string {
    return `{"id":${jsonNumber(messageId)},"method":"${LanMethod.setProperties}","scenes":[{"id":${sceneId},"delay":0}]}${LINE_END}`;
  },

  /** Asks the gateway for its whole state. */
  forDump(messageId: number): string {
    return `{"id":${jsonNumber(messageId)},"method":"${LanMethod.dumpAll}"}${LINE_END}`;
  },
};

/** The properties present, in the gateway's key order. */
function propertiesJson(properties: LanNodeProperties): string {
  let members = "";
  for (const key of LAN_NODE_PROPERTY_KEYS) {
    const value = properties[key];
    if (value === undefined) continue;
    members += `${members === "" ? "" : ","}"${key}":${typeof value === "boolean" ? value : jsonNumber(value)}`;
  }
  return `{${members}}`;
}

function jsonNumber(value: number): string {
  if (!Number.isFinite(value)) throw new RangeError(`${value} has no JSON form`);
  return String(value);
}
