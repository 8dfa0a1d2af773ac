/** A cached record that belongs to a room. */
interface InRoom {
  roomId: string | undefined;
}

const NONE: readonly never[] = Object.freeze([]);

function roomKey(roomId: string | undefined): string | undefined {
  return roomId?.toLowerCase();
}

/**
 * Records gathered by room one at a time, room ids compared without regard to letter case, each
 * room's in the order they came: what a list built aside (a slice at a time) hands its cache's
 * `RoomIndex` when it goes in.
 */
export class RoomLists<T extends InRoom> {
  private readonly lists = new Map<string | undefined, T[]>();

  add(record: T): void {
    const key = roomKey(record.roomId);
    const list = this.lists.get(key);
    if (list === undefined) this.lists.set(key, [record]);
    else list.push(record);
  }

  /** The room's records so far; none for a room without any. */
  of(roomId: string | undefined): readonly T[] {
    return this.lists.get(roomKey(roomId)) ?? NONE;
  }

  /** The lists, each frozen: no record is added after. */
  frozen(): Map<string | undefined, readonly T[]> {
    for (const list of this.lists.values()) Object.freeze(list);
    return this.lists;
  }
}

/**
 * The records of one cache by room, room ids compared without regard to letter case, each room's in
 * the cache's order. It is built on first use after a change of the cache, which its owner
 * announces with `changed` (or hands the lists of the records it put in with `adopt`); a cached
 * record keeps its roomId (a move is a new record put). The lists it hands out are frozen: a
 * caller that wants another order sorts a copy, never the index.
 */
export class RoomIndex<T extends InRoom> {
  private index: Map<string | undefined, readonly T[]> | undefined = undefined;

  constructor(private readonly records: () => Iterable<T>) {}

  changed(): void {
    this.index = undefined;
  }

  /** The cache now holds exactly the records gathered in the lists, in their order. */
  adopt(lists: RoomLists<T>): void {
    this.index = lists.frozen();
  }

  /** The room's records; none for a room without any. */
  of(roomId: string | undefined): readonly T[] {
    if (this.index === undefined) {
      const lists = new RoomLists<T>();
      for (const record of this.records()) lists.add(record);
      this.index = lists.frozen();
    }
    return this.index.get(roomKey(roomId)) ?? NONE;
  }
}
