import { AppLogger } from "../base/app-logger.js";
import type { CachedJson } from "./cache-table-access.js";
import { LosslessJson } from "../records/lossless-json.js";
import type { JsonValue } from "../records/lossless-json.js";
import type { ListWrapper } from "../records/record-schema.js";

/** The restores that must have filled their caches before this one fills its own. */
export type RestoreTurn = Promise<void>;

/**
 * Restores one cache from its table: the scope's row, read and decoded by the load at once, is
 * handed to `apply` once `after` has completed (so that restores begun together read their rows
 * together and fill their caches in order), then its stored text is logged under the tag. No row
 * changes nothing; every error (a row that is not JSON among them) ends the restore quietly, with
 * what `apply` had done so far left in place.
 */
export async function restoreFromCache(
  load: () => Promise<CachedJson | undefined>,
  tag: string,
  apply: (decoded: JsonValue) => void,
  after: RestoreTurn = Promise.resolve(),
): Promise<void> {
  const reading = load();
  // A failed read is handled below, once its turn has come.
  reading.catch(() => {});
  try {
    await after;
    const cached = await reading;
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
