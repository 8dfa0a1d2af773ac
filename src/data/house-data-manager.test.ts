import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { startCloudTestbed } from "../../test/kit/cloud-testbed.js";
import type { CloudTestbed } from "../../test/kit/cloud-testbed.js";
import { resetDataManagersForTest } from "../../test/kit/reset-data-managers-for-test.js";
import { area, device, DeviceType, gateway, house, member, meshGroup, room, user } from "../../sim/fixtures/fixture-builders.js";
import type { DeviceRecord, SimFixture } from "../../sim/sim-records.js";
import { overrideDataEnvelope } from "../../sim/cloud/routes-data.js";
import { NetWorkUtils } from "../cloud/net-work-utils.js";
import { platformTransport } from "../platform/platform-transport.js";
import { nextTask } from "../platform/sliced-work.js";
import { EnvironmentTable } from "../shell/environment-table.js";
import { CacheTableAccess } from "./cache-table-access.js";
import { DataManager } from "./data-manager.js";
import type { DataFailure } from "./data-request.js";
import { DeviceDataManager } from "./device-data-manager.js";
import { GatewayDataManager } from "./gateway-data-manager.js";
import { GroupDataManager } from "./group-data-manager.js";
import { HouseDataManager } from "./house-data-manager.js";
import { HouseDetail } from "./house-detail.js";
import { keepLocalFields } from "./keep-local-fields.js";
import { LosslessJson } from "../records/lossless-json.js";
import type { JsonObject, JsonValue } from "../records/lossless-json.js";
import { RoomDataManager } from "./room-data-manager.js";
import { LightDevice } from "./device-kinds.js";
import { LanReportDispatcher } from "../link/lan-report-dispatcher.js";
import { RoomCommands } from "../control/room-commands.js";

// A project large enough that its detail is merged over many slices: 300 rooms of 10 lights, a
// light group in the first room, an online and an offline gateway.
const owner = user(1, "merge@lumivane.example", "Merge-pass-1", "Merge User");
const HOUSE = "200";
const ROOMS = 300;
const PER_ROOM = 10;
const roomId = (index: number) => String(5000 + index);
const devices: DeviceRecord[] = Array.from({ length: ROOMS * PER_ROOM }, (_, index) =>
  device({
    houseId: HOUSE,
    deviceId: String(100_000 + index),
    name: `Light ${index}`,
    type: DeviceType.dimmableLight,
    roomId: roomId(Math.floor(index / PER_ROOM)),
    gatewayDeviceId: "300",
    properties: { p: index % 7 === 0, l: 40 },
  }),
);
const fixture: SimFixture = {
  users: [owner],
  houses: [
    {
      house: house(HOUSE, "Merge House", owner),
      members: [member(owner, 1)],
      areas: [area(HOUSE, "600", "All Rooms", 1, Array.from({ length: ROOMS }, (_, index) => roomId(index)))],
      rooms: Array.from({ length: ROOMS }, (_, index) => room(HOUSE, roomId(index), `Room ${index}`, "300", devices)),
      gateways: [gateway(HOUSE, "300", "Online Gateway", "G300"), gateway(HOUSE, "301", "Offline Gateway", "G301", false)],
      devices,
      meshgroups: [meshGroup(HOUSE, "700", "First Pair", roomId(0), ["100000", "100001"], { p: true, l: 80 })],
      scenes: [],
      panels: [],
    },
  ],
  firmwareFiles: [],
};

type Detail = { devices: JsonObject[]; rooms: JsonObject[]; meshgroups: JsonObject[] } & JsonObject;

/** What the refreshed detail changes in the one the project had. */
const changes: [string, (detail: Detail) => void][] = [
  ["a device added", (detail) => detail.devices.push({ ...detail.devices[5]!, deviceId: "199999", name: "New Light", roomId: roomId(250) })],
  ["a device removed", (detail) => void detail.devices.splice(1, 1)],
  ["a device switched on", (detail) => void ((detail.devices[2_995]!.shadow as { propertyMap: JsonObject }).propertyMap.p = true)],
  ["a device moved to another room", (detail) => void (detail.devices[20]!.roomId = roomId(299))],
  ["a room moved to the offline gateway", (detail) => void ((detail.rooms[0]!.gatewayDeviceId = "301"), (detail.rooms[123]!.gatewayDeviceId = "301"))],
  ["the light group switched off", (detail) => void ((detail.meshgroups[0]!.shadow as { propertyMap: JsonObject }).propertyMap.p = false)],
];

function call(run: (failure: DataFailure, success: () => void) => Promise<void>): Promise<void> {
  return new Promise((resolve, reject) => void run((code, message) => reject(new Error(`${code}: ${String(message)}`)), resolve));
}

/** Everything a reader of the device, room and group caches sees, values and live state. */
function shown(): unknown {
  return {
    devices: DeviceDataManager.allDevices().map((entry) => [entry.constructor.name, LosslessJson.stringify(entry), JSON.stringify(entry.state)]),
    rooms: RoomDataManager.roomList().map((entry) => [
      LosslessJson.stringify(entry),
      JSON.stringify(entry.roomState),
      DeviceDataManager.devicesOfRoom(entry.roomId)?.map((member) => member.deviceId),
      GroupDataManager.groupsOfRoom(entry.roomId)?.map((member) => member.meshGroupId),
    ]),
    groups: GroupDataManager.allGroups().map((entry) => [LosslessJson.stringify(entry), JSON.stringify(entry.groupState)]),
  };
}

/** Whether a cache holds exactly the records it held before ("old"), none of them ("new"), or some of each. */
function heldOf(records: readonly object[], before: ReadonlySet<object>): string {
  const old = records.filter((record) => before.has(record)).length;
  if (old === records.length && old === before.size) return "old";
  return old === 0 ? "new" : "mixed";
}

/** The shown state of every room and light group: on, online, brightness. */
function liveStates(): string {
  const states = [...RoomDataManager.roomList().map((entry) => entry.roomState), ...GroupDataManager.allGroups().map((entry) => entry.groupState)];
  return states.map((state) => `${state.isOn}:${state.isOnline}:${state.bright}`).join();
}

/**
 * The caches as a reader finds them at every task until stopped: each cache's records old, new or
 * mixed, and the rooms' and groups' shown states.
 */
function watchReaders(): { stop(): { held: string; states: string }[] } {
  const before = [DeviceDataManager.allDevices(), RoomDataManager.roomList(), GroupDataManager.allGroups()].map((list) => new Set<object>(list));
  const seen: { held: string; states: string }[] = [];
  let watching = true;
  const { port1, port2 } = new MessageChannel();
  port1.onmessage = () => {
    if (!watching) {
      port1.close();
      return;
    }
    const lists = [DeviceDataManager.allDevices(), RoomDataManager.roomList(), GroupDataManager.allGroups()];
    seen.push({ held: lists.map((list, index) => heldOf(list, before[index]!)).join("/"), states: liveStates() });
    port2.postMessage(null);
  };
  port2.postMessage(null);
  return {
    stop() {
      watching = false;
      return seen;
    },
  };
}

describe("the project detail merged a slice at a time", () => {
  let bed: CloudTestbed;

  /** A start without cached rows: the project list, the gateways, then the detail as the cloud has it. */
  async function loadProject(): Promise<void> {
    overrideDataEnvelope(bed.sim.model, `/house/${HOUSE}/r/detail`, null);
    DataManager.clearAll();
    CacheTableAccess.setCurrentHouse(HOUSE);
    await call((failure, success) => HouseDataManager.loadFromCloud(success, { failure }));
    await call((failure, success) => GatewayDataManager.loadFromCloud({ failure, success }));
    await call((failure, success) => HouseDataManager.loadHouseDetail(failure, success));
  }

  beforeAll(async () => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    bed = await startCloudTestbed(fixture);
    await DataManager.init(EnvironmentTable.chosen.iotApiUrl, EnvironmentTable.chosen.saasApiUrl, false);
    NetWorkUtils.setSession(String(owner.id), bed.sim.model.issueToken(owner.id, "test").accessToken);
  });
  afterAll(async () => {
    resetDataManagersForTest();
    await bed.stop();
    vi.restoreAllMocks();
  });
  beforeEach(async () => {
    await loadProject();
  });

  it.each(changes)("with %s, readers see the old project or the new one, and the caches end as an unsliced merge leaves them", async (_, change) => {
    let sent: JsonValue = null;
    overrideDataEnvelope(bed.sim.model, `/house/${HOUSE}/r/detail`, {
      data: (data) => {
        const detail = structuredClone(data) as unknown as Detail;
        change(detail);
        sent = LosslessJson.parse(JSON.stringify(detail));
        return detail as never;
      },
    });
    const statesBefore = liveStates();
    const watcher = watchReaders();
    await call((failure, success) => HouseDataManager.loadHouseDetail(failure, success));
    await nextTask();
    const seen = watcher.stop();
    const sliced = shown();
    const statesAfter = liveStates();

    // The unsliced merge of the same detail on the same project: the records read whole and put in one kind after another.
    await loadProject();
    const detail = HouseDetail.fromJson(sent);
    keepLocalFields(detail.devices, (entry) => entry.deviceId, (id) => DeviceDataManager.deviceById(id));
    DeviceDataManager.putAll(detail.devices, { save: false });
    RoomDataManager.putAll(detail.rooms, { save: false });
    keepLocalFields(detail.meshgroups, (entry) => entry.meshGroupId, (id) => GroupDataManager.groupById(id));
    GroupDataManager.putAll(detail.meshgroups, { save: false });
    expect(sliced).toEqual(shown());

    // Fetched, parsed and read over several tasks, the old project shown throughout; then the new one, whole, its states computed.
    const old = seen.filter((entry) => entry.held === "old/old/old");
    const fresh = seen.filter((entry) => entry.held === "new/new/new");
    expect(old.length).toBeGreaterThan(1);
    expect(fresh.length).toBeGreaterThan(0);
    expect(old.length + fresh.length).toBe(seen.length);
    expect(old.every((entry) => entry.states === statesBefore)).toBe(true);
    expect(fresh.every((entry) => entry.states === statesAfter)).toBe(true);
  }, 60_000);

  it("a refresh that changes nothing sends the host no list text; one that changes a device sends it", async () => {
    const refresh = async (): Promise<number> => {
      // The saves of what came before have ended: a load waits for them.
      await Promise.all([CacheTableAccess.loadDevices(), CacheTableAccess.loadGateways()]);
      const invoke = vi.spyOn(platformTransport(), "invoke");
      await call((failure, success) => GatewayDataManager.loadFromCloud({ failure, success }));
      await call((failure, success) => HouseDataManager.loadHouseDetail(failure, success));
      await Promise.all([CacheTableAccess.loadDevices(), CacheTableAccess.loadGateways()]);
      const stages = invoke.mock.calls.filter(([, method]) => method === "stage").length;
      invoke.mockRestore();
      return stages;
    };
    expect(await refresh()).toBe(0);
    overrideDataEnvelope(bed.sim.model, `/house/${HOUSE}/r/detail`, { data: (data) => ({ ...(data as object), devices: (data as Detail).devices.slice(1) }) as never });
    expect(await refresh()).toBeGreaterThan(0);
    expect(await refresh()).toBe(0);
  });

  it("a detail built before a report and a command keeps what they wrote, and takes the rest of its news", async () => {
    // Room 3 has one light on (35), room 6 one (63), room 4 two (42 and 49); the group of room 0 is on.
    const light = (index: number) => DeviceDataManager.deviceById(String(100_000 + index)) as LightDevice;
    const roomOf = (index: number) => RoomDataManager.roomById(roomId(index))!;
    expect([light(35).deviceState.isOn, roomOf(3).roomState.isOn, roomOf(4).roomState.isOn, roomOf(6).roomState.isOn, GroupDataManager.groupById("700")?.groupState.isOn]).toEqual([true, true, true, true, true]);
    let commanded!: Promise<void>;
    overrideDataEnvelope(bed.sim.model, `/house/${HOUSE}/r/detail`, {
      data: (data) => {
        // The detail is built: now a report comes (light 35 and the group off) and a room is switched off through the cloud.
        LanReportDispatcher.onReport({ nodes: [{ id: 100_035, nt: 2, params: { p: false } }, { id: 700, nt: 4, params: { p: false } }] });
        commanded = new Promise((resolve, reject) => RoomCommands.turnOff(roomOf(6), () => resolve(), (code, message) => reject(new Error(`${code}: ${String(message)}`))));
        // News the detail brings for what the app did not write: room 4's lights off.
        const detail = structuredClone(data) as unknown as Detail;
        for (const index of [42, 49]) (detail.devices[index]!.shadow as { propertyMap: JsonObject }).propertyMap.p = false;
        return detail as never;
      },
    });
    await call((failure, success) => HouseDataManager.loadHouseDetail(failure, success));
    await commanded;
    expect([light(35).deviceState.isOn, roomOf(3).roomState.isOn, GroupDataManager.groupById("700")?.groupState.isOn]).toEqual([false, false, false]);
    expect([light(63).deviceState.isOn, roomOf(6).roomState.isOn]).toEqual([false, false]);
    expect([light(42).deviceState.isOn, roomOf(4).roomState.isOn]).toEqual([false, false]);
    // The next detail, asked for after the writes, is taken whole.
    overrideDataEnvelope(bed.sim.model, `/house/${HOUSE}/r/detail`, {
      data: (data) => {
        const detail = structuredClone(data) as unknown as Detail;
        (detail.devices[35]!.shadow as { propertyMap: JsonObject }).propertyMap.p = true;
        return detail as never;
      },
    });
    await call((failure, success) => HouseDataManager.loadHouseDetail(failure, success));
    expect([light(35).deviceState.isOn, roomOf(3).roomState.isOn]).toEqual([true, true]);
  });
});
