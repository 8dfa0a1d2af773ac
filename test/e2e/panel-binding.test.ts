/*
 * Edits what a scene panel's button does, through the app in a browser, and checks the result in
 * the simulated cloud and on the home page. `openButtonOne` leads to the button's operation list,
 * `chooseInMeetingRoom` then opens the editor for a new target, and the test confirms the action
 * there before saving the whole list. The first test presses the button afterwards and follows the
 * effect on lights and blinds; the second has the save refused. Both work on the `session` that
 * `beforeEach` renews, and `afterEach` fails a test whose page raised errors.
 */
import type { Page } from "playwright-core";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type BrowserSession, startBrowserSession } from "../kit/browser-session.js";
import { recordPageErrors } from "../kit/page-errors.js";

const MEETING_ROOM = "50002";
const MEETING_PANEL = "40015";
/** The meeting room's light group and its lights. */
const MEETING_DOWNLIGHTS = "70001";
/**
 * The panel is bound to the group, but the outcome is checked on both lights one by one.
 */
const MEETING_LIGHTS = ["40011", "40012"];
const MEETING_BLINDS = "40014";
/**
 * Also the stem of the summary's test id, so a change here moves both lookups.
 */
const CLICK_1 = "panel-event-1-0";

describe("binding a scene panel's button in the browser", () => {
  let session: BrowserSession;
  // Starts as an empty array so that the check in `afterEach` has something to compare even if the
  // browser never started.
  let pageErrors: string[] = [];
  beforeEach(async () => {
    session = await startBrowserSession();
    pageErrors = recordPageErrors(session.page);
    // The blinds start closed, so that opening them shows.
    session.sim.model.setDeviceProperties(MEETING_BLINDS, { cp: 0, tp: 0 }, "control");
    await session.open();
    await session.signIn();
  });
  afterEach(async () => {
    // The browser is stopped first, so a failing check on the next line cannot leave it running.
    await session?.stop();
    expect(pageErrors).toEqual([]);
  });

  /** The test id of the meeting room's device row that shows the device's name. */
  async function deviceRow(page: Page, name: string): Promise<string> {
    // The names are read again after the poll, which guarantees that `indexOf` finds the name and
    // does not give -1. A name in third place yields `device-row-2`; with duplicate names the
    // first one wins.
    await expect.poll(() => page.getByTestId(/^device-row-\d+-name$/).allTextContents(), { timeout: 10_000 }).toContain(name);
    const names = await page.getByTestId(/^device-row-\d+-name$/).allTextContents();
    return `device-row-${names.indexOf(name)}`;
  }

  /** From the home page to the operation list of the meeting panel's button 1, single click. */
  async function openButtonOne(): Promise<void> {
    const { page } = session;
    await page.getByTestId(`sub-area-card-${MEETING_ROOM}`).click();
    const row = await deviceRow(page, "Meeting Panel");
    // A panel's row opens its settings.
    await page.getByTestId(`${row}-surface`).click();
    await page.getByTestId("settings-panel-config").click();
    await page.getByTestId("panel-config-page").waitFor();
    // The page can be there before its events are, so the label is polled before the summary is
    // read once.
    await expect.poll(() => page.getByTestId(CLICK_1).textContent(), { timeout: 10_000 }).toContain("Single click");
    // The trailing space belongs to the expected text, as the comparison is exact.
    expect(await page.getByTestId(`${CLICK_1}-summary`).textContent()).toBe("Execute Presentation ");
    await page.getByTestId(CLICK_1).click();
    await page.getByTestId("device-operation-list-page").waitFor();
    expect(await page.getByTestId("collapsing-title").textContent()).toBe("Button1-Single click");
  }

  /** Chooses a target of the meeting room's tab on the selection page. */
  async function chooseInMeetingRoom(label: string): Promise<void> {
    const { page } = session;
    await page.getByTestId("operation-continue-add").click();
    // Lookups stay inside the selection page, because pages beneath may show the same names. The
    // editor is left open on return: the caller picks the action and confirms it.
    const selection = page.getByTestId("select-scene-device-page");
    await selection.waitFor();
    await selection.getByRole("tab", { name: "Meeting Room" }).click();
    await selection.getByText(label, { exact: true }).click();
    await page.getByTestId("device-action-editor").waitFor();
  }

  /**
   * Moves a slider to the value with the keyboard: to its lower end, up a page at a time until it
   * reaches the value or passes it, then back one step at a time.
   */
  async function setSlider(name: string, value: number): Promise<void> {
    const slider = session.page.getByRole("slider", { name });
    const now = async () => Number(await slider.getAttribute("aria-valuenow"));
    await slider.focus();
    await slider.press("Home");
    // The value must lie within the slider's range, or this loop would press on until the test
    // times out. If it stops at 45 for a wanted 40, the next loop presses ArrowLeft five times,
    // counting one unit for each press; the poll at the end catches a slider that moved otherwise.
    while ((await now()) < value) await slider.press("PageUp");
    for (let at = await now(); at > value; at--) await slider.press("ArrowLeft");
    await expect.poll(() => slider.getAttribute("aria-valuenow")).toBe(String(value));
  }

  const rows = () => session.page.getByTestId("operation-row");

  it("binds the meeting room's lights at 40 % and 3000 K and the blinds opening; the pressed button sets them, and the home page shows it", async () => {
    const { page, sim } = session;
    await openButtonOne();
    // The scene the button had is deleted.
    await page.getByTestId("key_delete_Execute Presentation").click();
    await expect.poll(() => rows().count()).toBe(0);

    await chooseInMeetingRoom("Meeting Downlights");
    await page.getByTestId("action-row-custom-surface").click();
    await page.getByRole("checkbox", { name: "Custom dimming" }).click();
    await page.getByTestId("light-action-editor").waitFor();
    await setSlider("Brightness", 40);
    await setSlider("Color temperature", 3000);
    // Moving the slider must have ticked this box by itself, since the test never clicks it.
    expect(await page.getByRole("checkbox", { name: "Color temperature" }).getAttribute("aria-checked")).toBe("true");
    // Three nested confirmations, from the inside out: light editor, custom panel, action editor.
    // The first two share a test id, so each is looked up inside its own parent.
    await page.getByTestId("light-action-editor").getByTestId("save-title-save").click();
    await page.getByTestId("custom-light-action-panel").getByTestId("save-title-save").click();
    await page.getByTestId("action-confirm").click();
    await page.getByTestId("device-action-editor").waitFor({ state: "detached" });
    await expect.poll(() => rows().allTextContents()).toEqual([expect.stringContaining("40% 3000k")]);

    // The blinds: first closing, then the operation is edited to opening.
    await chooseInMeetingRoom("Meeting Blinds");
    await page.getByRole("radio", { name: "OFF/STOP" }).click();
    await page.getByTestId("action-confirm").click();
    await page.getByTestId("device-action-editor").waitFor({ state: "detached" });
    await expect.poll(() => rows().count()).toBe(2);
    // A new operation goes to the top of the list, so the first row is the blinds and not the
    // lights added before them.
    await rows().first().click();
    await page.getByTestId("device-action-editor").waitFor();
    await page.getByRole("radio", { name: "ON/STOP" }).click();
    await page.getByTestId("action-confirm").click();
    await page.getByTestId("device-action-editor").waitFor({ state: "detached" });
    await session.screenshot("panel-binding-operations");

    await page.getByTestId("operation-save").click();
    await page.getByTestId("device-operation-list-page").waitFor({ state: "detached" });
    await expect.poll(() => page.getByTestId(`${CLICK_1}-summary`).textContent()).toContain("Meeting Blinds");
    const event = sim.model.panel(MEETING_PANEL)?.buttons[0]?.buttonEvents[0];
    // The stored order is that of the list, newest first, and editing the blinds replaced their
    // closing action instead of adding a third entry. `params` is JSON text; a missing one is
    // parsed as "null" and gives null, so the mismatch shows in the comparison and not as a parse
    // error.
    expect(event?.details.map(({ typeId, resId, params }) => [typeId, resId, JSON.parse(params ?? "null")])).toEqual([
      [2, MEETING_BLINDS, { action: { motorAdjust: { type: "openOrPause" } } }],
      [4, MEETING_DOWNLIGHTS, { set: { l: 40, ct: 3000 } }],
    ]);

    await page.getByTestId("panel-config-page").getByTestId("page-header-back").click();
    await page.getByTestId("mesh-device-settings-page").getByTestId("page-header-back").click();
    await page.getByTestId("mesh-device-settings-page").waitFor({ state: "detached" });
    // Row numbers are looked up before the press and used after it, so the statuses read later
    // come from the same rows without a reload.
    const light = await deviceRow(page, "Meeting Downlights");
    const blinds = await deviceRow(page, "Meeting Blinds");
    expect(await page.getByTestId(`${blinds}-status`).textContent()).toBe("Closed");

    // The button is numbered from 1 here, while the model's `buttons` array above starts at 0.
    sim.control.pressPanelButton(MEETING_PANEL, 1, "click");
    // Read without polling, so the press must have changed the model by the time the call returns.
    // Further properties are allowed, but the array must have exactly two entries.
    expect(MEETING_LIGHTS.map((deviceId) => sim.model.device(deviceId)?.shadow?.propertyMap)).toMatchObject([{ l: 40, ct: 3000 }, { l: 40, ct: 3000 }]);
    expect(sim.model.device(MEETING_BLINDS)?.shadow?.propertyMap).toMatchObject({ tp: 100 });
    // The home page has to learn of the change by itself, which takes time, hence the polls.
    await expect.poll(() => page.getByTestId(`${light}-status`).textContent(), { timeout: 10_000 }).toBe("40%");
    await expect.poll(() => page.getByTestId(`${blinds}-status`).textContent(), { timeout: 10_000 }).toBe("Open");
    await session.screenshot("panel-binding-pressed");
  });

  it("keeps the edits on the list when the cloud refuses the save, and shows why", async () => {
    const { page, sim } = session;
    // The fault covers just the path of the update, so opening the list and choosing a target
    // still work.
    sim.control.setFault({ kind: "reply_code", pathPrefix: "/apis/iot/v1/panel/w/button/event/update", code: "500" });
    await openButtonOne();
    await chooseInMeetingRoom("Meeting Blinds");
    await page.getByRole("radio", { name: "ON/STOP" }).click();
    await page.getByTestId("action-confirm").click();
    // Two rows: the scene the button had and the blinds just added.
    await expect.poll(() => rows().count()).toBe(2);
    await page.getByTestId("operation-save").click();
    await expect.poll(() => page.getByTestId("plain-toast").textContent()).toBe("Simulated fault: code 500");
    await session.screenshot("panel-binding-save-refused");
    expect(await page.getByTestId("device-operation-list-page").isVisible()).toBe(true);
    expect(await rows().count()).toBe(2);
    // The cloud still holds the one target from before the edit, so the refused save changed
    // nothing there while the page keeps both rows.
    expect(sim.model.panel(MEETING_PANEL)?.buttons[0]?.buttonEvents[0]?.details.map((detail) => detail.resId)).toEqual(["80002"]);
  });
});
