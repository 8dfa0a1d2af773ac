/*
 * Opens a page of device rows for one room in the signed-in test app, then checks what the rows
 * show and what taps on them do. Rows are found by the name of their target, because their ids
 * only carry an index. Effects are read from the row texts, the route on top, the toast and the
 * property writes that reached the simulated cloud.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { DEMO_MEMBER, DEMO_OWNER, useSignedInApp } from "../../test/kit/signed-in-test-app.js";
import { RoomDataManager } from "../data/room-data-manager.js";
import { EventTracker } from "../data/event-tracker.js";
import { rootNavigatorKey } from "../shell/root-navigator-key.js";
import { TrackingEventCatalog } from "../shell/tracking-event-catalog.js";
import { ToastPlugin } from "../ui/toast-plugin.js";
import { ViewModelBuilder } from "../ui/view-model-builder.js";
import { AreaDeviceController } from "./area-device-controller.js";
import { RoomCardDeviceRows } from "./room-card-device-rows.js";

const app = useSignedInApp();
const OPEN_OFFICE = "50003";
const MANAGER_OFFICE = "50004";

/** The signed-in app with a page of one row per target of the room, plus one row past the end. */
async function rowsOf(roomId: string, userId = DEMO_OWNER): Promise<AreaDeviceController> {
  await app.render(userId);
  // The room's targets arrive some time after the first render. Waiting for them here means the
  // controller loads a room that already has its devices; an unknown room gives undefined, which
  // fails the check and keeps the wait going.
  await vi.waitFor(() => expect(RoomDataManager.roomById(roomId)?.controlTargets().length).toBeGreaterThan(0));
  const controller = new AreaDeviceController();
  controller.loadRoom(roomId);
  await act(async () => {
    // The undefined at the end of the list adds one more index, equal to the number of targets, so
    // the last row is drawn without a target.
    void rootNavigatorKey.currentState!.pushPage("rows", () => (
      <ViewModelBuilder model={controller} builder={() => [...controller.targets, undefined].map((_, index) => <RoomCardDeviceRows key={index} index={index} />)} />
    ));
  });
  await vi.waitFor(() => expect(screen.getByTestId("device-row-0")).toBeDefined());
  return controller;
}

/** Each row's name and status, in order. */
function shownRows(controller: AreaDeviceController): string[] {
  // A target whose row lacks a name or a status makes the lookup throw, so a missing row cannot
  // pass unnoticed.
  return controller.targets.map((_, index) => `${screen.getByTestId(`device-row-${index}-name`).textContent}: ${screen.getByTestId(`device-row-${index}-status`).textContent}`);
}

/**
 * An unknown name gives -1, which no row id contains, so the tap that follows throws instead of
 * hitting another row.
 */
function indexOf(controller: AreaDeviceController, name: string): number {
  return controller.targets.findIndex((target) => target.name === name);
}

async function tap(testId: string): Promise<void> {
  // The async form of act also lets promises that settle right after the click finish. Anything
  // slower still needs a wait in the test.
  await act(async () => {
    fireEvent.click(screen.getByTestId(testId));
  });
}

/**
 * Reduces the requests the cloud received to the device writes, each as the path after
 * "/controll/device/" and the raw body. Switching device 40031 off reads as
 * "2/40031/w/properties/p" with '{"value":false}'.
 */
const propertyWrites = () =>
  app.sim.control.received("cloud").filter((request) => request.path.includes("/controll/device/")).map((request) => [request.path.replace(/^.*\/controll\/device\//, ""), request.body]);

describe("the device rows of a room", () => {
  it("show each target's state in display order, an empty row past the end, and follow the controller", async () => {
    const controller = await rowsOf(MANAGER_OFFICE);
    expect(shownRows(controller)).toEqual([
      "Manager Accent: 60%",
      "Manager Curtain: Open",
      "Key Card Holder: Powered on",
      "Manager Switch: Turn all device(s) off",
      "Manager Screen Switch: Bound",
    ]);
    expect(screen.getByTestId(`device-row-${indexOf(controller, "Key Card Holder")}-dot`)).toBeDefined();
    // Five targets take the indexes 0 to 4, so the empty row is the one at index 5.
    expect(screen.getByTestId(`device-row-${controller.targets.length}-empty`)).toBeDefined();
    await tap(`device-row-${indexOf(controller, "Manager Accent")}-right`);
    // Read without waiting: the row already shows the new state when the tap returns, while the
    // write is waited for separately.
    expect(screen.getByTestId("device-row-0-status").textContent).toBe("Closed");
    await vi.waitFor(() => expect(propertyWrites()).toContainEqual(["2/40031/w/properties/p", '{"value":false}']));
    await tap(`device-row-${indexOf(controller, "Manager Curtain")}-right`);
    // Unlike the light above, the curtain is given time to change its status. Its write of 0 can
    // then be checked without a further wait.
    await vi.waitFor(() => expect(screen.getByTestId(`device-row-${indexOf(controller, "Manager Curtain")}-status`).textContent).toBe("Closed"));
    expect(propertyWrites()).toContainEqual(["2/40032/w/properties/tp", '{"value":0}']);
  });

  it("open the light sheet of a light group's row once the press has run, over the page", async () => {
    const controller = await rowsOf(OPEN_OFFICE);
    expect(shownRows(controller)).toEqual(["Desk Rows: 90%", "Office Panel: Online", "Office Dual Switch: On | Off", "Office Wall Switch: On | Off | On"]);
    await tap("device-row-0-surface");
    await vi.waitFor(() => expect(screen.getByTestId("light-control-page")).toBeDefined());
    // The light sheet lies over the page without becoming the top route, so the navigator still
    // names the page of rows.
    expect(rootNavigatorKey.currentState?.top.name).toBe("rows");
  });

  it("open the settings of a one-channel switch for the administrator; a sensor's arrow does nothing", async () => {
    const controller = await rowsOf(MANAGER_OFFICE);
    // The spy records calls and still runs the real tracking. It is set up after the page has
    // opened, so earlier events are not among its calls.
    const track = vi.spyOn(EventTracker, "track");
    await tap(`device-row-${indexOf(controller, "Key Card Holder")}-right`);
    await tap(`device-row-${indexOf(controller, "Manager Switch")}-surface`);
    await vi.waitFor(() => expect(rootNavigatorKey.currentState?.top.name).toBe("/mesh_device_settings"));
    // The arrow was tapped first: had it reached its row, that row's settings would be open by now too.
    expect(rootNavigatorKey.currentState?.routesOnStack.map((route) => route.name).filter((name) => name === "/mesh_device_settings")).toHaveLength(1);
    expect(rootNavigatorKey.currentState?.top.args).toEqual({ target: controller.targets[indexOf(controller, "Manager Switch")] });
    // Other events may be tracked too, so only calls with this definition are compared. Exactly
    // one must remain, from the switch and not from the sensor's arrow.
    expect(track.mock.calls.filter(([definition]) => definition === TrackingEventCatalog.deviceControlDeviceSettingClick)).toEqual([[TrackingEventCatalog.deviceControlDeviceSettingClick, { key4: "2" }]]);
  });

  it("switch a dual switch with one channel on all off through its power button", async () => {
    const controller = await rowsOf(OPEN_OFFICE);
    const row = indexOf(controller, "Office Dual Switch");
    // The row starts as "On | Off". One channel that is on makes the button switch off, with a
    // single write to "p" for the whole device rather than one for each channel.
    await tap(`device-row-${row}-right`);
    expect(screen.getByTestId(`device-row-${row}-status`).textContent).toBe("Turn all device(s) off");
    await vi.waitFor(() => expect(propertyWrites()).toContainEqual(["2/40024/w/properties/p", '{"value":false}']));
  });

  it("refuse a member the settings page of a sensor with the no-authority toast", async () => {
    const controller = await rowsOf(MANAGER_OFFICE, DEMO_MEMBER);
    await tap(`device-row-${indexOf(controller, "Key Card Holder")}-surface`);
    // The toast shows that the tap has been handled. Only after that does the unchanged top route
    // prove that no settings page was opened.
    await vi.waitFor(() => expect(ToastPlugin.instance.shown?.text).toBe("Only the project admin can perform this operation"));
    expect(rootNavigatorKey.currentState?.top.name).toBe("rows");
  });
});
