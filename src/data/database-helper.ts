import { PlatformError } from "../platform/platform-error.js";
import { SqliteClient, SqliteErrorCode } from "../platform/sqlite-client.js";
import type { SqlParam, SqlRow, SqliteDatabase, SqlValue, StagedText } from "../platform/sqlite-client.js";
import type { TableDefinition, TableDefinitionProvider } from "./table-definition.js";

/** The main database file; `DatabaseHelper.dropDb` deletes it. */
export const APP_DATABASE_FILE = "lumivane_dadadudadu_iot_database.db";

/** A value of an equality condition. */
export type ConditionValue = string | number;

const PREFIX = "DatabaseHelper --: ";
const COUNT_EVENTS_SQL = "SELECT COUNT(*) FROM event_track_table";
const CORRUPT_SQLITE_CODES = ["SQLITE_CORRUPT", "SQLITE_NOTADB"];

function print(line: string): void {
  console.log(PREFIX + line);
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Table and column names are the code's own; anything else never reaches the SQL text. */
function identifier(name: string): string {
  if (!/^[A-Za-z_][A-Za-z0-9_]*$/.test(name)) throw new Error(`"${name}" is not a table or column name`);
  return name;
}

function isCorruptFile(error: unknown): boolean {
  if (!(error instanceof PlatformError)) return false;
  if (error.code === SqliteErrorCode.databaseCorrupt) return true;
  const details = error.details;
  const sqliteCode = typeof details === "object" && details !== null && "code" in details ? details.code : null;
  return error.code === SqliteErrorCode.sqliteError && typeof sqliteCode === "string" && CORRUPT_SQLITE_CODES.includes(sqliteCode);
}

function insertStatement(table: string, values: Record<string, SqlParam>): { sql: string; params: SqlParam[] } {
  const columns = Object.keys(values).map(identifier);
  const sql = `INSERT INTO ${identifier(table)} (${columns.join(", ")}) VALUES (${columns.map(() => "?").join(", ")})`;
  return { sql, params: columns.map((column) => values[column] ?? null) };
}

/**
 * The one way to SQLite. Each database file has one helper, registered under a key. The helper
 * opens its file on first use, creates every table the file lacks, checks that a table exists
 * before touching it (once per open file: a table found stays known), and turns every failure
 * into a console line and an absent result: nothing
 * above it sees a database error. A file that is not a database is moved aside and started afresh
 * (the caches refill from the cloud).
 */
export class DatabaseHelper {
  private static readonly instances = new Map<string, DatabaseHelper>();
  private static client: SqliteClient | null = null;

  private handle: SqliteDatabase | undefined = undefined;
  private opening: Promise<SqliteDatabase | undefined> | undefined = undefined;
  fileName: string | undefined = undefined;
  readonly version = 1;
  private tableDefinitions: TableDefinitionProvider | undefined = undefined;
  /** The tables found in each open file, so that a lookup does not ask the file again. */
  private readonly knownTables = new WeakMap<SqliteDatabase, Set<string>>();

  private constructor() {}

  /** The helper registered under the key, created on first request. */
  static forName(key: string): DatabaseHelper {
    let helper = DatabaseHelper.instances.get(key);
    if (helper === undefined) {
      helper = new DatabaseHelper();
      DatabaseHelper.instances.set(key, helper);
    }
    return helper;
  }

  /** Forgets every helper and the SQLite client; for tests that start from a fresh process state. */
  static resetForTest(): void {
    DatabaseHelper.instances.clear();
    DatabaseHelper.client = null;
  }

  private static get sqlite(): SqliteClient {
    DatabaseHelper.client ??= new SqliteClient();
    return DatabaseHelper.client;
  }

  /** Sets the file and its table definitions and opens it; completes when every missing table exists. */
  async open(fileName: string, tableDefinitions: TableDefinitionProvider): Promise<void> {
    this.fileName = fileName;
    this.tableDefinitions = tableDefinitions;
    const previous = this.handle;
    this.handle = undefined;
    await previous?.close().catch(() => {});
    this.handle = await this.initDb();
  }

  /** The open handle, opening the file first when there is none (a failed open is retried). */
  async database(): Promise<SqliteDatabase | undefined> {
    this.handle ??= await this.initDb();
    return this.handle;
  }

  private initDb(): Promise<SqliteDatabase | undefined> {
    // Operations that arrive while the file is opening share that one open.
    this.opening ??= this.openFile().finally(() => {
      this.opening = undefined;
    });
    return this.opening;
  }

  private async openFile(): Promise<SqliteDatabase | undefined> {
    print("db _initDb");
    try {
      const fileName = this.fileName;
      if (fileName === undefined) throw new Error("no database file is set: the owner opens it first");
      try {
        return await this.openWithHooks(fileName);
      } catch (error) {
        if (!isCorruptFile(error)) throw error;
        const aside = await DatabaseHelper.sqlite.moveAside(fileName);
        print(`db _initDb error: ${errorText(error)}; the file was moved aside as "${aside}" and a new one is started`);
        return await this.openWithHooks(fileName);
      }
    } catch (error) {
      print(`db _initDb error: ${errorText(error)}`);
      return undefined;
    }
  }

  private async openWithHooks(fileName: string): Promise<SqliteDatabase> {
    const handle = await DatabaseHelper.sqlite.open(fileName);
    try {
      const stored = Number((await handle.query("PRAGMA user_version"))[0]?.user_version ?? 0);
      if (stored === 0) {
        print(`db onCreate version: ${this.version}`);
        await this.createTable(handle, this.version);
        await handle.execute(`PRAGMA user_version = ${this.version}`);
      } else if (stored < this.version) {
        print(`db onUpgrade oldVersion: ${stored}, newVersion: ${this.version}`);
        await handle.execute(`PRAGMA user_version = ${this.version}`);
      }
      print(`db onOpen version: ${this.version}`);
      await this.createTable(handle, this.version);
      return handle;
    } catch (error) {
      await handle.close().catch(() => {});
      throw error;
    }
  }

  private async createTable(handle: SqliteDatabase, version: number): Promise<void> {
    const provider = this.tableDefinitions;
    if (provider === undefined) return;
    try {
      const definitions: TableDefinition[] = provider([], version);
      const existing = await this.tableNames(handle);
      for (const definition of definitions) {
        if (existing.has(definition.tableName)) {
          this.knownTable(handle, definition.tableName);
          continue;
        }
        const sql = definition.crateTableSql;
        if (sql === "") continue;
        print(`db create table sql: ${sql}`);
        await handle.execute(sql);
        this.knownTable(handle, definition.tableName);
      }
    } catch (error) {
      print(`db _createTable error: ${errorText(error)}`);
    }
  }

  /** The names of the file's tables, read in one query: an open does not wait for a round trip per table. */
  private async tableNames(handle: SqliteDatabase): Promise<Set<string>> {
    try {
      const rows = await handle.query("SELECT name FROM sqlite_master WHERE type = ?", ["table"]);
      return new Set(rows.map((row) => String(row.name)));
    } catch (error) {
      print(`db isTableExisted error--------${errorText(error)}`);
      return new Set();
    }
  }

  async isTableExisted(tableName: string, handle: SqliteDatabase | undefined): Promise<boolean> {
    if (handle === undefined) return false;
    try {
      const rows = await handle.query("SELECT name FROM sqlite_master WHERE type = ? AND name = ?", ["table", tableName]);
      return rows.length > 0;
    } catch (error) {
      print(`db isTableExisted error--------${errorText(error)}`);
      return false;
    }
  }

  /** The handle when the table exists; none otherwise. */
  async databaseWithTable(tableName: string): Promise<SqliteDatabase | undefined> {
    const handle = await this.database();
    if (handle === undefined) return undefined;
    if (this.knownTables.get(handle)?.has(tableName) === true) return handle;
    if (!(await this.isTableExisted(tableName, handle))) return undefined;
    this.knownTable(handle, tableName);
    return handle;
  }

  private knownTable(handle: SqliteDatabase, tableName: string): void {
    const known = this.knownTables.get(handle) ?? new Set<string>();
    this.knownTables.set(handle, known.add(tableName));
  }

  /** Inserts one row; the new row's id, or none. */
  async insert(tableName: string, values: Record<string, SqlValue>): Promise<number | undefined> {
    const handle = await this.databaseWithTable(tableName);
    if (handle === undefined) return undefined;
    try {
      const { sql, params } = insertStatement(tableName, values);
      const id = Number((await handle.execute(sql, params)).lastInsertRowId);
      print(`db insert ${id}`);
      return id;
    } catch (error) {
      print(`db insert error--------${errorText(error)}`);
      return undefined;
    }
  }

  /**
   * Replaces the rows a where clause selects by one new row, in one transaction: a failure or a
   * crash leaves the old rows or the new one, never neither. A value may be a text staged for the
   * table (`stageText`). The new row's id, or none.
   */
  async replace(tableName: string, where: string, whereArgs: SqlValue[], values: Record<string, SqlParam>): Promise<number | undefined> {
    const handle = await this.databaseWithTable(tableName);
    if (handle === undefined) return undefined;
    try {
      const results = await handle.batch([{ sql: `DELETE FROM ${identifier(tableName)} WHERE ${where}`, params: whereArgs }, insertStatement(tableName, values)]);
      const id = Number(results[1]?.lastInsertRowId);
      print(`db insert ${id}`);
      return id;
    } catch (error) {
      print(`db insert error--------${errorText(error)}`);
      return undefined;
    }
  }

  /**
   * Sends a long text ahead, piece by piece as the pieces come, for a later `replace` of the table
   * to bind (or `unstage` to let go); none when the table or the sending fails.
   */
  async stageText(tableName: string, pieces: AsyncIterable<string>): Promise<StagedText | undefined> {
    const handle = await this.databaseWithTable(tableName);
    if (handle === undefined) return undefined;
    try {
      return await handle.stageText(pieces);
    } catch (error) {
      print(`db stage error--------${errorText(error)}`);
      return undefined;
    }
  }

  /** Lets go of a text staged for the table that no statement will bind. */
  async unstage(tableName: string, text: StagedText): Promise<void> {
    const handle = await this.databaseWithTable(tableName);
    await handle?.unstage(text).catch((error: unknown) => print(`db unstage error--------${errorText(error)}`));
  }

  /** Deletes the rows the where clause selects (every row without one); how many, or none. */
  async delete(tableName: string, where?: string, whereArgs?: SqlValue[]): Promise<number | undefined> {
    const handle = await this.databaseWithTable(tableName);
    if (handle === undefined) return undefined;
    try {
      const sql = `DELETE FROM ${identifier(tableName)}${where === undefined ? "" : ` WHERE ${where}`}`;
      return (await handle.execute(sql, whereArgs ?? [])).changes;
    } catch (error) {
      print(`delete error: ${errorText(error)}`);
      return undefined;
    }
  }

  /**
   * The rows whose columns equal the conditions, in the conditions' order; none when no row
   * matches. Without conditions, every row.
   */
  async query(tableName: string, conditions: Record<string, ConditionValue>): Promise<SqlRow[] | undefined> {
    const columns = Object.keys(conditions);
    if (columns.length === 0) return this.queryAllList(tableName);
    const handle = await this.databaseWithTable(tableName);
    if (handle === undefined) return undefined;
    try {
      const where = columns.map((column) => `${identifier(column)} = ?`).join(" and ");
      const rows = await handle.query(`SELECT * FROM ${identifier(tableName)} WHERE ${where}`, columns.map((column) => conditions[column] ?? null));
      return rows.length === 0 ? undefined : rows;
    } catch (error) {
      print(`query error: ${errorText(error)}`);
      return undefined;
    }
  }

  /** Every row of the table (an empty list when it has none), or none on failure. */
  async queryAllList(tableName: string): Promise<SqlRow[] | undefined> {
    const handle = await this.databaseWithTable(tableName);
    if (handle === undefined) return undefined;
    try {
      return await handle.query(`SELECT * FROM ${identifier(tableName)}`);
    } catch (error) {
      print(`queryAllList error: ${errorText(error)}`);
      return undefined;
    }
  }

  /** The count of the event-tracking table, as rows. */
  async rawQuery(): Promise<SqlRow[] | undefined> {
    const handle = await this.databaseWithTable("event_track_table");
    if (handle === undefined) return undefined;
    try {
      return await handle.query(COUNT_EVENTS_SQL);
    } catch (error) {
      print(`rawQuery error: ${errorText(error)}`);
      return undefined;
    }
  }

  /**
   * Deletes the main database file and forgets every helper; the other files are closed and must
   * be opened again by their owners.
   */
  static async dropDb(): Promise<void> {
    print("db dropDb");
    try {
      await DatabaseHelper.sqlite.deleteDatabase(APP_DATABASE_FILE);
      const helpers = [...DatabaseHelper.instances.values()];
      DatabaseHelper.instances.clear();
      await Promise.all(helpers.map((helper) => helper.handle?.close().catch(() => {})));
    } catch (error) {
      print(`db drop error: ${errorText(error)}`);
    }
  }
}
