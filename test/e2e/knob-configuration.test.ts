/*
 * Drives the signed-in app through binding a rotary knob, then checks the result both on the page
 * and in the simulator's model. Two tests reach the lamp targets by the same helper, one binding
 * them and one having the cloud refuse. The third puts a switch configuration into the model first
 * and so takes a shorter road. Where a binding succeeds, the test plays gestures on the simulated
 * knob and looks for their effect on the bound devices. Most steps poll, because the page changes
 * some time after the tap or report that causes it.
 */
import { describe, expect, it } from "vitest";
import { useSignedInBrowserSession } from "../kit/signed-in-browser-session.js";

/**
 * The ids are strings because they are built into the page's test ids and compared with the ids in
 * the simulator's model.
 */
const LOBBY = "50001";
const MEETING_ROOM = "50002";
const KNOB = "40016";
const WALL_WASHER = "40002";
const DUAL_SWITCH = "40024";
/** The did of the gateway that serves the lobby and the knob. */
const GROUND_GATEWAY = "G30001";

describe("binding a rotary knob in the browser", () => {
  // This line runs while the tests are being collected, before any hook has run, so
  // session.current is read inside the tests and the helper and not here.
  const session = useSignedInBrowserSession();

  /** From the meeting room's card to the knob's settings, "Bind lamp", and the lamp slot's target page on the lobby's tab. */
  async function openLampTargets(): Promise<void> {
    const { page } = session.current;
    await page.getByTestId(`sub-area-card-${MEETING_ROOM}`).click();
    await page.getByText("Meeting Knob").click();
    await page.getByTestId("mesh-device-settings-page").waitFor();
    // Waits for the row's text and at the same time checks the starting state: the helper works
    // only for a knob that has no configuration yet.
    await expect.poll(() => page.getByTestId("settings-row-ItemRotarySwitchConfig").textContent(), { timeout: 10_000 }).toContain("Not configured");
    await page.getByTestId("settings-row-ItemRotarySwitchConfig-surface").click();
    await page.getByText("Bind lamp").click();
    await page.getByTestId("switch-event-config-page").waitFor();
    await page.getByTestId("knob-slot-0-bind").click();
    await page.getByTestId("select-config-targets-page").waitFor();
    await page.getByTestId("select-config-targets-page").getByRole("tab", { name: "Lobby" }).click();
    // The tab needs time to change the rows, so the text is polled before a caller taps row 0.
    // That row stands for the whole room: tapping it binds the lobby's id 50001, not the id of one
    // lamp.
    await expect.poll(() => page.getByTestId("config-target-row-0").textContent()).toBe("All lamps");
  }

  it("binds the lamp slot to the lobby's lights; turning the knob dims them and the home page follows", async () => {
    const { page, sim } = session.current;
    await openLampTargets();
    await session.current.screenshot("knob-lamp-targets");
    await page.getByTestId("config-target-row-0-surface").click();
    await expect.poll(() => page.getByTestId("plain-toast").textContent()).toBe("Binding successful");
    await expect.poll(() => page.getByTestId("knob-slot-0-target").textContent()).toBe("Lobby");
    // The toast and the slot's text show only what the page believes; this checks what the
    // simulated cloud has stored.
    expect(sim.model.knobConfig(KNOB)).toMatchObject({ configType: "light", lightDetail: { typeId: 1, resId: LOBBY } });
    await session.current.screenshot("knob-configuration-bound");

    await page.getByTestId("switch-event-config-page").getByTestId("collapsing-title-back").click();
    await expect.poll(() => page.getByTestId("settings-row-ItemRotarySwitchConfig").textContent(), { timeout: 10_000 }).toContain("1 Lamps configured");
    // The phone's back key, from the settings to the meeting room's page and on to the home page.
    await page.goBack();
    // The settings page must be gone before the second back press, or that press could arrive
    // while the first is still being carried out.
    await page.getByTestId("mesh-device-settings-page").waitFor({ state: "detached" });
    await page.goBack();
    await page.getByTestId(`sub-area-card-${LOBBY}`).click();
    const washerStatus = page.getByTestId("device-row-1-status");
    await expect.poll(() => page.getByTestId("device-row-1-name").textContent()).toBe("Lobby Wall Washer");
    // The later figures count from this 70%. Each step of the knob is worth 10, so turning by -3
    // gives 40 and a further -2 gives 20.
    await expect.poll(() => washerStatus.textContent()).toBe("70%");

    // The report comes on the ground floor gateway's LAN session and on the push socket; then on the push socket alone.
    const gateway = sim.lan.node(GROUND_GATEWAY);
    // Without an authenticated session the first report could reach the page by the push socket
    // alone, and the LAN road would go untested.
    await expect.poll(() => gateway.authenticatedSessions, { timeout: 10_000 }).toBe(1);
    // The gesture returns the ids of the devices it changed. The room is bound as a whole, yet
    // turning touches just the light that can be dimmed.
    expect(sim.control.knobGesture(KNOB, "rotate", -3)).toEqual([WALL_WASHER]);
    expect(sim.model.device(WALL_WASHER)?.shadow?.propertyMap?.l).toBe(40);
    await expect.poll(() => washerStatus.textContent(), { timeout: 10_000 }).toBe("40%");
    // From here the page can learn of a change by the push socket alone, so the 20% below proves
    // that road by itself.
    await gateway.stop();
    sim.control.knobGesture(KNOB, "rotate", -2);
    await expect.poll(() => washerStatus.textContent(), { timeout: 10_000 }).toBe("20%");
    sim.control.knobGesture(KNOB, "click");
    await expect.poll(() => page.getByTestId(`sub-area-power-${LOBBY}`).getAttribute("aria-checked"), { timeout: 10_000 }).toBe("false");
    await session.current.screenshot("knob-dimmed-lobby");
  });

  it("keeps the slot unbound and shows the reason when the cloud refuses the binding", async () => {
    const { page, sim } = session.current;
    await openLampTargets();
    // Set after the target page is open, and limited to the path that updates knobs, so the
    // requests that brought the test here are answered normally.
    sim.control.setFault({ kind: "reply_code", pathPrefix: "/apis/iot/v1/knobs/update", code: "500" });
    await page.getByTestId("config-target-row-0-surface").click();
    await expect.poll(() => page.getByTestId("plain-toast").textContent()).toBe("Simulated fault: code 500");
    await page.getByTestId("switch-event-config-page").waitFor();
    // isVisible and count look once without waiting, so they come after the toast and the return
    // to the slot page have been awaited.
    expect(await page.getByTestId("knob-slot-0-bind").isVisible()).toBe(true);
    expect(await page.getByTestId("knob-slot-0-target").count()).toBe(0);
    expect(await page.getByTestId("knob-clear").getAttribute("aria-disabled")).toBe("true");
    expect(sim.model.knobConfig(KNOB)).toBeUndefined();
    await session.current.screenshot("knob-binding-refused");
  });

  it("binds a dual switch with the control method chosen in its sheet; the knob's click then switches the channel that method gives", async () => {
    const { page, sim } = session.current;
    // Must be in the model before the knob is opened. The kind is already "switch" but no target
    // is stored, so the settings row counts one dual switch, the lamp choice is skipped and slot 0
    // still offers to bind.
    sim.model.setKnobConfig(KNOB, { id: KNOB, status: 1, configType: "switch", switchDetail: null });
    await page.getByTestId(`sub-area-card-${MEETING_ROOM}`).click();
    await page.getByText("Meeting Knob").click();
    await expect.poll(() => page.getByTestId("settings-row-ItemRotarySwitchConfig").textContent(), { timeout: 10_000 }).toContain("1 Dual switches configured");
    await page.getByTestId("settings-row-ItemRotarySwitchConfig-surface").click();
    await page.getByTestId("knob-slot-0-bind").click();
    await page.getByTestId("config-target-row-0-surface").click();
    await page.getByTestId("knob-control-method-sheet").waitFor();
    // Escape leaves the choice without binding.
    await page.keyboard.press("Escape");
    await page.getByTestId("knob-control-method-sheet").waitFor({ state: "detached" });
    // Escape closes the sheet alone; the target page stays open, so the same row can be tapped
    // again.
    await page.getByTestId("select-config-targets-page").waitFor();
    await page.getByTestId("config-target-row-0-surface").click();
    await page.getByTestId("knob-control-method-1").click();
    await session.current.screenshot("knob-control-method-sheet");
    await page.getByTestId("knob-control-method-confirm").click();
    await expect.poll(() => page.getByTestId("knob-slot-0-target").textContent()).toBe("Open Office-Office Dual Switch");
    // The flag 1 is the choice made by tapping knob-control-method-1 in the sheet.
    expect(sim.model.knobConfig(KNOB)).toMatchObject({ configType: "switch", switchDetail: { flag: 1, resId: DUAL_SWITCH } });
    // Click: right.
    expect(sim.control.knobGesture(KNOB, "click")).toEqual([DUAL_SWITCH]);
    // Both channels are compared, so a click that turned channel 1 off as well as switching
    // channel 2 would fail here.
    expect(sim.model.device(DUAL_SWITCH)?.shadow?.propertyMap).toMatchObject({ "1-p": true, "2-p": true });
  });
});
