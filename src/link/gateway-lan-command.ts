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

/** One addressed target of a message; "toggle" or "set", never both. */
export interface LanNodeEntry {
  id: bigint;
  nt: number;
  duration: null;
  delay: 0;
  toggle?: readonly string[];
  set?: LanNodeProperties;
}

/** One scene to run. */
export interface LanSceneEntry {
  id: bigint;
  delay: 0;
}

/** One message to a gateway before it is written as a line. */
export interface GatewayLanMessage {
  id: number;
  method: string;
  nodes?: readonly LanNodeEntry[];
  scenes?: readonly LanSceneEntry[];
}

const LINE_END = "\r\n";

/**
 * The message lines sent to a gateway: compact JSON with the keys in the order the gateways read,
 * followed by "\r\n". The message id is the channel's message counter when the line is built.
 */
export const GatewayLanCommand = {
  /** One node entry addressed to a target (device, light group, room, area or project). */
  forNode(messageId: number, targetId: bigint, typeCode: number, part: LanNodePart): string {
    const entry: LanNodeEntry = { id: targetId, nt: typeCode, duration: null, delay: 0, ...part };
    return gatewayLanMessageLine({ id: messageId, method: LanMethod.setProperties, nodes: [entry] });
  },

  /** Runs a scene on the gateway. */
  forScene(messageId: number, sceneId: bigint): string {
    return gatewayLanMessageLine({ id: messageId, method: LanMethod.setProperties, scenes: [{ id: sceneId, delay: 0 }] });
  },

  /** Asks the gateway for its whole state. */
  forDump(messageId: number): string {
    return gatewayLanMessageLine({ id: messageId, method: LanMethod.dumpAll });
  },
};

/**
 * A message as its line. The ids are 64-bit, so the JSON is written here from the fields (in the
 * gateway's key order) rather than by the number-losing stock writer.
 */
function gatewayLanMessageLine(message: GatewayLanMessage): string {
  let members = `"id":${jsonNumber(message.id)},"method":${methodJson(message.method)}`;
  if (message.nodes !== undefined) members += `,"nodes":[${message.nodes.map(nodeJson).join(",")}]`;
  if (message.scenes !== undefined) members += `,"scenes":[${message.scenes.map(sceneJson).join(",")}]`;
  return `{${members}}${LINE_END}`;
}

/** The methods' JSON texts, written once. */
const METHOD_JSON = new Map<string, string>(Object.values(LanMethod).map((method) => [method, JSON.stringify(method)]));

function methodJson(method: string): string {
  return METHOD_JSON.get(method) ?? JSON.stringify(method);
}

function nodeJson(node: LanNodeEntry): string {
  let members = `"id":${node.id},"nt":${jsonNumber(node.nt)},"duration":null,"delay":${node.delay}`;
  if (node.toggle !== undefined) members += `,"toggle":${JSON.stringify(node.toggle)}`;
  if (node.set !== undefined) members += `,"set":${propertiesJson(node.set)}`;
  return `{${members}}`;
}

function sceneJson(scene: LanSceneEntry): string {
  return `{"id":${scene.id},"delay":${scene.delay}}`;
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
