import type { SqlRow } from "../platform/sqlite-client.js";
import { AppLogger } from "../shell/app-logger.js";
import { LosslessJson } from "./lossless-json.js";
import type { JsonValue } from "./lossless-json.js";

/**
 * Restores one cache from its table: the first row of the scope, its jsonContent decoded and
 * handed to `apply`, then logged under the tag. No row changes nothing; every error ends the
 * restore quietly, with what `apply` had done so far left in place.
 */
export async function restoreFromCache(load: () => Promise<SqlRow[] | undefined>, tag: string, apply: (decoded: JsonValue) => void): Promise<void> {
  try {
    const rows = await load();
    const jsonContent = rows?.[0]?.jsonContent;
    if (rows === undefined || rows.length === 0) return;
    // A missing column reads as "", which is no JSON: the restore ends there.
    const text = typeof jsonContent === "string" ? jsonContent : "";
    apply(LosslessJson.parse(text));
    AppLogger.v(text, tag);
  } catch {
    // An unreadable row leaves the cache as it was; the cloud load replaces it later.
  }
}

/** Encodes a cache's list under its wrapper key, as its table keeps it. */
export function wrapList(key: string, list: readonly { toJson(): unknown }[]): string {
  return LosslessJson.stringify({ [key]: list as never });
}
