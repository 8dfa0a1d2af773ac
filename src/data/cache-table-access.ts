import { NetWorkUtils } from "../cloud/net-work-utils.js";
import type { SqlRow, SqlValue } from "../platform/sqlite-client.js";
import { AsyncLock } from "../base/async-lock.js";
import { inSlices, nextTask } from "../platform/sliced-work.js";
import { CacheRow, CacheTable, HouseCacheRow, ProductCacheRow } from "./cache-row.js";
import { DatabaseHelper } from "./database-helper.js";
import { DeviceList } from "./device-list.js";
import { GatewayList } from "../records/gateway-model.js";
import { isJsonObject } from "../records/json-fields.js";
import { LosslessJson } from "../records/lossless-json.js";
import type { JsonValue } from "../records/lossless-json.js";
import { SecretFieldStore } from "./secret-field-store.js";
import type { SecretHolder } from "./secret-field-store.js";
import type { TableDefinition } from "./table-definition.js";
import { columnText } from "./table-row.js";
import { textDigest } from "./text-digest.js";

/** The registry key and file name of the data-cache database. */
export const CACHE_DATABASE = "dadadudadu_iot_data_manager_database.db";

/** The fields of device and gateway records that are kept in secure storage, not in the file. */
const DEVICE_SECRET_FIELDS = ["localToken", "deviceKey"];

const PER_HOUSE_WHERE = "userId = ? and houseId = ?";

/** The key of a table's row for one scope (the values of its where clause). */
function storedKey(table: CacheTable, scope: readonly string[]): string {
  return [table, ...scope].join("\u0000");
}

/** The tables whose records carry secrets. */
const SECRET_TABLES = [CacheTable.devices, CacheTable.gateways];

/** The secure-storage scope of one user's and house's list of a table. */
function secretScope(table: CacheTable, userId: string, houseId: string): string {
  return SecretFieldStore.scope("cache", table, userId, houseId);
}

/** The helper of the data-cache file. */
export function openCacheDatabase(): DatabaseHelper {
  return DatabaseHelper.forName(CACHE_DATABASE);
}

function cacheDefinitions(definitions: TableDefinition[], version: number): TableDefinition[] {
  const perHouse = (table: string): TableDefinition | undefined => CacheRow.tableDefinition(version, table);
  const all = [
    HouseCacheRow.tableDefinition(version),
    perHouse(CacheTable.areas),
    perHouse(CacheTable.rooms),
    perHouse(CacheTable.groups),
    perHouse(CacheTable.devices),
    ProductCacheRow.tableDefinition(version),
    perHouse(CacheTable.scenes),
    perHouse(CacheTable.gateways),
    perHouse(CacheTable.schedules),
    perHouse(CacheTable.sensorRules),
  ];
  for (const definition of all) if (definition !== undefined) definitions.push(definition);
  return definitions;
}

function print(line: string): void {
  console.log(`CacheTableAccess --: ${line}`);
}

/** The records of a cached device or gateway list, each identified by its deviceId. */
function secretHolders(decoded: JsonValue, wrapperKey: string): SecretHolder[] {
  const list = isJsonObject(decoded) ? decoded[wrapperKey] : undefined;
  if (!Array.isArray(list)) return [];
  return list.flatMap((element, index) => {
    if (!isJsonObject(element)) return [];
    const deviceId = element.deviceId;
    return [{ id: typeof deviceId === "string" ? `id:${deviceId}` : `index:${index}`, record: element }];
  });
}

/** The records of a list encoded in one task: a few milliseconds of work. */
const ENCODE_SLICE = 250;

/**
 * The text of a cached list ({"key": [record, ...]}), the same as `LosslessJson.stringifyDecoded`
 * gives; a large list is encoded a slice of records at a time, the page served between slices.
 */
async function encodeList(decoded: JsonValue, wrapperKey: string): Promise<string> {
  const list = isJsonObject(decoded) ? decoded[wrapperKey] : undefined;
  if (!Array.isArray(list) || Object.keys(decoded as object).length !== 1) return LosslessJson.stringifyDecoded(decoded);
  const records: string[] = [];
  await inSlices(list, ENCODE_SLICE, (record) => records.push(LosslessJson.stringifyDecoded(record)));
  return `{${JSON.stringify(wrapperKey)}:[${records.join(",")}]}`;
}

/** A list whose records carry secrets: its wrapper key in the cached JSON. */
interface SecretList {
  wrapperKey: string;
}

/** A scope's cached list as read back: the row's text as stored (secrets blank) and its decoded value, secrets put back. */
export interface CachedJson {
  text: string;
  value: JsonValue;
}

/** The stored text of a scope's first row: "" for a missing column, which is no JSON. */
function firstText(rows: SqlRow[] | undefined): string | undefined {
  const row = rows?.[0];
  if (row === undefined) return undefined;
  return typeof row.jsonContent === "string" ? row.jsonContent : "";
}

/** The digest of a scope's stored text, computed once, when a save first compares with it. */
type StoredDigest = () => Promise<string>;

/**
 * The digest of a text read from a row, computed when a save first asks for it: a restore reads
 * rows on the way to the first paint, and their digests (a long list takes tens of milliseconds)
 * are only needed by the saves that follow the cloud's load. Until then the entry holds the text.
 */
function digestWhenAsked(text: string): StoredDigest {
  let unread: string | undefined = text;
  let digest: Promise<string> | undefined;
  return () => {
    if (digest === undefined) {
      digest = textDigest(unread ?? "");
      unread = undefined;
    }
    return digest;
  };
}

/** A row with its text: what a save writes. */
interface TextRow {
  jsonContent: string;
  toMap(): Record<string, SqlValue>;
}

/**
 * The data-cache file: one row per scope (user, or user and house, or product type) holding the
 * JSON text of a whole list. A save replaces the scope's row in one transaction; saves of a table
 * run one after another. Devices' and gateways' local tokens and keys go to secure storage, by
 * table, user and house and within those by device, under the generation the row names, and come
 * back on load. A load decodes the scope's row once and fails when it is not JSON. A save whose
 * text is the one the scope's row holds (as last read or written) writes nothing: a reload from
 * the cloud that changed nothing costs no write, however large the list.
 */
export class CacheTableAccess {
  private static houseId = "";
  private static whereArgs: string[] | null = null;
  private static readonly locks = new Map<string, AsyncLock>();
  /** The digest of the text each scope's row holds, by table and scope, as last read or written. */
  private static readonly stored = new Map<string, StoredDigest>();

  static async open(): Promise<void> {
    await openCacheDatabase().open(CACHE_DATABASE, cacheDefinitions);
    await CacheTableAccess.removeUnnamedSecrets();
  }

  /** The signed-in user, whose rows the saves and loads address. */
  static get userId(): string {
    return NetWorkUtils.userId ?? "";
  }

  static get currentHouseId(): string {
    return CacheTableAccess.houseId;
  }

  /** Makes a house current for the per-house tables, with the user signed in at this moment. */
  static setCurrentHouse(houseId: string): void {
    CacheTableAccess.houseId = houseId;
    CacheTableAccess.whereArgs = [CacheTableAccess.userId, houseId];
  }

  /** Back to a process without a current house; for tests. */
  static resetForTest(): void {
    CacheTableAccess.houseId = "";
    CacheTableAccess.whereArgs = null;
    CacheTableAccess.locks.clear();
    CacheTableAccess.stored.clear();
  }

  static async loadHouses(): Promise<CachedJson | undefined> {
    const userId = CacheTableAccess.userId;
    return CacheTableAccess.decoded(CacheTable.houses, [userId], await openCacheDatabase().query(CacheTable.houses, { userId }));
  }

  static saveHouses(json: string): Promise<void> {
    const userId = CacheTableAccess.userId;
    return CacheTableAccess.replace(CacheTable.houses, "userId = ?", [userId], new HouseCacheRow(userId, json));
  }

  static loadAreas = (): Promise<CachedJson | undefined> => CacheTableAccess.loadPerHouse(CacheTable.areas);
  static saveAreas = (json: string): Promise<void> => CacheTableAccess.savePerHouse(CacheTable.areas, json);
  static loadRooms = (): Promise<CachedJson | undefined> => CacheTableAccess.loadPerHouse(CacheTable.rooms);
  static saveRooms = (json: string): Promise<void> => CacheTableAccess.savePerHouse(CacheTable.rooms, json);
  static loadGroups = (): Promise<CachedJson | undefined> => CacheTableAccess.loadPerHouse(CacheTable.groups);
  static saveGroups = (json: string): Promise<void> => CacheTableAccess.savePerHouse(CacheTable.groups, json);
  static loadScenes = (): Promise<CachedJson | undefined> => CacheTableAccess.loadPerHouse(CacheTable.scenes);
  static saveScenes = (json: string): Promise<void> => CacheTableAccess.savePerHouse(CacheTable.scenes, json);
  static loadSchedules = (): Promise<CachedJson | undefined> => CacheTableAccess.loadPerHouse(CacheTable.schedules);
  static saveSchedules = (json: string): Promise<void> => CacheTableAccess.savePerHouse(CacheTable.schedules, json);
  static loadSensorRules = (): Promise<CachedJson | undefined> => CacheTableAccess.loadPerHouse(CacheTable.sensorRules);
  static saveSensorRules = (json: string): Promise<void> => CacheTableAccess.savePerHouse(CacheTable.sensorRules, json);
  static loadDevices = (): Promise<CachedJson | undefined> => CacheTableAccess.loadPerHouse(CacheTable.devices, { wrapperKey: DeviceList.key });
  /** Saves the device list, given as plain JSON values ({"list": [...]}), which the save takes the secrets out of. */
  static saveDevices = (list: JsonValue): Promise<void> => CacheTableAccess.saveSecretList(CacheTable.devices, list, { wrapperKey: DeviceList.key });
  static loadGateways = (): Promise<CachedJson | undefined> => CacheTableAccess.loadPerHouse(CacheTable.gateways, { wrapperKey: GatewayList.key });
  /** Saves the gateway list, given as plain JSON values ({"devices": [...]}), which the save takes the secrets out of. */
  static saveGateways = (list: JsonValue): Promise<void> => CacheTableAccess.saveSecretList(CacheTable.gateways, list, { wrapperKey: GatewayList.key });

  static async loadProducts(type: string): Promise<SqlRow[] | undefined> {
    const rows = await openCacheDatabase().query(CacheTable.products, { type });
    CacheTableAccess.remember(CacheTable.products, [type], firstText(rows));
    return rows;
  }

  static saveProducts(type: string, json: string): Promise<void> {
    return CacheTableAccess.replace(CacheTable.products, "type = ?", [type], new ProductCacheRow(type, json));
  }

  /** A list whose records carry secrets is read between saves, so that its row and the secrets it names belong together. */
  private static async loadPerHouse(table: CacheTable, secrets?: SecretList): Promise<CachedJson | undefined> {
    const scope = CacheTableAccess.whereArgs;
    if (scope === null) return undefined;
    const [userId = "", houseId = ""] = scope;
    if (secrets === undefined) return CacheTableAccess.decoded(table, scope, await openCacheDatabase().query(table, { userId, houseId }));
    return CacheTableAccess.lockOf(table).synchronized(async () => {
      const rows = await openCacheDatabase().query(table, { userId, houseId });
      const cached = CacheTableAccess.decoded(table, scope, rows);
      if (cached === undefined) return cached;
      try {
        const generation = rows?.[0] === undefined ? "" : columnText(rows[0], "local");
        await SecretFieldStore.restore(secretScope(table, userId, houseId), generation, () => secretHolders(cached.value, secrets.wrapperKey), DEVICE_SECRET_FIELDS);
      } catch (error) {
        // Without secure storage the records come back with their secrets blank.
        print(`load ${table} error: ${(error as Error).message}`);
      }
      return cached;
    });
  }

  private static savePerHouse(table: CacheTable, json: string): Promise<void> {
    const scope = CacheTableAccess.whereArgs;
    if (scope === null) return Promise.resolve();
    const [userId = "", houseId = ""] = scope;
    return CacheTableAccess.replace(table, PER_HOUSE_WHERE, scope, new CacheRow(userId, houseId, json));
  }

  /**
   * Saves a list whose records carry secrets: the secrets go to secure storage under a generation
   * that the row names (its `local` column), the row and its secrets are one unit. The list's
   * records are blanked in place.
   */
  private static saveSecretList(table: CacheTable, decoded: JsonValue, secrets: SecretList): Promise<void> {
    const scope = CacheTableAccess.whereArgs;
    if (scope === null) return Promise.resolve();
    const [userId = "", houseId = ""] = scope;
    return CacheTableAccess.serialized(table, async () => {
      const taken = SecretFieldStore.take(secretHolders(decoded, secrets.wrapperKey), DEVICE_SECRET_FIELDS);
      const text = await encodeList(decoded, secrets.wrapperKey);
      await nextTask();
      const handle = await openCacheDatabase().databaseWithTable(table);
      if (handle === undefined) return;
      const [committed] = await handle.query(`SELECT local FROM ${table} WHERE ${PER_HOUSE_WHERE}`, scope);
      const previous = committed === undefined ? undefined : columnText(committed, "local");
      const key = storedKey(table, scope);
      const digest = await textDigest(text);
      await SecretFieldStore.commit(secretScope(table, userId, houseId), previous, taken, async (generation) => {
        // The same secrets keep the row's generation: with the same text too, the row stays as it is.
        if (generation === previous && (await CacheTableAccess.stored.get(key)?.()) === digest) return true;
        return CacheTableAccess.written(key, digest, await openCacheDatabase().replace(table, PER_HOUSE_WHERE, scope, new CacheRow(userId, houseId, text, "", generation).toMap()));
      });
    });
  }

  /**
   * Removes the secrets of the device and gateway lists that no stored row names: what a crash
   * between the secrets and the row of a save leaves. Runs before any save of the table.
   */
  private static removeUnnamedSecrets(): Promise<void[]> {
    return Promise.all(
      SECRET_TABLES.map((table) =>
        CacheTableAccess.serialized(table, async () => {
          const handle = await openCacheDatabase().databaseWithTable(table);
          if (handle === undefined) return;
          const rows = await handle.query(`SELECT userId, houseId, local FROM ${table}`);
          const named = rows.map((row) => SecretFieldStore.entry(secretScope(table, columnText(row, "userId"), columnText(row, "houseId")), columnText(row, "local")));
          await SecretFieldStore.removeUnnamed(SecretFieldStore.scope("cache", table), new Set(named));
        }),
      ),
    );
  }

  /** Replaces a scope's row, unless it holds the same text already. */
  private static replace(table: CacheTable, where: string, whereArgs: string[], row: TextRow): Promise<void> {
    return CacheTableAccess.serialized(table, async () => {
      const key = storedKey(table, whereArgs);
      const digest = await textDigest(row.jsonContent);
      if ((await CacheTableAccess.stored.get(key)?.()) === digest && (await CacheTableAccess.hasRow(table, where, whereArgs))) return;
      CacheTableAccess.written(key, digest, await openCacheDatabase().replace(table, where, whereArgs, row.toMap()));
    });
  }

  /** Whether the scope still has its row (a file moved aside has none). */
  private static async hasRow(table: CacheTable, where: string, whereArgs: string[]): Promise<boolean> {
    const handle = await openCacheDatabase().databaseWithTable(table);
    const rows = await handle?.query(`SELECT count(*) AS n FROM ${table} WHERE ${where}`, whereArgs);
    return Number(rows?.[0]?.n ?? 0) > 0;
  }

  /** Notes what a replace left in the scope's row: the text of the digest, or, when it failed, nothing known. */
  private static written(key: string, digest: string, rowId: number | undefined): boolean {
    if (rowId === undefined) CacheTableAccess.stored.delete(key);
    else CacheTableAccess.stored.set(key, () => Promise.resolve(digest));
    return rowId !== undefined;
  }

  /** The scope's first row decoded, its text's digest noted; none without a row. */
  private static decoded(table: CacheTable, scope: readonly string[], rows: SqlRow[] | undefined): CachedJson | undefined {
    const text = firstText(rows);
    CacheTableAccess.remember(table, scope, text);
    return text === undefined ? undefined : { text, value: LosslessJson.parse(text) };
  }

  private static remember(table: CacheTable, scope: readonly string[], text: string | undefined): void {
    const key = storedKey(table, scope);
    if (text === undefined) CacheTableAccess.stored.delete(key);
    else CacheTableAccess.stored.set(key, digestWhenAsked(text));
  }

  private static lockOf(table: string): AsyncLock {
    let lock = CacheTableAccess.locks.get(table);
    if (lock === undefined) {
      lock = new AsyncLock();
      CacheTableAccess.locks.set(table, lock);
    }
    return lock;
  }

  /** Runs a table's saves one after another; a failure is printed and the save ends. */
  private static serialized(table: string, work: () => Promise<void>): Promise<void> {
    return CacheTableAccess.lockOf(table).synchronized(work).catch((error: unknown) => {
      print(`save ${table} error: ${error instanceof Error ? error.message : String(error)}`);
    });
  }
}
