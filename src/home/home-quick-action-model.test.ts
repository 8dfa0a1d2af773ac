/*
 * Tests the home page's view model against the real data managers, filled by hand with rooms,
 * areas and groups. The managers are shared between tests, so they are reset before and after each
 * one, and the fixtures must be cached before the model is asked for its lists. The cases cover
 * which lists and actions the model derives, how commands fail when their target cannot be used,
 * and how a burst of reports becomes one notification.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { MockInstance } from "vitest";
import { AreaDataManager } from "../data/area-data-manager.js";
import { AreaModel } from "../records/area-model.js";
import { GroupDataManager } from "../data/group-data-manager.js";
import { MeshGroupModel } from "../data/mesh-group-model.js";
import { ProductManager } from "../data/product-manager.js";
import { ProductProperty } from "../records/product-schema.js";
import { resetDataManagersForTest } from "../../test/kit/reset-data-managers-for-test.js";
import { RoomDataManager } from "../data/room-data-manager.js";
import { EventTracker } from "../data/event-tracker.js";
import { cacheGateway, cacheRooms } from "../../test/kit/home-cache-fixture.js";
import { HomeQuickActionModel, TARGET_NOT_CACHED } from "./home-quick-action-model.js";

// Control defaults by type id: 1 power, 2 brightness, 6 curtain position.
const DEFAULTS = [
  { id: 1, propId: "p" },
  { id: 2, propId: "l" },
  { id: 6, propId: "cp" },
  { id: 7, propId: "on" },
].map((entry) => ProductProperty.fromJson(entry));
/**
 * Counted from the right, the places holding a 1 match the type ids above: 1 and 2 for the lights,
 * 6 for the curtains.
 */
const LIGHTS = "11";
const CURTAINS = "100000";

let track: MockInstance<typeof EventTracker.track>;

beforeEach(() => {
  resetDataManagersForTest();
  // Replaced by an empty function, so the tests can read the recorded events without any being
  // really tracked.
  track = vi.spyOn(EventTracker, "track").mockImplementation(() => {});
  ProductManager.putControlDefaults(DEFAULTS);
  cacheGateway("900", true);
});

afterEach(() => {
  // Restored here rather than in the test that fakes the timers, so that a failed assertion does
  // not leave later tests with a stopped clock.
  vi.useRealTimers();
  track.mockRestore();
  resetDataManagersForTest();
});

function cacheAreas(areas: { id: string; roomIds: string[] }[]): void {
  AreaDataManager.putAll(areas.map(({ id, roomIds }) => AreaModel.fromJson({ userGroupId: id, name: `Area ${id}`, roomIds })), { save: false });
}

describe("HomeQuickActionModel lists", () => {
  it("has no All entry without areas, and All first with one", () => {
    expect(new HomeQuickActionModel().areas).toEqual([]);
    cacheAreas([{ id: "7", roomIds: [] }]);
    expect(new HomeQuickActionModel().areas.map((area) => [area.userGroupId, area.name])).toEqual([["0", "All"], ["7", "Area 7"]]);
  });

  it.each([
    ["lights only", [LIGHTS, LIGHTS], ["0", "1"]],
    ["curtains later", [LIGHTS, CURTAINS], ["0", "1", "2", "3"]],
    ["curtains first", [CURTAINS, LIGHTS], ["2", "3", "0", "1"]],
    ["neither", [undefined, "0"], []],
    ["power under its built-in name", ["1000000"], ["0", "1"]],
  ])("the actions follow the rooms that bring them: %s", (_name, capabilities, actions) => {
    // An undefined capability leaves the field out of the room altogether, which is a different
    // input from the text "0"; neither brings an action.
    cacheRooms(capabilities.map((capability, index) => ({ roomId: String(index + 1), ...(capability === undefined ? {} : { capability }) })));
    const model = new HomeQuickActionModel();
    model.loadRooms("0");
    expect(model.actions).toEqual(actions);
  });

  it("an area shows its rooms in its order and skips ids that are not cached", () => {
    cacheRooms([{ roomId: "1" }, { roomId: "2" }]);
    // Room 9 is not cached, so it drops out, and 2 stays before 1 as the area lists them.
    cacheAreas([{ id: "7", roomIds: ["2", "9", "1"] }]);
    const model = new HomeQuickActionModel();
    model.loadRooms("7");
    expect(model.rooms.map((room) => room.roomId)).toEqual(["2", "1"]);
  });
});

describe("HomeQuickActionModel commands", () => {
  it("a quick action on an area that is not cached fails without code and still records its event", () => {
    // Both callbacks write to one list, so the exact match below also proves that success was not
    // called and that the failure came only once.
    const failures: unknown[] = [];
    new HomeQuickActionModel().runQuickAction("7", "2", (code, message) => failures.push([code, message]), () => failures.push("success"));
    expect(failures).toEqual([[undefined, TARGET_NOT_CACHED]]);
    expect(track.mock.calls.map(([definition, extras]) => [definition.event, extras])).toEqual([["area_all_turn_on_curtain_click", { key4: false }]]);
  });

  it("a room whose power is unknown is not toggled and fails at once", () => {
    cacheRooms([{ roomId: "1", capability: LIGHTS }]);
    const room = RoomDataManager.roomById("1")!;
    // An unknown state has no opposite to switch to, so it must neither be guessed nor changed.
    room.roomState.isOn = undefined;
    const failures: unknown[] = [];
    new HomeQuickActionModel().toggleRoom(room, (code, message) => failures.push([code, message]));
    expect(failures).toEqual([[undefined, ""]]);
    expect(room.roomState.isOn).toBeUndefined();
  });
});

describe("HomeQuickActionModel reports", () => {
  it("a light-group report of a room in the shown area gives one rebuild a second after the last report", () => {
    vi.useFakeTimers();
    cacheRooms([{ roomId: "1" }, { roomId: "2" }]);
    cacheAreas([{ id: "7", roomIds: ["1"] }, { id: "8", roomIds: ["2"] }]);
    GroupDataManager.putAll([MeshGroupModel.fromJson({ meshGroupId: "31", roomId: "1" })], { save: false });
    const model = new HomeQuickActionModel();
    const notified = vi.fn();
    model.addListener(notified);
    // Five reports 300 ms apart take up 1500 ms, longer than the one-second wait. Each restarts
    // it, so the last, at 1200 ms, puts the notification at 2200 ms; a wait counted from the first
    // report would have fired at 1000 ms.
    for (let i = 0; i < 5; i++) {
      model.onReport("7", { id: 31, nt: 4, params: { p: true } });
      vi.advanceTimersByTime(300);
    }
    // Group 31 belongs to room 1, which area 8 does not hold, so this report does not count.
    model.onReport("8", { id: 31, nt: 4 });
    expect(notified).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1000);
    expect(notified).toHaveBeenCalledTimes(1);
    // No group 99 is cached, so even with the All entry shown its report leads to no rebuild and
    // the count stays at 1.
    model.onReport("0", { id: 99, nt: 4 });
    vi.advanceTimersByTime(1000);
    expect(notified).toHaveBeenCalledTimes(1);
  });
});
