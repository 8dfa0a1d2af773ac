/*
 * Drives the area management pages and the area picker through the real navigator, against a
 * simulated backend whose faults a test can switch on. Each test signs a demo user in, waits for
 * the caches, pushes a route and then reads rows, route names, toasts and tracked events. Expected
 * device counts are computed from the caches, while names and numbers of rows are fixed by the
 * demo data, so a change to that data shows up here.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { DEMO_MEMBER, DEMO_OWNER, useSignedInApp } from "../../test/kit/signed-in-test-app.js";
import { AreaDataManager } from "../data/area-data-manager.js";
import { DeviceDataManager } from "../data/device-data-manager.js";
import { RoomDataManager } from "../data/room-data-manager.js";
import { EventBus } from "../shell/event-bus.js";
import { EventNames } from "../shell/event-names.js";
import { EventTracker } from "../data/event-tracker.js";
import { rootNavigatorKey } from "../shell/root-navigator-key.js";
import { TrackingEventCatalog } from "../shell/tracking-event-catalog.js";
import { ToastPlugin } from "../ui/toast-plugin.js";
import { pullDown } from "../../test/kit/pull-down-for-test.js";

const app = useSignedInApp();
// Runs after a failed test as well, so a dropped connection cannot leak into the next one.
afterEach(() => app.sim.control.clearFault());

/**
 * A function, because the navigator state is there only once the app has been rendered.
 */
const navigator = () => rootNavigatorKey.currentState!;
const text = (testID: string) => screen.getByTestId(testID).textContent;
const tap = async (testID: string) => {
  await act(async () => {
    fireEvent.click(screen.getByTestId(testID));
  });
};

/** Signed in with the office's caches loaded, then the route pushed. */
async function open(userId: number, route: string, args?: unknown): Promise<void> {
  await app.render(userId);
  // Waits for a room with devices, not just for the room, since the tests compare device counts;
  // the limit is raised because the whole sign-in and loading has to fit in it.
  await vi.waitFor(() => expect(RoomDataManager.roomById("50001")?.deviceIds?.length).toBeGreaterThan(0), { timeout: 10_000 });
  await act(async () => {
    void navigator().pushNamed(route, args);
  });
}

describe("the area management pages", () => {
  it("lead the administrator from the area list through an area's settings and sub-areas to a sub-area's settings, information and devices", async () => {
    const track = vi.spyOn(EventTracker, "track");
    await open(DEMO_OWNER, "/AreaManagementPage");
    await vi.waitFor(() => expect(screen.getAllByTestId(/^area-management-row-\d+$/)).toHaveLength(3));
    const ground = AreaDataManager.areaById("60001")!;
    // The same sum as deviceCountOf: a room id that the cache lacks adds 0.
    const devices = (ground.roomIds ?? []).reduce((sum, id) => sum + (RoomDataManager.roomById(id)?.deviceIds?.length ?? 0), 0);
    // The title and the subtitle are separate texts, and textContent joins them without a space.
    expect(screen.getByTestId("area-management-row-0").textContent).toBe(`Ground Floor2 sub-areas / ${devices} devices`);

    await tap("area-management-row-0-surface");
    expect(navigator().top.name).toBe("/AreaManagementSettingPage");
    expect(track).toHaveBeenCalledWith(TrackingEventCatalog.areaSettingView);
    // The settings rows cut names shorter than the list does: "Ground Floor" has 12 characters and
    // keeps 11 before the dots, while the list row above showed it whole.
    expect(text("area-setting-name")).toBe("Area nameGround Floo...");
    expect(text("area-setting-project")).toBe("View projectHarbour Off...");
    // Tapping the name row opens nothing, so the route stays the same.
    await tap("area-setting-name-surface");
    expect(navigator().top.name).toBe("/AreaManagementSettingPage");

    await tap("area-setting-sub-areas-surface");
    expect(navigator().top.name).toBe("/AreaSubManagementPage");
    expect(track).toHaveBeenCalledWith(TrackingEventCatalog.houseManagementView);
    const lobby = RoomDataManager.roomById("50001")!;
    // The rows follow the order of the area's own room ids, the lobby before the meeting room.
    expect(screen.getAllByTestId(/^area-sub-management-row-\d+$/).map((row) => row.textContent)).toEqual([
      `Lobby${lobby.deviceIds!.length} devices`,
      `Meeting Room${RoomDataManager.roomById("50002")!.deviceIds!.length} devices`,
    ]);

    await tap("area-sub-management-row-0-surface");
    expect(navigator().top.name).toBe("/AreaSubManagementSettingPage");
    expect(track).toHaveBeenCalledWith(TrackingEventCatalog.goHouseSettingPageClick);
    expect(text("sub-area-setting-name")).toBe("Subarea nameLobby");
    expect(screen.getByTestId("sub-area-setting-icon-picture").getAttribute("aria-label")).toBe("res/images/sub_area/ic_front_desk.png");
    expect(text("sub-area-setting-area")).toBe("Assigned areaGround Floo...");

    await tap("sub-area-setting-info-surface");
    expect(navigator().top.name).toBe("/AreaSubInfoPage");
    expect([text("sub-area-info-name"), text("sub-area-info-id"), text("sub-area-info-devices")]).toEqual(["Subarea nameLobby", "Slot ID50001", `Number of devices${lobby.deviceIds!.length}`]);
    // Goes back to the sub-area's settings, where the devices row tapped next is found.
    await act(async () => {
      navigator().pop();
    });

    await tap("sub-area-setting-devices-surface");
    expect(navigator().top.name).toBe("/AreaSubManagementDevicePage");
    const names = screen.getAllByTestId(/^sub-area-device-name-\d+$/).map((name) => name.textContent);
    // One row for each control target, which may be a light group as well as a device, so the
    // number is not taken from deviceIds.
    expect(names).toHaveLength(lobby.controlTargets().length);
    // This list keeps 14 characters before the dots: "Lobby Wall Was" is exactly 14.
    expect(names).toContain("Lobby Wall Was...");
    await tap("sub-area-device-row-0-surface");
    expect(navigator().top.name).toBe("/mesh_device_settings");
    expect(track).toHaveBeenCalledWith(TrackingEventCatalog.deviceSettingView, { key4: "2" });
  });

  it.each(["/AreaManagementPage", "/AreaManagementSettingPage", "/AreaSubManagementPage", "/AreaSubManagementSettingPage", "/AreaSubInfoPage", "/AreaSubManagementDevicePage"])(
    "%s refuses a member who reaches it by route and closes",
    async (route) => {
      // The route is pushed without an argument, so the refusal has to work for pages that
      // normally receive an area or sub-area.
      await open(DEMO_MEMBER, route);
      expect(ToastPlugin.instance.shown?.text).toBe("Only the project admin can perform this operation");
      // The refused page has removed itself, which leaves the tabs on top.
      expect(navigator().top.name).toBe("/tabs");
    },
  );

  it("the device management page reloads its rows on RefreshSubAreaList, its names following the caches", async () => {
    await open(DEMO_OWNER, "/AreaSubManagementDevicePage", RoomDataManager.roomById("50001"));
    expect(screen.getAllByTestId(/^sub-area-device-name-\d+$/).map((name) => name.textContent)).toContain("Lobby Ceiling");
    // Changes the cached record in place, which by itself tells the page nothing; the event below
    // makes it read the names again. "Reception Ceiling Light" is then cut after 14 characters,
    // whereas "Lobby Ceiling" with 13 was shown whole.
    DeviceDataManager.deviceById("40001")!.name = "Reception Ceiling Light";
    await act(async () => {
      EventBus.instance.emit(EventNames.RefreshSubAreaList);
    });
    expect(screen.getAllByTestId(/^sub-area-device-name-\d+$/).map((name) => name.textContent)).toContain("Reception Ceil...");
  });

  it("a failed pull of the sub-area list without a reply says the network failed and keeps the rows", async () => {
    // The id "0" stands for all sub-areas, hence 6 rows instead of the 2 of the ground floor.
    await open(DEMO_OWNER, "/AreaSubManagementPage", "0");
    expect(screen.getAllByTestId(/^area-sub-management-row-\d+$/)).toHaveLength(6);
    // Set only after the page has opened, so that the first load succeeds and there are rows to
    // keep.
    app.sim.control.setFault({ kind: "drop_connection", pathPrefix: "/apis/iot/v1/room/r/all" });
    await act(async () => {
      pullDown(screen.getByTestId("area-sub-management-list"));
    });
    await vi.waitFor(() => expect(ToastPlugin.instance.shown?.text).toBe("Network loading failed, please try again"));
    expect(screen.getAllByTestId(/^area-sub-management-row-\d+$/)).toHaveLength(6);
  });
});

describe("the area picker", () => {
  it("lists All Area first, then the areas, and hands a tapped row to the callback with index 0", async () => {
    const chosen: [string, number][] = [];
    await open(DEMO_OWNER, "/areaselect", { onSelect: (area: { userGroupId: string }, index: number) => chosen.push([area.userGroupId, index]) });
    expect(screen.getAllByTestId(/^area-select-row-\d+$/).map((row) => row.textContent)).toEqual(["All Area", "Ground Floor", "First Floor", "Plant Area"]);
    await tap("area-select-row-2-surface");
    // The third row on screen is First Floor, yet the index passed is 0: a receiver has to tell
    // the choice by the area's id, not by the index.
    expect(chosen).toEqual([["60002", 0]]);
  });

  it("shows No area and no All Area row for a project without areas", async () => {
    await app.render(DEMO_OWNER);
    // Loading must have finished before the cache is cleared; areas that arrive later would fill
    // it again. This is also why the test does not use the open helper, which pushes the route
    // straight after loading.
    await vi.waitFor(() => expect(AreaDataManager.areaList()).toHaveLength(3), { timeout: 10_000 });
    await act(async () => {
      // Cleared in the same act as the push, so the picker's first render already finds no areas.
      AreaDataManager.clear();
      void navigator().pushNamed("/areaselect");
    });
    expect(text("area-select-empty")).toBe("No area");
    expect(screen.queryAllByTestId(/^area-select-row-\d+$/)).toEqual([]);
  });
});
