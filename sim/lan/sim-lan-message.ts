import type { Json, JsonObject } from "../sim-records.js";

/*
 * The JSON lines of a gateway session, as the gateway reads and writes them: compact JSON followed
 * by "\r\n". Lines from the app are read strictly: the keys must come in the gateway's order, with
 * nothing missing and nothing extra, so that a line in any other form is a protocol error.
 */

export const LINE_END = "\r\n";
const SET_KEYS = ["p", "1-p", "2-p", "0-sp", "1-sp", "2-sp", "3-sp", "l", "ct", "c"];
const SET_BOOLEAN_KEYS = new Set(["p", "1-p", "2-p", "0-sp", "1-sp", "2-sp", "3-sp"]);

export class LanMessageError extends Error {}

export interface LanNodeCommand {
  id: string;
  nt: number;
  set?: Record<string, boolean | number>;
  toggle?: string[];
}

export type LanRequest =
  | { id: number; method: "gateway_set.prop"; nodes: LanNodeCommand[] }
  | { id: number; method: "gateway_set.prop"; scenes: { id: string; delay: number }[] }
  | { id: number; method: "gateway_dump.all" };

/** Reads one line from the app; throws `LanMessageError` unless it is exactly in the gateway's form. */
export function readLanRequest(text: string): LanRequest {
  if (!text.endsWith(LINE_END)) throw new LanMessageError("a line ends with \\r\\n");
  const body = text.slice(0, -LINE_END.length);
  let parsed: unknown;
  try {
    parsed = JSON.parse(body);
  } catch {
    throw new LanMessageError("the line is not JSON");
  }
  const request = checkRequest(parsed);
  const canonical = writeRequest(request);
  if (canonical !== body) throw new LanMessageError(`the line is not in the gateway's form: expected ${canonical}`);
  return request;
}

/** A property report for the app. */
export function reportLine(nodes: JsonObject[]): string {
  return JSON.stringify({ method: "gateway_post.prop", nodes }) + LINE_END;
}

/** The answer to a dump request. */
export function dumpLine(id: number, nodes: JsonObject[]): string {
  return JSON.stringify({ id, method: "gateway_dump.all", nodes }) + LINE_END;
}

function checkRequest(value: unknown): LanRequest {
  const message = object(value, "the message");
  const id = integer(message.id, "the message id");
  if (message.method === "gateway_dump.all") return { id, method: "gateway_dump.all" };
  if (message.method !== "gateway_set.prop") throw new LanMessageError(`unknown method ${JSON.stringify(message.method)}`);
  if (Array.isArray(message.scenes)) {
    return { id, method: "gateway_set.prop", scenes: message.scenes.map((scene) => ({ id: String(integer(object(scene, "a scene").id, "a scene id")), delay: 0 })) };
  }
  if (!Array.isArray(message.nodes) || message.nodes.length === 0) throw new LanMessageError("a set message has nodes or scenes");
  return { id, method: "gateway_set.prop", nodes: message.nodes.map(checkNode) };
}

function checkNode(value: Json): LanNodeCommand {
  const node = object(value, "a node");
  const nt = integer(node.nt, "a node type");
  if (nt < 1 || nt > 5) throw new LanMessageError(`node type ${nt} is not 1 to 5`);
  const command: LanNodeCommand = { id: String(integer(node.id, "a node id")), nt };
  if (Array.isArray(node.toggle)) {
    if (!node.toggle.every((key) => key === "p")) throw new LanMessageError("only \"p\" toggles");
    command.toggle = node.toggle as string[];
  } else {
    const set = object(node.set, "a node's set");
    for (const [key, item] of Object.entries(set)) {
      const fits = SET_BOOLEAN_KEYS.has(key) ? typeof item === "boolean" : SET_KEYS.includes(key) && Number.isInteger(item);
      if (!fits) throw new LanMessageError(`set value ${key}=${JSON.stringify(item)} is not one the gateway takes`);
    }
    command.set = set as Record<string, boolean | number>;
  }
  return command;
}

/** The line the gateway expects for the request, without its line end. */
function writeRequest(request: LanRequest): string {
  if (!("nodes" in request) && !("scenes" in request)) return JSON.stringify({ id: request.id, method: request.method });
  if ("scenes" in request) return JSON.stringify({ id: request.id, method: request.method, scenes: request.scenes.map((scene) => ({ id: Number(scene.id), delay: 0 })) });
  const nodes = request.nodes.map((node) => {
    const entry: JsonObject = { id: Number(node.id), nt: node.nt, duration: null, delay: 0 };
    if (node.toggle !== undefined) entry.toggle = node.toggle;
    else entry.set = Object.fromEntries(SET_KEYS.filter((key) => node.set?.[key] !== undefined).map((key) => [key, node.set![key]!]));
    return entry;
  });
  return JSON.stringify({ id: request.id, method: request.method, nodes });
}

function object(value: unknown, what: string): JsonObject {
  if (typeof value !== "object" || value === null || Array.isArray(value)) throw new LanMessageError(`${what} is not an object`);
  return value as JsonObject;
}

function integer(value: unknown, what: string): number {
  if (typeof value !== "number" || !Number.isSafeInteger(value)) throw new LanMessageError(`${what} is not an integer`);
  return value;
}
