import type { Page } from "playwright-core";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { COMMISSIONING_ROOM } from "../../sim/fixtures/demo-fixture.js";
import { colorToHsv } from "../../src/control/light-color-math.js";
import { seriousAxeFindings } from "./axe-findings.js";
import { type BrowserSession, startBrowserSession } from "../kit/browser-session.js";
import { recordPageErrors } from "../kit/page-errors.js";

const LOBBY = "50001";
const MANAGER_OFFICE = "50004";
const OPEN_OFFICE = "50003";
const LOBBY_WALL_WASHER = "40002";
const MANAGER_CURTAIN = "40032";
const WALL_SWITCH = "40025";
const MANAGER_ACCENT = "40031";
const MEETING_ROOM = "50002";
const MEETING_PANEL = "40015";
const MEETING_BLINDS = "40014";
/** The workshop's slots that bind, and the sensor that stays silent unless told to answer. */
const WORKSHOP_DOWNLIGHTS = ["40051", "40052"];
const PRESENCE_MAC = "A4:C1:38:03:04:16";

/** What holds the focus: its test id, else its tag; "body" when the focus fell onto the page. */
function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    const active = document.activeElement;
    if (active === null || active === document.body) return "body";
    return active.getAttribute("data-testid") ?? active.tagName.toLowerCase();
  });
}

/** What holds the focus when it is lost: "body" when it fell onto the page, "hidden" when it is on a control that is not shown; null when it is sound. */
function lostFocus(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const active = document.activeElement;
    if (active === null || active === document.body) return "body";
    if (active.getClientRects().length === 0 || active.closest('[aria-hidden="true"]') !== null) return `hidden ${active.getAttribute("data-testid") ?? active.tagName}`;
    return null;
  });
}

/** Presses Tab (Shift+Tab with `back`) until the control with the test id has the focus; the focus never falls onto the page or a hidden control on the way. */
async function tabTo(page: Page, testId: string, back = false): Promise<void> {
  for (let press = 0; press < 80; press++) {
    await page.keyboard.press(back ? "Shift+Tab" : "Tab");
    expect(await lostFocus(page), `Tab lost the focus on the way to ${testId}`).toBeNull();
    if ((await focused(page)) === testId) return;
  }
  throw new Error(`Tab never reached ${testId}`);
}

/** Presses the key on the focused control; afterwards the focus is neither on the page nor on a hidden control. */
async function press(page: Page, key: string): Promise<void> {
  await page.keyboard.press(key);
  // Whatever the key opened or closed has settled when the focus has.
  await page.waitForTimeout(100);
  await expect.poll(() => lostFocus(page), { message: `${key} lost the focus` }).toBeNull();
}

/** Signs in with the demo account by keyboard alone, from the account field that has the focus. */
async function signInByKeyboard(session: BrowserSession): Promise<void> {
  const { page, sim } = session;
  await page.getByTestId("sign-in-page").waitFor();
  await expect.poll(() => focused(page)).toBe("sign-in-account");
  await page.keyboard.type(sim.demoAccount.username);
  await tabTo(page, "sign-in-password");
  await page.keyboard.type(sim.demoAccount.password);
  await tabTo(page, "sign-in-terms-check");
  await press(page, "Space");
  await tabTo(page, "sign-in-button");
  await press(page, "Enter");
  await page.getByTestId("home-page").waitFor();
  await page.getByTestId("area-pages-page-0").getByTestId(`sub-area-power-${LOBBY}`).waitFor();
  await expect.poll(() => focused(page)).toBe("home-title");
}

/** The test id of the first control whose test id starts with the prefix and that shows the text. */
async function testIdOf(page: Page, prefix: string, text: string): Promise<string> {
  const id = await page.locator(`[data-testid^="${prefix}"][data-testid$="-surface"]`, { hasText: text }).first().getAttribute("data-testid");
  if (id === null) throw new Error(`no ${prefix} row shows ${text}`);
  return id;
}

describe("the main road with the keyboard alone in the browser", () => {
  let session: BrowserSession;
  let pageErrors: string[];
  beforeEach(async () => {
    session = await startBrowserSession();
    pageErrors = recordPageErrors(session.page);
  });
  afterEach(() => session?.stop());

  it("signs in, switches a room, dims a light, moves a curtain and switches a channel, with the roles and states a screen reader reads", async () => {
    const { page, sim } = session;
    const property = (deviceId: string, key: string) => sim.model.device(deviceId)?.shadow?.propertyMap?.[key];
    await session.open();

    // Sign in: the account field has the focus; Tab passes its clear button by to the password.
    await page.getByTestId("sign-in-page").waitFor();
    await expect.poll(() => focused(page)).toBe("sign-in-account");
    await page.keyboard.type(sim.demoAccount.username);
    await page.getByTestId("sign-in-account-clear").waitFor();
    await page.keyboard.press("Tab");
    expect(await focused(page)).toBe("sign-in-password");
    await page.keyboard.type(sim.demoAccount.password);
    await tabTo(page, "sign-in-password-visibility");
    await page.keyboard.press("Enter");
    await expect.poll(() => page.getByTestId("sign-in-password-visibility").getAttribute("aria-pressed")).toBe("true");
    await tabTo(page, "sign-in-terms-check");
    await page.keyboard.press("Space");
    await expect.poll(() => page.getByRole("checkbox", { name: /Terms of Use/ }).isChecked()).toBe(true);
    await tabTo(page, "sign-in-button");
    await page.keyboard.press("Enter");

    // The home page: its heading has the focus; the room's power toggle is a named switch.
    await page.getByTestId("home-page").waitFor();
    // The first area tab's page (the pages of its neighbours show the same rooms).
    const firstAreaPage = page.getByTestId("area-pages-page-0");
    const lobbyPower = firstAreaPage.getByTestId(`sub-area-power-${LOBBY}`);
    await lobbyPower.waitFor();
    await expect.poll(() => focused(page)).toBe("home-title");
    expect(await page.getByRole("heading", { level: 1 }).filter({ visible: true }).innerText()).toBe("Harbour Office");
    expect(await lobbyPower.ariaSnapshot()).toBe('- switch "Lobby" [checked]');
    expect(await page.getByTestId("main-tab-bar").ariaSnapshot()).toBe('- tablist:\n  - tab "Device" [selected]\n  - tab "Me"');

    // The area tabs: the arrow keys select and focus the next tab and back.
    const areaTabs = page.getByTestId("area-tab-bar");
    const selectedArea = () => areaTabs.getByRole("tab", { selected: true }).innerText();
    const firstArea = await selectedArea();
    await tabTo(page, (await areaTabs.getByRole("tab", { selected: true }).getAttribute("data-testid")) ?? "");
    await page.keyboard.press("ArrowRight");
    await expect.poll(selectedArea).not.toBe(firstArea);
    expect(await focused(page)).toBe(await areaTabs.getByRole("tab", { selected: true }).getAttribute("data-testid"));
    await page.keyboard.press("ArrowLeft");
    await expect.poll(selectedArea).toBe(firstArea);

    // Switch the lobby off with Space.
    await tabTo(page, `sub-area-power-${LOBBY}`);
    await page.keyboard.press("Space");
    await expect.poll(() => lobbyPower.ariaSnapshot()).toBe('- switch "Lobby"');
    await expect.poll(() => property(LOBBY_WALL_WASHER, "p")).toBe(false);

    // Open the lobby with Enter: its page's heading takes the focus.
    await tabTo(page, `sub-area-card-${LOBBY}`, true);
    await page.keyboard.press("Enter");
    await page.getByTestId("route:/subAreaDetail").waitFor();
    await expect.poll(() => focused(page)).toBe("page-header-title");
    expect(await page.getByTestId("device-row-1-right").ariaSnapshot()).toBe('- switch "Lobby Wall Washer"');

    // The light sheet: a dialog that takes the focus; the slider takes the keys.
    await tabTo(page, "device-row-1-surface");
    await page.keyboard.press("Enter");
    const sheet = page.getByRole("dialog", { name: "Lobby Wall Washer" });
    await sheet.waitFor();
    await tabTo(page, "key_control_slider_area");
    const slider = page.getByRole("slider", { name: "Brightness" });
    for (const [key, value] of [["End", 100], ["PageDown", 90], ["ArrowDown", 89], ["Home", 1], ["PageUp", 11], ["ArrowUp", 12]] as const) {
      await page.keyboard.press(key);
      await expect.poll(() => slider.getAttribute("aria-valuenow")).toBe(String(value));
    }
    expect(await slider.ariaSnapshot()).toBe('- slider "Brightness": 12%');
    await expect.poll(() => property(LOBBY_WALL_WASHER, "l")).toBe(12);
    expect(await page.getByTestId("key_bright_state").innerText()).toBe("12%");
    // Tab stays inside the sheet.
    for (let press = 0; press < 8; press++) {
      await page.keyboard.press("Tab");
      expect(await sheet.evaluate((dialog) => dialog.contains(document.activeElement))).toBe(true);
    }
    // Escape closes it and gives the focus back to the row that opened it.
    await page.keyboard.press("Escape");
    await sheet.waitFor({ state: "detached" });
    expect(await focused(page)).toBe("device-row-1-surface");

    // Back home: the focus returns to the lobby's card; then the manager's office and its curtain.
    await tabTo(page, "page-header-back", true);
    await page.keyboard.press("Enter");
    await expect.poll(() => focused(page)).toBe(`sub-area-card-${LOBBY}`);
    await tabTo(page, `sub-area-card-${MANAGER_OFFICE}`);
    await page.keyboard.press("Enter");
    await page.getByTestId("route:/subAreaDetail").waitFor();
    await expect.poll(() => focused(page)).toBe("page-header-title");
    const curtainRow = await page.locator('[data-testid$="-surface"]', { hasText: "Manager Curtain" }).getAttribute("data-testid");
    await tabTo(page, curtainRow ?? "");
    await page.keyboard.press("Space");
    await page.getByTestId("curtain-control-sheet").waitFor();
    await tabTo(page, "curtain-slider");
    await page.keyboard.press("End");
    for (let press = 0; press < 5; press++) await page.keyboard.press("ArrowLeft");
    const curtainSlider = page.getByRole("slider", { name: "Open and close progress" });
    await expect.poll(() => curtainSlider.getAttribute("aria-valuenow")).toBe("95");
    await expect.poll(() => property(MANAGER_CURTAIN, "tp")).toBe(95);
    await page.keyboard.press("Escape");
    await page.getByTestId("curtain-control-sheet").waitFor({ state: "detached" });
    expect(await focused(page)).toBe(curtainRow);

    // The open office's wall switch: its channels are named switches.
    await tabTo(page, "page-header-back", true);
    await page.keyboard.press("Enter");
    await expect.poll(() => focused(page)).toBe(`sub-area-card-${MANAGER_OFFICE}`);
    await tabTo(page, `sub-area-card-${OPEN_OFFICE}`, true);
    await page.keyboard.press("Enter");
    await page.getByTestId("route:/subAreaDetail").waitFor();
    const switchRow = await page.locator('[data-testid$="-surface"]', { hasText: "Office Wall Switch" }).getAttribute("data-testid");
    await tabTo(page, switchRow ?? "");
    await page.keyboard.press("Enter");
    await page.getByTestId("switch-control-sheet").waitFor();
    const channel = page.getByTestId("switch-tile-1");
    const channelName = await page.getByTestId("switch-tile-1-name").innerText();
    expect(await channel.ariaSnapshot()).toBe(`- switch "${channelName}"`);
    await tabTo(page, "switch-tile-1");
    await page.keyboard.press("Space");
    await expect.poll(() => channel.ariaSnapshot()).toBe(`- switch "${channelName}" [checked]`);
    await expect.poll(() => property(WALL_SWITCH, "2-sp")).toBe(true);
    await page.keyboard.press("Escape");
    await page.getByTestId("switch-control-sheet").waitFor({ state: "detached" });
    expect(await focused(page)).toBe(switchRow);

    await session.screenshot("keyboard-road-done");
    expect(pageErrors).toEqual([]);
  });

  it("tints the manager's colour light on its colour wheel and colour-temperature disc with the slider keys", async () => {
    const { page, sim } = session;
    const property = (key: string) => sim.model.device(MANAGER_ACCENT)?.shadow?.propertyMap?.[key];
    const outline = () => page.evaluate(() => (document.activeElement === null ? "" : getComputedStyle(document.activeElement).outlineStyle));
    await session.open();
    // The field that has the focus at load shows no ring before a key is pressed; a Tab stop shows it.
    await expect.poll(() => focused(page)).toBe("sign-in-account");
    expect(await outline()).toBe("none");
    await page.keyboard.press("Tab");
    expect(await outline()).toBe("solid");
    await session.signIn();
    await page.getByTestId(`sub-area-card-${MANAGER_OFFICE}`).first().waitFor();
    await tabTo(page, `sub-area-card-${MANAGER_OFFICE}`);
    await page.keyboard.press("Enter");
    await page.getByTestId("route:/subAreaDetail").waitFor();
    const accentRow = await page.locator('[data-testid$="-surface"]', { hasText: "Manager Accent" }).getAttribute("data-testid");
    await tabTo(page, accentRow ?? "");
    await page.keyboard.press("Enter");
    await page.getByRole("dialog", { name: "Manager Accent" }).waitFor();
    expect(await seriousAxeFindings(page, "light page")).toEqual([]);
    // The first colour preset: Enter selects it, a second Enter edits it on the wheel.
    await tabTo(page, "key_picker_0");
    await page.keyboard.press("Enter");
    await expect.poll(() => page.getByTestId("key_picker_0").getAttribute("aria-pressed")).toBe("true");
    await page.keyboard.press("Enter");
    const wheel = page.getByRole("slider", { name: "Color", exact: true });
    await wheel.waitFor();
    await tabTo(page, "key_picker_area");
    // The keys turn the hue and keep the preset's saturation; the light takes each colour.
    const saturation = (await wheel.getAttribute("aria-valuetext"))?.split(", ")[1];
    const sentHue = () => Math.round(colorToHsv(Number(property("c"))).hue) % 360;
    for (const [key, hue] of [["Home", 0], ["PageUp", 30], ["ArrowRight", 35], ["End", 359]] as const) {
      await page.keyboard.press(key);
      await expect.poll(() => wheel.getAttribute("aria-valuenow")).toBe(String(hue));
      await expect.poll(() => Math.abs(sentHue() - hue) <= 1 || Math.abs(sentHue() - hue) >= 359).toBe(true);
    }
    expect(await wheel.getAttribute("aria-valuetext")).toBe(`359°, ${saturation}`);
    expect(await seriousAxeFindings(page, "colour wheel")).toEqual([]);

    // The colour-temperature tab of the switch: a slider over the light's kelvin range.
    await tabTo(page, "light-control-picker-switch-right", true);
    await page.keyboard.press("ArrowLeft");
    const disc = page.getByRole("slider", { name: "Color temperature" });
    await disc.waitFor();
    const [min, max] = [Number(await disc.getAttribute("aria-valuemin")), Number(await disc.getAttribute("aria-valuemax"))];
    await tabTo(page, "key_picker_area");
    for (const [key, kelvin] of [["End", max], ["PageDown", max - Math.round((max - min) / 10)], ["Home", min], ["ArrowUp", min + Math.round((max - min) / 100)]] as const) {
      await page.keyboard.press(key);
      await expect.poll(() => disc.getAttribute("aria-valuenow")).toBe(String(kelvin));
      await expect.poll(() => property("ct")).toBe(kelvin);
    }
    expect(await disc.getAttribute("aria-valuetext")).toBe(`${min + Math.round((max - min) / 100)}K`);
    expect(await seriousAxeFindings(page, "colour-temperature disc")).toEqual([]);
    await session.screenshot("keyboard-light-discs");
    expect(pageErrors).toEqual([]);
  });

  it("binds a room's waiting devices over Bluetooth: the run's status takes the focus from \"Bind all\" and announces the start and the end", { timeout: 180_000 }, async () => {
    const { page, sim } = session;
    await page.context().grantPermissions(["geolocation"]);
    await page.context().setGeolocation({ latitude: 51.5, longitude: -0.12 });
    // The sensor answers at once, so that the run ends without waiting for a silent device.
    session.radio.device(PRESENCE_MAC)!.silent = false;
    await session.open();
    await signInByKeyboard(session);

    await tabTo(page, `sub-area-card-${COMMISSIONING_ROOM}`);
    await press(page, "Enter");
    await page.getByTestId("route:/subAreaDetail").waitFor();
    await tabTo(page, "sub-area-add-device");
    await press(page, "Enter");
    await page.getByTestId("multi-device-bind-page").waitFor();
    const announcement = page.getByTestId("bind-run-status-announcement");
    expect(await page.getByTestId("bind-run-status").getByRole("status").getAttribute("aria-live")).toBe("polite");
    expect(await announcement.textContent()).toBe("");

    await tabTo(page, "bind-all");
    await page.keyboard.press("Enter");
    await expect.poll(() => announcement.textContent()).toBe("Connecting...");
    await expect.poll(() => focused(page)).toBe("bind-run-status");
    await expect.poll(() => announcement.textContent(), { timeout: 120_000 }).toMatch(/^Bound.*: \d+, .*: \d+$/);
    expect(await lostFocus(page)).toBeNull();
    for (const deviceId of WORKSHOP_DOWNLIGHTS) expect(sim.model.device(deviceId)?.isBind).toBe(1);
    const bound = await page.getByTestId("bind-count-bound").textContent();
    expect(await announcement.textContent()).toContain(`: ${bound},`);

    // The run is over: "Done" leads home, to the room's card it left from.
    await tabTo(page, "bind-complete");
    await press(page, "Enter");
    await page.getByTestId("home-page").waitFor();
    await expect.poll(() => focused(page)).toBe(`sub-area-card-${COMMISSIONING_ROOM}`);
    expect(pageErrors).toEqual([]);
  });

  it("binds a scene panel's button to open the blinds: the lists, the room tabs, the action's radios and the save by keyboard", { timeout: 180_000 }, async () => {
    const { page, sim } = session;
    await session.open();
    await signInByKeyboard(session);

    await tabTo(page, `sub-area-card-${MEETING_ROOM}`);
    await press(page, "Enter");
    await page.getByTestId("route:/subAreaDetail").waitFor();
    await expect.poll(() => page.locator('[data-testid$="-surface"]', { hasText: "Meeting Panel" }).count(), { timeout: 10_000 }).toBeGreaterThan(0);
    await tabTo(page, await testIdOf(page, "device-row-", "Meeting Panel"));
    await press(page, "Enter");
    await page.getByTestId("mesh-device-settings-page").waitFor();
    await tabTo(page, "settings-panel-config");
    await press(page, "Enter");
    await page.getByTestId("panel-config-page").waitFor();
    await tabTo(page, "panel-event-1-0");
    await press(page, "Enter");
    await page.getByTestId("device-operation-list-page").waitFor();
    await tabTo(page, "operation-continue-add");
    await press(page, "Enter");

    // The target page: the arrow keys go along the room tabs to the meeting room.
    const selection = page.getByTestId("select-scene-device-page");
    await selection.waitFor();
    const selectedTab = () => selection.getByRole("tab", { selected: true }).innerText();
    await tabTo(page, (await selection.getByRole("tab", { selected: true }).getAttribute("data-testid")) ?? "");
    for (let step = 0; step < 10 && (await selectedTab()) !== "Meeting Room"; step++) await press(page, "ArrowRight");
    expect(await selectedTab()).toBe("Meeting Room");
    await tabTo(page, await testIdOf(page, "target-row-", "Meeting Blinds"));
    await press(page, "Enter");
    await page.getByTestId("device-action-editor").waitFor();

    // The action's choices are a radio group: one tab stop, the arrows check the next.
    const radios = page.getByTestId("device-action-editor").getByRole("radio");
    await expect.poll(() => radios.count()).toBeGreaterThan(1);
    expect(await page.getByTestId("device-action-editor").locator('[role="radio"][tabindex="0"]').count()).toBe(1);
    await tabTo(page, (await page.getByTestId("device-action-editor").locator('[role="radio"][tabindex="0"]').getAttribute("data-testid")) ?? "");
    const offStop = page.getByRole("radio", { name: "OFF/STOP" });
    const onStop = page.getByRole("radio", { name: "ON/STOP" });
    for (let step = 0; step < 4 && (await onStop.getAttribute("aria-checked")) !== "true"; step++) await press(page, "ArrowRight");
    expect(await onStop.getAttribute("aria-checked")).toBe("true");
    expect(await offStop.getAttribute("aria-checked")).toBe("false");
    await tabTo(page, "action-confirm");
    await press(page, "Enter");
    await page.getByTestId("device-action-editor").waitFor({ state: "detached" });

    // Back on the button's operations, the focus is on "Continue to add" again, where the user left.
    await expect.poll(() => focused(page)).toBe("operation-continue-add");
    await tabTo(page, "operation-save");
    await press(page, "Enter");
    await page.getByTestId("device-operation-list-page").waitFor({ state: "detached" });
    await expect.poll(() => sim.model.panel(MEETING_PANEL)?.buttons[0]?.buttonEvents[0]?.details.some((detail) => detail.resId === MEETING_BLINDS)).toBe(true);
    expect(pageErrors).toEqual([]);
  });
});
