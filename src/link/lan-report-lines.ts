import { isJsonObject } from "../data/json-fields.js";
import { type JsonObject, LosslessJson } from "../data/lossless-json.js";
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

/** Whether a text carries a report that reads as one: the sign that its sender holds the node's key. */
export function carriesValidReport(text: string): boolean {
  return lanReports(text).some((report) => Array.isArray(report.nodes));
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
