/*
 * Drives the light fade duration page through the signed-in app against a simulated cloud. The
 * tests open the page for one light, tap rows, marks and the Save action by test id, and check the
 * selected row, the simulated device's dd attribute, the cached record and the route on top of the
 * navigator. The cloud is reset before each test, and a stored duration or a refusal is set up in
 * the test that needs it.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { demoFixture } from "../../sim/fixtures/demo-fixture.js";
import { DEMO_OWNER, useSignedInApp } from "../../test/kit/signed-in-test-app.js";
import { DeviceDataManager } from "../data/device-data-manager.js";
import { rootNavigatorKey } from "../shell/root-navigator-key.js";

const app = useSignedInApp();
const WALL_WASHER = "40002";

async function openFadePage(): Promise<void> {
  await app.render(DEMO_OWNER);
  await vi.waitFor(() => expect(DeviceDataManager.deviceById(WALL_WASHER)).toBeDefined(), { timeout: 10_000 });
  await act(async () => {
    void rootNavigatorKey.currentState?.pushNamed("/lightdelaydurationsettingpage", DeviceDataManager.deviceById(WALL_WASHER));
  });
  await screen.findByTestId("light-fade-duration-page");
}

/**
 * Index of the checked row, or -1 when none is checked.
 */
const selected = () => screen.getAllByRole("radio").findIndex((row) => row.getAttribute("aria-checked") === "true");
const tap = async (testId: string) => {
  await act(async () => {
    fireEvent.click(screen.getByTestId(testId));
  });
};

describe("the light fade duration page against the simulated cloud", () => {
  beforeEach(() => app.sim.control.reset(demoFixture));

  it("opens on the recommended 2 s without a stored duration, and saves the row chosen", async () => {
    await openFadePage();
    // Rows count from 0, so the recommended duration is the fourth row, and fade-option-4, tapped
    // below, is the 3000 ms one.
    expect(selected()).toBe(3);
    expect(screen.getByText("(recommend)")).toBeTruthy();
    await tap("fade-option-4");
    await tap("page-header-action");
    await vi.waitFor(() => expect(app.sim.model.device(WALL_WASHER)?.attr).toMatchObject({ dd: "3000" }));
    await vi.waitFor(() => expect(rootNavigatorKey.currentState?.top.name).not.toBe("/lightdelaydurationsettingpage"));
    expect(DeviceDataManager.deviceById(WALL_WASHER)?.attr?.dd).toBe("3000");
  });

  it("shows a stored custom duration on the custom row, and keeps the page open with the reason when the cloud refuses", async () => {
    // Has to precede openFadePage: the page reads the stored duration once, when it opens.
    app.sim.model.setDeviceAttributes(WALL_WASHER, { dd: "1500" }, "control");
    await openFadePage();
    // Seven fixed durations fill rows 0 to 6, so the custom row is 7; 1500 ms matches none of them
    // and reads as 1 s and 500 ms.
    expect(selected()).toBe(7);
    expect(screen.getByTestId("fade-custom-text").textContent).toBe("1s500ms");
    app.sim.control.setFault({ kind: "reply_code", pathPrefix: `/apis/iot/v1/device/${WALL_WASHER}/w/updateattr`, code: "500" });
    await tap("page-header-action");
    await vi.waitFor(() => expect(app.sim.control.received("cloud").some((request) => request.path.endsWith("/w/updateattr"))).toBe(true));
    // The page is also open just before the refusal arrives, so 300 ms are left in which a
    // mistaken close would show.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(rootNavigatorKey.currentState?.top.name).toBe("/lightdelaydurationsettingpage");
    expect(DeviceDataManager.deviceById(WALL_WASHER)?.attr?.dd).toBe("1500");
    app.sim.control.clearFault();
  });

  it("offers no save once the open custom row's mark is tapped off", async () => {
    await openFadePage();
    await tap("fade-option-7");
    await screen.findByTestId("fade-duration-picker");
    await tap("fade-option-mark-7");
    expect(selected()).toBe(-1);
    expect(screen.queryByTestId("fade-duration-picker")).toBeNull();
    expect(screen.queryByTestId("page-header-action")).toBeNull();
    const disabled = screen.getByRole("button", { name: "Save" });
    expect([disabled.getAttribute("aria-disabled"), getComputedStyle(disabled).backgroundColor]).toEqual(["true", "rgba(234, 234, 235, 1.00)"]);
    await tap("fade-option-0");
    expect(screen.getByTestId("page-header-action")).toBeTruthy();
  });

  it("scrolls the list to its end once the custom row opens the wheels, and not when it closes them", async () => {
    const listScrolls: unknown[] = [];
    const original = HTMLElement.prototype.scroll;
    // Records the calls made on the list instead of scrolling; calls on other elements are
    // swallowed, so they cannot add to the count.
    HTMLElement.prototype.scroll = function (this: HTMLElement, options?: unknown) {
      if (this.dataset.testid === "fade-duration-list") listScrolls.push(options);
    } as typeof HTMLElement.prototype.scroll;
    try {
      await openFadePage();
      await tap("fade-option-7");
      await screen.findByTestId("fade-duration-picker");
      await vi.waitFor(() => expect(listScrolls).toHaveLength(1));
      expect(listScrolls[0]).toMatchObject({ behavior: "smooth", left: 0 });
      await tap("fade-option-7");
      // Longer than the page's 300 ms reveal delay, so a scroll wrongly started by closing would
      // have been recorded by now.
      await new Promise((resolve) => setTimeout(resolve, 400));
      expect(listScrolls).toHaveLength(1);
    } finally {
      // The prototype is shared by the elements of the whole test environment, so it is restored
      // even when an expectation fails.
      HTMLElement.prototype.scroll = original;
    }
  });
});
