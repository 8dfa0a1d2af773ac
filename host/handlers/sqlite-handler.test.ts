import Database from "better-sqlite3";
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { StorageFolder } from "../storage-folder.js";
import { SqliteHandler } from "./sqlite-handler.js";

/** SQLite's folder for temporary files, one for the whole process (read beside the handler), or null when unset. */
function temporaryFolder(): unknown {
  const probe = new Database(":memory:");
  try {
    // With pluck, get returns the bare column value; no row gives undefined, which becomes null.
    return probe.prepare("PRAGMA temp_store_directory").pluck().get() ?? null;
  } finally {
    probe.close();
  }
}

describe("the SQLite handler's folder pragmas", () => {
  it("refuses every spelling SQLite takes for them, and the folder stays unset", async () => {
    const sqlite = new SqliteHandler(new StorageFolder(mkdtempSync(path.join(tmpdir(), "sqlite-pragma-"))));
    const outside = mkdtempSync(path.join(tmpdir(), "sqlite-outside-"));
    const { handle } = (await sqlite.methods.open!({ name: "quoted.db" })) as { handle: number };
    const execute = (sql: string) => sqlite.methods.execute!({ handle, sql, params: null });
    const spellings = [
      "PRAGMA 'temp_store_directory' = '?'",
      "PRAGMA main.'temp_store_directory' = '?'",
      "PRAGMA 'main'.'temp_store_directory' = '?'",
      "PRAGMA 'main' . temp_store_directory('?')",
      "PRAGMA temp.\"temp_store_directory\" = '?'",
      "PRAGMA [main].[temp_store_directory] = '?'",
      "PRAGMA `main`.`TEMP_STORE_DIRECTORY` = '?'",
      "PRAGMA/**/'temp_store_directory'/**/=/**/'?'",
      "-- first\nPRAGMA\f'temp_store_directory'\r= '?';",
      "; ;PRAGMA temp_store_directory = '?'",
      "EXPLAIN PRAGMA 'main'.'temp_store_directory' = '?'",
      "EXPLAIN QUERY PLAN PRAGMA \"temp_store_directory\" = '?'",
      "PRAGMA 'data_store_directory' = '?'",
      "PRAGMA main.[data_store_directory] = '?'",
    ].map((sql) => sql.replace("?", outside));
    const reached: string[] = [];
    for (const sql of spellings) {
      const roads = [
        () => execute(sql),
        () => sqlite.methods.query!({ handle, sql, params: null }),
        () => sqlite.methods.batch!({ handle, statements: [{ sql: "SELECT 1", params: null }, { sql, params: null }] }),
      ];
      // Calling the road inside then turns a synchronous throw into a rejection, so both kinds of
      // failure are matched.
      for (const road of roads) await expect(Promise.resolve().then(road), sql).rejects.toMatchObject({ code: "path_outside_storage" });
      // An error alone does not prove that nothing ran, so the folder itself is read after the
      // three roads.
      if (temporaryFolder() !== null) reached.push(sql);
    }
    expect(reached).toEqual([]);
    // A name that only looks like one of them is another pragma, and other statements run.
    await execute("PRAGMA \"temp_store\"\"directory\" = 1");
    // FILE lets the temporary table below use disk storage while the folder stays unset.
    await execute("PRAGMA temp_store = FILE");
    await execute("CREATE TEMP TABLE scratch (x)");
    expect(temporaryFolder()).toBeNull();
    sqlite.closeAll();
  });
});
