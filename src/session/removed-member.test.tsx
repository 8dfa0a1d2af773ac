/*
 * Runs the signed-in app against a simulated cloud and checks what a member sees after losing a
 * shared project. One test removes the member before the app starts, the other while it is open on
 * another tab. Both finish in the same helper, which follows the stored identity from -1 to 2
 * while the app moves to the project that is left.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { PreferencesClient } from "../platform/preferences-client.js";
import { PopupNavigator } from "../ui/popup-navigator.js";
import { AppBootstrap } from "../shell/app-bootstrap.js";
import { FACILITY_ACCOUNT, KEPT_PROJECT, SHARED_PROJECT, sharedProjectFixture } from "../../test/kit/shared-project-fixture.js";
import { useSignedInApp } from "../../test/kit/signed-in-test-app.js";

const REMOVED_TIPS = "Your shared project has expired or has been removed by the project admin. Please change another project!";

describe("a member whom the project's administrator removed", () => {
  const app = useSignedInApp(sharedProjectFixture);
  // Both tests remove the same member, so the project is put back after each one.
  afterEach(() => app.sim.control.reset(sharedProjectFixture));

  const tap = async (testId: string) => {
    await act(async () => {
      fireEvent.click(screen.getByTestId(testId));
    });
  };
  // Gives an empty list when nothing matches, so the same helper can prove one dialog, no second
  // copy of it, and none at all.
  const removedDialog = () => screen.queryAllByText(REMOVED_TIPS);
  const storedIdentity = async () => (await new PreferencesClient().getAll()).CURRENT_USER_HOUSE_IDENTITY;

  /**
   * Waits for the dialog (the member type -1 stored), which the back key does not close, and
   * confirms it: the tabs come back to the device tab, on the project the member kept.
   */
  async function confirmRemoval(): Promise<void> {
    await vi.waitFor(() => expect(removedDialog()).toHaveLength(1), { timeout: 10_000 });
    expect(screen.getByText("Switch project")).toBeTruthy();
    // The stored value is read asynchronously and may trail the dialog, so it is polled.
    await vi.waitFor(async () => expect(await storedIdentity()).toEqual({ type: "int", value: -1 }));
    await act(async () => {
      await PopupNavigator.root.handleBack();
    });
    expect(removedDialog()).toHaveLength(1);
    await tap("popup-single-button");
    // The switch takes time, so the title is awaited first; the checks after it are then read
    // once.
    await vi.waitFor(() => expect(screen.getByTestId("home-title").textContent).toBe(KEPT_PROJECT.name), { timeout: 10_000 });
    expect(screen.getByTestId("main-tab-0").getAttribute("aria-selected")).toBe("true");
    expect(AppBootstrap.projectId).toBe(KEPT_PROJECT.houseId);
    expect(removedDialog()).toHaveLength(0);
    // The kept project's standing replaces the lost one's.
    await vi.waitFor(async () => expect(await storedIdentity()).toEqual({ type: "int", value: 2 }));
  }

  it("is told so when the app starts, and confirming opens the project left", async () => {
    app.sim.control.removeMember(SHARED_PROJECT.houseId, FACILITY_ACCOUNT.id);
    await app.render(FACILITY_ACCOUNT.id, SHARED_PROJECT.houseId);
    await confirmRemoval();
  });

  it("is told so when the app returns to the foreground, from whichever tab", async () => {
    const host = await app.render(FACILITY_ACCOUNT.id, SHARED_PROJECT.houseId);
    await vi.waitFor(() => expect(screen.getByTestId("home-title").textContent).toBe(SHARED_PROJECT.name), { timeout: 10_000 });
    // Waiting for 2 here means the -1 seen later can come only from the removal below.
    await vi.waitFor(async () => expect(await storedIdentity()).toEqual({ type: "int", value: 2 }));
    // Leaving tab 0 gives the later check that tab 0 is selected something to prove.
    await tap("main-tab-1");
    app.sim.control.removeMember(SHARED_PROJECT.houseId, FACILITY_ACCOUNT.id);
    await act(async () => {
      host.channels.lifecycle.leave();
      host.channels.lifecycle.return();
    });
    await confirmRemoval();
  });
});
