/*
 * Pins down what the data cache stores and when it writes, with the calls going to a test host.
 * Saves and loads run through CacheTableAccess, while the checks look behind it: at the raw rows,
 * at the secure storage entries and at the insert lines the host logs. Tests that read a house's
 * rows after a restart repeat the steps the cache depends on: restart the host, set the session,
 * open the file, then make the house current, as that call takes the user signed in at the moment.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { NetWorkUtils } from "../cloud/net-work-utils.js";
import { platformTransport } from "../platform/platform-transport.js";
import { SecureStorageClient } from "../platform/secure-storage-client.js";
import { CacheRow } from "./cache-row.js";
import { CacheTableAccess, openCacheDatabase } from "./cache-table-access.js";
import { DeviceModel } from "../records/device-model.js";
import type { CachedJson } from "./cache-table-access.js";
import { startDataTestHost } from "../../test/kit/data-test-host.js";
import type { DataTestHost } from "../../test/kit/data-test-host.js";
import { LosslessJson } from "../records/lossless-json.js";
import type { JsonObject, JsonValue } from "../records/lossless-json.js";

let host: DataTestHost;

beforeEach(async () => {
  host = startDataTestHost();
  NetWorkUtils.setSession("user-1", "access");
  await CacheTableAccess.open();
});

afterEach(() => {
  NetWorkUtils.resetForTest();
  host.close();
});

function devices(...ids: string[]): JsonValue {
  return LosslessJson.toValue({ list: ids.map((deviceId) => ({ deviceId, name: `n-${deviceId}`, localToken: `lt-${deviceId}`, deviceKey: `dk-${deviceId}` })) });
}

async function firstJson(load: Promise<CachedJson | undefined>): Promise<JsonObject | undefined> {
  return (await load)?.value as JsonObject | undefined;
}

function secure(): SecureStorageClient {
  return new SecureStorageClient();
}

/**
 * Reads past CacheTableAccess: secrets stay blank as stored, and the digests it compares saves
 * with are left alone.
 */
async function storedRows(table: string) {
  return (await openCacheDatabase().queryAllList(table)) ?? [];
}

describe("cache rows", () => {
  it("finds nothing and stores nothing before a house is current", async () => {
    // Without a house there is no scope, so the load gives undefined and the save ends without a
    // write, and neither fails.
    expect(await CacheTableAccess.loadRooms()).toBeUndefined();
    await CacheTableAccess.saveRooms('{"list":[]}');
    expect(await storedRows("room_list")).toEqual([]);
  });

  it("keeps one row per scope, holding the last of two quick saves", async () => {
    CacheTableAccess.setCurrentHouse("house-a");
    const first = CacheTableAccess.saveDevices(devices("d1"));
    // Asked for while the first is on its way, so this list is encoded only in its own turn,
    // compared with the row the first one left and then written over it.
    const second = CacheTableAccess.saveDevices(devices("d2", "d3"));
    await Promise.all([first, second]);
    const rows = await storedRows("mesh_device_list");
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ userId: "user-1", houseId: "house-a", name: "", local: expect.stringMatching(/^[0-9a-f]{16}$/) });
    const list = (await firstJson(CacheTableAccess.loadDevices()))?.list;
    expect(Array.isArray(list) && list.map((device) => (device as JsonObject).deviceId)).toEqual(["d2", "d3"]);
  });

  it("stores the devices' text as the encoder writes it over several slices, the secrets blank in the row and kept by the devices", async () => {
    CacheTableAccess.setCurrentHouse("house-a");
    // The names hold characters outside ASCII, one of them a surrogate pair, and the node ids lie
    // far above 2^53: 2^60 + 1 as a double would round back to 2^60. Devices with an odd index
    // have an empty key, which must come back empty.
    const models = Array.from({ length: 601 }, (_, index) =>
      DeviceModel.fromJson({ deviceId: `d${index}`, name: `Licht ${index} 東💡`, localToken: `lt-${index}`, deviceKey: index % 2 === 0 ? `dk-${index}` : "", nodeId: 2n ** 60n + BigInt(index) }),
    );
    await CacheTableAccess.saveDevices({ list: models });
    // The expected text is built whole from plain copies, so blanking the secrets here leaves the
    // models as they were.
    const blanked = LosslessJson.toValue({ list: models }) as { list: JsonObject[] };
    for (const device of blanked.list) Object.assign(device, { localToken: "", deviceKey: "" });
    expect((await storedRows("mesh_device_list"))[0]?.jsonContent).toBe(LosslessJson.stringify(blanked));
    expect([models[600]?.localToken, models[600]?.deviceKey]).toEqual(["lt-600", "dk-600"]);
    const restored = (await firstJson(CacheTableAccess.loadDevices()))?.list as JsonObject[];
    expect(restored.map((device) => [device.localToken, device.deviceKey])).toEqual(models.map((device) => [device.localToken, device.deviceKey]));
  });

  it("writes nothing for a save of the text the row holds, as read or written, and writes a changed one or a row gone", async () => {
    CacheTableAccess.setCurrentHouse("house-a");
    const writes = () => host.lines("DatabaseHelper --: db insert").length;
    await CacheTableAccess.saveRooms('{"list":[1]}');
    await CacheTableAccess.saveDevices(devices("d1", "d2"));
    expect(writes()).toBe(2);
    await CacheTableAccess.saveRooms('{"list":[1]}');
    // The list is encoded just to be digested; text and secrets both match what is stored, so no
    // row is written.
    await CacheTableAccess.saveDevices(devices("d1", "d2"));
    expect(writes()).toBe(2);

    // After a restart the loaded rows are what the saves compare with; a new secret is a change.
    host.restart();
    NetWorkUtils.setSession("user-1", "access");
    await CacheTableAccess.open();
    CacheTableAccess.setCurrentHouse("house-a");
    // The loads note the text of each row. Without them the saves would have nothing to compare
    // with and would write.
    await CacheTableAccess.loadRooms();
    await CacheTableAccess.loadDevices();
    await CacheTableAccess.saveRooms('{"list":[1]}');
    await CacheTableAccess.saveDevices(devices("d1", "d2"));
    expect(writes()).toBe(0);
    // The row's text stays the same, as secrets are blank in it, but the changed secrets get a new
    // generation, which the row has to name.
    await CacheTableAccess.saveDevices(LosslessJson.parse(LosslessJson.stringify(devices("d1", "d2")).replace("lt-d2", "lt-new")));
    expect(writes()).toBe(1);
    expect(((await firstJson(CacheTableAccess.loadDevices()))?.list as JsonObject[])[1]?.localToken).toBe("lt-new");

    // Deleted behind the cache's back: the noted digest still matches, and only the count of the
    // scope's rows shows that a write is needed.
    await openCacheDatabase().delete("room_list");
    await CacheTableAccess.saveRooms('{"list":[1]}');
    expect((await firstJson(CacheTableAccess.loadRooms()))?.list).toEqual([1]);
    await CacheTableAccess.saveRooms('{"list":[2]}');
    expect((await firstJson(CacheTableAccess.loadRooms()))?.list).toEqual([2]);
    // The new token, the row put back and the list [2] make three inserts since the restart.
    expect(writes()).toBe(3);
  });

  it("sends the host nothing for a device list whose text and secrets the row holds, as read or written, and a changed one as the encoder writes it", async () => {
    CacheTableAccess.setCurrentHouse("house-a");
    // Lists differ just in the key of device 600, the last one, so a comparison has to reach the
    // end of the list.
    const models = (last: string) =>
      Array.from({ length: 601 }, (_, index) => DeviceModel.fromJson({ deviceId: `d${index}`, name: `Light ${index}`, localToken: `lt-${index}`, deviceKey: index === 600 ? last : `dk-${index}` }));
    /** The texts staged at the host while the save runs. */
    const staged = async (save: () => Promise<void>): Promise<number> => {
      const invoke = vi.spyOn(platformTransport(), "invoke");
      await save();
      const count = invoke.mock.calls.filter(([, method]) => method === "stage").length;
      invoke.mockRestore();
      return count;
    };
    // The scope's row is not known yet, so the text is sent as it is encoded, without a comparison
    // first.
    expect(await staged(() => CacheTableAccess.saveDevices({ list: models("dk-600") }))).toBeGreaterThan(0);
    expect(await staged(() => CacheTableAccess.saveDevices({ list: models("dk-600") }))).toBe(0);

    host.restart();
    NetWorkUtils.setSession("user-1", "access");
    await CacheTableAccess.open();
    CacheTableAccess.setCurrentHouse("house-a");
    await CacheTableAccess.loadDevices();
    expect(await staged(() => CacheTableAccess.saveDevices({ list: models("dk-600") }))).toBe(0);
    expect(host.lines("DatabaseHelper --: db insert")).toEqual([]);

    // Another secret is a change too, with the same text.
    for (const [last, name] of [["dk-new", "Light 600"], ["dk-new", "Light 600 moved"]] as const) {
      const changed = models(last);
      // The first pass sets the name the device already has, so the secrets alone differ. In the
      // second the key is dk-new already and only the text differs, so the row keeps its
      // generation and is still rewritten.
      changed[600]!.name = name;
      expect(await staged(() => CacheTableAccess.saveDevices({ list: changed }))).toBeGreaterThan(0);
      const blanked = LosslessJson.toValue({ list: changed }) as { list: JsonObject[] };
      for (const device of blanked.list) Object.assign(device, { localToken: "", deviceKey: "" });
      expect((await storedRows("mesh_device_list"))[0]?.jsonContent).toBe(LosslessJson.stringify(blanked));
      expect(((await firstJson(CacheTableAccess.loadDevices()))?.list as JsonObject[])[600]?.deviceKey).toBe("dk-new");
    }
    expect(host.lines("DatabaseHelper --: db insert")).toHaveLength(2);
  });

  it("keeps device secrets out of the row and puts them back on load", async () => {
    CacheTableAccess.setCurrentHouse("house-a");
    await CacheTableAccess.saveDevices(devices("d1"));
    await CacheTableAccess.saveGateways({ devices: [{ deviceId: "g1", localToken: "gw-secret" }] });
    const deviceRow = String((await storedRows("mesh_device_list"))[0]?.jsonContent);
    expect(deviceRow).toContain('"localToken":""');
    expect(deviceRow).toContain('"deviceKey":""');
    expect(deviceRow).not.toContain("lt-d1");
    expect(String((await storedRows("gateway_list"))[0]?.jsonContent)).not.toContain("gw-secret");
    host.restart();
    NetWorkUtils.setSession("user-1", "access");
    await CacheTableAccess.open();
    CacheTableAccess.setCurrentHouse("house-a");
    const loaded = await CacheTableAccess.loadDevices();
    expect(loaded?.value).toEqual((devices("d1")));
    // The text is the row's as stored, with blank secrets, although the value next to it has them
    // back.
    expect(loaded?.text).toBe(deviceRow);
    expect(((await firstJson(CacheTableAccess.loadGateways()))?.devices as JsonObject[])[0]?.localToken).toBe("gw-secret");
  });

  it("reads a row stored before secret generations with its secrets, and moves them to a generation at the next save", async () => {
    CacheTableAccess.setCurrentHouse("house-a");
    // The entry name for a row without a generation: the scope alone, with no # and generation
    // after it.
    const legacy = "lumivane.secrets/cache/mesh_device_list/user-1/house-a";
    await openCacheDatabase().insert("mesh_device_list", new CacheRow("user-1", "house-a", '{"list":[{"deviceId":"d1","localToken":"","deviceKey":""}]}').toMap());
    // Secrets are keyed by device, as id: and the deviceId, so they find their record whatever its
    // place in the list.
    await secure().write(legacy, '{"id:d1":{"localToken":"lt-old","deviceKey":"dk-old"}}');
    expect((await firstJson(CacheTableAccess.loadDevices()))?.list).toEqual([{ deviceId: "d1", localToken: "lt-old", deviceKey: "dk-old" }]);
    await CacheTableAccess.saveDevices(devices("d1"));
    const keys = Object.keys(await secure().readAll());
    // One entry is left: the save wrote the secrets under the generation its row names, and the
    // old entry is gone.
    expect(keys).toEqual([`${legacy}#${String((await storedRows("mesh_device_list"))[0]?.local)}`]);
    expect(await firstJson(CacheTableAccess.loadDevices())).toEqual((devices("d1")));
  });

  it("removes at open the secrets that no stored row names", async () => {
    CacheTableAccess.setCurrentHouse("house-a");
    await CacheTableAccess.saveDevices(devices("d1"));
    const kept = Object.keys(await secure().readAll());
    // Two leftovers: this one is for a house whose row names another generation, the next for a
    // house without a row. The third entry lies outside the cache's scope and has to stay.
    await secure().write("lumivane.secrets/cache/mesh_device_list/user-1/house-a#0123456789abcdef", "{}");
    await secure().write("lumivane.secrets/cache/gateway_list/user-1/house-gone#0123456789abcdef", "{}");
    await secure().write("wifi_password/home", "c2VjcmV0");
    host.restart();
    // No session is set: the clean-up takes user and house from the stored rows.
    await CacheTableAccess.open();
    expect(Object.keys(await secure().readAll()).sort()).toEqual([...kept, "wifi_password/home"].sort());
  });

  it("keeps two houses' rows and secrets apart", async () => {
    CacheTableAccess.setCurrentHouse("house-a");
    await CacheTableAccess.saveDevices(devices("a1"));
    await CacheTableAccess.saveRooms('{"list":[{"roomId":"ra"}]}');
    CacheTableAccess.setCurrentHouse("house-b");
    await CacheTableAccess.saveDevices(devices("b1"));
    await CacheTableAccess.saveRooms('{"list":[{"roomId":"rb"}]}');
    // A later save of house B without its device must not touch house A's secrets.
    await CacheTableAccess.saveDevices({ list: [] });
    CacheTableAccess.setCurrentHouse("house-a");
    expect(await firstJson(CacheTableAccess.loadRooms())).toEqual({ list: [{ roomId: "ra" }] });
    expect(await firstJson(CacheTableAccess.loadDevices())).toEqual((devices("a1")));
    // Looks at the whole secure storage: the empty list saved for house B must have taken b1's
    // token and key away.
    expect(Object.values((await host.channels.registry.invoke("lumivane/secure_storage", "readAll", null)) as object).join()).not.toContain("b1");
  });

  it("uses the user of the moment the house was set", async () => {
    CacheTableAccess.setCurrentHouse("house-a");
    // The per-house scope was fixed when the house was set and stays with user-1, whereas the
    // house list reads the user at each call and goes to user-2.
    NetWorkUtils.setSession("user-2", "access");
    await CacheTableAccess.saveAreas('{"list":[]}');
    expect((await storedRows("area_list"))[0]).toMatchObject({ userId: "user-1" });
    await CacheTableAccess.saveHouses('{"rows":[]}');
    expect((await storedRows("house_list"))[0]).toMatchObject({ userId: "user-2" });
    expect(await firstJson(CacheTableAccess.loadHouses())).toEqual({ rows: [] });
  });

  it("stores schedules, sensor rules and product rows by their scope", async () => {
    CacheTableAccess.setCurrentHouse("house-a");
    await CacheTableAccess.saveSchedules('{"list":[{"id":"s1"}]}');
    await CacheTableAccess.saveSensorRules('{"list":[{"id":"r1","eventId":"72340168526266368"}]}');
    await CacheTableAccess.saveProducts("type_pId", '{"data":[1]}');
    // Product rows are scoped by type alone: this save replaces the row of the one before, and
    // type_capability gets a row of its own.
    await CacheTableAccess.saveProducts("type_pId", '{"data":[2]}');
    await CacheTableAccess.saveProducts("type_capability", '{"data":[3]}');
    host.restart();
    NetWorkUtils.setSession("user-1", "access");
    await CacheTableAccess.open();
    CacheTableAccess.setCurrentHouse("house-a");
    expect(await firstJson(CacheTableAccess.loadSchedules())).toEqual({ list: [{ id: "s1" }] });
    expect(await firstJson(CacheTableAccess.loadSensorRules())).toEqual({ list: [{ id: "r1", eventId: "72340168526266368" }] });
    expect((await CacheTableAccess.loadProducts("type_pId"))?.map((row) => row.jsonContent)).toEqual(['{"data":[2]}']);
  });

  it("fails the load of a row that is not JSON", async () => {
    CacheTableAccess.setCurrentHouse("house-a");
    await openCacheDatabase().insert("mesh_device_list", new CacheRow("user-1", "house-a", "not json").toMap());
    // The parse error reaches the caller: a load catches only a failure to restore secrets, while
    // a failed save is printed and ends normally.
    await expect(CacheTableAccess.loadDevices()).rejects.toThrow();
  });
});
