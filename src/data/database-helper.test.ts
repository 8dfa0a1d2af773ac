/*
 * Runs DatabaseHelper and the two table-access classes built on it against files in a host's
 * folder, and judges them by the lines they print and the rows read back. The hooks give each test
 * its own host, and a restart between two opens plays a second app start over the same files.
 * Operations need an open first: without one they give undefined, which the tests keep apart from
 * an empty list.
 */
import { existsSync, readdirSync, writeFileSync } from "node:fs";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { OAuthToken } from "../cloud/oauth-records.js";
import { AppTableAccess, openAppDatabase } from "./app-table-access.js";
import { CacheTableAccess, openCacheDatabase } from "./cache-table-access.js";
import { startDataTestHost } from "../../test/kit/data-test-host.js";
import type { DataTestHost } from "../../test/kit/data-test-host.js";
import { APP_DATABASE_FILE, DatabaseHelper } from "./database-helper.js";
import { tableDefinition } from "./table-definition.js";
import type { TableDefinition } from "./table-definition.js";

let host: DataTestHost;

beforeEach(() => {
  host = startDataTestHost();
});

afterEach(() => {
  host.close();
});

/**
 * Reads the host's lines afresh at each call, so a test sees what was printed up to that moment.
 * The prefix stays in the results.
 */
const helperLines = (): string[] => host.lines("DatabaseHelper --: ");

/**
 * Builds the callback that open takes: it appends to the list it is handed and returns that same
 * list. Each table gets one mandatory label column, which the failing replacement below relies on.
 */
function definitions(...tables: string[]) {
  return (list: TableDefinition[], version: number): TableDefinition[] => {
    for (const table of tables) list.push(tableDefinition(version, table, ["label text not null"])!);
    return list;
  };
}

describe("opening", () => {
  // The whole list is compared, so the order is fixed too: init, create, one line per table, then
  // open.
  it("creates the tables of a fresh file once; a later open only opens", async () => {
    await AppTableAccess.open();
    expect(helperLines()).toEqual([
      "DatabaseHelper --: db _initDb",
      "DatabaseHelper --: db onCreate version: 1",
      "DatabaseHelper --: db create table sql:         create table login_info (\n        ID INTEGER PRIMARY KEY AUTOINCREMENT,\n        jsonContent text not null)\n      ",
      "DatabaseHelper --: db create table sql:         create table upgrade_data (\n        ID INTEGER PRIMARY KEY AUTOINCREMENT,\n        jsonContent text not null)\n      ",
      "DatabaseHelper --: db create table sql:         create table light_control_page_color_list (\n        ID INTEGER PRIMARY KEY AUTOINCREMENT,\n" +
        "        userId text not null,\n        projectId text not null,\n        deviceId text not null,\n        jsonContent text not null)\n      ",
      "DatabaseHelper --: db onOpen version: 1",
    ]);
    // The files survive the restart but the lines printed earlier do not, so the next check sees
    // the second open alone, without onCreate.
    host.restart();
    await AppTableAccess.open();
    expect(helperLines()).toEqual(["DatabaseHelper --: db _initDb", "DatabaseHelper --: db onOpen version: 1"]);
  });

  it("creates the ten cache tables in order", async () => {
    await CacheTableAccess.open();
    // A line the pattern fails to match becomes undefined and breaks the comparison instead of
    // dropping out unnoticed.
    const created = helperLines()
      .filter((line) => line.includes("create table sql"))
      .map((line) => /create table (\w+) \(/.exec(line)?.[1]);
    expect(created).toEqual([
      "house_list", "area_list", "room_list", "group_list", "mesh_device_list",
      "product_property_list", "scene_list", "gateway_list", "schedule_list", "sensor_rule_list",
    ]);
    // SQLite keeps the text of the create statement, so the check depends on its line breaks and
    // indentation.
    const schema = await (await openCacheDatabase().database())!.query("SELECT sql FROM sqlite_master WHERE name = ?", ["room_list"]);
    expect(schema[0]?.sql).toContain("userId text not null,\n        houseId text not null,\n        name text null,\n        local text null,\n        jsonContent text not null)");
  });

  it("adds a table the file lacks at the next open and keeps the other rows", async () => {
    const helper = DatabaseHelper.forName("t.db");
    await helper.open("t.db", definitions("first"));
    await helper.insert("first", { label: "kept" });
    host.restart();
    const again = DatabaseHelper.forName("t.db");
    await again.open("t.db", definitions("first", "second"));
    // One create line stands for "second" alone; recreating "first" would make it two.
    expect(host.lines("DatabaseHelper --: db create table sql:")).toHaveLength(1);
    expect(await again.queryAllList("first")).toEqual([{ ID: 1, label: "kept" }]);
    expect(await again.queryAllList("second")).toEqual([]);
  });

  it("moves a file that is not a database aside and starts a fresh one", async () => {
    await AppTableAccess.open();
    host.restart();
    const file = path.join(host.folder, "databases", APP_DATABASE_FILE);
    // The 57 characters repeated 40 times give 2280 bytes, well past SQLite's 100-byte header. An
    // empty file would not do, since SQLite accepts that as a new database.
    writeFileSync(file, "this is not a database, it is a text file of some length ".repeat(40));
    await AppTableAccess.open();
    const errors = host.lines("DatabaseHelper --: db _initDb error: ");
    expect(errors).toHaveLength(1);
    expect(host.lines("DatabaseHelper --: db create table sql:")).toHaveLength(3);
    // The id goes in as the number 7 and comes back as the bigint 7n; toBe would reject a plain 7.
    await AppTableAccess.saveLoginInfo(OAuthToken.fromJson({ id: 7, access_token: "a" }));
    expect((await AppTableAccess.getLoginInfo())?.id).toBe(7n);
    expect(readdirSync(path.join(host.folder, "databases")).filter((name) => name !== APP_DATABASE_FILE).length).toBeGreaterThan(0);
  });

  it("gives none for every operation of a helper that was never opened", async () => {
    const helper = DatabaseHelper.forName("never");
    expect(await helper.insert("t", { label: "x" })).toBeUndefined();
    expect(await helper.queryAllList("t")).toBeUndefined();
    // Two operations, two error lines; getting the helper by name adds none.
    expect(host.lines("DatabaseHelper --: db _initDb error: ")).toHaveLength(2);
  });
});

describe("table operations", () => {
  // Runs after the outer hook, so the host already exists. Clearing the console drops the lines of
  // this open, which lets the tests below compare helperLines() exactly.
  beforeEach(async () => {
    await DatabaseHelper.forName("ops.db").open("ops.db", definitions("items"));
    host.console.mockClear();
  });
  const helper = (): DatabaseHelper => DatabaseHelper.forName("ops.db");

  it("tells an empty table from no match", async () => {
    expect(await helper().query("items", {})).toEqual([]);
    // The table is empty in both calls; only the condition differs. Callers therefore have to
    // handle undefined as well as an empty list.
    expect(await helper().query("items", { label: "x" })).toBeUndefined();
  });

  it("gives none for a missing table without printing", async () => {
    expect(await helper().insert("missing", { label: "x" })).toBeUndefined();
    expect(await helper().query("missing", { label: "x" })).toBeUndefined();
    expect(await helper().delete("missing")).toBeUndefined();
    expect(await helper().rawQuery()).toBeUndefined();
    expect(helperLines()).toEqual([]);
  });

  it("matches awkward texts exactly and numbers the rows upwards", async () => {
    // Quotes, a line break, a semicolon and characters outside ASCII would change or break a
    // statement if the value were pasted into its text.
    const awkward = `it's "quoted"\nline two; DROP TABLE items; -- 灯 💡`;
    expect(await helper().insert("items", { label: "plain" })).toBe(1);
    expect(await helper().insert("items", { label: awkward })).toBe(2);
    expect(helperLines()).toEqual(["DatabaseHelper --: db insert 1", "DatabaseHelper --: db insert 2"]);
    expect(await helper().query("items", { label: awkward })).toEqual([{ ID: 2, label: awkward }]);
    expect(await helper().query("items", { ID: 1, label: "plain" })).toEqual([{ ID: 1, label: "plain" }]);
  });

  it("deletes by clause or everything, and replaces in one step", async () => {
    for (const label of ["a", "b", "c"]) await helper().insert("items", { label });
    expect(await helper().delete("items", "label = ?", ["a"])).toBe(1);
    // The result is the new row's ID. Rows a, b and c took 1 to 3, and AUTOINCREMENT never reuses
    // a number, so b2 gets 4 and is listed after c.
    expect(await helper().replace("items", "label = ?", ["b"], { label: "b2" })).toBe(4);
    expect((await helper().queryAllList("items"))?.map((row) => row.label)).toEqual(["c", "b2"]);
    expect(await helper().delete("items")).toBe(2);
  });

  it("keeps the old rows when a replacement fails", async () => {
    await helper().insert("items", { label: "old" });
    // The clause matches every row, so the old one is due for deletion, while the null label
    // violates the column's not null rule. The old row survives only if the deletion and the
    // insert succeed or fail together.
    expect(await helper().replace("items", "1 = 1", [], { label: null })).toBeUndefined();
    expect(host.lines("DatabaseHelper --: db insert error--------")).toHaveLength(1);
    expect((await helper().queryAllList("items"))?.map((row) => row.label)).toEqual(["old"]);
  });
});

describe("dropping", () => {
  it("deletes the main file and forgets every helper until they are opened again", async () => {
    await AppTableAccess.open();
    await CacheTableAccess.open();
    await DatabaseHelper.dropDb();
    expect(helperLines()).toContain("DatabaseHelper --: db dropDb");
    expect(existsSync(path.join(host.folder, "databases", APP_DATABASE_FILE))).toBe(false);
    // Fetching the helper does not reopen it: queries give undefined until AppTableAccess.open()
    // runs again, after which the recreated table gives an empty list.
    expect(await openAppDatabase().queryAllList("login_info")).toBeUndefined();
    expect(await openCacheDatabase().queryAllList("house_list")).toBeUndefined();
    await AppTableAccess.open();
    expect(await openAppDatabase().queryAllList("login_info")).toEqual([]);
  });
});
