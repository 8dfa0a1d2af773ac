/*
 * Drives the lock page inside the signed-in app against a simulated cloud, once as a plain member
 * and once as the owner. Both tests reach the page through the toolbox, and the owner's test then
 * reads the requests the cloud received and makes it refuse one.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { DEMO_MEMBER, DEMO_OFFICE, DEMO_OWNER, useSignedInApp } from "../../test/kit/signed-in-test-app.js";
import { DeviceDataManager } from "../data/device-data-manager.js";
import { rootNavigatorKey } from "../shell/root-navigator-key.js";

const app = useSignedInApp();
/**
 * The slash before "lockall" matters: a path ending in "/unlockall" does not match, so unlock
 * requests are not counted.
 */
const lockRequests = () => app.sim.control.received("cloud").filter((request) => request.path.endsWith(`/house/${DEMO_OFFICE}/lockall`));

async function openResetLock(userId: number): Promise<void> {
  await app.render(userId);
  // Signed in and the project loaded: the user's role in it is known.
  await vi.waitFor(() => expect(DeviceDataManager.allDevices().length).toBeGreaterThan(0), { timeout: 10_000 });
  await act(async () => {
    void rootNavigatorKey.currentState?.pushNamed("/toolboxpage");
  });
  await act(async () => {
    fireEvent.click(screen.getByTestId("toolbox-reset-lock-surface"));
  });
  // Waiting for the page here means that a missing button in a test is not just a page that has
  // yet to appear.
  await screen.findByTestId("reset-lock-page");
}

describe("the reset lock page against the simulated cloud", () => {
  it("offers a project member who is not its administrator no lock buttons", async () => {
    await openResetLock(DEMO_MEMBER);
    expect(screen.queryByTestId("reset-lock-all")).toBeNull();
    expect(screen.queryByTestId("reset-unlock-all")).toBeNull();
  });

  it("locks all at once, shows the result for two seconds, and shows a refusal's message", async () => {
    await openResetLock(DEMO_OWNER);
    await act(async () => {
      fireEvent.click(screen.getByTestId("reset-lock-all"));
    });
    await vi.waitFor(() => expect(screen.getByTestId("reset-lock-result-text").textContent).toBe("Application successful"));
    expect(lockRequests()).toHaveLength(1);
    // The popup removes itself after 2000 ms, so the wait needs a limit well above that.
    await vi.waitFor(() => expect(screen.queryByTestId("reset-lock-result")).toBeNull(), { timeout: 5_000 });
    // The fault covers the unlock path alone and is set after the lock has succeeded.
    app.sim.control.setFault({ kind: "reply_code", pathPrefix: `/apis/iot/v1/house/${DEMO_OFFICE}/unlockall`, code: "500" });
    await act(async () => {
      fireEvent.click(screen.getByTestId("reset-unlock-all"));
    });
    // The getter throws while no popup is up, and the wait retries until the refusal's popup shows
    // a text.
    await vi.waitFor(() => expect(screen.getByTestId("reset-lock-result-text").textContent).not.toBe(""));
    expect(screen.getByTestId("reset-lock-result-text").textContent).not.toBe("Application successful");
    app.sim.control.clearFault();
  });
});
