import { nextTask } from "./sliced-work.js";
import { TextUtils } from "./text-utils.js";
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

/** A long text the host holds for a later statement (`SqliteDatabase.stageText`); bound once, by the statement that takes it. */
export class StagedText {
  constructor(readonly id: number) {}
}

/** A value bound to a "?": a value, or a text sent ahead. */
export type SqlParam = SqlValue | StagedText;

export type SqlStatement = { sql: string; params?: SqlParam[] };

export type SqlRunResult = { changes: number; lastInsertRowId: number | bigint };

/**
 * A text parameter longer than this (in UTF-16 units, at most three UTF-8 bytes each) goes to the
 * host ahead of its statement, in pieces of this length, so that no message nears the bridge's limit.
 */
export const STAGED_TEXT_PIECE = 1 << 20;

/** A parameter as it travels: its value, or the host's name for a long text sent ahead. */
type SentParam = SqlValue | { staged: number };

/** A parameter as it travels once its long text is at the host: a staged text is named by its id. */
function travelling(value: SqlParam): SentParam {
  return value instanceof StagedText ? { staged: value.id } : value;
}

function isLongText(value: SqlParam): value is string {
  return typeof value === "string" && value.length > STAGED_TEXT_PIECE;
}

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

  /** Runs one statement. One with a long text leaves once its text is at the host; any other at once, in call order. */
  execute(sql: string, params: SqlParam[] = []): Promise<SqlRunResult> {
    if (!params.some(isLongText)) return this.channel.invokeMethod<SqlRunResult>("execute", { handle: this.handle, sql, params: params.map(travelling) });
    return this.sent(params).then((sent) => this.channel.invokeMethod<SqlRunResult>("execute", { handle: this.handle, sql, params: sent }));
  }

  query(sql: string, params: SqlValue[] = []): Promise<SqlRow[]> {
    return this.channel.invokeMethod<SqlRow[]>("query", { handle: this.handle, sql, params });
  }

  /**
   * Runs the statements in one transaction: all of them take effect or none does. Long texts go
   * ahead in pieces, so that a batch of any size stays within the bridge's limit; a piece that
   * fails fails the batch before anything is written. A batch with a long text leaves once its
   * texts are at the host; any other at once, in call order.
   */
  batch(statements: SqlStatement[]): Promise<SqlRunResult[]> {
    const run = (list: { sql: string; params: SentParam[] }[]) => this.channel.invokeMethod<SqlRunResult[]>("batch", { handle: this.handle, statements: list });
    const list = statements.map(({ sql, params }) => ({ sql, params: params ?? [] }));
    if (!list.some(({ params }) => params.some(isLongText))) return run(list.map(({ sql, params }) => ({ sql, params: params.map(travelling) })));
    return Promise.all(list.map(async ({ sql, params }) => ({ sql, params: await this.sent(params) }))).then(run);
  }

  async close(): Promise<void> {
    await this.channel.invokeMethod("close", { handle: this.handle });
  }

  /**
   * Sends a long text ahead of the statement that will bind it, piece by piece as the pieces come,
   * so that the text need never be whole on this side: the first message names the staged text,
   * the others follow it on the same socket, a piece longer than `STAGED_TEXT_PIECE` split, each
   * message encoded and sent in a task of its own so that a long text never holds the page. A
   * text that fails to come, or to arrive, is let go at the host.
   */
  async stageText(pieces: AsyncIterable<string> | Iterable<string>): Promise<StagedText> {
    let staged: number | undefined;
    // The pieces after the first go out without waiting for each answer; the first refusal is kept
    // as it comes and fails the staging at the next piece or at the end.
    const sent: Promise<void>[] = [];
    let refused: { error: unknown } | undefined;
    try {
      for await (const text of pieces) {
        for (let start = 0; start < text.length; ) {
          if (refused !== undefined) throw refused.error;
          if (staged !== undefined) await nextTask();
          const end = TextUtils.pieceEnd(text, start, STAGED_TEXT_PIECE);
          const piece = text.slice(start, end);
          start = end;
          if (staged === undefined) staged = await this.channel.invokeMethod<number>("stage", { handle: this.handle, text: piece });
          else {
            const sending = this.channel.invokeMethod("stage", { handle: this.handle, staged, text: piece });
            sent.push(sending.then(() => {}, (error: unknown) => void (refused ??= { error })));
          }
        }
      }
      staged ??= await this.channel.invokeMethod<number>("stage", { handle: this.handle, text: "" });
      await Promise.all(sent);
      if (refused !== undefined) throw refused.error;
      return new StagedText(staged);
    } catch (error) {
      if (staged !== undefined) await this.unstage(new StagedText(staged)).catch(() => {});
      throw error;
    }
  }

  /** Lets go of a staged text that no statement will bind. */
  async unstage(text: StagedText): Promise<void> {
    await this.channel.invokeMethod("unstage", { handle: this.handle, staged: text.id });
  }

  /** The parameters as they travel: each long text sent ahead and named by the host's staged id. */
  private sent(params: SqlParam[]): Promise<SentParam[]> {
    return Promise.all(params.map(async (value) => (isLongText(value) ? travelling(await this.stageText([value])) : travelling(value))));
  }
}
