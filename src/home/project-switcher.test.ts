/*
 * Checks the decisions behind the home page without rendering anything: the queue of project
 * switches, the clamped tab index, the target of a forced switch and what a sub-area card shows at
 * its end. The records are built from minimal JSON that holds little more than an id.
 */
import { describe, expect, it } from "vitest";
// The room record and its manager import each other: the manager first, as the application loads them.
import "../data/room-data-manager.js";
import { HouseModel } from "../records/house-model.js";
import { RoomModel } from "../records/room-model.js";
import { forcedSwitchTarget } from "./home-header.js";
import { clampTabIndex, ProjectSwitcher } from "./project-switcher.js";
import { subAreaCardTrailing } from "./sub-area-card-view.js";

describe("project switches", () => {
  it("run one at a time, and of those asked for meanwhile only the newest", () => {
    const started: string[] = [];
    const finish: (() => void)[] = [];
    // This step never ends by itself. It stores each done callback in starting order, so finish[0]
    // ends the first switch when the test wants it to.
    const switcher = new ProjectSwitcher((projectId, done) => {
      started.push(projectId);
      finish.push(done);
    });
    switcher.switchTo("1");
    switcher.switchTo("2");
    switcher.switchTo("3");
    expect(started).toEqual(["1"]);
    finish[0]!();
    // A repeated done is ignored, so it does not release the switch to "3" that the first call has
    // just started.
    finish[0]!();
    expect(started).toEqual(["1", "3"]);
    finish[1]!();
    switcher.switchTo("4");
    expect(started).toEqual(["1", "3", "4"]);
  });

  it.each([
    [3, 2, 1],
    [0, 0, 0],
    [1, 5, 1],
  ])("tab index %i with %i tabs becomes %i", (index, count, expected) => {
    // Index 3 of 2 tabs is cut to the last index, 1. With 0 tabs the upper bound is -1, which is
    // raised to 0.
    expect(clampTabIndex(index, count)).toBe(expected);
  });

  it("the forced switch goes to the first project that is not the expired one", () => {
    const houses = ["7", "8"].map((houseId) => HouseModel.fromJson({ houseId }));
    // When "7" has expired the search passes over it to "8". An expired id that is not in the list
    // excludes nothing, so the first project is taken.
    expect(forcedSwitchTarget(houses, "7")).toBe("8");
    expect(forcedSwitchTarget(houses, "9")).toBe("7");
    expect(forcedSwitchTarget(houses.slice(0, 1), "7")).toBeUndefined();
  });
});

describe("sub-area card end", () => {
  const room = (online: boolean | undefined, isOn: boolean | undefined) => {
    const record = RoomModel.fromJson({ roomId: "1" });
    record.roomState.isOnline = online;
    record.roomState.isOn = isOn;
    return record;
  };
  it.each([
    ["no targets", 0, room(true, true), "noDevices"],
    ["not cached", 2, undefined, "offline"],
    ["offline whatever it shows", 2, room(false, true), "offline"],
    ["no power property", 2, room(true, true), "none"],
  ] as const)("%s", (_name, count, record, expected) => {
    expect(subAreaCardTrailing(count, record)).toBe(expected);
  });
});
