/** An ordered table from icon key to asset path, with a default path for keys it does not hold. */
export class KeyedAssetTable {
  constructor(
    readonly entries: ReadonlyMap<string, string>,
    readonly defaultPath: string,
  ) {}

  /** The path of a key; the default path for an absent key or one outside the table. */
  pathFor(key: string | null | undefined): string {
    return (key == null ? undefined : this.entries.get(key)) ?? this.defaultPath;
  }

  /** The key of the last entry, in table order, whose path equals the given one; undefined when none does. */
  keyFor(path: string | null | undefined): string | undefined {
    let answer: string | undefined;
    for (const [key, entryPath] of this.entries) {
      if (entryPath === path) answer = key;
    }
    return answer;
  }

  get keys(): string[] {
    return [...this.entries.keys()];
  }
}

/** A table of keys "<prefix>1" .. "<prefix>n" over the given paths, in order. */
export function numberedEntries(prefix: string, paths: readonly string[]): Map<string, string> {
  return new Map(paths.map((path, index) => [`${prefix}${index + 1}`, path]));
}
