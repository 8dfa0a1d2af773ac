import { DeviceDataManager } from "../data/device-data-manager.js";
import { GroupDataManager } from "../data/group-data-manager.js";
import { isJsonObject } from "../records/json-fields.js";
import { type JsonObject, type JsonValue, LosslessJson } from "../records/lossless-json.js";
import { AppLogger } from "../base/app-logger.js";
import { LanMethod } from "./gateway-lan-command.js";

const LINE_END = "\r\n";

/** The property reports in a text of a LAN node: its lines that are JSON objects of the report method. */
export function lanReports(text: string): JsonObject[] {
  const reports: JsonObject[] = [];
  for (const line of text.split(LINE_END)) {
    const message = parseObject(line);
    if (message !== null && message.method === LanMethod.postProperties) reports.push(message);
  }
  return reports;
}

const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;

/**
 * Whether a frame's text reads as one a LAN node sends: one or more lines, each a JSON object of a
 * method the nodes send with the fields it carries (a report with its list of nodes; a dump answer,
 * whose message id and nodes, where it has them, are an integer and a list). The bytes of a bogus
 * or cut frame decrypt to noise that may well be valid UTF-8, but not to such a line; a line that
 * does not start and end with a brace is turned down before it is parsed.
 */
export function isLanNodeText(text: string): boolean {
  let lines = 0;
  for (const line of text.split(LINE_END)) {
    if (line === "") continue;
    if (line.charCodeAt(0) !== OPEN_BRACE || line.charCodeAt(line.length - 1) !== CLOSE_BRACE || !isNodeLine(line)) return false;
    lines++;
  }
  return lines > 0;
}

/** The shape check of one line; the values are read later, keeping every digit of their ids. */
function isNodeLine(line: string): boolean {
  let message: unknown;
  try {
    message = JSON.parse(line);
  } catch {
    return false;
  }
  if (typeof message !== "object" || message === null) return false;
  const { method, nodes, id } = message as Record<string, unknown>;
  if (method === LanMethod.postProperties) return Array.isArray(nodes);
  if (method === LanMethod.dumpAll) return (id === undefined || Number.isInteger(id)) && (nodes === undefined || Array.isArray(nodes));
  return false;
}

/** The node a LAN session speaks for, as the caches hold it: its own id and the id of the gateway its devices name. */
export interface LanNodeIdentity {
  deviceId: string;
}

const DEVICE_NODE = 2;
const GROUP_NODE = 4;
/** The state keys the report handlers apply, by the kind of value each holds; other keys are attributes the app does not read here. */
const FLAG_KEYS = new Set(["p", "1-p", "2-p", "0-sp", "1-sp", "2-sp", "3-sp", "mv", "dc"]);
const INTEGER_KEYS = new Set(["l", "ct", "c", "m", "cp", "rs"]);

/**
 * Whether a text carries a report whose content agrees with what the project holds for the node:
 * at least one node, each a device of the node's own (or the node itself) or a light group of its
 * rooms, with an integer id, the node type that fits, and a flag or an integer under each state key.
 * A peer that forges frames from the app's challenge answers controls their plain text, so a
 * report that merely parses proves nothing; one that names the node's own devices is a far harder
 * forgery.
 */
export function carriesReportOfNode(text: string, node: LanNodeIdentity): boolean {
  return lanReports(text).some((report) => Array.isArray(report.nodes) && report.nodes.length > 0 && report.nodes.every((entry) => isNodeOf(entry, node)));
}

function isNodeOf(entry: JsonValue, node: LanNodeIdentity): boolean {
  if (!isJsonObject(entry)) return false;
  const { id, nt, params, online, o } = entry;
  if (typeof id !== "bigint" && typeof id !== "number") return false;
  const key = String(id);
  if (!/^[1-9]\d*$/.test(key)) return false;
  if (!isStateFlag(online) || !isStateFlag(o)) return false;
  if (params !== undefined && params !== null && !(isJsonObject(params) && Object.entries(params).every(isStateEntry))) return false;
  if (Number(nt) === DEVICE_NODE) return key === node.deviceId || DeviceDataManager.deviceById(key)?.gatewayDeviceId === node.deviceId;
  if (Number(nt) === GROUP_NODE) return GroupDataManager.groupById(key)?.gatewayDeviceId() === node.deviceId;
  return false;
}

function isStateFlag(value: unknown): boolean {
  return value === undefined || value === null || typeof value === "boolean";
}

function isStateEntry([key, value]: [string, unknown]): boolean {
  if (value === null) return true;
  if (FLAG_KEYS.has(key)) return typeof value === "boolean";
  if (INTEGER_KEYS.has(key)) return typeof value === "bigint" || (typeof value === "number" && Number.isInteger(value));
  return true;
}

/** One JSON line as an object; none for an empty line, a text that is not JSON, or another value. */
function parseObject(line: string): JsonObject | null {
  if (line.trim() === "") return null;
  try {
    const value = LosslessJson.parse(line);
    return isJsonObject(value) ? value : null;
  } catch {
    AppLogger.v(`lan text dropped: not JSON (length ${line.length})`);
    return null;
  }
}
