/*
 * Runs the controller's sheet methods inside the signed-in test app and checks what the user and
 * the event log see of them. Each test signs the demo owner in, spies on EventTracker.track, calls
 * a method and looks for the sheet and for the deviceControlView event. A sheet method settles
 * only after its sheet has closed, and the controller notifies its listeners after that, so a test
 * that opens a sheet must close it before it can await the call.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { DEMO_OWNER, useSignedInApp } from "../../test/kit/signed-in-test-app.js";
import { DeviceDataManager } from "../data/device-data-manager.js";
import type { CurtainDevice, DualSwitchDevice } from "../data/device-kinds.js";
import { RoomDataManager } from "../data/room-data-manager.js";
import { RoomModel } from "../records/room-model.js";
import { EventTracker } from "../data/event-tracker.js";
import { rootNavigatorKey } from "../shell/root-navigator-key.js";
import { TrackingEventCatalog } from "../shell/tracking-event-catalog.js";
import { PopupNavigator } from "../ui/popup-navigator.js";
import { AreaDeviceController, type AreaDeviceContext } from "./area-device-controller.js";

const app = useSignedInApp();
const LOBBY = "50001";

async function signedIn(): Promise<AreaDeviceContext> {
  await app.render(DEMO_OWNER);
  // Room targets are looked up by id in this cache; an undefined room would make the light sheet
  // return early without opening.
  await vi.waitFor(() => expect(RoomDataManager.roomById(LOBBY)).toBeDefined());
  return { popups: PopupNavigator.root, navigator: rootNavigatorKey.currentState!, houseIdentity: 1 };
}

describe("the room light sheet", () => {
  it("does not open, nor record the view, for a room whose capability names no light properties", async () => {
    const context = await signedIn();
    const track = vi.spyOn(EventTracker, "track");
    // Spying again on a method that is already spied on can return the same mock, so calls from
    // before this point are dropped.
    track.mockClear();
    await act(async () => {
      // An empty capability yields no control defaults, so the range is undefined and the method
      // returns before it tracks anything; the undefined room below stops one check earlier.
      await new AreaDeviceController().openRoomLightSheet(context, RoomModel.fromJson({ roomId: "9", capability: "" }));
      await new AreaDeviceController().openRoomLightSheet(context, undefined);
    });
    expect(screen.queryByTestId("light-control-page")).toBeNull();
    expect(track.mock.calls.filter(([definition]) => definition === TrackingEventCatalog.deviceControlView)).toEqual([]);
  });
});

describe("the control sheets", () => {
  type Open = (controller: AreaDeviceController, context: AreaDeviceContext) => Promise<void>;
  // The key4 column is "1" for a whole room and "2" for a single device. Targets are looked up
  // inside functions because this table is built before any sign-in has filled the caches.
  const rows: [name: string, sheet: string, barrier: string, key4: string, open: Open][] = [
    ["a room's lights", "light-control-page", "light-control-barrier", "1", (controller, context) => controller.openRoomLightSheet(context, RoomDataManager.roomById(LOBBY))],
    ["a room's curtains", "curtain-control-sheet", "curtain-control-barrier", "1", (controller, context) => controller.openCurtainSheet(context, RoomDataManager.roomById("50002"))],
    ["one curtain", "curtain-control-sheet", "curtain-control-barrier", "2", (controller, context) => controller.openCurtainSheet(context, DeviceDataManager.deviceById("40014") as CurtainDevice)],
    ["a dual switch", "switch-control-sheet", "switch-control-barrier", "2", (controller, context) => controller.openSwitchSheet(context, DeviceDataManager.deviceById("40024") as DualSwitchDevice)],
  ];

  it.each(rows)("open over the page for %s with the control view recorded, and notify once closed", async (_, sheet, barrier, key4, open) => {
    const context = await signedIn();
    // The sign-in helper waits for a room only; the casts in the table would hide a device that is
    // still undefined.
    await vi.waitFor(() => expect(DeviceDataManager.deviceById("40024")).toBeDefined());
    const track = vi.spyOn(EventTracker, "track");
    track.mockClear();
    const controller = new AreaDeviceController();
    const notified = vi.fn();
    controller.addListener(notified);
    let closed: Promise<void> | undefined;
    await act(async () => {
      // Kept, not awaited: awaiting here would hang, since nothing has closed the sheet yet.
      closed = open(controller, context);
    });
    await vi.waitFor(() => expect(screen.getByTestId(sheet)).toBeDefined());
    expect(track).toHaveBeenCalledWith(TrackingEventCatalog.deviceControlView, { key4 });
    expect(notified).not.toHaveBeenCalled();
    await act(async () => {
      fireEvent.click(screen.getByTestId(barrier));
      // Awaited inside act so that the notification after the close has run before the checks
      // below.
      await closed;
    });
    expect(screen.queryByTestId(sheet)).toBeNull();
    expect(notified).toHaveBeenCalledTimes(1);
  });

  it("opens no curtain sheet, nor records the view, without a target", async () => {
    const context = await signedIn();
    const track = vi.spyOn(EventTracker, "track");
    track.mockClear();
    await act(async () => new AreaDeviceController().openCurtainSheet(context, undefined));
    expect(screen.queryByTestId("curtain-control-sheet")).toBeNull();
    expect(track.mock.calls.filter(([definition]) => definition === TrackingEventCatalog.deviceControlView)).toEqual([]);
  });
});
