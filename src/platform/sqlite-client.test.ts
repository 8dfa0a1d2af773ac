/*
 * Runs SqliteClient and SqliteDatabase against host channels in the same process, on real database
 * files in a temporary folder. A test opens a host, gets a database handle from the client, sends
 * statements through it, and compares both the rows and the files left on disk; the host is closed
 * after each test. Beyond plain reads and writes, the tests pin down what must hold when something
 * fails: a batch leaves nothing behind, staged texts are let go, broken files are moved aside, and
 * refusals carry a code that callers can tell apart.
 */
import { mkdtempSync, readdirSync, statSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { createHostChannels, type HostChannels } from "../../host/host-channels.js";
import { DirectTransport } from "../../test/kit/direct-transport.js";
import { SqliteClient, STAGED_TEXT_PIECE } from "./sqlite-client.js";

/**
 * Holds one host at a time, the one afterEach closes. A second openHost in the same test would
 * replace the first, which would then stay open.
 */
let host: HostChannels | null = null;

function openHost(): { client: SqliteClient; folder: string } {
  const folder = mkdtempSync(path.join(tmpdir(), "sqlite-"));
  host = createHostChannels({ storageFolder: folder, platformKind: "android", locale: "en_US", installation: {}, connectivity: "wifi" });
  return { client: new SqliteClient(new DirectTransport(host.registry)), folder };
}

afterEach(() => {
  // Optional, because a test may fail before its host exists.
  host?.close();
  host = null;
});

describe("SqliteClient", () => {
  it("round-trips awkward texts, bytes and 64-bit integers as parameters and columns, in a file only the owner reads", async () => {
    const { client, folder } = openHost();
    const db = await client.open("values.db");
    await db.execute("CREATE TABLE t (id INTEGER PRIMARY KEY, label TEXT, data BLOB, big INTEGER, ratio REAL, missing)");
    // Quotes, both kinds of line break, an SQL fragment and characters of two to four UTF-8 bytes:
    // text pasted into the SQL, or re-encoded on the way, would not come back equal.
    const label = `it's "quoted"\nsecond line\r\n'); DROP TABLE t; --  Grüße 照明 💡`;
    const data = Uint8Array.from({ length: 256 }, (_, index) => index);
    // Doubles near 2 to the 62nd are 1024 apart, so a trip through number would lose the 7. The
    // small 42 below must come back as a plain number, not a bigint.
    const big = 2n ** 62n + 7n;
    const inserted = await db.execute("INSERT INTO t (label, data, big, ratio, missing) VALUES (?, ?, ?, ?, ?)", [label, data, big, 1.5, null]);
    expect(inserted).toEqual({ changes: 1, lastInsertRowId: 1 });
    await db.execute("INSERT INTO t (label, big) VALUES (?, ?)", ["small", 42]);

    const rows = await db.query("SELECT label, data, big, ratio, missing, typeof(big) AS kind FROM t ORDER BY id");
    // The kind column shows that the bigint was stored as an integer, not as text or a real.
    expect(rows).toEqual([
      { label, data, big, ratio: 1.5, missing: null, kind: "integer" },
      { label: "small", data: null, big: 42, ratio: null, missing: null, kind: "integer" },
    ]);
    expect(await db.query("SELECT count(*) AS n FROM t WHERE label = ?", [label])).toEqual([{ n: 1 }]);
    await db.close();

    const reopened = await client.open("values.db");
    // The large integer must also survive closing and reopening, so it is read from the file
    // again.
    expect(await reopened.query("SELECT big FROM t WHERE id = ?", [1])).toEqual([{ big }]);
    expect(statSync(path.join(folder, "databases", "values.db")).mode & 0o777).toBe(0o600);
  });

  it("runs a batch all or nothing", async () => {
    const { client } = openHost();
    const db = await client.open("batch.db");
    await db.execute("CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT NOT NULL UNIQUE)");
    const done = await db.batch([
      { sql: "INSERT INTO t (name) VALUES (?)", params: ["a"] },
      { sql: "INSERT INTO t (name) VALUES (?)", params: ["b"] },
    ]);
    expect(done).toEqual([
      { changes: 1, lastInsertRowId: 1 },
      { changes: 1, lastInsertRowId: 2 },
    ]);
    // The first two statements succeed on their own; the third breaks the unique name "b".
    // Afterwards "c" must be missing and "a" must not have become "z".
    await expect(
      db.batch([
        { sql: "INSERT INTO t (name) VALUES (?)", params: ["c"] },
        { sql: "UPDATE t SET name = ? WHERE name = ?", params: ["z", "a"] },
        { sql: "INSERT INTO t (name) VALUES (?)", params: ["b"] },
      ]),
    ).rejects.toMatchObject({ code: "sqlite_error", details: { code: "SQLITE_CONSTRAINT_UNIQUE" } });
    expect(await db.query("SELECT name FROM t ORDER BY id")).toEqual([{ name: "a" }, { name: "b" }]);
  });

  it("sends long texts ahead in pieces, a surrogate pair kept whole, and lets a failed batch's pieces go", async () => {
    const { client } = openHost();
    const db = await client.open("long.db");
    await db.execute("CREATE TABLE t (id INTEGER PRIMARY KEY, body TEXT NOT NULL UNIQUE)");
    // A pair straddles each piece boundary; three-byte characters make a piece's bytes near the most.
    const long = `${"照".repeat(STAGED_TEXT_PIECE - 1)}💡${"灯".repeat(STAGED_TEXT_PIECE)}💡tail`;
    // One long text makes the whole batch wait until its pieces are at the host; the statements
    // then run in their given order, the DELETE first.
    await db.batch([
      { sql: "DELETE FROM t", params: [] },
      { sql: "INSERT INTO t (body) VALUES (?)", params: [long] },
    ]);
    // SQLite counts code points: (P - 1) + 1 + P + 1 + 4 = 2P + 5, with P the piece length. In
    // UTF-16 units the text is 2P + 7 long, as each bulb takes two. query stages nothing, so here
    // the long text travels inside its message.
    expect(await db.query("SELECT body = ? AS same, length(body) AS n FROM t", [long])).toEqual([{ same: 1, n: 2 * STAGED_TEXT_PIECE + 5 }]);
    // The added "!" makes the first text new, so its insert succeeds; the second repeats the
    // stored row and undoes both. Each of the two was staged before the batch left.
    await expect(
      db.batch([
        { sql: "INSERT INTO t (body) VALUES (?)", params: [`${long}!`] },
        { sql: "INSERT INTO t (body) VALUES (?)", params: [long] },
      ]),
    ).rejects.toMatchObject({ code: "sqlite_error", details: { code: "SQLITE_CONSTRAINT_UNIQUE" } });
    expect(await db.query("SELECT count(*) AS n FROM t")).toEqual([{ n: 1 }]);
    // This is the shape a StagedText takes on the wire, so it passes through the client unchanged.
    // The refusal shows that the host holds no text under id 1.
    await expect(db.execute("INSERT INTO t (body) VALUES (?)", [{ staged: 1 } as never])).rejects.toMatchObject({ code: "bad_arguments" });
  });

  it("stages a text from pieces as they come, binds it once, and lets go of one unstaged or whose pieces fail", async () => {
    const { client } = openHost();
    const db = await client.open("staged.db");
    await db.execute("CREATE TABLE t (id INTEGER PRIMARY KEY, body TEXT NOT NULL)");
    // Empty pieces send no message, so "{" is the first one and brings back the id. The bulbs make
    // 2P UTF-16 units, which is more than one piece and has to be split.
    const pieces = ["", "{", "💡".repeat(STAGED_TEXT_PIECE), "", "}"];
    // With fail set, the error is thrown when the consumer asks for the piece after the first.
    async function* coming(fail = false) {
      for (const piece of pieces) {
        yield piece;
        if (fail) throw new Error("no more records");
      }
    }
    const text = await db.stageText(coming());
    await db.batch([{ sql: "INSERT INTO t (body) VALUES (?)", params: [text] }]);
    expect(await db.query("SELECT body = ? AS same FROM t", [pieces.join("")])).toEqual([{ same: 1 }]);
    // The batch has already taken the text, and a staged text can be bound only once.
    await expect(db.execute("INSERT INTO t (body) VALUES (?)", [text])).rejects.toMatchObject({ code: "bad_arguments" });

    const unbound = await db.stageText(coming());
    await db.unstage(unbound);
    await expect(db.execute("INSERT INTO t (body) VALUES (?)", [unbound])).rejects.toMatchObject({ code: "bad_arguments" });
    await expect(db.stageText(coming(true))).rejects.toThrow("no more records");
    // With no pieces the loop sends nothing, so stageText stages an empty text after it: there
    // must be an id to bind.
    const empty = await db.stageText([]);
    await db.execute("INSERT INTO t (body) VALUES (?)", [empty]);
    expect(await db.query("SELECT count(*) AS n FROM t WHERE body = ''")).toEqual([{ n: 1 }]);
  });

  it("fails a staging whose piece the host refuses while more pieces come, with the host's error and no rejection left unhandled", async () => {
    const { client } = openHost();
    const db = await client.open("closing.db");
    const unhandled: unknown[] = [];
    const onUnhandled = (reason: unknown) => unhandled.push(reason);
    // Collects rejections that nobody handles; the finally block removes the listener so that
    // later tests are not affected.
    process.on("unhandledRejection", onUnhandled);
    try {
      async function* closedBetween() {
        yield "first";
        // The first piece has its id by now. The second goes out to a closed database without
        // being waited for, its refusal is kept, and the third finds it and fails the staging.
        // Letting go of the text then fails too, and that error is swallowed so that the host's
        // first error is the one reported.
        await db.close();
        yield "second";
        // The refusal of the second piece comes back while the third is still on its way.
        for (let turn = 0; turn < 3; turn++) await new Promise((resolve) => setImmediate(resolve));
        yield "third";
      }
      await expect(db.stageText(closedBetween())).rejects.toMatchObject({ code: "database_closed" });
      // Node reports unhandled rejections only after pending promise callbacks have run, so the
      // list is checked one turn later.
      await new Promise((resolve) => setImmediate(resolve));
      expect(unhandled).toEqual([]);
    } finally {
      process.off("unhandledRejection", onUnhandled);
    }
  });

  it("reports a file that is not a database as database_corrupt, and moves it aside for a fresh start", async () => {
    const { client, folder } = openHost();
    const fresh = await client.open("app.db");
    await fresh.close();
    // Overwrites the whole file, header included, after the handle is closed, so that nothing open
    // writes to it again.
    writeFileSync(path.join(folder, "databases", "app.db"), "this is not a database, only some text ".repeat(40));

    await expect(client.open("app.db")).rejects.toMatchObject({ code: "database_corrupt" });
    const aside = await client.moveAside("app.db");
    expect(aside).toMatch(/^app\.db\.corrupt-\d+$/);
    expect(await client.exists("app.db")).toBe(false);
    expect(await client.exists(aside)).toBe(true);
    const restarted = await client.open("app.db");
    // An empty sqlite_master means that the reopened database has no tables: a new file, not the
    // old one repaired.
    expect(await restarted.query("SELECT count(*) AS n FROM sqlite_master")).toEqual([{ n: 0 }]);
  });

  it("refuses booleans, unusable names and closed handles with clear errors", async () => {
    const { client } = openHost();
    const db = await client.open("checks.db");
    await db.execute("CREATE TABLE t (flag INTEGER)");
    await expect(db.execute("INSERT INTO t VALUES (?)", [true as never])).rejects.toMatchObject({
      code: "bad_arguments",
      message: expect.stringContaining("0 or 1"),
    });
    // One "?" and no value: the call is refused instead of the missing value being taken as NULL.
    await expect(db.execute("INSERT INTO t VALUES (?)", [])).rejects.toMatchObject({ code: "bad_arguments" });
    // Two statements in one call are refused.
    await expect(db.execute("INSERT INTO t VALUES (1); DROP TABLE t")).rejects.toMatchObject({ code: "bad_arguments" });
    // A path upwards, a subfolder, an empty name and the parent folder: only plain file names are
    // accepted.
    for (const name of ["../escape.db", "sub/inner.db", "", ".."]) {
      await expect(client.open(name), name).rejects.toMatchObject({ code: "bad_arguments" });
    }
    await db.close();
    await expect(db.query("SELECT 1")).rejects.toMatchObject({ code: "database_closed" });
  });

  it("refuses SQL that would attach or write another file, on every road, and keeps plain vacuuming", async () => {
    const { client, folder } = openHost();
    const outside = mkdtempSync(path.join(tmpdir(), "sqlite-outside-"));
    const db = await client.open("confined.db");
    await db.execute("CREATE TABLE t (x)");
    const target = path.join(outside, "copy.db");
    // Each attempt is a function, so its statement is sent only when the loop reaches it and its
    // rejection is awaited right there. The label names the failing attempt in the test's output.
    const attempts: [string, () => Promise<unknown>][] = [
      ["attach by literal", () => db.execute(`ATTACH DATABASE '${target}' AS other`)],
      ["attach by parameter", () => db.execute("ATTACH ? AS other", [target])],
      ["attach in a comment-wrapped statement", () => db.execute(`/* x */ attach /* y */ '${target}' as other -- z`)],
      ["vacuum into", () => db.execute(`VACUUM INTO '${target}'`)],
      ["vacuum a schema into", () => db.execute("VACUUM main INTO ?", [target])],
      ["vacuum into from a batch", () => db.batch([{ sql: "INSERT INTO t VALUES (1)" }, { sql: "VACUUM INTO ?", params: [target] }])],
      ["attach through query", () => db.query(`ATTACH '${target}' AS other`)],
      ["set the folder of temporary files", () => db.execute(`PRAGMA temp_store_directory = '${outside}'`)],
      ["set it in another quoting, for a schema, behind a comment", () => db.execute(`/* x */ pragma main . "TEMP_STORE_DIRECTORY" = '${outside}'`)],
      ["set it while explaining", () => db.query(`EXPLAIN QUERY PLAN PRAGMA [temp_store_directory] = '${outside}'`)],
      ["set the data folder from a batch", () => db.batch([{ sql: `PRAGMA data_store_directory = '${outside}'` }])],
    ];
    for (const [name, attempt] of attempts) {
      await expect(attempt(), name).rejects.toMatchObject({ code: "path_outside_storage" });
    }
    // A rejection alone would not prove that nothing was written, so the outside folder must be
    // empty and the database folder must hold just its one file.
    expect(readdirSync(outside)).toEqual([]);
    expect(readdirSync(path.join(folder, "databases"))).toEqual(["confined.db"]);
    // Zero rows: the INSERT that came before VACUUM INTO in the batch must not have stayed.
    expect(await db.query("SELECT count(*) AS n FROM t")).toEqual([{ n: 0 }]);
    // Neither of these names another file, so the checks above must let them through.
    await db.execute("VACUUM");
    await db.execute("PRAGMA temp_store = MEMORY");
  });

  it("deletes a database with its open handles and companion files", async () => {
    const { client, folder } = openHost();
    const db = await client.open("gone.db");
    await db.execute("CREATE TABLE t (x)");
    expect(await client.exists("gone.db")).toBe(true);
    // The handle is still open here on purpose: deletion has to close it, and the query at the end
    // must be refused, not served from a file already gone.
    await client.deleteDatabase("gone.db");
    expect(await client.exists("gone.db")).toBe(false);
    expect(readdirSync(path.join(folder, "databases"))).toEqual([]);
    await expect(db.query("SELECT 1")).rejects.toMatchObject({ code: "database_closed" });
  });
});
