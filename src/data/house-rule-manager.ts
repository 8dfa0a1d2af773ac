import { AppLogger } from "../base/app-logger.js";
import { CacheTableAccess } from "./cache-table-access.js";
import type { CachedJson } from "./cache-table-access.js";
import { restoreFromCache, wrapList } from "./cache-restore.js";
import type { RestoreTurn } from "./cache-restore.js";
import { CloudFetch } from "./cloud-fetch.js";
import type { JsonObject } from "../records/lossless-json.js";
import type { ListWrapper } from "../records/record-schema.js";

/** What tells the schedule manager and the sensor-rule manager apart. */
export interface HouseRuleKind<T> {
  tag: string;
  /** The address of the cloud call that lists the current house's records. */
  address(): string;
  saveErrorText: string;
  keyOf(record: T): string | undefined;
  list: ListWrapper<T>;
  readReply(json: JsonObject): { success: boolean | undefined; data: T[] | undefined };
  load(): Promise<CachedJson | undefined>;
  save(json: string): Promise<void>;
}

/**
 * The house's schedules or sensor rules by their key, in insertion order: loaded from the cloud
 * after the session is restored, restored from the data-cache file when a house is selected.
 */
export class HouseRuleManager<T> {
  private readonly cache = new Map<string, T>();

  constructor(private readonly kind: HouseRuleKind<T>) {}

  list(): T[] {
    return [...this.cache.values()];
  }

  byId(id: string): T | undefined {
    return this.cache.get(id);
  }

  clear(): void {
    this.cache.clear();
  }

  /** Starts the cloud load and returns at once; the cache changes when the reply comes. */
  loadFromCloud(): Promise<void> {
    CloudFetch.fetch(
      (json) => this.kind.readReply(json),
      (reply) => {
        if (reply.success !== true) return;
        this.putAll(reply.data);
        AppLogger.v("load area data", this.kind.tag);
      },
      { houseId: CacheTableAccess.currentHouseId },
      this.kind.address(),
    );
    return Promise.resolve();
  }

  loadFromCache(after?: RestoreTurn): Promise<void> {
    return restoreFromCache(this.kind.load, this.kind.tag, (decoded) => {
      this.putAll(this.kind.list.fromCacheRow(decoded), { save: false });
    }, after);
  }

  putAll(records: T[] | undefined, options: { save?: boolean } = {}): void {
    if (records === undefined) return;
    this.cache.clear();
    for (const record of records) this.cache.set(this.kind.keyOf(record) ?? "", record);
    if (options.save ?? true) this.saveToCache();
  }

  saveToCache(): void {
    try {
      const text = wrapList(this.kind.list, this.list());
      void this.kind.save(text);
    } catch {
      AppLogger.e(this.kind.saveErrorText, this.kind.tag);
    }
  }
}
