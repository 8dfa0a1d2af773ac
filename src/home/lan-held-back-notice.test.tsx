/*
 * Drives the signed-in home page against the simulator and checks the held-back notice as a hold
 * begins and ends. The LAN manager's two held-back methods are replaced by a small store in
 * memory, so the test decides which dids are held while the real notice subscribes and looks up
 * the gateway's name. The replacement has to be in place before the app renders, because the
 * notice subscribes when it mounts.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { demoFixture } from "../../sim/fixtures/demo-fixture.js";
import { DEMO_OWNER, useSignedInApp } from "../../test/kit/signed-in-test-app.js";
import { GatewayLanManager } from "../link/gateway-lan-manager.js";

const app = useSignedInApp();
beforeEach(() => app.sim.control.reset(demoFixture));

const HELD_BACK = "First Floor Gateway is controlled through the cloud: two devices on this network answer as this gateway.";

/** Local control of the gateways with these dids held back, as the LAN manager tells its listeners. */
function holdBack(): (dids: string[]) => void {
  let held: string[] = [];
  const listeners = new Set<() => void>();
  // A new array for each call, because the notice sorts the one it gets in place.
  vi.spyOn(GatewayLanManager.prototype, "heldBack").mockImplementation(() => [...held]);
  vi.spyOn(GatewayLanManager.prototype, "listenToHeldBack").mockImplementation((listener) => {
    listeners.add(listener);
    return () => listeners.delete(listener);
  });
  return (dids) =>
    act(() => {
      // The list is replaced before the listeners run: each of them reads the snapshot again, and
      // with the old dids it would find no change to draw.
      held = dids;
      for (const listener of listeners) listener();
    });
}

describe("the home page while local control of a gateway is held back", () => {
  it("says so once on the home tab and on the page of each room the gateway serves, and no more once the hold ends", async () => {
    const setHeldBack = holdBack();
    await app.render(DEMO_OWNER);
    await vi.waitFor(() => expect(screen.getByTestId("sub-area-card-50003")).toBeDefined(), { timeout: 10_000 });
    expect(screen.queryByText(HELD_BACK)).toBeNull();

    // The first floor's gateway serves four of the tab's rooms: one notice, naming it.
    setHeldBack(["G30002"]);
    expect(screen.getAllByText(HELD_BACK)).toHaveLength(1);
    expect(screen.getByTestId("lan-held-back-30002").getAttribute("role")).toBe("status");

    fireEvent.click(screen.getByTestId("sub-area-card-50003"));
    await screen.findByTestId("sub-area-detail-page");
    await vi.waitFor(() => expect(screen.getAllByText(HELD_BACK).length).toBeGreaterThanOrEqual(1));
    const detail = screen.getByTestId("sub-area-detail-page");
    expect(detail.textContent).toContain(HELD_BACK);

    setHeldBack([]);
    expect(screen.queryByText(HELD_BACK)).toBeNull();
  });
});
