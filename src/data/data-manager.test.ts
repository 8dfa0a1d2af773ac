/*
 * Runs the data managers against a simulated cloud and a real cache database, and compares what
 * they send, what they hold in memory and what they store. Before each test the simulator is reset
 * and `coldStart` clears the managers' state, while the cache files stay; `loadProject` then fills
 * the caches from the cloud. Tests bend single replies with `overrideDataEnvelope` and turn
 * callbacks into promises with `call`. Saves finish in the background, so stored rows are polled
 * with `savedAs`. The last block needs no cloud: it puts records straight into the caches and
 * checks how rooms find and sum up their members.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { startCloudTestbed } from "../../test/kit/cloud-testbed.js";
import type { CloudTestbed } from "../../test/kit/cloud-testbed.js";
import { NetWorkUtils } from "../cloud/net-work-utils.js";
import { EnvironmentTable } from "../shell/environment-table.js";
import { minimalFixture } from "../../sim/fixtures/minimal-fixture.js";
import { area, device, DeviceType, gateway, house, meshGroup, room, scene, action } from "../../sim/fixtures/fixture-builders.js";
import type { SimFixture } from "../../sim/sim-records.js";
import { overrideDataEnvelope } from "../../sim/cloud/routes-data.js";
import { AreaDataManager } from "./area-data-manager.js";
import { openCacheDatabase } from "./cache-table-access.js";
import { CacheTable } from "./cache-row.js";
import { DataManager } from "./data-manager.js";
import type { DataFailure } from "./data-request.js";
import { DeviceDataManager } from "./device-data-manager.js";
import { DeviceModel } from "../records/device-model.js";
import { GatewayModel } from "../records/gateway-model.js";
import { RoomModel } from "../records/room-model.js";
import { LightDevice } from "./device-kinds.js";
import { LanReportDispatcher } from "../link/lan-report-dispatcher.js";
import { MeshGroupModel } from "./mesh-group-model.js";
import { GatewayDataManager } from "./gateway-data-manager.js";
import { GroupDataManager } from "./group-data-manager.js";
import { HouseDataManager } from "./house-data-manager.js";
import { ProductManager } from "./product-manager.js";
import { resetDataManagersForTest } from "../../test/kit/reset-data-managers-for-test.js";
import { RoomDataManager } from "./room-data-manager.js";
import { SceneDataManager } from "./scene-data-manager.js";
import { ScheduleDataManager } from "./schedule-data-manager.js";
import { SensorRuleDataManager } from "./sensor-rule-data-manager.js";

// The minimal project (house 200) and a second project of the same user, with nothing in common.
const owner = minimalFixture.users[0]!;
const OTHER = "210";
const otherLights = [device({ houseId: OTHER, deviceId: "451", name: "Other Light", type: DeviceType.dimmableLight, roomId: "550", gatewayDeviceId: "350", properties: { p: true, l: 10 } })];
const fixture: SimFixture = {
  ...minimalFixture,
  houses: [
    ...minimalFixture.houses,
    {
      house: house(OTHER, "Other House", owner),
      members: minimalFixture.houses[0]!.members,
      areas: [area(OTHER, "650", "Other Area", 1, ["550"])],
      rooms: [room(OTHER, "550", "Other Room", "350", otherLights)],
      gateways: [gateway(OTHER, "350", "Other Gateway", "G350")],
      devices: otherLights,
      meshgroups: [meshGroup(OTHER, "750", "Other Group", "550", ["451"], { p: true })],
      scenes: [scene(OTHER, "850", "Other Scene", "scene_on", [action(1, "550", "Other Room", { set: { p: true } }, "550", "350")])],
      panels: [],
    },
  ],
};

/** Resolves on success, rejects with the code and message on failure. */
function call(run: (failure: DataFailure, success: () => void) => Promise<void>): Promise<void> {
  // The code is also set as a property so that tests can match it apart from the text. A refusal
  // with code 200 and message "refused" rejects with "200: refused"; a failure without a code
  // reads "undefined: …". The outcome is whichever callback fires first, and the promise returned
  // by `run` is ignored.
  return new Promise((resolve, reject) => void run((code, message) => reject(Object.assign(new Error(`${code}: ${String(message)}`), { code })), resolve));
}

/** The jsonContent of the signed-in user's row of a table, for house 200 where the table is per house. */
async function tableText(table: string): Promise<string | undefined> {
  // The list of houses belongs to the user alone, so its row is looked up without a house id.
  // Adding one here would ask for a scope that row is not stored under.
  const scope: Record<string, string> = table === CacheTable.houses ? { userId: String(owner.id) } : { userId: String(owner.id), houseId: "200" };
  const rows = await openCacheDatabase().query(table, scope);
  const text = rows?.[0]?.jsonContent;
  return typeof text === "string" ? text : undefined;
}

/** Waits until the background save of a table has written this text. */
async function savedAs(table: string, expected: (text: string | undefined) => void): Promise<void> {
  // The expectation doubles as the condition: `waitFor` runs the query and the check again until
  // the check stops throwing, or fails after three seconds with its last error.
  await vi.waitFor(async () => expected(await tableText(table)), { timeout: 3000 });
}

describe("data managers against the simulated cloud and a real cache file", () => {
  let bed: CloudTestbed;
  const received = () => bed.sim.control.received("cloud");

  /** A process start: the managers' state goes, the files stay. */
  async function coldStart(houseId: string): Promise<void> {
    // The session has to be set before the house is selected, because cached rows are looked up by
    // user id as well as house id. The managers are reset first, so whatever they hold afterwards
    // was restored from the files.
    resetDataManagersForTest();
    await DataManager.init(EnvironmentTable.chosen.iotApiUrl, EnvironmentTable.chosen.saasApiUrl, false);
    NetWorkUtils.setSession(String(owner.id), bed.sim.model.issueToken(owner.id, "test").accessToken);
    await DataManager.selectHouse(houseId);
  }

  /** What the start-up does with a signed-in user: select the house, then load it from the cloud. */
  async function loadProject(houseId: string): Promise<void> {
    // Each step waits for the success callback of the one before. A refused step rejects, and the
    // later ones are then not sent.
    await DataManager.selectHouse(houseId);
    await call((failure, success) => HouseDataManager.loadFromCloud(success, { failure }));
    await call((failure, success) => GatewayDataManager.loadFromCloud({ failure, success }));
    await call((failure, success) => HouseDataManager.loadHouseDetail(failure, success));
  }

  beforeAll(async () => {
    bed = await startCloudTestbed(fixture);
  });
  afterAll(async () => {
    resetDataManagersForTest();
    await bed.stop();
  });
  beforeEach(async () => {
    // The simulator goes back to the fixture first, so that `coldStart` gets its access token from
    // the model in its reset state.
    bed.sim.control.reset(fixture);
    await coldStart("200");
  });

  // Has to run before the tests that load a project: `beforeEach` leaves the cache rows in place,
  // and a cold start would restore the houses and devices saved by them.
  it("starts empty, and a first selection gives the products their built-in lists and stores them", async () => {
    expect(HouseDataManager.houseList()).toEqual([]);
    expect(DeviceDataManager.allDevices()).toEqual([]);
    expect(ProductManager.productByPid("262144")?.capability).toBe("1111");
    expect(ProductManager.productByPid("unknown")).toBeUndefined();
    const rows = await openCacheDatabase().queryAllList(CacheTable.products);
    expect(rows?.map((row) => row.type).sort()).toEqual(["type_capability", "type_pId"]);
    const schemas = JSON.parse(String(rows?.find((row) => row.type === "type_pId")?.jsonContent)) as { data: { events: { eventId: string }[] | null }[] };
    expect(schemas.data).toHaveLength(22);
    // The id is above 2^53, the limit up to which a JavaScript number holds every integer exactly.
    // It therefore has to stay text through parsing and saving, or its last digits could change.
    expect(schemas.data.find((schema) => schema.events?.length === 8)?.events?.[0]?.eventId).toBe("72340168526266368");
  });

  // The capability is read as binary digits from the right: the rightmost digit stands for id 1.
  // So "110" gives 2 and 3, not 1 and 2, and "101" gives 1 and 3. Text with another digit, such as
  // "12", gives no defaults at all, not even for its leading 1.
  it.each([
    ["101", [1, 3]],
    ["1111", [1, 2, 3, 4]],
    ["110", [2, 3]],
    ["", []],
    ["12", []],
  ])("capability %j names the control defaults %j", (capability, ids) => {
    expect(ProductManager.controlDefaultsFor(capability).map((property) => property.id)).toEqual(ids);
  });

  it("loads a project from the cloud and restores all of it, groups online, on a cold start", async () => {
    await loadProject("200");
    expect(HouseDataManager.houseList().map((h) => h.houseId)).toEqual(["200", OTHER]);
    expect(DeviceDataManager.deviceById("401")).toBeInstanceOf(LightDevice);
    expect(RoomDataManager.roomById("500")?.gatewayDeviceId).toBe("300");
    expect(AreaDataManager.areaIdOfRoom("500")).toBe("600");
    expect(SceneDataManager.sceneById("800")?.name).toBe("Lights On");
    // The success callbacks do not wait for the rows to be written. The test therefore waits for
    // each table before the restart, which could otherwise find nothing to restore.
    await savedAs(CacheTable.scenes, (text) => expect(text).toContain("800"));
    for (const table of [CacheTable.houses, CacheTable.gateways, CacheTable.devices, CacheTable.groups, CacheTable.rooms, CacheTable.areas]) {
      await savedAs(table, (text) => expect(text).toBeDefined());
    }

    const localToken = GatewayDataManager.gatewayById("300")?.localToken;
    expect(localToken).toMatch(/./);
    // The token is kept out of the row's text, yet the cold start below brings it back without a
    // request. It is thus stored apart from the row, and both parts have to be there for a gateway
    // to be restored in full.
    await savedAs(CacheTable.gateways, (text) => expect(text).not.toContain(localToken));

    // With the journal emptied here, the empty list after the cold start proves that everything
    // checked below came from the cache and not from a new load.
    bed.sim.control.clearReceived();
    await coldStart("200");
    expect(received()).toEqual([]);
    expect(GatewayDataManager.gatewayById("300")?.localToken).toBe(localToken);
    expect(HouseDataManager.houseList()).toHaveLength(2);
    expect(GatewayDataManager.isGatewayOnline("300")).toBe(true);
    expect(DeviceDataManager.deviceById("402")?.state?.isOnline).toBe(true);
    expect(GroupDataManager.groupById("700")?.state?.isOnline).toBe(true);
    // Both lights are in the group, which is off: the room shows the group.
    expect(RoomDataManager.roomById("500")?.roomState).toMatchObject({ isOnline: true, isOn: false });
    expect(AreaDataManager.areaById("600")?.roomIds).toEqual(["500"]);
    expect(SceneDataManager.sceneList().map((s) => s.sceneId)).toEqual(["800"]);
  });

  it("switching to another project shows nothing of the previous one, with or without cached rows", async () => {
    await loadProject("200");
    // Depending on earlier runs there may be no rows for this house yet. Its caches must then be
    // emptied rather than left with the records of house 200; the house list stays, as it belongs
    // to the user.
    await DataManager.selectHouse(OTHER);
    expect(DeviceDataManager.allDevices()).toEqual([]);
    expect(GroupDataManager.allGroups()).toEqual([]);
    expect(RoomDataManager.roomList()).toEqual([]);
    expect(GatewayDataManager.gatewayList()).toEqual([]);
    expect(SceneDataManager.sceneList()).toEqual([]);
    expect(HouseDataManager.houseList()).toHaveLength(2);

    await loadProject(OTHER);
    expect(DeviceDataManager.allDevices().map((d) => d.deviceId)).toEqual(["451"]);
    await savedAs(CacheTable.devices, () => undefined);
    // No cloud load follows this selection, so the two devices and the room can come only from the
    // rows that the first load saved.
    await DataManager.selectHouse("200");
    expect(DeviceDataManager.allDevices().map((d) => d.deviceId)).toEqual(["401", "402"]);
    expect(RoomDataManager.roomList().map((r) => r.roomId)).toEqual(["500"]);
  });

  it("keeps isFavorite and rank of cached devices, groups and scenes through the house detail", async () => {
    await loadProject("200");
    const light = DeviceDataManager.deviceById("401")!;
    // These values are set on the cached objects and never sent, so the cloud does not know them
    // when it builds the next detail.
    light.isFavorite = true;
    light.rank = 3;
    GroupDataManager.groupById("700")!.isFavorite = true;
    SceneDataManager.sceneById("800")!.rank = 9;
    overrideDataEnvelope(bed.sim.model, "/house/200/r/detail", {
      // The detail is made to disagree with the cache: it gives device 401 rank 7 and no favourite
      // mark, while the cache has rank 3 and the mark. The cached values must win, or each reload
      // would undo the user's choice.
      data: (data) => ({ ...(data as object), devices: [{ ...bed.sim.model.device("401")!, isFavorite: false, rank: 7 }, bed.sim.model.device("402")!] }) as never,
    });
    await call((failure, success) => HouseDataManager.loadHouseDetail(failure, success));
    expect(DeviceDataManager.deviceById("401")).toMatchObject({ isFavorite: true, rank: 3 });
    expect(GroupDataManager.groupById("700")?.isFavorite).toBe(true);
    expect(SceneDataManager.sceneById("800")?.rank).toBe(9);
  });

  it("a detail without \"devices\" keeps the device cache and one with [] empties it and its table", async () => {
    await loadProject("200");
    const withDevices = (devices: unknown) => (data: unknown) => {
      // The key is taken out of the reply, not set to an empty value, because the two cases
      // differ: a detail without `devices` leaves the two cached devices alone, while an empty
      // array is an answer and clears both the cache and its row.
      const { devices: _left, ...rest } = data as Record<string, unknown>;
      return (devices === undefined ? rest : { ...rest, devices }) as never;
    };
    overrideDataEnvelope(bed.sim.model, "/house/200/r/detail", { data: withDevices(undefined) });
    await call((failure, success) => HouseDataManager.loadHouseDetail(failure, success));
    expect(DeviceDataManager.allDevices()).toHaveLength(2);
    overrideDataEnvelope(bed.sim.model, "/house/200/r/detail", { data: withDevices([]) });
    await call((failure, success) => HouseDataManager.loadHouseDetail(failure, success));
    expect(DeviceDataManager.allDevices()).toEqual([]);
    await savedAs(CacheTable.devices, (text) => expect(text).toBe('{"list":[]}'));
  });

  // The wrapper key differs from table to table: rooms use `list`, gateways `devices` and houses
  // `rows`. An empty cache still writes its wrapper, so a stored empty list can be told from a row
  // that was never saved.
  it.each([
    ["list", CacheTable.rooms, () => RoomDataManager.putAll([]), '{"list":[]}'],
    ["devices", CacheTable.gateways, () => GatewayDataManager.putAll([]), '{"devices":[]}'],
    ["rows", CacheTable.houses, () => HouseDataManager.putAll([]), '{"rows":[]}'],
  ])("an empty cache saves its wrapper %s with an empty list", async (_key, table, empty, text) => {
    empty();
    await savedAs(table, (saved) => expect(saved).toBe(text));
  });

  it("judges data-manager replies by \"success\", not by the code", async () => {
    // The two replies contradict themselves on purpose: success with code 500 must be accepted,
    // and a refusal with code 200 must fail and pass its code and message on.
    overrideDataEnvelope(bed.sim.model, "/device/r/gateways", { success: true, code: "500" });
    await call((failure, success) => GatewayDataManager.loadFromCloud({ failure, success }));
    expect(GatewayDataManager.gatewayList().map((g) => g.deviceId)).toEqual(["300"]);
    overrideDataEnvelope(bed.sim.model, "/device/r/gateways", { success: false, code: "200", msg: "refused" });
    // Emptied first, so that the empty list at the end shows the refused reply put nothing into
    // the cache.
    GatewayDataManager.putAll([]);
    await expect(call((failure, success) => GatewayDataManager.loadFromCloud({ failure, success }))).rejects.toMatchObject({ code: "200", message: "200: refused" });
    expect(GatewayDataManager.gatewayList()).toEqual([]);
  });

  it("creates a light group with its body in order and caches it under the new id", async () => {
    await loadProject("200");
    await call((failure, success) => GroupDataManager.createGroup("500", "Pair", ["401", "402"], failure, success));
    const sent = received().at(-1)!;
    expect(sent.path).toMatch(/\/meshgroup\/w\/insert$/);
    // Compared as text and not as parsed JSON, because the order of the keys is part of what is
    // checked. The caller gives no image; `device_9` is filled in by `createGroup`.
    expect(sent.body).toBe('{"houseId":"200","roomId":"500","name":"Pair","img":"device_9","details":[{"deviceId":"401"},{"deviceId":"402"}]}');
    const created = GroupDataManager.allGroups().at(-1)!;
    expect(created).toMatchObject({ name: "Pair", img: "device_9", roomId: "500", houseId: undefined });
    // Empty strings and an empty device list are left out of the body, so only the house id and
    // the image remain. The cloud accepts this, which is why a group without a name turns up in
    // the last check.
    await call((failure, success) => GroupDataManager.createGroup("", "", [], failure, success));
    expect(JSON.parse(received().at(-1)!.body)).toEqual({ houseId: "200", img: "device_9" });

    created.name = "Renamed";
    await call((failure, success) => GroupDataManager.updateGroup(created, failure, success));
    await call((failure, success) => GroupDataManager.deleteGroup(created.meshGroupId!, failure, success));
    expect(GroupDataManager.groupById(created.meshGroupId!)).toBeUndefined();
    // The caches are loaded again to see the cloud's side: the renamed group is gone there too,
    // and the nameless one is still there.
    await call((failure, success) => HouseDataManager.loadHouseDetail(failure, success));
    expect(GroupDataManager.allGroups().map((g) => g.name)).toEqual(["Both Lights", undefined]);
  });

  it("an unbound device stays unbound after a restart, and a room whose last target is deleted is off", async () => {
    await loadProject("200");
    // The reference is kept across the unbinding. Code that still holds the old object must see
    // its live state cleared, while the cache hands out a plain device in its place that is no
    // longer a `LightDevice`.
    const held = DeviceDataManager.deviceById("401")!;
    expect(held.state?.isOnline).toBe(true);
    await call((failure, success) => DeviceDataManager.unbindDevice("401", failure, success));
    expect(held.state).toBeUndefined();
    expect(DeviceDataManager.deviceById("401")).toMatchObject({ isBind: 0, pid: "0" });
    expect(DeviceDataManager.deviceById("401")).not.toBeInstanceOf(LightDevice);
    // Waits until the unbound device is in the row; otherwise the restart could restore the row
    // from before the unbinding.
    await savedAs(CacheTable.devices, (text) => expect(text).toContain('"isBind":0'));
    await coldStart("200");
    expect(DeviceDataManager.deviceById("401")?.isBind).toBe(0);

    // With the group and device 402 gone, the room still lists device 401, but that one is unbound
    // and has no live state. Nothing is left to sum up, so the room must fall back to off,
    // brightness 0 and offline instead of keeping its last values.
    await call((failure, success) => GroupDataManager.deleteGroup("700", failure, success));
    await call((failure, success) => DeviceDataManager.deleteDevice("402", failure, success));
    expect(RoomDataManager.roomById("500")?.deviceIds).toEqual(["401"]);
    expect(RoomDataManager.roomById("500")?.roomState).toMatchObject({ isOn: false, bright: 0, isOnline: false });
  });

  // The ids become segments of the request path, so "../house/200/w/update" could turn a device
  // request into a house update, and a question mark could start a query. Such ids fail through
  // the callback, with a message and no code.
  it.each([
    ["a device id that leaves its segment", (failure: DataFailure, success: () => void) => DeviceDataManager.deleteDevice("../house/200/w/update", failure, success), 'device id "../house/200/w/update" is not a valid id'],
    ["a device id of two dots", (failure: DataFailure, success: () => void) => DeviceDataManager.unbindDevice("..", failure, success), 'device id ".." is not a valid id'],
    ["a light group without id", (failure: DataFailure, success: () => void) => GroupDataManager.updateGroup(new MeshGroupModel(), failure, success), 'light group id "" is not a valid id'],
    ["a room id with a query", (failure: DataFailure) => DataManager.refreshRoom("500?x=1", { failure }), 'room id "500?x=1" is not a valid id'],
  ])("refuses %s before sending it", async (_name, run, message) => {
    await loadProject("200");
    const before = received().length;
    await expect(call(run)).rejects.toMatchObject({ code: undefined, message: `undefined: ${message}` });
    // `refreshRoom` also asks for the list of all rooms, and that path holds no room id. This
    // request is allowed here; one built from the refused id is not.
    expect(received().slice(before).filter((request) => !request.path.endsWith("/room/r/all"))).toEqual([]);
  });

  it("refreshes one room, keeping favourites, and reports a refused detail", async () => {
    await loadProject("200");
    DeviceDataManager.deviceById("402")!.isFavorite = true;
    await new Promise<void>((resolve, reject) => void DataManager.refreshRoom("500", { success: resolve, failure: (code) => reject(new Error(code)) }));
    expect(DeviceDataManager.deviceById("402")?.isFavorite).toBe(true);
    // Everything up to `/v1` is cut off, and `arrayContaining` ignores order and other requests,
    // so the check does not depend on which of the two is sent first.
    expect(received().map((r) => r.path.replace(/^.*\/v1/, ""))).toEqual(expect.arrayContaining(["/room/r/all", "/room/500/r/detail"]));

    overrideDataEnvelope(bed.sim.model, "/room/500/r/detail", { success: false, code: "1234", msg: "no" });
    // Both outcomes resolve to a pair, so an unexpected success shows up in the comparison instead
    // of leaving the test waiting.
    const failed = await new Promise<[string | undefined, unknown]>((resolve) => void DataManager.refreshRoom("500", { success: () => resolve(["success", null]), failure: (code, message) => resolve([code, message]) }));
    expect(failed).toEqual(["1234", "no"]);
  });

  it("a room's detail built before a report keeps what the report wrote", async () => {
    await loadProject("200");
    // Looked up again at each use, because a refresh may put a new object into the cache.
    const light = () => DeviceDataManager.deviceById("401") as LightDevice;
    const before = light().deviceState.isOn === true;
    overrideDataEnvelope(bed.sim.model, "/room/500/r/detail", {
      // This runs while the simulator answers, after the refresh has been sent and before its
      // reply arrives. The report flips the light, but the detail is returned unchanged with the
      // old value. Applying it as it stands would switch the light back on screen until the next
      // report.
      data: (data) => {
        LanReportDispatcher.onReport({ nodes: [{ id: 401, nt: 2, params: { p: !before } }] });
        return data;
      },
    });
    await new Promise<void>((resolve, reject) => void DataManager.refreshRoom("500", { success: resolve, failure: (code) => reject(new Error(code)) }));
    // Passing null takes the override away. The second refresh is sent after the report, so the
    // cloud's value counts again: a report holds against details already on their way, not against
    // later ones.
    overrideDataEnvelope(bed.sim.model, "/room/500/r/detail", null);
    expect(light().deviceState.isOn).toBe(!before);
    await new Promise<void>((resolve, reject) => void DataManager.refreshRoom("500", { success: resolve, failure: (code) => reject(new Error(code)) }));
    expect(light().deviceState.isOn).toBe(before);
  });

  it("a room refreshed after devices were bound into it shows them: online and on", async () => {
    // The groups are taken out because a group stands in for its lights in the room's state.
    // Without them the state asserted at the end must come from the two lights themselves.
    bed.sim.control.reset({ ...fixture, houses: fixture.houses.map((entry) => ({ ...entry, meshgroups: [] })) });
    await coldStart("200");
    await loadProject("200");
    // As before the binding: the room's lights are not in the cache yet.
    for (const deviceId of ["401", "402"]) DeviceDataManager.removeDevice(deviceId);
    // The room stores its aggregate, so it is computed again after the removals. With no members
    // left the room is offline, which makes the change after the refresh visible.
    RoomDataManager.updateRoomAggregateState("500");
    expect(RoomDataManager.roomById("500")?.roomState.isOnline).toBe(false);
    await new Promise<void>((resolve, reject) => void DataManager.refreshRoom("500", { success: resolve, failure: (code) => reject(new Error(code)) }));
    expect(RoomDataManager.roomById("500")?.roomState).toMatchObject({ isOnline: true, isOn: true });
  });

  // The whole body is compared, so a field that the caller did not give, or an empty text sent
  // along, fails the case. An empty name is left out of the request while the other values are
  // kept.
  it.each<[string, () => Promise<void>, string, unknown]>([
    // The simulated attribute endpoint knows devices only: a gateway's write is refused there, after its body was sent.
    ["updateGateway with lc only", () => call((f, s) => GatewayDataManager.updateGateway("300", f, s, { lc: 1 })).catch(() => {}), "/device/300/w/updateattr", { lc: 1 }],
    // The cloud's journal masks the password it received.
    ["updateGateway with a network", () => call((f, s) => GatewayDataManager.updateGateway("300", f, s, { ssid: "Office", psk: "secret-1" })).catch(() => {}), "/device/300/w/updateattr", { ssid: "Office", psk: "***" }],
    ["updateAttributes with dd and fblck", () => call((f, s) => DeviceDataManager.updateAttributes("401", f, s, { dd: 500, fblck: 1 })), "/device/401/w/updateattr", { dd: 500, fblck: 1 }],
    ["updateDevice with an empty name", () => call((f, s) => DeviceDataManager.updateDevice("401", f, s, { name: "", img: "light_2" })), "/device/401/w/update", { houseId: "200", img: "light_2" }],
    ["updateHouseArea with an empty name", () => call((f, s) => HouseDataManager.updateHouseArea("200", "330100", "", f, s)), "/house/200/w/update", { areaCode: "330100" }],
  ])("%s sends exactly the given values", async (_case, run, path, body) => {
    await loadProject("200");
    bed.sim.control.clearReceived();
    await run();
    const sent = received().at(-1)!;
    expect(sent.path.endsWith(path)).toBe(true);
    expect(JSON.parse(sent.body)).toEqual(body);
  });

  it("mirrors the writes in the caches: the fade duration as text, fblck as it was accepted, the region even when empty", async () => {
    await loadProject("200");
    const light = DeviceDataManager.deviceById("401")!;
    // Set to 0 first, so that the 1 expected below can come only from the accepted write.
    light.attr = { ...light.attr!, fblck: 0 };
    await call((f, s) => DeviceDataManager.updateAttributes("401", f, s, { dd: 500, fblck: 1 }));
    expect(light.attr).toMatchObject({ dd: "500", fblck: 1 });
    // The empty region name is left out of the request, as the case above shows, but the cache
    // takes it. The old name would otherwise stay beside the new area code.
    await call((f, s) => HouseDataManager.updateHouseArea("200", "330100", "", f, s));
    expect(HouseDataManager.houseById("200")).toMatchObject({ areaCode: "330100", areaName: "" });
  });

  it("a refused device update hands the whole reply on; a house list without data keeps the cache and succeeds", async () => {
    await loadProject("200");
    overrideDataEnvelope(bed.sim.model, "/device/401/w/update", { success: false, code: "3457", msg: "bound elsewhere", data: () => ({ owner: "someone" }) });
    // Here the failure callback gets the whole reply as its message, not just the text in `msg`,
    // so a caller can also read `data`, in this case the owner. The cached name stays as it was,
    // since the write was refused.
    const refused = await new Promise<[string | undefined, unknown]>((resolve) => void DeviceDataManager.updateDevice("401", (code, message) => resolve([code, message]), () => resolve(["ok", null]), { name: "New" }));
    expect(refused).toEqual(["3457", { success: false, code: "3457", msg: "bound elsewhere", data: { owner: "someone" } }]);
    expect(DeviceDataManager.deviceById("401")?.name).toBe("Light One");

    // A null `data` counts as no answer about the houses, not as an empty list: the call succeeds
    // and both houses stay.
    overrideDataEnvelope(bed.sim.model, "/project/r/page", { data: () => null });
    await call((failure, success) => HouseDataManager.loadFromCloud(success, { failure }));
    expect(HouseDataManager.houseList()).toHaveLength(2);
  });

  it("a cache row that cannot be read leaves the cache as it was", async () => {
    await loadProject("200");
    // Waits for the background save first; if it came later, it could overwrite the broken row
    // written next.
    await savedAs(CacheTable.rooms, (text) => expect(text).toContain("500"));
    // The text is valid JSON, but the room id is a number where the records use text. The failure
    // therefore comes from reading the record, and it must not empty a cache that already holds
    // the room.
    await openCacheDatabase().replace(CacheTable.rooms, "userId = ? and houseId = ?", [String(owner.id), "200"], { userId: String(owner.id), houseId: "200", name: "", local: "", jsonContent: '{"list":[{"roomId":5}]}' });
    await RoomDataManager.loadFromCache();
    expect(RoomDataManager.roomList().map((room) => room.roomId)).toEqual(["500"]);
  });

  it("every list cache read back from its row is written again byte for byte", async () => {
    await loadProject("200");
    // Schedules and sensor rules are not among the steps of `loadProject`, so their rows have to
    // be filled separately.
    await ScheduleDataManager.loadFromCloud();
    await SensorRuleDataManager.loadFromCloud();
    await savedAs(CacheTable.schedules, (text) => expect(text).toContain("200-job-1"));
    const saves: [CacheTable, () => unknown][] = [
      [CacheTable.houses, () => HouseDataManager.saveToCache()],
      [CacheTable.gateways, () => GatewayDataManager.saveToCache()],
      [CacheTable.devices, () => DeviceDataManager.saveToCache()],
      [CacheTable.groups, () => GroupDataManager.saveToCache()],
      [CacheTable.rooms, () => RoomDataManager.saveToCache()],
      [CacheTable.areas, () => AreaDataManager.saveToCache()],
      [CacheTable.scenes, () => SceneDataManager.saveToCache()],
      [CacheTable.schedules, () => ScheduleDataManager.saveToCache()],
      [CacheTable.sensorRules, () => SensorRuleDataManager.saveToCache()],
    ];
    const stored = new Map<CacheTable, string>();
    for (const [table] of saves) {
      // The pattern allows the three wrapper keys in use and makes sure that a list was written
      // before its text is kept for the comparison.
      await savedAs(table, (text) => expect(text).toMatch(/^\{"(list|rows|devices)":\[/));
      stored.set(table, (await tableText(table))!);
    }

    bed.sim.control.clearReceived();
    await coldStart("200");
    expect(received()).toEqual([]);
    const database = openCacheDatabase();
    for (const [table, save] of saves) {
      const scope = table === CacheTable.houses ? { userId: String(owner.id) } : { userId: String(owner.id), houseId: "200" };
      // The row is deleted before the save, so the text compared afterwards must have been written
      // by this save and cannot be the one left from the first load.
      await database.delete(table, Object.keys(scope).map((key) => `${key} = ?`).join(" and "), Object.values(scope));
      expect(await tableText(table)).toBeUndefined();
      await save();
      await savedAs(table, (text) => expect(text).toBe(stored.get(table)));
    }
  });

  it("schedules load in the background and are restored with the house", async () => {
    await loadProject("200");
    await ScheduleDataManager.loadFromCloud();
    // `loadFromCloud` takes no callbacks here, so the test polls the list until the job appears.
    await vi.waitFor(() => expect(ScheduleDataManager.list().map((job) => job.jobId)).toEqual(["200-job-1"]));
    await savedAs(CacheTable.schedules, (text) => expect(text).toContain("200-job-1"));
    await coldStart("200");
    expect(ScheduleDataManager.byId("200-job-1")?.name).toBe("Evening lights");
  });

  it("the cloud's product lists replace the built-in ones and are stored", async () => {
    await ProductManager.loadSchemas();
    await ProductManager.loadControlDefaults();
    expect(ProductManager.productByPid("65536")?.desc).toBe("on/off downlight");
    // A pid that the cloud's list lacks finds nothing afterwards: the list is replaced as a whole,
    // not merged into the built-in one.
    expect(ProductManager.productByPid("8388608")).toBeUndefined();
    await savedAs(CacheTable.products, () => undefined);
    // Product rows are told apart by `type` and belong to no user or house, so `tableText` with
    // its user and house scope does not fit, and the table is queried directly.
    await vi.waitFor(async () => expect((await openCacheDatabase().query(CacheTable.products, { type: "type_pId" }))?.[0]?.jsonContent).toContain("on/off downlight"));
  });
});

describe("room aggregate", () => {
  const light = (deviceId: string, online: boolean, properties: { p: boolean; l: number }, roomId = "R1") =>
    DeviceModel.fromJson({ deviceId, roomId, gatewayDeviceId: "G1", isBind: 1, type: 2, shadow: { online, propertyMap: properties } });
  const gatewayJson = (online: boolean) => GatewayModel.fromJson({ deviceId: "G1", shadow: { online } });

  it("one online light on at 40 and an offline one aggregate to on at 40; an offline gateway makes the room offline", () => {
    resetDataManagersForTest();
    // `save: false` keeps the records in memory, so this block leaves the cache rows alone. Rooms
    // are put last: their aggregate is checked without a separate update, so the gateway and
    // devices must be in the caches by then.
    GatewayDataManager.putAll([gatewayJson(true)], { save: false });
    // Light b is offline, so its brightness of 90 does not count: the room shows 40, not the mean
    // of 65, and is on although b is off.
    DeviceDataManager.putAll([light("a", true, { p: true, l: 40 }), light("b", false, { p: false, l: 90 })], { save: false });
    RoomDataManager.putAll([RoomModel.fromJson({ roomId: "r1", gatewayDeviceId: "G1", deviceIds: ["a", "b"] })], { save: false });
    expect(RoomDataManager.roomById("r1")?.roomState).toMatchObject({ isOnline: true, isOn: true, bright: 40 });
    // Light a still says it is online, but it is reached through this gateway, so the room must
    // turn offline with it once the aggregate is computed again.
    GatewayDataManager.putAll([gatewayJson(false)], { save: false });
    RoomDataManager.updateRoomAggregateState("r1");
    expect(RoomDataManager.roomById("r1")?.roomState.isOnline).toBe(false);
  });

  it("finds a room's members as the caches stand after each put, move and removal", () => {
    resetDataManagersForTest();
    GatewayDataManager.putAll([gatewayJson(true)], { save: false });
    DeviceDataManager.putAll([light("a", true, { p: true, l: 40 }), light("b", true, { p: true, l: 70 }, "r2")], { save: false });
    // The room ids differ in case from those of the devices: light a is in "R1" and the room is
    // "r1". Members are found regardless of case, and these rooms carry no `deviceIds`, so the
    // match rests on the devices' own room ids.
    RoomDataManager.putAll(["r1", "R2"].map((roomId) => RoomModel.fromJson({ roomId, gatewayDeviceId: "G1" })), { save: false });
    const members = (roomId: string) => [...(GroupDataManager.groupsOfRoom(roomId) ?? []), ...(DeviceDataManager.devicesOfRoom(roomId) ?? [])].map((target) => (target instanceof DeviceModel ? target.deviceId : target.meshGroupId));
    expect([members("R1"), members("r2")]).toEqual([["a"], ["b"]]);
    expect(RoomDataManager.roomById("R2")?.roomState.bright).toBe(70);

    // `clear: false` leaves light b in the cache and replaces only a, which moves from R1 to R2.
    // The index has to drop a from its old room; in the new one a comes before b, as it did in the
    // cache, although it joined later.
    DeviceDataManager.putAll([light("a", true, { p: true, l: 20 }, "R2")], { clear: false, save: false });
    // Light a has left r1, so this group is its only member: the room is off because the group is,
    // and online because the group and its gateway are.
    GroupDataManager.putAll([MeshGroupModel.fromJson({ meshGroupId: "M1", roomId: "r1", shadow: { online: true, propertyMap: { p: false } } })], { save: false });
    RoomDataManager.updateAggregatesOfRooms(["r1", "R2"]);
    expect([members("r1"), members("R2")]).toEqual([["M1"], ["a", "b"]]);
    expect(RoomDataManager.roomById("r1")?.roomState).toMatchObject({ isOn: false, isOnline: true });

    // Removing by id must update the index as well, or the rooms would go on counting targets that
    // the caches no longer hold.
    DeviceDataManager.removeDevice("a");
    GroupDataManager.removeGroup("M1");
    expect([members("R1"), members("r2")]).toEqual([[], ["b"]]);

    // What a caller is handed cannot change the index: sorting or editing it fails, and the index stays.
    const handed = DeviceDataManager.devicesOfRoom("r2") as DeviceModel[];
    expect(() => handed.push(handed[0]!)).toThrow(TypeError);
    expect(() => (GroupDataManager.groupsOfRoom("r1") as MeshGroupModel[]).splice(0)).toThrow(TypeError);
    expect(members("r2")).toEqual(["b"]);
  });
});
