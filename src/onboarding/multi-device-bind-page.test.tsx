import { act, fireEvent, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { COMMISSIONING_ROOM } from "../../sim/fixtures/demo-fixture.js";
import { DEMO_OWNER, useSignedInApp } from "../../test/kit/signed-in-test-app.js";
import { RoomDataManager } from "../data/room-data-manager.js";
import { NearbyDiscoveryMarker } from "../platform/qr-scan-channels.js";
import { rootNavigatorKey } from "../shell/root-navigator-key.js";
import { WifiBindingCoordinator } from "./wifi-binding-coordinator.js";

const app = useSignedInApp();
const navigator = () => rootNavigatorKey.currentState!;
/** The workshop's slot that waits without a MAC. */
const PANEL_SLOT = "40054";

describe("the binding page's nearby answer", () => {
  it.each([
    ["a slot", `bind-row-scan-${PANEL_SLOT}`, "/bleDiscoveryNearbyDevices", { replaceDeviceId: PANEL_SLOT, returnRoute: "/deviceSelectRoomPage" }],
    ["a new device", "bind-add-new-device", "/bleDiscoveryNearbyDevicesV2", { returnRoute: "/deviceSelectRoomPage" }],
  ])("for %s opens nearby discovery with the adding record", async (_case, button, route, record) => {
    const host = await app.render(DEMO_OWNER);
    await vi.waitFor(() => expect(RoomDataManager.roomById(COMMISSIONING_ROOM)).toBeDefined(), { timeout: 10_000 });
    WifiBindingCoordinator.instance.bindContext.room = RoomDataManager.roomById(COMMISSIONING_ROOM);
    host.channels.camera.nativeAnswer = NearbyDiscoveryMarker;
    await act(async () => void navigator().pushNamed("/multiDeviceBindPageV2", { returnRoute: "/deviceSelectRoomPage" }));
    await vi.waitFor(() => expect(screen.getByTestId(button)).toBeDefined(), { timeout: 10_000 });
    // The nearby pages need a radio this host lacks: their opening is recorded, not shown.
    const push = navigator().pushNamed.bind(navigator());
    const pushed = vi.spyOn(navigator(), "pushNamed").mockImplementation((name, args) => (name.startsWith("/bleDiscoveryNearbyDevices") ? Promise.resolve(undefined) : push(name, args)));
    await act(async () => fireEvent.click(screen.getByTestId(button)));
    await vi.waitFor(() => expect(pushed).toHaveBeenCalledWith(route, record));
  });
});
