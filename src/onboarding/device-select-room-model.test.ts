/*
 * Exercises the room choice model without rendering a page. The area list is passed in as a
 * function, so no cached areas are needed, and each test calls start() before it reads the filter
 * entries or the shown areas. The binding context sits on a shared coordinator, which is why the
 * first test looks there as well as at the model.
 */
import { describe, expect, it } from "vitest";
import { AreaModel } from "../records/area-model.js";
import { RoomModel } from "../records/room-model.js";
import { areaMenuHeight, DeviceSelectRoomModel } from "./device-select-room-model.js";
import { WifiBindingCoordinator } from "./wifi-binding-coordinator.js";

function area(userGroupId: string, name: string): AreaModel {
  const model = new AreaModel();
  model.userGroupId = userGroupId;
  model.name = name;
  return model;
}

describe("the room choice model", () => {
  it("starts with a fresh binding context and every area under All Area, chosen", () => {
    // A room is set beforehand so that the undefined room after start() comes from a new context,
    // not from one that never had a room.
    WifiBindingCoordinator.instance.bindContext.room = new RoomModel();
    const earlier = WifiBindingCoordinator.instance.bindContext;
    const model = new DeviceSelectRoomModel("All Area", () => [area("1", "Ground"), area("2", "First")]);
    model.start();
    expect(WifiBindingCoordinator.instance.bindContext).not.toBe(earlier);
    expect(WifiBindingCoordinator.instance.bindContext.room).toBeUndefined();
    expect(model.areas.map((entry) => [entry.id, entry.name])).toEqual([["0", "All Area"], ["1", "Ground"], ["2", "First"]]);
    expect(model.chosenArea).toBe(model.areas[0]);
    expect(model.shownAreas.map((entry) => entry.name)).toEqual(["Ground", "First"]);
  });

  it("filters by area and shows every area again for All Area", () => {
    const areas = [area("1", "Ground"), area("2", "First")];
    const model = new DeviceSelectRoomModel("All Area", () => areas);
    model.start();
    expect(model.areas.map((entry) => entry.name)).toEqual(["All Area", "Ground", "First"]);
    // Index 0 is the "All Area" entry, so index 2 is the second real area, "First".
    model.selectArea(model.areas[2]!);
    expect(model.shownAreas.map((entry) => entry.name)).toEqual(["First"]);
    model.selectArea(model.areas[0]!);
    expect(model.shownAreas.map((entry) => entry.name)).toEqual(["Ground", "First"]);
  });

  // Rows are 60 high up to the cap: 7 entries give 420, while 8 would give 480 and are held at
  // 440.
  it.each([
    [1, 60],
    [4, 240],
    [7, 420],
    [8, 440],
    [11, 440],
  ])("a drop-down of %i entries is %i high", (entries, height) => expect(areaMenuHeight(entries)).toBe(height));
});
