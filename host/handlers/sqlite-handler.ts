import Database from "better-sqlite3";
import { promises as fs } from "node:fs";
import { PlatformError } from "../../src/platform/platform-error.js";
import { isPlatformMap, type PlatformMap, type PlatformValue } from "../../src/platform/platform-value.js";
import { SqliteErrorCode } from "../../src/platform/sqlite-client.js";
import { ChannelArgs } from "../channel-args.js";
import type { ChannelHandler, MethodHandler } from "../channel-registry.js";
import { PATH_OUTSIDE_STORAGE, PRIVATE_FILE_MODE, type StorageFolder } from "../storage-folder.js";

const DATABASES_FOLDER = "databases";
/** Files SQLite keeps beside a database while it is in use. */
const COMPANION_SUFFIXES = ["-journal", "-wal", "-shm"];

interface OpenDatabase {
  name: string;
  db: Database.Database;
  /** Long texts the page sent ahead of the statement that binds them, in pieces, by staged id. */
  staged: Map<number, string[]>;
}

/** How many statement texts the handler remembers as checked; past that it starts afresh. */
const CHECKED_STATEMENTS_KEPT = 512;

/**
 * The SQLite channel: databases in the storage folder's "databases" folder, opened by handle.
 * Every statement is prepared with "?" parameters; integers come back as numbers while they are
 * safe and as bigint beyond, blobs as bytes. A statement that would reach another file (ATTACH,
 * VACUUM INTO, the pragmas that set SQLite's folders) is refused before it runs, so that SQL too
 * stays inside the storage folder.
 */
export class SqliteHandler implements ChannelHandler {
  private readonly open = new Map<number, OpenDatabase>();
  private nextHandle = 1;
  private nextStaged = 1;
  /** Statement texts found to stay within their database. */
  private readonly checked = new Set<string>();

  readonly methods: Record<string, MethodHandler> = {
    open: (args) => this.openDatabase(databaseName(args)),
    execute: (args) => {
      const call = new ChannelArgs(args);
      const open = this.database(call);
      const params = bindings(call.value("params"), open);
      return runResult(sqlite(() => this.prepare(open.db, call.text("sql"), params).run(...params)));
    },
    query: (args) => {
      const call = new ChannelArgs(args);
      return sqlite(() => {
        const open = this.database(call);
        const params = bindings(call.value("params"), open);
        const statement = this.prepare(open.db, call.text("sql"), params);
        if (!statement.reader) throw PlatformError.badArguments("query takes a statement that returns rows; use execute");
        return (statement.all(...params) as Record<string, unknown>[]).map(rowValue);
      });
    },
    batch: (args) => {
      const call = new ChannelArgs(args);
      const open = this.database(call);
      const statements = call.list("statements").map((item) => {
        const statement = new ChannelArgs(item);
        return { sql: statement.text("sql"), params: bindings(statement.value("params"), open) };
      });
      const { db } = open;
      return sqlite(() => db.transaction(() => statements.map(({ sql, params }) => runResult(this.prepare(db, sql, params).run(...params))))());
    },
    stage: (args) => {
      const call = new ChannelArgs(args);
      const { staged } = this.database(call);
      const text = call.text("text");
      if (!call.has("staged")) {
        const id = this.nextStaged++;
        staged.set(id, [text]);
        return id;
      }
      const id = call.integer("staged");
      const pieces = staged.get(id);
      if (pieces === undefined) throw PlatformError.badArguments(`no staged text has id ${id}`);
      pieces.push(text);
      return id;
    },
    unstage: (args) => {
      const call = new ChannelArgs(args);
      this.database(call).staged.delete(call.integer("staged"));
      return null;
    },
    close: (args) => {
      const handle = new ChannelArgs(args).integer("handle");
      this.open.get(handle)?.db.close();
      this.open.delete(handle);
      return null;
    },
    exists: async (args) => (await fs.stat(this.file(databaseName(args))).catch(() => null))?.isFile() ?? false,
    deleteDatabase: async (args) => {
      const name = databaseName(args);
      this.closeByName(name);
      await Promise.all(["", ...COMPANION_SUFFIXES].map((suffix) => fs.rm(this.file(name + suffix), { force: true })));
      return null;
    },
    moveAside: async (args) => {
      const name = databaseName(args);
      this.closeByName(name);
      const aside = await this.storage.moveAside(`${DATABASES_FOLDER}/${name}`);
      for (const suffix of COMPANION_SUFFIXES) {
        await fs.rename(this.file(name + suffix), this.storage.resolve(aside + suffix)).catch(() => {});
      }
      return aside.slice(DATABASES_FOLDER.length + 1);
    },
  };

  /**
   * Loads SQLite's native addon now, at the host's start: loaded at the first database instead, it
   * would need free descriptors at that moment, and a load that fails then stays failed.
   */
  constructor(private readonly storage: StorageFolder) {
    new Database(":memory:").close();
  }

  /** Closes every open database; the host calls it on the way out. */
  closeAll(): void {
    for (const { db } of this.open.values()) db.close();
    this.open.clear();
  }

  private async openDatabase(name: string): Promise<PlatformMap> {
    const file = await this.storage.resolveForWrite(`${DATABASES_FOLDER}/${name}`);
    let db: Database.Database | null = null;
    try {
      db = new Database(file);
      // SQLite makes its journal files with the database's mode: the owner's only, as every file here.
      await fs.chmod(file, PRIVATE_FILE_MODE);
      db.defaultSafeIntegers(true);
      db.prepare("SELECT count(*) FROM sqlite_master").get();
    } catch (error) {
      db?.close();
      const code = (error as { code?: unknown }).code;
      if (code === "SQLITE_NOTADB" || code === "SQLITE_CORRUPT") {
        throw new PlatformError(SqliteErrorCode.databaseCorrupt, `database "${name}" is not a readable database: ${(error as Error).message}`);
      }
      throw sqliteError(error);
    }
    const handle = this.nextHandle++;
    this.open.set(handle, { name, db, staged: new Map() });
    return { handle };
  }

  /**
   * Prepares a statement once SQLite's own compilation of it shows that it touches no other file:
   * its program attaches no database and vacuums into no file.
   */
  private prepare(db: Database.Database, sql: string, params: Binding[]): Database.Statement {
    // These pragmas take effect while the statement is compiled, so they are refused by their text.
    const pragma = directoryPragma(sql);
    if (pragma !== null) throw new PlatformError(PATH_OUTSIDE_STORAGE, `PRAGMA ${pragma} would move SQLite's files out of the storage folder`);
    if (!this.checked.has(sql)) {
      const program = db.prepare(`EXPLAIN ${sql}`).all(...params) as { opcode: string; p2: number | bigint; p4: unknown }[];
      const reaches = program.find(({ opcode, p2, p4 }) => (opcode === "Function" && String(p4).startsWith("sqlite_attach(")) || (opcode === "Vacuum" && Number(p2) !== 0));
      if (reaches !== undefined) {
        throw new PlatformError(PATH_OUTSIDE_STORAGE, `the statement would ${reaches.opcode === "Vacuum" ? "vacuum into" : "attach"} another file: only the database itself is open to SQL`);
      }
      if (this.checked.size >= CHECKED_STATEMENTS_KEPT) this.checked.clear();
      this.checked.add(sql);
    }
    return db.prepare(sql);
  }

  private database(call: ChannelArgs): OpenDatabase {
    const handle = call.integer("handle");
    const open = this.open.get(handle);
    if (open === undefined) throw new PlatformError(SqliteErrorCode.databaseClosed, `no open database has handle ${handle}`);
    return open;
  }

  private closeByName(name: string): void {
    for (const [handle, open] of this.open) {
      if (open.name !== name) continue;
      open.db.close();
      this.open.delete(handle);
    }
  }

  private file(name: string): string {
    return this.storage.resolve(`${DATABASES_FOLDER}/${name}`);
  }
}

/** A database is named by a plain file name: no folders, nothing that leaves the databases folder. */
function databaseName(args: PlatformValue): string {
  const name = new ChannelArgs(args).text("name");
  if (name === "" || name === "." || name === ".." || /[/\\\0]/.test(name)) {
    throw PlatformError.badArguments(`database name "${name}" must be a plain file name`);
  }
  return name;
}

function stagedText(id: number, open: OpenDatabase): string {
  const pieces = open.staged.get(id);
  if (pieces === undefined) throw PlatformError.badArguments(`no staged text has id ${id}`);
  open.staged.delete(id);
  return pieces.join("");
}

const MIN_SAFE = BigInt(Number.MIN_SAFE_INTEGER);
const MAX_SAFE = BigInt(Number.MAX_SAFE_INTEGER);

type Binding = null | number | bigint | string | Buffer;

/**
 * The values to bind. A map {"staged": id} stands for a text sent ahead in pieces: it is joined
 * and let go, whether or not its statement then runs.
 */
function bindings(params: PlatformValue, open: OpenDatabase): Binding[] {
  if (params === null) return [];
  if (!Array.isArray(params)) throw PlatformError.badArguments('argument "params" must be a list');
  return params.map((value, index): Binding => {
    if (value === null || typeof value === "string" || typeof value === "bigint") return value;
    if (isPlatformMap(value)) return stagedText(new ChannelArgs(value).integer("staged"), open);
    // Whole numbers are bound as SQLite integers, not as reals.
    if (typeof value === "number") return Number.isSafeInteger(value) ? BigInt(value) : value;
    if (value instanceof Uint8Array) return Buffer.from(value.buffer, value.byteOffset, value.byteLength);
    if (typeof value === "boolean") throw PlatformError.badArguments(`parameter ${index + 1} is a boolean: SQLite takes 0 or 1`);
    throw PlatformError.badArguments(`parameter ${index + 1} is not a SQL value (null, number, bigint, text or bytes)`);
  });
}

function columnValue(value: unknown): PlatformValue {
  if (typeof value === "bigint") return value >= MIN_SAFE && value <= MAX_SAFE ? Number(value) : value;
  if (value instanceof Uint8Array) return new Uint8Array(value);
  return value as PlatformValue;
}

function rowValue(row: Record<string, unknown>): PlatformMap {
  const map: PlatformMap = {};
  for (const [column, value] of Object.entries(row)) map[column] = columnValue(value);
  return map;
}

function runResult(result: Database.RunResult): PlatformMap {
  return { changes: result.changes, lastInsertRowId: columnValue(BigInt(result.lastInsertRowid)) };
}

/** Runs SQLite work, reporting SQLite's own failures as "sqlite_error" with its code in the details. */
function sqlite<T>(work: () => T): T {
  try {
    return work();
  } catch (error) {
    throw sqliteError(error);
  }
}

function sqliteError(error: unknown): PlatformError {
  if (error instanceof PlatformError) return error;
  if (error instanceof Database.SqliteError) return new PlatformError(SqliteErrorCode.sqliteError, error.message, { code: error.code });
  if (error instanceof RangeError || error instanceof TypeError) return PlatformError.badArguments(error.message);
  return PlatformError.from(error);
}

/** The pragmas that name folders SQLite writes its files in. */
const DIRECTORY_PRAGMAS = new Set(["temp_store_directory", "data_store_directory"]);

/**
 * The name of the folder pragma the statement sets or reads, or null: its first tokens as SQLite
 * reads them, past empty statements, comments, EXPLAIN (QUERY PLAN) and a schema name, the names
 * in any quoting SQLite takes for one (a string literal too).
 */
function directoryPragma(sql: string): string | null {
  const tokens = leadingTokens(sql, 6);
  let at = 0;
  if (tokens[at] === "explain") at += tokens[at + 1] === "query" && tokens[at + 2] === "plan" ? 3 : 1;
  if (tokens[at] !== "pragma") return null;
  const name = tokens[at + 2] === "." ? tokens[at + 3] : tokens[at + 1];
  return name !== undefined && DIRECTORY_PRAGMAS.has(name) ? name : null;
}

/** The quotes SQLite takes around a name or a string, with the character that closes each. */
const CLOSING_QUOTE: Record<string, string> = { "'": "'", '"': '"', "`": "`", "[": "]" };
/** The characters of a bare name or number, as SQLite's tokenizer has them: any at or above 0x80 too. */
const NAME_CHARACTERS = /[\w$\u0080-\uffff]+/y;

/**
 * The statement's first tokens, after any ";" of empty statements before it: names and numbers in
 * lower case, quoted names and strings unquoted and in lower case, any other character as a token
 * of its own; white space (SQLite's five characters of it) and comments skipped.
 */
function leadingTokens(sql: string, count: number): string[] {
  const tokens: string[] = [];
  let at = 0;
  while (at < sql.length && tokens.length < count) {
    const char = sql[at]!;
    if (" \t\n\f\r".includes(char) || (char === ";" && tokens.length === 0)) at++;
    else if (sql.startsWith("--", at)) at = endOf(sql, "\n", at + 2);
    else if (sql.startsWith("/*", at)) at = endOf(sql, "*/", at + 2);
    else if (char in CLOSING_QUOTE) {
      const [text, next] = quoted(sql, at);
      tokens.push(text.toLowerCase());
      at = next;
    } else {
      NAME_CHARACTERS.lastIndex = at;
      const name = NAME_CHARACTERS.exec(sql)?.[0] ?? char;
      tokens.push(name.toLowerCase());
      at += name.length;
    }
  }
  return tokens;
}

/** The text of the quoted token that starts at `at`, a doubled quote inside standing for one (not in brackets), and where it ends. */
function quoted(sql: string, at: number): [string, number] {
  const close = CLOSING_QUOTE[sql[at]!]!;
  let text = "";
  let from = at + 1;
  for (;;) {
    const end = sql.indexOf(close, from);
    if (end === -1) return [text + sql.slice(from), sql.length];
    text += sql.slice(from, end);
    if (close === "]" || sql[end + 1] !== close) return [text, end + 1];
    text += close;
    from = end + 2;
  }
}

function endOf(sql: string, marker: string, from: number): number {
  const end = sql.indexOf(marker, from);
  return end === -1 ? sql.length : end + marker.length;
}
