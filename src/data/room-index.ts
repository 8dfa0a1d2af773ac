/** A cached record that belongs to a room. */
interface InRoom {
  roomId: string | undefined;
}

const NONE: readonly never[] = Object.freeze([]);

function roomKey(roomId: string | undefined): string | undefined {
  return roomId?.toLowerCase();
}

/**
 * The records of one cache by room, room ids compared without regard to letter case, each room's in
 * the cache's order. It is built on first use after a change of the cache, which its owner
 * announces with `changed`; a cached record keeps its roomId (a move is a new record put). The lists
 * it hands out are frozen: a caller that wants another order sorts a copy, never the index.
 */
export class RoomIndex<T extends InRoom> {
  private index: Map<string | undefined, readonly T[]> | undefined = undefined;

  constructor(private readonly records: () => Iterable<T>) {}

  changed(): void {
    this.index = undefined;
  }

  /** The room's records; none for a room without any. */
  of(roomId: string | undefined): readonly T[] {
    this.index ??= RoomIndex.build(this.records());
    return this.index.get(roomKey(roomId)) ?? NONE;
  }

  private static build<T extends InRoom>(records: Iterable<T>): Map<string | undefined, readonly T[]> {
    const lists = new Map<string | undefined, T[]>();
    for (const record of records) {
      const key = roomKey(record.roomId);
      const list = lists.get(key);
      if (list === undefined) lists.set(key, [record]);
      else list.push(record);
    }
    for (const list of lists.values()) Object.freeze(list);
    return lists;
  }
}
