/*
 * Drives the batch binding page inside the whole app and checks what a scan started there leads
 * to. Each case signs in as the demo owner, puts the commissioning room into the shared bind
 * context, sets the answer the camera will give, and only then pushes the page, which takes its
 * room from that context while rendering. Results are read from navigation calls, from dialogs and
 * toasts on screen, and from the simulated cloud. That cloud is shared state, so a MAC moved by
 * one case matters to a later case using the same slot.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { COMMISSIONING_ROOM, demoFixture } from "../../sim/fixtures/demo-fixture.js";
import { DEMO_OWNER, useSignedInApp } from "../../test/kit/signed-in-test-app.js";
import { DeviceDataManager } from "../data/device-data-manager.js";
import { RoomDataManager } from "../data/room-data-manager.js";
import { NearbyDiscoveryMarker } from "../platform/qr-scan-channels.js";
import { rootNavigatorKey } from "../shell/root-navigator-key.js";
import { PopupNavigator } from "../ui/popup-navigator.js";
import { WifiBindingCoordinator } from "./wifi-binding-coordinator.js";

const app = useSignedInApp();
/**
 * Looks the state up at each call, so it follows whichever app is mounted; it may be called only
 * after a render, since the assertion hides a missing navigator.
 */
const navigator = () => rootNavigatorKey.currentState!;
/** The workshop's slot that waits without a MAC. */
const PANEL_SLOT = "40054";

describe("the binding page's nearby answer", () => {
  it.each([
    ["a slot", `bind-row-scan-${PANEL_SLOT}`, "/bleDiscoveryNearbyDevices", { replaceDeviceId: PANEL_SLOT, returnRoute: "/deviceSelectRoomPage" }],
    ["a new device", "bind-add-new-device", "/bleDiscoveryNearbyDevicesV2", { returnRoute: "/deviceSelectRoomPage" }],
  ])("for %s opens nearby discovery with the adding record", async (_case, button, route, record) => {
    const host = await app.render(DEMO_OWNER);
    // The next statement stores the lookup's result as it is, so the room must have arrived first;
    // otherwise the page would open without a room id.
    await vi.waitFor(() => expect(RoomDataManager.roomById(COMMISSIONING_ROOM)).toBeDefined(), { timeout: 10_000 });
    WifiBindingCoordinator.instance.bindContext.room = RoomDataManager.roomById(COMMISSIONING_ROOM);
    host.channels.camera.nativeAnswer = NearbyDiscoveryMarker;
    await act(async () => void navigator().pushNamed("/multiDeviceBindPageV2", { returnRoute: "/deviceSelectRoomPage" }));
    await vi.waitFor(() => expect(screen.getByTestId(button)).toBeDefined(), { timeout: 10_000 });
    // The nearby pages need a radio this host lacks: their opening is recorded, not shown.
    const push = navigator().pushNamed.bind(navigator());
    // The real method is bound before the spy replaces it; calling navigator().pushNamed from
    // inside the mock would call the mock again without end. The prefix matches both the plain and
    // the V2 nearby route, and other routes still open normally.
    const pushed = vi.spyOn(navigator(), "pushNamed").mockImplementation((name, args) => (name.startsWith("/bleDiscoveryNearbyDevices") ? Promise.resolve(undefined) : push(name, args)));
    await act(async () => fireEvent.click(screen.getByTestId(button)));
    await vi.waitFor(() => expect(pushed).toHaveBeenCalledWith(route, record));
  });
});

describe("a slot's scanned code that another device of the project holds", () => {
  /** The workshop's first downlight, whose MAC the panel's slot is given by mistake. */
  const HOLDER = "40051";

  it("names the holder to an administrator; Cancel changes nothing, Replace clears the holder and stores the MAC for the slot", async () => {
    const host = await app.render(DEMO_OWNER);
    await vi.waitFor(() => expect(DeviceDataManager.deviceById(HOLDER)?.mac).toBeTruthy(), { timeout: 10_000 });
    const taken = DeviceDataManager.deviceById(HOLDER)!.mac!;
    WifiBindingCoordinator.instance.bindContext.room = RoomDataManager.roomById(COMMISSIONING_ROOM);
    // The code is answered in upper case, while the last checks expect the slot to store it in
    // lower case, so this case covers the conversion too.
    host.channels.camera.nativeAnswer = taken.toUpperCase();
    await act(async () => void navigator().pushNamed("/multiDeviceBindPageV2", { returnRoute: "/deviceSelectRoomPage" }));
    // The offer opens within the scan's act: once that is over it is on screen and takes taps.
    const scan = async () => {
      await act(async () => {
        fireEvent.click(screen.getByTestId(`bind-row-scan-${PANEL_SLOT}`));
        // Entries of kind "status" do not count as the offer, so the wait ends only once some
        // other popup is open.
        await vi.waitFor(() => expect(PopupNavigator.root.routes.some((entry) => entry.route.kind !== "status")).toBe(true), { timeout: 10_000 });
      });
      return screen.getByText("This device already exists. Continue to replace it?");
    };
    const title = await scan();
    expect(title.closest('[role="dialog"]')?.textContent).toContain(`Workshop Downlight 1 (${taken.toUpperCase()})`);
    await act(async () => fireEvent.click(screen.getByText("Cancel")));
    await vi.waitFor(() => expect(screen.queryByText("This device already exists. Continue to replace it?")).toBeNull(), { timeout: 10_000 });
    expect(navigator().top.name).toBe("/multiDeviceBindPageV2");
    // Read from the simulated cloud rather than the screen: the slot still has the empty MAC it
    // started with.
    expect(app.sim.model.device(PANEL_SLOT)?.mac).toBe("");

    // Cancel closed the first offer, so a second scan is needed to get one whose Replace can be
    // tapped.
    await scan();
    await act(async () => fireEvent.click(screen.getByText("Replace")));
    await screen.findByText("Saved successfully", {}, { timeout: 10_000 });
    expect(app.sim.model.device(PANEL_SLOT)?.mac).toBe(taken.toLowerCase());
    // A missing MAC and an empty one both count as cleared.
    expect(app.sim.model.device(HOLDER)?.mac ?? "").toBe("");
  });
});

describe("a slot's own code scanned on its row", () => {
  // The Replace case above takes the MAC away from 40051, and this case needs that same slot to
  // hold one, so the fixture is restored first.
  beforeEach(() => app.sim.control.reset(demoFixture));

  it("changes nothing and says that the row's code has been scanned", async () => {
    const SLOT = "40051";
    const host = await app.render(DEMO_OWNER);
    await vi.waitFor(() => expect(DeviceDataManager.deviceById(SLOT)?.mac).toBeTruthy(), { timeout: 10_000 });
    const own = DeviceDataManager.deviceById(SLOT)!.mac!;
    WifiBindingCoordinator.instance.bindContext.room = RoomDataManager.roomById(COMMISSIONING_ROOM);
    host.channels.camera.nativeAnswer = own.toUpperCase();
    await act(async () => void navigator().pushNamed("/multiDeviceBindPageV2", { returnRoute: "/deviceSelectRoomPage" }));
    await vi.waitFor(() => expect(screen.getByTestId(`bind-row-scan-${SLOT}`)).toBeDefined(), { timeout: 10_000 });
    await act(async () => fireEvent.click(screen.getByTestId(`bind-row-scan-${SLOT}`)));
    await vi.waitFor(() => expect(screen.queryByTestId("plain-toast")?.textContent).toBe("QR code has been scanned"), { timeout: 10_000 });
    // Checked after the toast has appeared, when the click has been handled; an empty list before
    // that would prove nothing.
    expect(app.sim.control.received("cloud").filter((request) => request.path.includes(`/device/${SLOT}/w/update`))).toEqual([]);
    expect(navigator().top.name).toBe("/multiDeviceBindPageV2");
  });
});
