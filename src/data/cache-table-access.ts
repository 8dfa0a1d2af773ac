import { NetWorkUtils } from "../cloud/net-work-utils.js";
import type { SqlRow, SqlValue, StagedText } from "../platform/sqlite-client.js";
import { AsyncLock } from "../base/async-lock.js";
import { SliceClock } from "../platform/sliced-work.js";
import { CacheRow, CacheTable, HouseCacheRow, ProductCacheRow } from "./cache-row.js";
import { DatabaseHelper } from "./database-helper.js";
import { DeviceList } from "./device-list.js";
import { GatewayList } from "../records/gateway-model.js";
import { isJsonObject } from "../records/json-fields.js";
import { LosslessJson } from "../records/lossless-json.js";
import type { JsonMapOut, JsonOut, JsonValue } from "../records/lossless-json.js";
import { SecretFieldStore, TakenSecrets } from "./secret-field-store.js";
import type { SecretHolder } from "./secret-field-store.js";
import type { TableDefinition } from "./table-definition.js";
import { columnText } from "./table-row.js";
import { TextDigest, textDigest } from "./text-digest.js";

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

/** A record of a cached device or gateway list, identified by its deviceId (by its place in the list without one). */
function secretHolder(element: JsonValue, index: number): SecretHolder[] {
  if (!isJsonObject(element)) return [];
  const deviceId = element.deviceId;
  return [{ id: typeof deviceId === "string" ? `id:${deviceId}` : `index:${index}`, record: element }];
}

/** The records of a cached device or gateway list. */
function secretHolders(decoded: JsonValue, wrapperKey: string): SecretHolder[] {
  const list = isJsonObject(decoded) ? decoded[wrapperKey] : undefined;
  if (!Array.isArray(list)) return [];
  return list.flatMap(secretHolder);
}

/** A map to encode, neither a list nor a record with its writer. */
function isJsonMapOut(value: JsonOut): value is JsonMapOut {
  return typeof value === "object" && value !== null && !Array.isArray(value) && typeof (value as { toJson?: unknown }).toJson !== "function";
}

/** The most text a piece of a cached list holds (a little more with its last record): short-lived texts of that size stay out of the heap's space for large objects. */
const LIST_PIECE_CHARS = 1 << 16;

/**
 * The text of a cached list ({"key": [record, ...]}, the records plain values or records with
 * their writers), the same as `LosslessJson.stringify` gives, in pieces: records are turned into
 * plain values, their secrets taken out, and encoded for a slice's time, each slice in a task of
 * its own (the first not in the caller's), in pieces of at most `LIST_PIECE_CHARS` (and a last
 * record), so that neither the list's values nor its text are ever whole. A list of another
 * shape comes as one piece.
 */
async function* listPieces(list: JsonOut, wrapperKey: string, taken: TakenSecrets): AsyncGenerator<string> {
  const records = isJsonMapOut(list) && Object.keys(list).length === 1 ? list[wrapperKey] : undefined;
  if (!Array.isArray(records)) {
    const decoded = LosslessJson.toValue(list);
    taken.take(secretHolders(decoded, wrapperKey));
    yield LosslessJson.stringifyDecoded(decoded);
    return;
  }
  const elements = records as readonly JsonOut[];
  const clock = new SliceClock();
  let piece = `{${JSON.stringify(wrapperKey)}:[`;
  for (let index = 0; index < elements.length; ) {
    if (index === 0 || clock.due) await clock.next();
    const texts: string[] = [];
    let length = 0;
    do {
      const value = LosslessJson.toValue(elements[index]!);
      taken.take(secretHolder(value, index));
      const text = LosslessJson.stringifyDecoded(value);
      texts.push(text);
      length += text.length;
      index++;
    } while (index < elements.length && length < LIST_PIECE_CHARS && !clock.due);
    yield `${piece}${texts.join(",")}`;
    piece = ",";
  }
  yield `${elements.length === 0 ? piece : ""}]}`;
}

/** The pieces as they pass, added to the digest. */
async function* digested(pieces: AsyncIterable<string>, digest: TextDigest): AsyncGenerator<string> {
  for await (const piece of pieces) {
    digest.add(piece);
    yield piece;
  }
}

/** A list whose records carry secrets: its wrapper key in the cached JSON. */
interface SecretList {
  wrapperKey: string;
}

/** A list's text as staged at the host, with the digest of the text and the secrets its encoding took out. */
interface StagedList {
  text: StagedText;
  digest: string;
  taken: TakenSecrets;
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
 * JSON text of a whole list. A save takes its text and its scope when it is called and replaces
 * the scope's row in one transaction; saves of a table run one after another, and a load waits for
 * the saves asked for before it. Devices' and gateways' local tokens and keys go to secure storage, by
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
  /** How many saves of each scope's device or gateway list are asked for and not yet ended. */
  private static readonly listSaves = new Map<string, number>();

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
    CacheTableAccess.listSaves.clear();
  }

  static loadHouses(): Promise<CachedJson | undefined> {
    const userId = CacheTableAccess.userId;
    return CacheTableAccess.afterSaves(CacheTable.houses, async () =>
      CacheTableAccess.decoded(CacheTable.houses, [userId], await openCacheDatabase().query(CacheTable.houses, { userId })),
    );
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
  /** Saves the device list ({"list": [...]}, the devices or their plain JSON values), without their secrets, which go to secure storage. */
  static saveDevices = (list: JsonOut): Promise<void> => CacheTableAccess.saveSecretList(CacheTable.devices, list, { wrapperKey: DeviceList.key });
  static loadGateways = (): Promise<CachedJson | undefined> => CacheTableAccess.loadPerHouse(CacheTable.gateways, { wrapperKey: GatewayList.key });
  /** Saves the gateway list ({"devices": [...]}, the gateways or their plain JSON values), without their secrets, which go to secure storage. */
  static saveGateways = (list: JsonOut): Promise<void> => CacheTableAccess.saveSecretList(CacheTable.gateways, list, { wrapperKey: GatewayList.key });

  static loadProducts(type: string): Promise<SqlRow[] | undefined> {
    return CacheTableAccess.afterSaves(CacheTable.products, async () => {
      const rows = await openCacheDatabase().query(CacheTable.products, { type });
      CacheTableAccess.remember(CacheTable.products, [type], firstText(rows));
      return rows;
    });
  }

  static saveProducts(type: string, json: string): Promise<void> {
    return CacheTableAccess.replace(CacheTable.products, "type = ?", [type], new ProductCacheRow(type, json));
  }

  /** A list whose records carry secrets comes back with them: the row and the secrets it names belong together, as the load runs between saves. */
  private static async loadPerHouse(table: CacheTable, secrets?: SecretList): Promise<CachedJson | undefined> {
    const scope = CacheTableAccess.whereArgs;
    if (scope === null) return undefined;
    const [userId = "", houseId = ""] = scope;
    return CacheTableAccess.afterSaves(table, async () => {
      const rows = await openCacheDatabase().query(table, { userId, houseId });
      const cached = CacheTableAccess.decoded(table, scope, rows);
      if (cached === undefined || secrets === undefined) return cached;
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
   * that the row names (its `local` column), the row and its secrets are one unit. The list (its
   * records as they are when encoded) is encoded a slice at a time and its text sent to the host
   * piece by piece as it is built, so that a large list is never whole on the page, and the digest
   * is taken as the pieces pass; the row is written in the save's turn. Where the scope's row is
   * known (read or written before, or by an earlier save still on its way), the list is first
   * encoded in the save's turn only to be digested, nothing sent: a list whose text and secrets
   * are the row's costs no message to the host; another is then encoded again and sent. Where it
   * is not known (a first save after a sign-in), the text goes from the call on. The records themselves keep their secrets: the save takes them out of its plain copies.
   */
  private static saveSecretList(table: CacheTable, list: JsonOut, secrets: SecretList): Promise<void> {
    const scope = CacheTableAccess.whereArgs;
    if (scope === null) return Promise.resolve();
    const pieces = (taken: TakenSecrets) => listPieces(list, secrets.wrapperKey, taken);
    const key = storedKey(table, scope);
    // A row known now, or by this save's turn (a save of the scope is on its way), is compared with first.
    const pending = CacheTableAccess.listSaves.get(key) ?? 0;
    const staging = pending > 0 || CacheTableAccess.stored.has(key) ? undefined : CacheTableAccess.stageList(table, pieces);
    CacheTableAccess.listSaves.set(key, pending + 1);
    return CacheTableAccess.serialized(table, async () => {
      try {
        if (staging !== undefined) await CacheTableAccess.writeList(table, scope, staging);
        else if (!(CacheTableAccess.stored.has(key) && (await CacheTableAccess.holdsList(table, scope, pieces)))) {
          await CacheTableAccess.writeList(table, scope, CacheTableAccess.stageList(table, pieces));
        }
      } finally {
        const left = (CacheTableAccess.listSaves.get(key) ?? 1) - 1;
        if (left > 0) CacheTableAccess.listSaves.set(key, left);
        else CacheTableAccess.listSaves.delete(key);
      }
    });
  }

  /** The list's text sent ahead to the host as it is encoded, with its digest and its secrets, which the encoding takes out. */
  private static stageList(table: CacheTable, pieces: (taken: TakenSecrets) => AsyncIterable<string>): Promise<StagedList | undefined> {
    const taken = new TakenSecrets(DEVICE_SECRET_FIELDS);
    const digest = new TextDigest();
    return openCacheDatabase()
      .stageText(table, digested(pieces(taken), digest))
      .then((text) => (text === undefined ? undefined : { text, digest: digest.result(), taken }));
  }

  /** Whether the scope's row holds the list's text and its generation the list's secrets: the list encoded, digested and let go. */
  private static async holdsList(table: CacheTable, scope: string[], pieces: (taken: TakenSecrets) => AsyncIterable<string>): Promise<boolean> {
    const [userId = "", houseId = ""] = scope;
    const taken = new TakenSecrets(DEVICE_SECRET_FIELDS);
    const digest = new TextDigest();
    for await (const piece of pieces(taken)) digest.add(piece);
    if ((await CacheTableAccess.stored.get(storedKey(table, scope))?.()) !== digest.result()) return false;
    const previous = await CacheTableAccess.generationOf(table, scope);
    return previous !== undefined && (await SecretFieldStore.read(secretScope(table, userId, houseId), previous)) === (await taken.text());
  }

  /** The generation of secrets the scope's row names; none without a row (or a table). */
  private static async generationOf(table: CacheTable, scope: string[]): Promise<string | undefined> {
    const handle = await openCacheDatabase().databaseWithTable(table);
    const [committed] = (await handle?.query(`SELECT local FROM ${table} WHERE ${PER_HOUSE_WHERE}`, scope)) ?? [];
    return committed === undefined ? undefined : columnText(committed, "local");
  }

  /** Writes a staged list into the scope's row with its secrets, in the save's turn; the host lets go of a text no row binds. */
  private static async writeList(table: CacheTable, scope: string[], staging: Promise<StagedList | undefined>): Promise<void> {
    const staged = await staging;
    if (staged === undefined) return;
    const [userId = "", houseId = ""] = scope;
    const { text, digest: sum, taken } = staged;
    let bound = false;
    try {
      if ((await openCacheDatabase().databaseWithTable(table)) === undefined) return;
      const previous = await CacheTableAccess.generationOf(table, scope);
      const key = storedKey(table, scope);
      await SecretFieldStore.commit(secretScope(table, userId, houseId), previous, await taken.text(), async (generation) => {
        // The same secrets keep the row's generation: with the same text too, the row stays as it is.
        if (generation === previous && (await CacheTableAccess.stored.get(key)?.()) === sum) return true;
        bound = true;
        const row = { ...new CacheRow(userId, houseId, "", "", generation).toMap(), jsonContent: text };
        return CacheTableAccess.written(key, sum, await openCacheDatabase().replace(table, PER_HOUSE_WHERE, scope, row));
      });
    } finally {
      if (!bound) await openCacheDatabase().unstage(table, text);
    }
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

  /**
   * Runs a load once the saves of its table asked for before it have ended: a restore never reads
   * a row older than a list the app holds and has asked to save.
   */
  private static afterSaves<T>(table: CacheTable, load: () => Promise<T>): Promise<T> {
    return CacheTableAccess.lockOf(table).synchronized(load);
  }

  /** Runs a table's saves one after another; a failure is printed and the save ends. */
  private static serialized(table: string, work: () => Promise<void>): Promise<void> {
    return CacheTableAccess.lockOf(table).synchronized(work).catch((error: unknown) => {
      print(`save ${table} error: ${error instanceof Error ? error.message : String(error)}`);
    });
  }
}
