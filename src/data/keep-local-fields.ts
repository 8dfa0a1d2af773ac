/** A record with the two values the app keeps for itself across cloud refreshes. */
export interface LocallyRanked {
  isFavorite: boolean;
  rank: number | undefined;
}

/**
 * Every incoming record whose id is cached takes over the cached record's isFavorite and rank,
 * whatever the cloud sent; a record not cached keeps its own.
 */
export function keepLocalFields<T extends LocallyRanked>(incoming: readonly T[] | undefined, idOf: (record: T) => string | undefined, cached: (id: string) => LocallyRanked | undefined): void {
  for (const record of incoming ?? []) {
    const id = idOf(record);
    const kept = id === undefined ? undefined : cached(id);
    if (kept === undefined) continue;
    record.isFavorite = kept.isFavorite;
    record.rank = kept.rank;
  }
}
