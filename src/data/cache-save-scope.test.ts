/*
 * Checks that a cached list ends up in the right house's row when the current house changes, or a
 * restore is asked for, while its save is still under way. Calls go through a transport that can
 * stop one SQLite statement, so a test can place the switch inside a running save. The cases then
 * start the managers afresh over the same files, so that the lists they compare come from stored
 * rows and not from memory.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { NetWorkUtils } from "../cloud/net-work-utils.js";
import type { ChannelTransport } from "../platform/channel-transport.js";
import type { PlatformValue } from "../platform/platform-value.js";
import { platformTransport, setPlatformTransport } from "../platform/platform-transport.js";
import { SQLITE_CHANNEL } from "../platform/sqlite-client.js";
import { startDataTestHost } from "../../test/kit/data-test-host.js";
import type { DataTestHost } from "../../test/kit/data-test-host.js";
import { resetDataManagersForTest } from "../../test/kit/reset-data-managers-for-test.js";
import { CacheTableAccess } from "./cache-table-access.js";
import { DataManager } from "./data-manager.js";
import { DeviceDataManager } from "./device-data-manager.js";
import { DeviceModel } from "../records/device-model.js";
import { HouseDataManager } from "./house-data-manager.js";
import { HouseModel } from "../records/house-model.js";
import { RoomDataManager } from "./room-data-manager.js";
import { RoomModel } from "../records/room-model.js";

const USER = "user-1";
const A = "house-a";
const B = "house-b";
const LARGE = 5_000;

/** Holds SQLite calls that a test picks until it lets them go, and tells when one has come. */
class HoldingTransport implements ChannelTransport {
  /**
   * One hold at a time: arming another before the first has matched replaces it, and the first
   * hold's `arrived` then never resolves.
   */
  private armed: { matches: (method: string, sql: string) => boolean; arrived: () => void; released: Promise<void> } | undefined;

  constructor(private readonly inner: ChannelTransport) {}

  /** Holds the next SQLite call that matches; `arrived` resolves when it comes, `release` lets it through. */
  holdNext(matches: (method: string, sql: string) => boolean): { arrived: Promise<void>; release: () => void } {
    let arrived!: () => void;
    let release!: () => void;
    const arrival = new Promise<void>((resolve) => (arrived = resolve));
    const released = new Promise<void>((resolve) => (release = resolve));
    this.armed = { matches, arrived, released };
    return { arrived: arrival, release };
  }

  async invoke(channel: string, method: string, args: PlatformValue): Promise<PlatformValue> {
    const armed = this.armed;
    const sql = typeof args === "object" && args !== null && "sql" in args && typeof args.sql === "string" ? args.sql : "";
    if (armed !== undefined && channel === SQLITE_CHANNEL && armed.matches(method, sql)) {
      // Disarmed before the wait, so the same statement from a later save passes while this one is
      // held.
      this.armed = undefined;
      armed.arrived();
      await armed.released;
    }
    return this.inner.invoke(channel, method, args);
  }

  listen: ChannelTransport["listen"] = (channel, args, sink) => this.inner.listen(channel, args, sink);
}

/** The first statement of a device save that reaches the file: the generation its row names. */
const deviceSaveReachesFile = (method: string, sql: string) => method === "query" && sql.startsWith("SELECT local FROM mesh_device_list");

/**
 * The version changes the name alone: `devices("A", 2, " old")` gives the ids A-0 and A-1 with the
 * names "A 0 old" and "A 1 old".
 */
function devices(prefix: string, count: number, version = ""): DeviceModel[] {
  return Array.from({ length: count }, (_, index) => DeviceModel.fromJson({ deviceId: `${prefix}-${index}`, name: `${prefix} ${index}${version}`, roomId: `${prefix}-room` }));
}

const names = (list: readonly DeviceModel[]) => list.map((device) => device.name);

let host: DataTestHost;
let transport: HoldingTransport;

/** A process start: the managers' state goes, the files stay. */
async function coldStart(): Promise<void> {
  resetDataManagersForTest();
  await DataManager.init("http://127.0.0.1:9/iot", "http://127.0.0.1:9/saas", false);
  // The session must stand before a house is selected: the scope of the per-house rows takes the
  // user of that moment.
  NetWorkUtils.setSession(USER, "access");
}

/** The devices a restore of the house shows. */
async function restoredDevices(houseId: string): Promise<(string | undefined)[]> {
  await DataManager.selectHouse(houseId);
  return names(DeviceDataManager.allDevices());
}

beforeEach(async () => {
  host = startDataTestHost();
  transport = new HoldingTransport(platformTransport());
  setPlatformTransport(transport);
  await coldStart();
});

afterEach(() => {
  NetWorkUtils.resetForTest();
  resetDataManagersForTest();
  host.close();
});

describe("a device save and a project switch", () => {
  const bDevices = devices("B", 3);

  // Both houses get a row first, A's with two old devices. A lost save would show as those old
  // names, one written to the wrong house as A's names in B's row.
  beforeEach(async () => {
    await DataManager.selectHouse(B);
    DeviceDataManager.putAll(bDevices, { save: false });
    await DeviceDataManager.saveToCache();
    await DataManager.selectHouse(A);
    DeviceDataManager.putAll(devices("A", 2, " old"), { save: false });
    await DeviceDataManager.saveToCache();
  });

  /** Where the switch to B comes, armed before the saves of A's lists; it is handed the function that switches. */
  type SwitchPoint = (switchToB: () => void, firstList: readonly DeviceModel[]) => Promise<void>;

  it.each<[string, 1 | 2, SwitchPoint]>([
    [
      "a microtask after the save",
      1,
      async (switchToB) => {
        // The switch point runs up to this wait before the save is called, and the rest only when
        // the test first awaits, so the switch comes after the save has been asked for.
        await Promise.resolve();
        switchToB();
      },
    ],
    [
      "while the save turns the devices into values",
      1,
      async (switchToB, firstList) => {
        // Device 2500 of 5000, so part of the list is encoded before the switch and part after it.
        const reached = firstList[LARGE / 2]!;
        const toJson = reached.toJson.bind(reached);
        reached.toJson = () => {
          switchToB();
          return toJson();
        };
      },
    ],
    [
      "while the save writes",
      1,
      async (switchToB) => {
        const held = transport.holdNext(deviceSaveReachesFile);
        await held.arrived;
        // Not awaited: the stopped save holds the device table's lock, which the switch's load of
        // B's devices needs, so waiting here before the release would never end.
        switchToB();
        held.release();
      },
    ],
    [
      "while the first of two saves writes, the second queued",
      2,
      async (switchToB) => {
        // The hold stops just the first save, after its text was staged and before its row is
        // written. The second gets its turn after the switch and must still write to A, the scope
        // taken when it was called.
        const held = transport.holdNext(deviceSaveReachesFile);
        await held.arrived;
        switchToB();
        held.release();
      },
    ],
  ])("a switch %s leaves both projects' rows right", async (_, saves, switchAt) => {
    const firstA = devices("A", LARGE, " first");
    const secondA = devices("A", LARGE, " second");
    let switching: Promise<void> = Promise.resolve();
    // Called before the saves so that the hold is armed, or the device patched, by the time a save
    // gets there.
    const switched = switchAt(() => (switching = DataManager.selectHouse(B)), firstA);
    DeviceDataManager.putAll(firstA, { save: false });
    const pending = [DeviceDataManager.saveToCache()];
    if (saves === 2) {
      DeviceDataManager.putAll(secondA, { save: false });
      pending.push(DeviceDataManager.saveToCache());
    }
    await switched;
    await Promise.all([...pending, switching]);
    expect(CacheTableAccess.currentHouseId).toBe(B);

    await coldStart();
    expect(await restoredDevices(B)).toEqual(names(bDevices));
    // With two saves A must show "A 0 second" to "A 4999 second", with one save the same numbers
    // ending in " first".
    expect(await restoredDevices(A)).toEqual(names(saves === 2 ? secondA : firstA));
  });
});

describe("a restore while a save of its scope is pending", () => {
  it.each<[string, (name: string) => Promise<void>, () => Promise<void>, () => (string | undefined)[]]>([
    [
      "houses",
      (name) => {
        // The ids differ between the two names, so a list that merged old and new would show two
        // entries instead of one.
        HouseDataManager.putAll([HouseModel.fromJson({ houseId: `h-${name}`, name })], { save: false });
        return HouseDataManager.saveToCache();
      },
      () => HouseDataManager.loadFromCache(),
      () => HouseDataManager.houseList().map((house) => house.name),
    ],
    [
      "rooms",
      (name) => {
        RoomDataManager.putAll([RoomModel.fromJson({ roomId: `r-${name}`, name })], { save: false });
        return RoomDataManager.saveToCache();
      },
      () => RoomDataManager.loadFromCache(),
      () => RoomDataManager.roomList().map((room) => room.name),
    ],
    [
      "devices",
      (name) => {
        DeviceDataManager.putAll([DeviceModel.fromJson({ deviceId: `d-${name}`, name })], { save: false });
        return DeviceDataManager.saveToCache();
      },
      () => DeviceDataManager.loadFromCache(),
      () => names(DeviceDataManager.allDevices()),
    ],
  ])("keeps the fresher list of %s", async (_, putAndSave, restore, shown) => {
    await DataManager.selectHouse(A);
    await putAndSave("old");
    // Left pending: the load takes the same table lock as the save and so reads the row after it,
    // not the "old" one.
    const saved = putAndSave("new");
    await restore();
    expect(shown()).toEqual(["new"]);
    await saved;
    await coldStart();
    await DataManager.selectHouse(A);
    expect(shown()).toEqual(["new"]);
  });
});
