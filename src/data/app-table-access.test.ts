/*
 * Runs the app, event and cache tables against a test host that stores to a folder on disk, and
 * checks both what the calls return and what the rows, secure storage and files hold. Each test
 * gets its own host with the app database already open, while the event and cache tables are
 * opened by the tests that use them. Rows inserted directly through the database stand for states
 * the save methods would not leave. A new app start is played by `host.restart()` followed by
 * `AppTableAccess.open()`, which is also when leftover keys and rows are cleared.
 */
import { readdirSync, readFileSync } from "node:fs";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { NetWorkUtils } from "../cloud/net-work-utils.js";
import { OAuthToken } from "../cloud/oauth-records.js";
import { AppVersionInfo } from "../cloud/repository-records.js";
import { SecureStorageClient } from "../platform/secure-storage-client.js";
import { AppTableAccess, openAppDatabase } from "./app-table-access.js";
import { CacheTableAccess } from "./cache-table-access.js";
import { startDataTestHost } from "../../test/kit/data-test-host.js";
import type { DataTestHost } from "../../test/kit/data-test-host.js";
import { EventTrackTableAccess, openEventDatabase } from "./event-track-table-access.js";
import { SettingsKeys, SharedPreferencesUtils } from "../shell/shared-preferences-utils.js";

let host: DataTestHost;

beforeEach(async () => {
  host = startDataTestHost();
  // The preferences live outside the host, so they are reset on both sides of a test; otherwise a
  // project id set in one test could reach the next.
  SharedPreferencesUtils.resetForTest();
  await AppTableAccess.open();
});

afterEach(() => {
  SharedPreferencesUtils.resetForTest();
  NetWorkUtils.resetForTest();
  host.close();
});

const token = OAuthToken.fromJson({ id: 42, access_token: "access-secret-1", refresh_token: "refresh-secret-1", token_type: "bearer" });

function secureStorage(): SecureStorageClient {
  return new SecureStorageClient();
}

/**
 * The prefix has no "#", so it catches both the bare `login_info` entry and the per-row entries
 * named `login_info#` plus 16 hex digits. The counts below therefore cover both forms.
 */
async function loginSecrets(): Promise<Record<string, string>> {
  const entries = await secureStorage().readAll();
  return Object.fromEntries(Object.entries(entries).filter(([key]) => key.startsWith("lumivane.secrets/login_info")));
}

/**
 * Descends into subfolders and returns file paths only; an empty folder adds nothing.
 */
function filesBelow(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? filesBelow(path.join(folder, entry.name)) : [path.join(folder, entry.name)],
  );
}

describe("sign-in record", () => {
  it("is none while nothing is stored", async () => {
    expect(await AppTableAccess.getLoginInfo()).toBeUndefined();
  });

  it("keeps one sealed row, one key in secure storage, and gives the record back whole after a restart", async () => {
    // The second save has to replace the first one's row and also drop its key, or the two counts
    // below would be 2.
    await AppTableAccess.saveLoginInfo({ ...token, access_token: "older" });
    await AppTableAccess.saveLoginInfo(token);
    const rows = (await openAppDatabase().queryAllList("login_info")) ?? [];
    expect(rows).toHaveLength(1);
    const stored = String(rows[0]?.jsonContent);
    expect(stored).toMatch(/^sealed\/1:/);
    // The token type and the field name `"id"` are in the list because the whole JSON text must be
    // sealed, not just the two tokens.
    for (const clear of ["access-secret-1", "refresh-secret-1", "bearer", "\"id\""]) expect(stored).not.toContain(clear);
    expect(Object.keys(await loginSecrets())).toHaveLength(1);
    host.restart();
    await AppTableAccess.open();
    expect(await AppTableAccess.getLoginInfo()).toEqual(token);
  });

  it("reads a plain row as it stands, tokens kept apart by an earlier save included, and seals it at the next save", async () => {
    await openAppDatabase().insert("login_info", { jsonContent: '{"id":42,"access_token":"","refresh_token":"","token_type":"bearer"}' });
    // The tokens expected back stand only in this bare entry, so the read has to combine the row
    // with secure storage.
    await secureStorage().write("lumivane.secrets/login_info", '{"token":{"access_token":"access-secret-1","refresh_token":"refresh-secret-1"}}');
    expect(await AppTableAccess.getLoginInfo()).toEqual(token);
    await AppTableAccess.saveLoginInfo(token);
    expect(String((await openAppDatabase().queryAllList("login_info"))?.[0]?.jsonContent)).toMatch(/^sealed\/1:/);
    // The save replaces the bare entry with one named for the sealed row; finding both would mean
    // the old tokens were left behind.
    expect(Object.keys(await loginSecrets())).toEqual([expect.stringMatching(/^lumivane\.secrets\/login_info#[0-9a-f]{16}$/)]);
    expect(await AppTableAccess.getLoginInfo()).toEqual(token);
  });

  it("takes its key with it on sign-out", async () => {
    await AppTableAccess.saveLoginInfo(token);
    await AppTableAccess.deleteLoginInfo();
    expect(await AppTableAccess.getLoginInfo()).toBeUndefined();
    expect(await loginSecrets()).toEqual({});
    await openAppDatabase().insert("login_info", { jsonContent: '{"id":42,"access_token":""}' });
    // The id comes back as the bigint `42n` although the row holds the JSON number 42.
    expect(await AppTableAccess.getLoginInfo()).toMatchObject({ id: 42n, access_token: "" });
  });

  it("removes at start-up what a cut-short save or sign-out leaves: keys of no row, a row without its key", async () => {
    await AppTableAccess.saveLoginInfo(token);
    const [kept] = Object.keys(await loginSecrets());
    // Two leftovers of different form: a key with a row-style suffix that no row uses, and the
    // bare entry. The next open must remove both and leave the key of the live row.
    await secureStorage().write("lumivane.secrets/login_info#0123456789abcdef", "00".repeat(32));
    await secureStorage().write("lumivane.secrets/login_info", "{}");
    host.restart();
    await AppTableAccess.open();
    expect(Object.keys(await loginSecrets())).toEqual([kept]);
    expect(await AppTableAccess.getLoginInfo()).toEqual(token);

    // The reverse case: without its key the sealed row can't be read any more, so the next open
    // deletes the row.
    await secureStorage().delete(kept!);
    host.restart();
    await AppTableAccess.open();
    expect(await openAppDatabase().queryAllList("login_info")).toEqual([]);
  });

  it("reads a stored text that is not JSON as nothing", async () => {
    await openAppDatabase().insert("login_info", { jsonContent: "{broken" });
    expect(await AppTableAccess.getLoginInfo()).toBeUndefined();
  });
});

describe("app-version record", () => {
  it("keeps only the last one", async () => {
    await AppTableAccess.saveUpgradeData(AppVersionInfo.fromJson({ version: "1.0.0" }));
    await AppTableAccess.saveUpgradeData(AppVersionInfo.fromJson({ version: "1.1.0" }));
    const rows = (await openAppDatabase().queryAllList("upgrade_data")) ?? [];
    expect(rows.map((row) => JSON.parse(String(row.jsonContent)).version)).toEqual(["1.1.0"]);
  });
});

describe("light colours", () => {
  // Runs after the file-level hook, so the database is already open. Presets are filed under the
  // user id of the login record and the project id of the settings, and both must be in place
  // before a save.
  beforeEach(async () => {
    await AppTableAccess.saveLoginInfo(token);
    await (await SharedPreferencesUtils.getInstance()).set(SettingsKeys.projectId, "p-7");
  });

  it("stores presets per user, project and device with no brightness", async () => {
    await AppTableAccess.saveLightColors("d-1", [0xffff0000, 0xff00ff00, 0xffffffff], [0, 0, 4000]);
    await AppTableAccess.saveLightColors("d-1", [0xff0000ff], [0]);
    // An empty colour list changes nothing: the row of the save before it stays, even though a
    // temperature is passed.
    await AppTableAccess.saveLightColors("d-1", [], [0]);
    const rows = (await openAppDatabase().queryAllList("light_control_page_color_list")) ?? [];
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ userId: "42", projectId: "p-7", deviceId: "d-1" });
    expect(await AppTableAccess.loadLightColors("d-1")).toEqual([{ colorValue: 0xff0000ff, ctValue: 0, brightValue: undefined }]);
    // 0xff0000ff is 4278190335 in decimal. The missing brightness is written as null, yet loading
    // gives undefined.
    expect(String(rows[0]?.jsonContent)).toBe('{"data":[{"colorValue":4278190335,"ctValue":0,"brightValue":null}]}');
    expect(await AppTableAccess.loadLightColors("d-2")).toBeUndefined();
  });
});

describe("usage events", () => {
  it("counts, lists and deletes up to a time stamp inclusively", async () => {
    await EventTrackTableAccess.open();
    expect(await EventTrackTableAccess.countEvents()).toBe(0);
    // An empty table loads as undefined rather than an empty list, while its count is 0.
    expect(await EventTrackTableAccess.loadEvents()).toBeUndefined();
    for (const [timeStamp, name] of [[1000, "a"], [2000, "b"], [3000, "c"]] as const) {
      // Inserted directly to fix the time stamps, since `insertEvent` takes none.
      await openEventDatabase().insert("event_track_table", { timeStamp, jsonContent: `{"event":"${name}"}` });
    }
    await EventTrackTableAccess.insertEvent('{"event":"now"}');
    expect(await EventTrackTableAccess.countEvents()).toBe(4);
    await EventTrackTableAccess.deleteEventsUpTo(2000);
    // Deleting up to 2000 removes 1000 and 2000 itself. Comparing with 3000 tells "c" (3000 > 3000
    // is false) from the event stamped by the clock without relying on its exact time.
    expect((await EventTrackTableAccess.loadEvents())?.map((row) => [row.timeStamp > 3000, row.jsonContent])).toEqual([
      [false, '{"event":"c"}'],
      [true, '{"event":"now"}'],
    ]);
  });

  it("counts -1 when the table is missing", async () => {
    // The callback hands the list back unchanged, so no table is added; -1 keeps this case apart
    // from an empty table's 0.
    await openEventDatabase().open("event_track_database.db", (list) => list);
    expect(await EventTrackTableAccess.countEvents()).toBe(-1);
  });
});

describe("storage folder", () => {
  it("holds no token, local token or device key in clear text after a signed-in session", async () => {
    const secrets = ["access-secret-1", "refresh-secret-1", "lt-9f3a7c", "dk-51be0d", "gw-lt-77aa"];
    await AppTableAccess.saveLoginInfo(token);
    NetWorkUtils.setSession("42", "access-secret-1");
    await CacheTableAccess.open();
    CacheTableAccess.setCurrentHouse("p-7");
    await CacheTableAccess.saveDevices({ list: [{ deviceId: "d-1", localToken: "lt-9f3a7c", deviceKey: "dk-51be0d" }] });
    await CacheTableAccess.saveGateways({ devices: [{ deviceId: "g-1", localToken: "gw-lt-77aa" }] });
    await EventTrackTableAccess.open();
    await EventTrackTableAccess.insertEvent('{"event":"start_up"}');
    host.channels.close();
    const files = filesBelow(host.folder);
    // Without this check an empty folder would pass, as the loop below would have nothing to look
    // at.
    expect(files.some((file) => file.endsWith("dadadudadu_iot_data_manager_database.db"))).toBe(true);
    for (const file of files) {
      const bytes = readFileSync(file);
      for (const secret of secrets) {
        expect(bytes.includes(Buffer.from(secret)), `${secret} in ${file}`).toBe(false);
        // In UTF-16 a zero byte follows each of these characters, so the UTF-8 search above would
        // miss text stored that way.
        expect(bytes.includes(Buffer.from(secret, "utf16le")), `${secret} in ${file}`).toBe(false);
      }
    }
  });
});
