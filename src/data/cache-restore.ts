import { AppLogger } from "../base/app-logger.js";
import type { CachedJson } from "./cache-table-access.js";
import { LosslessJson } from "./lossless-json.js";
import type { JsonValue } from "./lossless-json.js";
import type { ListWrapper } from "./record-schema.js";

/**
 * Restores one cache from its table: the scope's row, decoded by the load, handed to `apply`,
 * then its stored text logged under the tag. No row changes nothing; every error (a row that is
 * not JSON among them) ends the restore quietly, with what `apply` had done so far left in place.
 */
export async function restoreFromCache(load: () => Promise<CachedJson | undefined>, tag: string, apply: (decoded: JsonValue) => void): Promise<void> {
  try {
    const cached = await load();
    if (cached === undefined) return;
    apply(cached.value);
    AppLogger.v(cached.text, tag);
  } catch {
    // An unreadable row leaves the cache as it was; the cloud load replaces it later.
  }
}

/** Encodes a cache's list under its wrapper's key, as its table keeps it. */
export function wrapList<T>(wrapper: ListWrapper<T>, list: readonly T[]): string {
  return LosslessJson.stringify(wrapper.toJson(list));
}

/** A cache's list under its wrapper's key as plain JSON values: what a list with secrets is saved from. */
export function wrapListValue<T>(wrapper: ListWrapper<T>, list: readonly T[]): JsonValue {
  return LosslessJson.toValue(wrapper.toJson(list));
}
