/*
 * Drives the curtain sheet inside the signed-in test app, from a tap on the curtain picture
 * through to the request that reaches the simulated cloud. Each test signs in first, because the
 * helpers read devices and rooms out of shared caches that signing in fills. Some tests then
 * change cached curtains in place before opening the sheet, since the sheet reads those same
 * objects. After a gesture they check two things separately: the title and status, which change at
 * once, and the position writes, which are awaited.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { beforeAll, describe, expect, it, vi } from "vitest";
import { DEMO_OWNER, useSignedInApp } from "../../test/kit/signed-in-test-app.js";
import { DeviceDataManager } from "../data/device-data-manager.js";
import type { CurtainDevice } from "../data/device-kinds.js";
import type { RoomModel } from "../records/room-model.js";
import { RoomDataManager } from "../data/room-data-manager.js";
import { EventBus } from "../shell/event-bus.js";
import { EventNames } from "../shell/event-names.js";
import { EventTracker } from "../data/event-tracker.js";
import { rootNavigatorKey } from "../shell/root-navigator-key.js";
import { TrackingEventCatalog } from "../shell/tracking-event-catalog.js";
import { PopupNavigator } from "../ui/popup-navigator.js";
import { DESIGN_WIDTH } from "../ui/scale-to-screen.js";
import { openCurtainControlSheet } from "./curtain-control-sheet.js";

/**
 * Has to be called at module level so that its setup is in place before a test renders.
 */
const app = useSignedInApp();
// A phone-sized window, so that the sheet's design lengths have a size.
beforeAll(() => {
  // At design width one pixel equals one design length, so a tap at clientX 124.75 is also x
  // 124.75 for the slider. The property is configurable so that it can be defined again.
  Object.defineProperty(window, "visualViewport", { value: { width: DESIGN_WIDTH, height: 812, scale: 1 }, configurable: true });
  window.dispatchEvent(new Event("resize"));
});

const MEETING_ROOM = "50002";
const MEETING_BLINDS = "40014";
const MANAGER_CURTAIN = "40032";

/**
 * Waits until the manager's curtain is cached and online. Without the wait, `curtainOf` could hand
 * a test undefined, and a room could look as if it had no online curtain.
 */
async function signedIn(): Promise<void> {
  await app.render(DEMO_OWNER);
  await vi.waitFor(() => expect(DeviceDataManager.deviceById(MANAGER_CURTAIN)?.state?.isOnline).toBe(true));
}

/**
 * The cast hides a missing device, so call this after `signedIn` has resolved.
 */
const curtainOf = (deviceId: string) => DeviceDataManager.deviceById(deviceId) as CurtainDevice;

/** Opens the sheet; answers the future of its closing (wrapped, so that awaiting the opening does not wait for it). */
async function open(target: CurtainDevice | RoomModel, houseIdentity = 1): Promise<{ closed: Promise<unknown> }> {
  let closed: Promise<unknown> = Promise.resolve();
  await act(async () => {
    closed = openCurtainControlSheet(PopupNavigator.root, { target, navigator: rootNavigatorKey.currentState!, houseIdentity });
  });
  // The title, status and slider can be queried once this has passed, so callers need no wait of
  // their own.
  await vi.waitFor(() => expect(screen.getByTestId("curtain-control-sheet")).toBeDefined());
  return { closed };
}

/** A tap on the curtain picture at a distance from the slider's left edge (the window is as wide as the design). */
async function tapSliderAt(designX: number): Promise<void> {
  const slider = screen.getByTestId("curtain-slider");
  const clientX = designX;
  await act(async () => {
    // The press and the lift share one point, so the slider sees no movement and treats the touch
    // as a tap. The y of 50 plays no part for the sideways curtains used here.
    fireEvent.mouseDown(slider, { button: 0, buttons: 1, clientX, clientY: 50, pageX: clientX, pageY: 50 });
    fireEvent.mouseUp(slider, { button: 0, buttons: 0, clientX, clientY: 50, pageX: clientX, pageY: 50 });
  });
}

/** The manager's curtain moved into the meeting room's cache, after the meeting blinds. */
function secondCurtainInMeetingRoom(): CurtainDevice {
  // The room is set before the device is put into the cache. Tests go on to change the state of
  // the returned object and expect the sheet to see it, so it must stay the cached instance.
  const curtain = curtainOf(MANAGER_CURTAIN);
  curtain.roomId = MEETING_ROOM;
  DeviceDataManager.putDevice(curtain, false);
  return curtain;
}

const texts = () => [screen.getByTestId("curtain-sheet-title").textContent, screen.getByTestId("curtain-sheet-status").textContent];

/**
 * Keeps just the position writes the cloud received and cuts each path down to what follows the
 * device prefix, such as `2/40032/w/properties/tp`. In these tests a single curtain is addressed
 * with a leading 2 and a sub-area with a leading 1. Bodies stay raw strings, so the comparison
 * covers the exact JSON.
 */
const positionWrites = () =>
  app.sim.control.received("cloud").filter((request) => request.path.endsWith("/w/properties/tp")).map((request) => [request.path.replace(/^.*\/controll\/device\//, ""), request.body]);

describe("the curtain control sheet", () => {
  it("moves one curtain through the cloud and shows Closed below 1 at once; the administrator's settings icon closes it for the settings page", async () => {
    await signedIn();
    const curtain = curtainOf(MANAGER_CURTAIN);
    const { closed } = await open(curtain);
    expect(texts()).toEqual(["Manager Curtain", "Open"]);
    // A right-handed curtain: near its left edge it is closed.
    await tapSliderAt(10);
    expect(texts()).toEqual(["Manager Curtain", "Closed"]);
    // The sheet writes the position into the device's state itself, so this holds before the cloud
    // has received anything.
    expect(curtain.deviceState.percentageOfWindow).toBe(0);
    await vi.waitFor(() => expect(positionWrites()).toContainEqual([`2/${MANAGER_CURTAIN}/w/properties/tp`, '{"value":0}']));
    // From the window's left edge at 6.5, the tap is 118.25 along a travel of 237, which is 49.9
    // percent and is sent as 50.
    await tapSliderAt(124.75);
    expect(texts()).toEqual(["Manager Curtain", "Open"]);
    await vi.waitFor(() => expect(positionWrites()).toContainEqual([`2/${MANAGER_CURTAIN}/w/properties/tp`, '{"value":50}']));

    // The spy must be in place before the click, as it records nothing that was called earlier.
    const track = vi.spyOn(EventTracker, "track");
    await act(async () => {
      fireEvent.click(screen.getByTestId("curtain-sheet-setting"));
      // Awaiting the wrapped future shows that the icon really completes the sheet's closing, and
      // lets the page change settle before the navigator is read.
      await closed;
    });
    expect(screen.queryByTestId("curtain-control-sheet")).toBeNull();
    expect(rootNavigatorKey.currentState?.top.name).toBe("/mesh_device_settings");
    expect(rootNavigatorKey.currentState?.top.args).toEqual({ target: curtain });
    expect(track).toHaveBeenCalledWith(TrackingEventCatalog.deviceSettingView, { key4: "2" });
  });

  it("sends once when a drag along the curtain ends, and nothing for a swipe across it", async () => {
    await signedIn();
    await open(curtainOf(MANAGER_CURTAIN));
    const slider = screen.getByTestId("curtain-slider");
    const at = (x: number, y: number) => ({ button: 0, buttons: 1, clientX: x, clientY: y, pageX: x, pageY: y });
    // Counting the earlier writes lets the last check compare just what this test's two gestures
    // sent.
    const before = positionWrites().length;
    // The finger moves 100 down and 0 sideways. That passes the drag threshold on the wrong axis,
    // so the touch is ignored and its release sends nothing.
    await act(async () => {
      fireEvent.mouseDown(slider, at(100, 50));
      fireEvent.mouseMove(slider, at(100, 150));
      fireEvent.mouseUp(slider, at(100, 150));
    });
    expect(texts()).toEqual(["Manager Curtain", "Open"]);
    await act(async () => {
      fireEvent.mouseDown(slider, at(100, 50));
      fireEvent.mouseMove(slider, at(150, 52));
      fireEvent.mouseMove(slider, at(200, 55));
      fireEvent.mouseUp(slider, at(200, 55));
    });
    // The drag ends at x 200, and (200 - 6.5) / 237 is 81.6 percent, sent as 82. Expecting a list
    // of exactly one write also proves that the two intermediate moves and the earlier swipe sent
    // nothing.
    await vi.waitFor(() => expect(positionWrites().slice(before)).toEqual([[`2/${MANAGER_CURTAIN}/w/properties/tp`, '{"value":82}']]));
  });

  it("shows no settings icon to a member", async () => {
    await signedIn();
    // Identity 2 stands for a member here, while the helper's default of 1 gets the
    // administrator's icon.
    await open(curtainOf(MANAGER_CURTAIN), 2);
    expect(screen.queryByTestId("curtain-sheet-setting")).toBeNull();
  });

  it("moves all curtains of a sub-area; mixed online positions show on the first build only", async () => {
    await signedIn();
    const room = RoomDataManager.roomById(MEETING_ROOM)!;
    const second = secondCurtainInMeetingRoom();
    // The positions must differ before the sheet opens, because the mixed status is judged on the
    // first build. The blinds come first in the room, so their 0 is what later builds report as
    // Closed.
    curtainOf(MEETING_BLINDS).deviceState.percentageOfWindow = 0;
    second.deviceState.percentageOfWindow = 60;
    await open(room);
    expect(texts()).toEqual(["Meeting Room Curtains", "There are multiple states"]);
    expect(screen.queryByTestId("curtain-sheet-setting")).toBeNull();
    act(() => EventBus.instance.emit(EventNames.DevicePropertyChange));
    // The redraw after a property event is delayed by about a second, so the default wait could
    // run out first.
    await vi.waitFor(() => expect(texts()).toEqual(["Meeting Room Curtains", "Closed"]), { timeout: 3000 });

    // Left-handed blinds: near the right edge they are closed, at 32 nearly open.
    await tapSliderAt(32);
    expect(texts()).toEqual(["Meeting Room Curtains", "Open"]);
    await vi.waitFor(() => expect(positionWrites()).toContainEqual([`1/${MEETING_ROOM}/w/properties/tp`, '{"value":89}']));
    // The blinds are the curtain the sheet shows, so their state takes the new position: (243.5 -
    // 32) / 237 is 89.2 percent, stored as 89.
    expect(curtainOf(MEETING_BLINDS).deviceState.percentageOfWindow).toBe(89);
  });

  it("counts only online curtains for the mixed state, and shows a sub-area without one as offline", async () => {
    await signedIn();
    const room = RoomDataManager.roomById(MEETING_ROOM)!;
    const second = secondCurtainInMeetingRoom();
    // Taking the second curtain offline leaves one online curtain, so no difference in position
    // can count as mixed.
    second.deviceState.isOnline = false;
    await open(room);
    expect(texts()).toEqual(["Meeting Room Curtains", "Open"]);
    await act(async () => {
      // A tap on the barrier closes the first sheet, so that the next `open` starts a new one with
      // its own first build.
      fireEvent.click(screen.getByTestId("curtain-control-barrier"));
    });
    // Now neither curtain of the room is online, so the sheet has nothing to show or move and
    // drops the slider.
    curtainOf(MEETING_BLINDS).deviceState.isOnline = false;
    await open(room);
    expect(screen.getByTestId("curtain-sheet-no-curtain").textContent).toBe("Offline");
    expect(screen.queryByTestId("curtain-slider")).toBeNull();
  });
});
