/*
 * Opens the switch sheet inside the signed-in app and checks what its tiles show, what a tap
 * writes to the cached device and which cloud writes follow. `openFor` waits for the device to be
 * loaded, opens the sheet and hands back the device with the promise of its closing; `shown` reads
 * the screen and `channelWrites` reads the simulator's request log. The tests change the same
 * device object the sheet draws from, so a direct change shows only after the next rebuild, which
 * a tap or a property report brings.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { beforeAll, describe, expect, it, vi } from "vitest";
import { DEMO_OWNER, useSignedInApp } from "../../test/kit/signed-in-test-app.js";
import { DeviceDataManager } from "../data/device-data-manager.js";
import type { DualSwitchDevice, MultiGangSwitchDevice } from "../data/device-kinds.js";
import { LanReportDispatcher } from "../link/lan-report-dispatcher.js";
import { EventTracker } from "../data/event-tracker.js";
import { rootNavigatorKey } from "../shell/root-navigator-key.js";
import { TrackingEventCatalog } from "../shell/tracking-event-catalog.js";
import { PopupNavigator } from "../ui/popup-navigator.js";
import { openSwitchControlSheet } from "./switch-control-sheet.js";

const app = useSignedInApp();
// No gateway answers on the local network, so every channel command takes the cloud road.
beforeAll(() => {
  app.sim.lan.stop();
  // The tile widths expected below, 165px and 106px, are the sheet's design lengths, so they hold
  // only while the screen scales by one; redefining the property fires no event, hence the resize
  // sent after it.
  Object.defineProperty(window, "visualViewport", { value: { width: 375, height: 812, scale: 1 }, configurable: true });
  window.dispatchEvent(new Event("resize"));
});

const DUAL_SWITCH = "40024";
const WALL_SWITCH = "40025";

async function openFor<T extends DualSwitchDevice | MultiGangSwitchDevice>(deviceId: string, houseIdentity = 1): Promise<{ device: T; closed: Promise<unknown> }> {
  await app.render(DEMO_OWNER);
  await vi.waitFor(() => expect(DeviceDataManager.deviceById(deviceId)).toBeDefined());
  const device = DeviceDataManager.deviceById(deviceId) as T;
  // The promise settles only when the sheet is closed, so it is kept rather than awaited inside
  // `act`, which would otherwise hang.
  let closed: Promise<unknown> = Promise.resolve();
  await act(async () => {
    closed = openSwitchControlSheet(PopupNavigator.root, { device, navigator: rootNavigatorKey.currentState!, houseIdentity });
  });
  await vi.waitFor(() => expect(screen.getByTestId("switch-control-sheet")).toBeDefined());
  return { device, closed };
}

/** The status line and each tile's name, width and colour. */
function shown(): [string | null, ...[string | null, unknown, unknown][]] {
  // The pattern ends after the digits, which keeps out the name elements such as
  // switch-tile-0-name.
  const tiles = screen.queryAllByTestId(/^switch-tile-\d+$/).map((tile) => [screen.getByTestId(`${tile.dataset.testid}-name`).textContent, getComputedStyle(tile).width, getComputedStyle(tile).backgroundColor] as [string | null, unknown, unknown]);
  return [screen.getByTestId("switch-sheet-status").textContent, ...tiles];
}

/**
 * The tile's 0xff7ca7ff as the computed style gives it: 7c is 124, a7 is 167 and ff is 255.
 */
const ON = "rgba(124, 167, 255, 1.00)";
const OFF = "rgba(227, 228, 229, 1.00)";

async function tap(testId: string): Promise<void> {
  await act(async () => {
    fireEvent.click(screen.getByTestId(testId));
  });
}

/**
 * Pairs of property key and raw body in the order received: a path ending in /w/properties/2-p is
 * cut to 2-p.
 */
const channelWrites = (deviceId: string) =>
  app.sim.control.received("cloud").filter((request) => request.path.includes(`/controll/device/2/${deviceId}/`)).map((request) => [request.path.replace(/^.*\/w\/properties\//, ""), request.body]);

describe("the switch control sheet", () => {
  it("switches each channel of a dual switch on its own tile, showing the change at once", async () => {
    const { device } = await openFor<DualSwitchDevice>(DUAL_SWITCH);
    expect(screen.getByTestId("switch-sheet-title").textContent).toBe("Office Dual Switch");
    expect(shown()).toEqual(["On | Off", ["Lamp 1", "165px", ON], ["Lamp 2", "165px", OFF]]);
    await tap("switch-tile-1");
    expect(shown()[0]).toBe("On | On");
    await tap("switch-tile-0");
    expect(shown()[0]).toBe("Off | On");
    // Channel 2 is still on, so the device as a whole stays on after channel 1 went off.
    expect([device.deviceState.isOn_1, device.deviceState.isOn_2, device.deviceState.isOn]).toEqual([false, true, true]);
    await vi.waitFor(() => expect(channelWrites(DUAL_SWITCH)).toEqual([["2-p", '{"value":true}'], ["1-p", '{"value":false}']]));
  });

  it("shows a channel the state list lacks as off on a three-channel switch, and switches it on by its index", async () => {
    const { device } = await openFor<MultiGangSwitchDevice>(WALL_SWITCH);
    // Two flags for three channels: the missing third reads as off, and tapping it sends 3-sp
    // without lengthening the list.
    device.deviceState.channels = [true, false];
    await tap("switch-tile-1");
    expect(shown()).toEqual(["On | On | Off", ["Ceiling", "106px", ON], ["Desk Lamps", "106px", ON], ["Signage", "106px", OFF]]);
    await tap("switch-tile-2");
    await vi.waitFor(() => expect(channelWrites(WALL_SWITCH)).toEqual([["2-sp", '{"value":true}'], ["3-sp", '{"value":true}']]));
  });

  it("offers a fourth channel, which no command reaches, as a disabled tile that keeps its state", async () => {
    const { device } = await openFor<MultiGangSwitchDevice>(WALL_SWITCH);
    // Set after the sheet was drawn, so the fourth tile appears only with the rebuild that the tap
    // on the first tile causes.
    device.attr!.ch_num = 4;
    device.deviceState.channels = [false, false, false, false];
    // Only writes beyond this count are compared, whatever the log already holds.
    const before = channelWrites(WALL_SWITCH).length;
    await tap("switch-tile-0");
    expect(screen.getByTestId("switch-tile-3").getAttribute("aria-disabled")).toBe("true");
    await tap("switch-tile-3");
    expect([shown()[0], device.deviceState.channels]).toEqual(["On | Off | Off | Off", [true, false, false, false]]);
    await vi.waitFor(() => expect(channelWrites(WALL_SWITCH).slice(before)).toEqual([["1-sp", '{"value":true}']]));
  });

  it("re-reads the switch a second after a property report, and stops listening once closed", async () => {
    const { closed } = await openFor<DualSwitchDevice>(DUAL_SWITCH);
    const listening = LanReportDispatcher.reportListeners.length;
    act(() => LanReportDispatcher.onReport({ method: "gateway_post.prop", nodes: [{ id: 40024, nt: 2, params: { "1-p": false, "2-p": true } }] }));
    // The redraw comes a second after the report, which the default wait of one second could miss.
    await vi.waitFor(() => expect(shown()[0]).toBe("Off | On"), { timeout: 3000 });
    await act(async () => {
      fireEvent.click(screen.getByTestId("switch-control-barrier"));
      await closed;
    });
    // The count was taken with the sheet open, so one less means that its own listener is gone.
    expect(LanReportDispatcher.reportListeners.length).toBe(listening - 1);
  });

  it("offers the administrator the settings page, closing the sheet first; a member has no settings icon", async () => {
    const { device, closed } = await openFor<DualSwitchDevice>(DUAL_SWITCH);
    const track = vi.spyOn(EventTracker, "track");
    await act(async () => {
      fireEvent.click(screen.getByTestId("switch-sheet-setting"));
      await closed;
    });
    expect(screen.queryByTestId("switch-control-sheet")).toBeNull();
    expect(rootNavigatorKey.currentState?.top.args).toEqual({ target: device });
    expect(track).toHaveBeenCalledWith(TrackingEventCatalog.deviceSettingView, { key4: "2" });
    await openFor(DUAL_SWITCH, 2);
    expect(screen.queryByTestId("switch-sheet-setting")).toBeNull();
  });
});
