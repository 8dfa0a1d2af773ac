import type { ChannelTransport } from "./channel-transport.js";
import { MethodChannel } from "./method-channel.js";

export const SQLITE_CHANNEL = "lumivane/sqlite";

/** Codes of the SQLite channel's failures. */
export const SqliteErrorCode = {
  /** The file is not a database: log it, move it aside and start fresh. */
  databaseCorrupt: "database_corrupt",
  /** A statement failed; the details hold SQLite's own code. */
  sqliteError: "sqlite_error",
  /** The handle names no open database. */
  databaseClosed: "database_closed",
} as const;

/** A value bound to a "?" or read from a column: 64-bit integers beyond the safe range come as bigint. */
export type SqlValue = null | number | bigint | string | Uint8Array;
export type SqlRow = Record<string, SqlValue>;

export type SqlStatement = { sql: string; params?: SqlValue[] };

export type SqlRunResult = { changes: number; lastInsertRowId: number | bigint };

/** The app's SQLite databases, files in the storage folder's "databases" folder, named by plain file names. */
export class SqliteClient {
  private readonly channel: MethodChannel;

  constructor(transport?: ChannelTransport) {
    this.channel = new MethodChannel(SQLITE_CHANNEL, transport);
  }

  /** Opens (creating when missing) a database; fails with "database_corrupt" when the file is not one. */
  async open(name: string): Promise<SqliteDatabase> {
    const { handle } = await this.channel.invokeMethod<{ handle: number }>("open", { name });
    return new SqliteDatabase(this.channel, handle, name);
  }

  async exists(name: string): Promise<boolean> {
    return this.channel.invokeMethod<boolean>("exists", { name });
  }

  async deleteDatabase(name: string): Promise<void> {
    await this.channel.invokeMethod("deleteDatabase", { name });
  }

  /** Renames a broken database file out of the way and returns the name it now has. */
  async moveAside(name: string): Promise<string> {
    return this.channel.invokeMethod<string>("moveAside", { name });
  }
}

/** One open database. Statements take "?" parameters; values are never written into the SQL text. */
export class SqliteDatabase {
  constructor(
    private readonly channel: MethodChannel,
    readonly handle: number,
    readonly name: string,
  ) {}

  execute(sql: string, params: SqlValue[] = []): Promise<SqlRunResult> {
    return this.channel.invokeMethod<SqlRunResult>("execute", { handle: this.handle, sql, params });
  }

  query(sql: string, params: SqlValue[] = []): Promise<SqlRow[]> {
    return this.channel.invokeMethod<SqlRow[]>("query", { handle: this.handle, sql, params });
  }

  /** Runs the statements in one transaction: all of them take effect or none does. */
  batch(statements: SqlStatement[]): Promise<SqlRunResult[]> {
    const list = statements.map(({ sql, params }) => ({ sql, params: params ?? [] }));
    return this.channel.invokeMethod<(SqlRunResult)[]>("batch", { handle: this.handle, statements: list });
  }

  async close(): Promise<void> {
    await this.channel.invokeMethod("close", { handle: this.handle });
  }
}
