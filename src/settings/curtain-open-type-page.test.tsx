/*
 * Checks how a curtain's opening type is read, then takes the settings page through a refused and
 * an accepted choice. The simulated cloud serves the stored type, is told to fail one write, and
 * afterwards shows what it received and kept. The page's mark and the curtain's record are checked
 * separately, because they change at different moments.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { demoFixture } from "../../sim/fixtures/demo-fixture.js";
import { DEMO_OWNER, useSignedInApp } from "../../test/kit/signed-in-test-app.js";
import { DeviceDataManager } from "../data/device-data-manager.js";
import { CurtainDevice } from "../data/device-kinds.js";
import { rootNavigatorKey } from "../shell/root-navigator-key.js";
import { currentOpenType } from "./curtain-open-type.js";

const app = useSignedInApp();
const MEETING_BLINDS = "40014";

/**
 * One entry for each option in page order, so the middle "true" stands for type 1.
 */
const checked = () => screen.getAllByRole("radio").map((option) => option.getAttribute("aria-checked"));

describe("the curtain opening type page against the simulated cloud", () => {
  beforeEach(() => app.sim.control.reset(demoFixture));

  it("reads absent as side by side and an unknown number as no option", () => {
    expect(currentOpenType(undefined)).toBe(0);
    expect(currentOpenType(CurtainDevice.fromJson({ attr: {} }))).toBe(0);
    // The 5 is passed through unchanged; no option has that value, so the page would mark none.
    expect(currentOpenType(CurtainDevice.fromJson({ attr: { open_type: 5 } }))).toBe(5);
  });

  it("opens on the stored type and writes a choice as its decimal text; the curtain takes it once accepted", async () => {
    await app.render(DEMO_OWNER);
    // Devices arrive after the first render; the page must be opened with a curtain that is
    // already loaded.
    await vi.waitFor(() => expect(DeviceDataManager.deviceById(MEETING_BLINDS)).toBeDefined(), { timeout: 10_000 });
    const curtain = DeviceDataManager.deviceById(MEETING_BLINDS);
    if (!(curtain instanceof CurtainDevice)) throw new Error("the meeting room's blinds are not a curtain");
    await act(async () => {
      void rootNavigatorKey.currentState?.pushNamed("/CommonCurtainOpenTypePage", { curtain });
    });
    expect(checked()).toEqual(["false", "true", "false"]);

    // The fault covers just this curtain's attribute write, so other requests still get normal
    // replies.
    app.sim.control.setFault({ kind: "reply_code", pathPrefix: `/apis/iot/v1/device/${MEETING_BLINDS}/w/updateattr`, code: "500" });
    await act(async () => {
      fireEvent.click(screen.getByTestId("curtain-open-type-0"));
    });
    await vi.waitFor(() => expect(screen.getByTestId("toast-text").textContent).toContain("Change failed"));
    // The mark moves on the tap, the record only on acceptance: after the refusal the page shows 0
    // while the record keeps 1.
    expect(curtain?.attr?.open_type).toBe(1);
    expect(checked()).toEqual(["true", "false", "false"]);
    // Without this the next choice would be refused as well.
    app.sim.control.clearFault();

    await act(async () => {
      fireEvent.click(screen.getByTestId("curtain-open-type-2"));
    });
    await vi.waitFor(() => expect(curtain?.attr?.open_type).toBe(2));
    // The confirmation stays long enough to be read, then goes by itself.
    await vi.waitFor(() => expect(screen.getByTestId("toast-text").textContent).toBe("Success"));
    // Timing starts when the text is first seen, somewhat after it appeared, so the bound of 1000
    // leaves room below the page's 2000 ms.
    const shownAt = performance.now();
    await vi.waitFor(() => expect(screen.queryByTestId("toast-text")).toBeNull(), { timeout: 10_000 });
    expect(performance.now() - shownAt).toBeGreaterThan(1000);
    // The refused choice went to the same path, so the last write is the one compared. It carries
    // the text "2", while the cloud's model holds the number 2.
    const writes = app.sim.control.received("cloud").filter((request) => request.path.endsWith(`/device/${MEETING_BLINDS}/w/updateattr`));
    expect(JSON.parse(writes.at(-1)?.body ?? "{}")).toEqual({ open_type: "2" });
    expect(app.sim.model.device(MEETING_BLINDS)?.attr).toMatchObject({ open_type: 2 });
  });
});
