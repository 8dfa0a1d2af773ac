import { act, fireEvent, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { DEMO_MEMBER, DEMO_OFFICE, DEMO_OWNER, useSignedInApp } from "../../test/kit/signed-in-test-app.js";
import { DeviceDataManager } from "../data/device-data-manager.js";
import { rootNavigatorKey } from "../shell/root-navigator-key.js";

const app = useSignedInApp();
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
  await screen.findByTestId("reset-lock-page");
}

describe("the reset lock page against the simulated cloud", () => {
  it("offers a project member who is not its administrator no lock buttons", async () => {
    await openResetLock(DEMO_MEMBER);
    expect(screen.queryByTestId("reset-lock-all")).toBeNull();
    expect(screen.queryByTestId("reset-unlock-all")).toBeNull();
  });

  it("asks before locking all, sends nothing on cancel, and locks on confirmation", async () => {
    await openResetLock(DEMO_OWNER);
    await act(async () => {
      fireEvent.click(screen.getByTestId("reset-lock-all"));
    });
    await act(async () => {
      fireEvent.click(screen.getByTestId("popup-left-button"));
    });
    expect(lockRequests()).toEqual([]);
    await act(async () => {
      fireEvent.click(screen.getByTestId("reset-lock-all"));
    });
    await act(async () => {
      fireEvent.click(screen.getByTestId("popup-right-button"));
    });
    await vi.waitFor(() => expect(screen.getByTestId("toast-text").textContent).toBe("Application successful"));
    expect(lockRequests()).toHaveLength(1);
  });
});
