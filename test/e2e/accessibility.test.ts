/*
 * Walks the app in a real browser against a simulated backend and runs axe-core on the pages and
 * dialogs it opens. The first suite keeps one session for all its tests and gathers the audited
 * names and the findings in shared collections; its last test compares them with the route table,
 * so it depends on the tests before it having run. Pages are reached by tapping, or pushed through
 * the app's navigator with arguments taken from the page beneath. The later suites start sessions
 * of their own for dialogs that need another platform, another fixture or a camera picture. Along
 * the way the focus is checked after tab changes and on many of the ways back.
 */
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { COMMISSIONING_ROOM } from "../../sim/fixtures/demo-fixture.js";
import { writeQrCodeVideo } from "../../sim/qr-code-video.js";
import { simSettings } from "../../sim/sim-settings.js";
import { seriousAxeFindings } from "./axe-findings.js";
import { designColourPairs } from "./row-colours.js";
import { type BrowserSession, startBrowserSession } from "../kit/browser-session.js";
import { forcedUpdateFixture } from "../kit/forced-update-fixture.js";
import { FACILITY_ACCOUNT, KEPT_PROJECT, SHARED_PROJECT, sharedProjectFixture } from "../kit/shared-project-fixture.js";
import { recordPageErrors } from "../kit/page-errors.js";

/**
 * These ids belong to the simulated project and become part of test ids, as in
 * "sub-area-card-50001"; they have to match the fixture the session starts with.
 */
const LOBBY = "50001";
const MEETING_ROOM = "50002";
const OPEN_OFFICE = "50003";
const MANAGER_OFFICE = "50004";
const LOBBY_WALL_WASHER = "40002";
const GROUND_GATEWAY = "30001";
/**
 * Used to write the knob's configuration straight into the simulator's model, while the pages find
 * the same knob by its name.
 */
const MEETING_KNOB = "40016";
/** A workshop slot that was never scanned: a failed run explains it with numbered reasons. */
const WORKSHOP_STRIP = "40053";
/** A workshop slot whose light is in the phone's reach. */
const WORKSHOP_DOWNLIGHT = "40051";
const WORKSHOP_DOWNLIGHT_MAC = "a4:c1:38:33:22:21";
/** The Wi-Fi switch that waits in configuration mode with its hotspot on. */
const WAITING_SWITCH_MAC = "E0:11:22:33:44:02";

/** The names of the route table, as the app registers them. */
const ROUTE_NAMES = [...readFileSync(new URL("../../src/app/route-table.tsx", import.meta.url), "utf8").matchAll(/^ {2}\["([^"]+)", /gm)].map((match) => match[1]!);

/**
 * How a route's page gets the arguments it reads, when it is pushed over a page reached by tapping:
 * none; a plain value; or from the arguments of the page beneath (its record, or the record of its
 * `target`), as that page's own rows hand them on.
 */
type Arguments =
  | { kind: "none" }
  | { kind: "value"; value: unknown }
  | { kind: "beneath" }
  | { kind: "beneath-target"; key?: string; extra?: Record<string, unknown> }
  | { kind: "callback"; key: string; extra?: Record<string, unknown> };

/**
 * Only plain data can cross from the test into the page, so the arguments travel as a description
 * and the real value is built inside the browser. That is also why a callback is given by its key
 * and created there as an empty function.
 */
async function pushRoute(page: Page, name: string, args: Arguments): Promise<void> {
  await page.evaluate(
    ([route, how]) => {
      const navigator = window.lumivaneNavigator!.currentState!;
      // Read before the push, while the page beneath is still on top of the stack.
      const beneath = navigator.top.args as { target?: unknown } | undefined;
      // With key "device" and extra { type: 3 } the result is { type: 3, device: target }; without
      // a key the target itself is passed, not wrapped in an object.
      const value =
        how.kind === "value" ? how.value
        : how.kind === "beneath" ? beneath
        : how.kind === "beneath-target" ? (how.key === undefined ? beneath?.target : { ...how.extra, [how.key]: beneath?.target })
        : how.kind === "callback" ? { ...how.extra, [how.key]: () => {} }
        : undefined;
      // The result of the push is dropped rather than returned, because page.evaluate waits for a
      // promise it gets back and the test has to go on while the new page is open.
      void navigator.pushNamed(route, value);
    },
    [name, args] as const,
  );
}

/**
 * Gives undefined while there is no navigator yet, so a poll on it retries instead of throwing.
 */
const topRoute = (page: Page) => page.evaluate(() => window.lumivaneNavigator?.currentState?.top.name);

/**
 * What is wrong with where the focus is: nothing when it is on an element the user sees (it takes
 * room, is not see-through, and nothing but a toast covers its middle) and, with `leftFrom` (a selector), on or
 * inside the element it names, the one the user left from.
 */
function focusFault(page: Page, leftFrom?: string): Promise<string | null> {
  // The checks run from the plainest fault to the most specific, and the first that applies is
  // returned as a sentence, so a failed poll says what holds the focus. Null means that no fault
  // was found.
  return page.evaluate((selector) => {
    const active = document.activeElement;
    // The browser reports the body as active when no element holds the focus, for instance after
    // the focused element was removed.
    if (!(active instanceof HTMLElement) || active === document.body) return "the focus is on the page";
    const name = active.getAttribute("data-testid") ?? `${active.tagName} "${(active.textContent ?? "").slice(0, 30)}"`;
    const box = active.getBoundingClientRect();
    // A box of one pixel or less counts as unseen, which also catches elements kept in the page
    // for screen readers only.
    if (box.width <= 1 || box.height <= 1) return `the focus is on ${name}, ${box.width} × ${box.height}`;
    // An ancestor's opacity does not show in the element's own computed style, so the whole chain
    // of parents is searched for a zero.
    for (let at: Element | null = active; at !== null; at = at.parentElement) if (getComputedStyle(at).opacity === "0") return `the focus is on ${name}, which is see-through`;
    // A toast passes over the page and takes no focus: what lies under it counts.
    const middle = document.elementsFromPoint(box.x + box.width / 2, box.y + box.height / 2).find((hit) => hit.closest('[data-testid="toast-live-region"]') === null) ?? null;
    // The hit at the middle may be a text or icon inside the focused element, or a wrapper around
    // it; both count as seen. Anything else there is covering the element.
    if (middle === null || !(active.contains(middle) || middle.contains(active))) {
      const under = [];
      // Gathers at most eight test ids from the covering element outwards, enough to tell from the
      // message which page or dialog lies on top.
      for (let at: Element | null = middle; at !== null && under.length < 8; at = at.parentElement) if (at.getAttribute("data-testid") !== null) under.push(at.getAttribute("data-testid"));
      return `the focus is on ${name}, under ${middle === null ? "the screen's edge" : `${middle.tagName} in ${under.join(" < ")}`}`;
    }
    // Containment is accepted both ways, since the selector may name a row around the focused
    // button or a part inside it. All matches are tried, as the same test id can occur on more
    // than one mounted page.
    if (selector !== undefined && ![...document.querySelectorAll(selector)].some((row) => row.contains(active) || active.contains(row))) return `the focus is on ${name}, not on ${selector}`;
    return null;
  }, leftFrom);
}

/** Waits for the focus to settle on an element the user sees: after a tab change, on or in the tab's button. */
async function expectFocusSeen(page: Page, when: string, leftFrom?: string): Promise<void> {
  // Polled because the focus moves only once the page change has been carried out; a single look
  // right after a tap could still meet the old state.
  await expect.poll(() => focusFault(page, leftFrom), { message: when }).toBeNull();
}

/** Taps a tab of the main tabs; the focus stays on that tab, in view. */
async function selectMainTab(page: Page, index: number): Promise<void> {
  await page.getByTestId(`main-tab-${index}`).click();
  await expectFocusSeen(page, `main tab ${index}`, `[data-testid="main-tab-${index}"]`);
}

/** The browser's back button; the focus returns to the element of the test id, the one the user left from. */
async function goBackTo(page: Page, leftFrom: string): Promise<void> {
  await page.goBack();
  await expectFocusSeen(page, `back to ${leftFrom}`, `[data-testid="${leftFrom}"]`);
}

describe("axe-core on every route and dialog in the browser", () => {
  // The session, the errors and the two collections below last for the whole suite. A test
  // therefore starts from whatever page the one before it left, which is why the later ones begin
  // by going home.
  let session: BrowserSession;
  let pageErrors: string[];
  const audited = new Set<string>();
  const findings: string[] = [];

  beforeAll(async () => {
    session = await startBrowserSession();
    pageErrors = recordPageErrors(session.page);
    // Permission and position are set before the app is opened, so its first request for the
    // location is already answered.
    await session.page.context().grantPermissions(["geolocation"]);
    await session.page.context().setGeolocation({ latitude: 51.5, longitude: -0.12 });
    await session.open();
  });
  // The optional call keeps a failed start from being followed by a second error here, when there
  // is no session to stop.
  afterAll(() => session?.stop());

  /** Audits what the page shows now, under the name of the route on top or of the dialog. */
  async function audit(name: string): Promise<void> {
    // Let the enter animations finish and take the pointer off the controls, so that axe sees the page at rest.
    await session.page.mouse.move(0, 0);
    await session.page.waitForTimeout(400);
    // Findings are gathered instead of asserted, so one faulty page does not end the tour and the
    // last test can list them all together.
    findings.push(...(await seriousAxeFindings(session.page, name)));
    audited.add(name);
  }
  /** Pushes the route over the page on top, audits it (and the dialogs `dialogs` opens there), and goes back to the page it was pushed over. */
  async function visit(name: string, args: Arguments = { kind: "none" }, dialogs?: () => Promise<void>): Promise<void> {
    const { page } = session;
    // Remembered before the push, because it is both the place to return to and the name that the
    // check after the return compares with.
    const beneath = await topRoute(page);
    // The element the user is on when the page opens: back from it, the focus returns there.
    await page.evaluate(() => {
      // Marks from earlier visits are removed first; otherwise the focus could rest on an element
      // left long ago and still pass as the right one.
      for (const marked of document.querySelectorAll("[data-left-from]")) marked.removeAttribute("data-left-from");
      document.activeElement?.setAttribute("data-left-from", "");
    });
    await pushRoute(page, name, args);
    await page.getByTestId(`route:${name}`).waitFor();
    await audit(name);
    // Runs while the visited route is still on top, so the dialogs are opened from its own
    // controls.
    await dialogs?.();
    await page.evaluate((route) => window.lumivaneNavigator!.currentState!.popUntil(route), beneath ?? "/tabs");
    await expect.poll(() => topRoute(page)).toBe(beneath);
    await expectFocusSeen(page, `back from ${name}`, "[data-left-from]");
  }
  /** Audits the route on top, reached by tapping. */
  async function reached(name: string): Promise<void> {
    const { page } = session;
    // Unlike a visit, this leaves the page open, so the steps that follow can tap on from it or
    // push other routes over it.
    await expect.poll(() => topRoute(page)).toBe(name);
    await page.getByTestId(`route:${name}`).waitFor();
    await audit(name);
  }
  /** Taps the control, audits the dialog it opens, then closes the dialog with Escape. */
  async function dialog(name: string, opener: string, testId = "popup-route"): Promise<void> {
    const { page } = session;
    await page.getByTestId(opener).click();
    // The last match is the topmost dialog when several are stacked.
    await page.getByTestId(testId).last().waitFor();
    await audit(`dialog ${name}`);
    await page.keyboard.press("Escape");
    // Waits until no dialog with this test id is left, so the helper must not be used above
    // another dialog with the same one: Escape would close only the upper and the poll would never
    // reach zero.
    await expect.poll(() => page.getByTestId(testId).count()).toBe(0);
  }
  async function home(): Promise<void> {
    const { page } = session;
    // Stacked dialogs are closed one at a time. The pause lets each one leave the page before the
    // next count, so that a closing dialog does not cost another Escape.
    while ((await page.getByTestId("popup-route").count()) > 0) {
      await page.keyboard.press("Escape");
      await page.waitForTimeout(300);
    }
    await page.evaluate(() => window.lumivaneNavigator!.currentState!.popUntil("/tabs"));
    await expectFocusSeen(page, "back to the main tabs");
    // The navigator returns to the main tabs but not to a particular tab, so the first one is
    // chosen explicitly before waiting for the lobby's card.
    await selectMainTab(page, 0);
    await page.getByTestId(`sub-area-card-${LOBBY}`).first().waitFor();
  }
  async function openRoom(roomId: string): Promise<void> {
    const { page } = session;
    await page.getByTestId(`sub-area-card-${roomId}`).first().click();
    await reached("/subAreaDetail");
  }
  // The text matches as a part of the row's content, and Playwright refuses to click when several
  // elements match, so the name has to fit a single row of the open room.
  const deviceRow = (name: string) => session.page.locator('[data-testid$="-surface"]', { hasText: name });
  /** From home, the operations of the meeting panel's first button's single click. */
  async function openPanelButtonOne(): Promise<void> {
    // Expects the home page to be showing, as the room is opened from its card there.
    await openRoom(MEETING_ROOM);
    await deviceRow("Meeting Panel").click();
    await session.page.getByTestId("settings-panel-config").click();
    await reached("/panelconfigpage");
    await session.page.getByTestId("panel-event-1-0").click();
    await reached("/commondeviceoperation");
  }

  it("signs in and audits the main tabs, the account pages and the project pages", { timeout: 180_000 }, async () => {
    const { page } = session;
    await page.getByTestId("sign-in-page").waitFor();
    await audit("/login");
    // The developer mode's log list, which lists the day's log once the mode is on; a long press on a log file asks before deleting it.
    for (let tap = 0; tap < 11; tap++) await page.getByTestId("sign-in-logo").click();
    await page.getByTestId("key_dev_mode_settings").click();
    await reached("/development_mode");
    await page.getByTestId("development-app-log").click();
    await reached("/loglistpage");
    await page.locator('[data-testid^="log-file-"][data-testid$="-surface"]').first().hover();
    // The button is held until the dialog appears, so the test need not know how long a long press
    // lasts. It is released before the audit, which moves the pointer away.
    await page.mouse.down();
    await page.getByTestId("popup-route").waitFor();
    await page.mouse.up();
    await audit("dialog delete a log file");
    await page.keyboard.press("Escape");
    await expect.poll(() => page.getByTestId("popup-route").count()).toBe(0);
    await goBackTo(page, "development-app-log");
    await page.getByTestId("development-exit").click();
    await reached("/login");
    await session.signIn();
    await page.getByTestId(`sub-area-power-${LOBBY}`).waitFor();
    await audit("/tabs");
    // Entered by hand: "/home" gets no audit under its own name and counts as covered by the one
    // of the main tabs just above.
    audited.add("/home");
    await visit("firmwareUpgradeListPage", { kind: "value", value: { deviceIds: [LOBBY_WALL_WASHER], title: "Lights" } }, async () => {
      // Leaving a running upgrade asks first.
      await page.getByTestId(`firmware-list-row-${LOBBY_WALL_WASHER}`).waitFor();
      await page.getByTestId("firmware-upgrade-all").click();
      // The disabled button is the sign that the upgrade has started; going back before that would
      // not bring up the question this dialog is about.
      await expect.poll(() => page.getByTestId("firmware-upgrade-all").getAttribute("aria-disabled")).toBe("true");
      await dialog("leave a running upgrade", "firmware-list-back");
    });
    await page.getByTestId("area-filter-button").click();
    await page.getByTestId("area-manager-link").waitFor();
    await audit("dialog area panel");
    await page.keyboard.press("Escape");
    // The panel is followed by the link inside it. The state "hidden" is met both when the link is
    // gone and when it merely no longer shows.
    await page.getByTestId("area-manager-link").waitFor({ state: "hidden" });
    await dialog("project drawer", "project-drawer-button");

    await selectMainTab(page, 1);
    await page.getByTestId("person-name").filter({ hasText: "Demo Installer" }).waitFor();
    await audit("/person");
    await page.getByTestId("person-header").click();
    await reached("/accountcenterpage");
    await page.getByTestId("collapsing-title-back").click();
    await expectFocusSeen(page, "back from the account centre", '[data-testid="person-header"]');
    await page.getByTestId("person-menu-0").click();
    await reached("/project_management_page");
    await page.getByTestId("project-management-row-0-surface").click();
    await reached("/project_detail_page");
    await page.getByTestId("project-member-1").click();
    await reached("/projectMemberInfoPage");
    // The demo installation offers a newer build: the about page's version row offers it, and its download shows its progress.
    await visit("/aboutpage", { kind: "none" }, async () => {
      await dialog("app update offer", "about-row-version-surface");
      // The delay of 3000 ms holds the download open: the audit spends 400 ms waiting before axe
      // even starts, and a quick reply could close the progress dialog by then.
      session.sim.control.setFault({ kind: "delay_ms", pathPrefix: "/files/app", ms: 3000 });
      await page.getByTestId("about-row-version-surface").click();
      await page.getByTestId("popup-right-button").click();
      await page.getByTestId("app-download-dialog").waitFor();
      await audit("dialog app download");
      // The dialog has to close by itself when the download ends; the delay is lifted only after
      // that.
      await page.getByTestId("app-download-dialog").waitFor({ state: "detached", timeout: 30_000 });
      session.sim.control.clearFault();
    });
    for (const name of ["/webviewpage", "/gatewayTransformLogPage", "/resetdevicepage"]) await visit(name);
    // The reset lock's result shows for two seconds: it is audited as soon as it shows, and must still show after the audit.
    await home();
    await selectMainTab(page, 1);
    await page.getByTestId("person-menu-5").click();
    await reached("/toolboxpage");
    await page.getByTestId("toolbox-reset-lock-surface").click();
    await reached("/resetlockpage");
    await page.getByTestId("reset-lock-all").click();
    await page.getByTestId("reset-lock-result").waitFor();
    // Once it has faded in: the text and everything around it fully opaque.
    await expect
      .poll(() =>
        page.getByTestId("reset-lock-result-text").evaluate((text) => {
          for (let element: Element | null = text; element !== null; element = element.parentElement) if (getComputedStyle(element).opacity !== "1") return false;
          return true;
        }),
        { interval: 20 },
      )
      .toBe(true);
    // Does the work of the audit helper without its pointer move and its 400 ms wait, which alone
    // would use up a fifth of the two seconds.
    findings.push(...(await seriousAxeFindings(page, "dialog reset lock result")));
    expect(await page.getByTestId("reset-lock-result").count()).toBe(1);
    audited.add("dialog reset lock result");
    // Waited out so that the result does not lie over the pages that follow.
    await page.getByTestId("reset-lock-result").waitFor({ state: "detached" });
    await home();
  });

  it("audits a room, its device sheets, and a light's, a curtain's and a panel's settings pages", { timeout: 180_000 }, async () => {
    const { page } = session;
    await home();
    await openRoom(LOBBY);
    await deviceRow("Lobby Wall Washer").click();
    await page.getByTestId("light-control-page").waitFor();
    await audit("dialog light sheet");
    await page.getByTestId("key_setup").click();
    await reached("/mesh_device_settings");
    await dialog("replace a device", "settings-row-ItemDeviceReplace-surface");
    // The settings page was opened with a record whose target is the device. That target is handed
    // on as the whole argument, just as for the pages in the loop below.
    await visit("/devicesettingsmore", { kind: "beneath-target" }, () => dialog("delete a device", "settings-more-delete"));
    for (const name of ["/meshDeviceInfoPage", "/lightdelaydurationsettingpage", "/createGroupSelectDevicePage", "firmwareUpgradeDetailPage", "firmwareUpgradeAllVersionPage"]) {
      await visit(name, { kind: "beneath-target" });
    }
    // This page takes a record instead of the bare device, so it receives { type: 3, device:
    // target }.
    await visit("/geeksInstructionsPage", { kind: "beneath-target", key: "device", extra: { type: 3 } });
    await visit("/deviceSelectIconPage", { kind: "callback", key: "onSelected", extra: { editable: true, selectedIndex: 0 } });
    await page.getByTestId("settings-row-ItemDeviceName-surface").click();
    await reached("/commonRenamePage");
    await home();

    await openRoom(MANAGER_OFFICE);
    await deviceRow("Manager Curtain").click();
    await page.getByTestId("curtain-control-sheet").waitFor();
    await audit("dialog curtain sheet");
    await page.getByTestId("curtain-sheet-setting").click();
    await reached("/mesh_device_settings");
    await visit("/CommonCurtainOpenTypePage", { kind: "beneath-target", key: "curtain" });
    await home();

    await openRoom(OPEN_OFFICE);
    // Rows are found by their name but the dialog helper opens by test id, so the id is read from
    // the row first. It also serves to open the sheet again, since the helper closes it.
    const switchRow = await deviceRow("Office Wall Switch").getAttribute("data-testid");
    await dialog("switch sheet", switchRow ?? "", "switch-control-sheet");
    // A channel of the wall switch is renamed in a dialog with a field.
    await page.getByTestId(switchRow ?? "").click();
    await page.getByTestId("switch-sheet-setting").click();
    await reached("/mesh_device_settings");
    await page.getByTestId("settings-row-ItemSubdeviceNameManagement-surface").click();
    await reached("/subdeviceManagement");
    await dialog("rename a channel", "channel-1-name-surface");
    await home();
    await openRoom(OPEN_OFFICE);
    await deviceRow("Desk Rows").click();
    await page.getByTestId("key_setup").click();
    await reached("/mesh_device_settings");
    // The page beneath now belongs to a group, so the same argument rule hands over the group
    // where it handed over a device before.
    await visit("/meshGroupDeviceManagementPage", { kind: "beneath-target" });
    await visit("/meshGroupDeviceEditPage", { kind: "beneath-target" });
    await visit("/devicesettingsmore", { kind: "beneath-target" }, () => dialog("delete a group", "settings-more-delete"));
    await home();

    await openPanelButtonOne();
    // Leaving the button's operations with one deleted asks whether to save them.
    await page.getByTestId("key_delete_Execute Presentation").click();
    // The deletion has to show in the list first; leaving with nothing changed would give no
    // reason to ask about saving.
    await expect.poll(() => page.getByTestId("operation-row").count()).toBe(0);
    await page.goBack();
    await page.getByTestId("popup-route").waitFor();
    await audit("dialog save the changed operations");
    await page.keyboard.press("Escape");
    await expect.poll(() => page.getByTestId("popup-route").count()).toBe(0);
    await home();
    // Opened afresh, because the previous pass ended on a deletion that was never saved.
    await openPanelButtonOne();
    await page.getByTestId("operation-continue-add").click();
    await reached("/common_select_scene_device_page");
    const selection = page.getByTestId("select-scene-device-page");
    await selection.getByRole("tab", { name: "Meeting Room" }).click();
    await selection.getByText("Meeting Downlights", { exact: true }).click();
    await page.getByTestId("device-action-editor").waitFor();
    await audit("dialog action editor");
    await page.getByTestId("action-row-duration-surface").click();
    await page.getByTestId("fade-duration-panel").waitFor();
    await audit("dialog fade duration");
    await page.getByTestId("fade-duration-panel").getByTestId("save-title-back").click();
    await page.getByTestId("action-row-delay-surface").click();
    // No element of this dialog is waited for by name, so a fixed pause gives it time to open
    // before the audit adds its own. The call to home then closes what is still open.
    await page.waitForTimeout(400);
    await audit("dialog delay");
    await home();

    await openRoom(MEETING_ROOM);
    await page.getByText("Meeting Knob").click();
    await page.getByTestId("settings-row-ItemRotarySwitchConfig-surface").click();
    await page.getByText("Bind lamp").waitFor();
    await audit("dialog knob configuration type");
    await page.getByText("Bind lamp").click();
    await reached("/switchEventConfigPage");
    await page.getByTestId("knob-slot-0-bind").click();
    await reached("/commonSelectDevicesToConfigPage");
    await home();

    // A knob that switches dual switches asks for the control method of the one it binds.
    session.sim.model.setKnobConfig(MEETING_KNOB, { id: MEETING_KNOB, status: 1, configType: "switch", switchDetail: null });
    await openRoom(MEETING_ROOM);
    await page.getByText("Meeting Knob").click();
    // The row's text tells that the new configuration has arrived. A tap before that could act on
    // the knob's earlier state.
    await expect.poll(() => page.getByTestId("settings-row-ItemRotarySwitchConfig").textContent(), { timeout: 10_000 }).toContain("Dual switches configured");
    await page.getByTestId("settings-row-ItemRotarySwitchConfig-surface").click();
    await page.getByTestId("knob-slot-0-bind").click();
    await reached("/commonSelectDevicesToConfigPage");
    await dialog("knob control method", "config-target-row-0-surface");
    await home();

    // A knob with a bound lamp asks before its bindings are cleared.
    session.sim.model.setKnobConfig(MEETING_KNOB, { id: MEETING_KNOB, status: 1, configType: "light", lightDetail: { typeId: 1, resId: LOBBY } });
    await openRoom(MEETING_ROOM);
    await page.getByText("Meeting Knob").click();
    // Accepts a number, some words and "configured", without fixing how many lamps the lobby
    // holds.
    await expect.poll(() => page.getByTestId("settings-row-ItemRotarySwitchConfig").textContent(), { timeout: 10_000 }).toMatch(/\d+ .+ configured/);
    await page.getByTestId("settings-row-ItemRotarySwitchConfig-surface").click();
    await reached("/switchEventConfigPage");
    await dialog("clear a knob's bindings", "knob-clear");
    // Takes the binding out again, since the simulator's model lives on through the rest of the
    // suite.
    session.sim.model.setKnobConfig(MEETING_KNOB, null);
    await home();
  });

  it("audits the gateway pages from the gateway list", { timeout: 180_000 }, async () => {
    const { page } = session;
    await home();
    await selectMainTab(page, 1);
    await page.getByTestId("person-menu-1").click();
    await reached("/GateWayPage");
    await page.getByTestId(`gateway-row-${GROUND_GATEWAY}-surface`).click();
    await reached("/GateWaySettingPage");
    await dialog("replace a gateway", "gateway-setting-replace-surface");
    // These pages receive the settings page's arguments unchanged, not just the target inside them
    // as the device pages did.
    for (const name of ["/GatewayInfoPage", "/GatewayLanControlPage", "/GatewayNetworkInfoPage", "/gateWayConfigApTipsPage", "/subdeviceManagement"]) {
      await visit(name, { kind: "beneath" });
    }
    await visit("/gateWayConfigApPage", { kind: "beneath" }, () => dialog("gateway router networks", "gateway-config-select-another-router"));
    await home();
  });

  it("audits the area pages and the location pages", { timeout: 180_000 }, async () => {
    const { page } = session;
    await home();
    await page.getByTestId("area-filter-button").click();
    await page.getByTestId("area-manager-link").click();
    await reached("/AreaManagementPage");
    await page.getByTestId("area-management-row-0-surface").click();
    await reached("/AreaManagementSettingPage");
    await page.getByTestId("area-setting-sub-areas-surface").click();
    await reached("/AreaSubManagementPage");
    await page.getByTestId("area-sub-management-row-0-surface").click();
    await reached("/AreaSubManagementSettingPage");
    await page.getByTestId("sub-area-setting-info-surface").click();
    await reached("/AreaSubInfoPage");
    // The browser's own back is used here, so the focus must return to the row that was tapped.
    await goBackTo(page, "sub-area-setting-info-surface");
    await page.getByTestId("sub-area-setting-devices-surface").click();
    await reached("/AreaSubManagementDevicePage");
    // Pushed without arguments over the page just reached, and popped again before the way home.
    await visit("/areaselect");
    await home();

    await selectMainTab(page, 1);
    await page.getByTestId("person-menu-0").click();
    // Tapped through without an audit, as the project list was already audited in the first test.
    await page.getByTestId("project-management-row-0-surface").click();
    await reached("/project_detail_page");
    await page.getByTestId("project-location-surface").click();
    await reached("/locationSelectionPage");
    await page.getByTestId("location-search-entry").click();
    await reached("/locationSearchAndSelectPage");
    await goBackTo(page, "location-search-entry");
    await page.getByTestId("location-region-0").click();
    await reached("/locationAreaClassificationListPage");
    await home();
  });

  it("audits the adding and binding pages, the scene pages and the firmware pages", { timeout: 180_000 }, async () => {
    const { page } = session;
    await home();
    await openRoom(COMMISSIONING_ROOM);
    await page.getByTestId("sub-area-add-device").click();
    await reached("/multiDeviceBindPageV2");
    // No slot answers: the run fails at once, and a slot that was never scanned explains why.
    session.sim.control.setFault({ kind: "radio_hidden", pathPrefix: "" });
    await page.getByTestId("bind-all").click();
    await page.getByTestId(`bind-row-reason-${WORKSHOP_STRIP}`).waitFor({ timeout: 120_000 });
    // The retry button shows that the whole run is over. The fault stays in force until then, so
    // that no slot can succeed late.
    await page.getByTestId("bind-retry").waitFor({ timeout: 120_000 });
    session.sim.control.clearFault();
    await dialog("bind failure reasons", `bind-row-reason-${WORKSHOP_STRIP}`);
    // The cloud refuses the handshake: a downlight in reach explains its failure in one message.
    session.sim.control.setFault({ kind: "reply_code", pathPrefix: "/apis/iot/v1/device/w/handshake", code: "500" });
    await page.getByTestId("bind-retry").click();
    // The button of the first run is still on the page right after the click. Waiting for it to go
    // and then to come back makes sure that the second run has really ended.
    await page.getByTestId("bind-retry").waitFor({ state: "detached" });
    await page.getByTestId("bind-retry").waitFor({ timeout: 120_000 });
    session.sim.control.clearFault();
    await page.getByTestId(`bind-row-reason-${WORKSHOP_DOWNLIGHT}`).click();
    await page.getByTestId("popup-route").waitFor();
    // Tells the two kinds of explanation apart: this failure must open a plain message and not the
    // numbered list audited above.
    expect(await page.getByTestId("bind-failure-reasons").count()).toBe(0);
    await audit("dialog bind failure message");
    await page.keyboard.press("Escape");
    await expect.poll(() => page.getByTestId("popup-route").count()).toBe(0);
    await home();
    await visit("/apConnectionPage", { kind: "none" }, async () => {
      await dialog("router networks", "ap-select-another-router");
      await dialog("router password", "ap-router-row");
      // A password the device cannot take is refused with a message.
      await page.getByTestId("ap-router-row").click();
      await page.getByTestId("wifi-dialog-password").fill("pässwort");
      await page.getByTestId("popup-right-button").click();
      // Both dialogs carry the same test id, so the password field has to be gone before the next
      // wait; otherwise it would be met by the dialog that is just closing.
      await page.getByTestId("wifi-dialog-password").waitFor({ state: "detached" });
      await page.getByTestId("popup-route").waitFor();
      await audit("dialog refused router password");
      await page.keyboard.press("Escape");
      await expect.poll(() => page.getByTestId("popup-route").count()).toBe(0);
      // The phone joins a switch's hotspot in its settings, which the gateway's road refuses.
      await page.getByTestId("ap-router-row").click();
      await page.getByTestId("wifi-dialog-password").fill("office-pass-1");
      await page.getByTestId("popup-right-button").click();
      // The changed label confirms that this password was taken, which the next step builds on.
      await expect.poll(() => page.getByTestId("ap-router-password").textContent()).toBe("Change password");
      await page.getByTestId("ap-next").click();
      await page.getByTestId("guide-image-page").waitFor();
      const phone = session.sim.configMode.phoneWifi;
      // The present network is kept so that the phone can rejoin it at the end and the later pages
      // do not find it on a switch's hotspot.
      const router = phone.currentNetwork();
      phone.joinInSettings = WAITING_SWITCH_MAC;
      await page.getByTestId("guide-button").click();
      await page.getByTestId("popup-route").getByText("The selected hotspot doesn't match the device", { exact: false }).waitFor();
      await audit("dialog hotspot of another kind");
      await page.keyboard.press("Escape");
      await expect.poll(() => page.getByTestId("popup-route").count()).toBe(0);
      phone.join(router);
    });
    await visit("/deviceSelectRoomPage", { kind: "none" }, async () => {
      await page.getByTestId("room-area-filter").click();
      await page.getByRole("menu").waitFor();
      await audit("dialog area menu");
      await page.keyboard.press("Escape");
      await page.getByRole("menu").waitFor({ state: "detached" });
      // The click landed on the page heading inside the button, yet Escape hands the focus to the button itself.
      await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute("data-testid"))).toBe("room-area-filter");
      // As a menu button, Up opens the menu on its last choice and Down on its first.
      await page.getByTestId("room-area-filter").focus();
      for (const [key, choice] of [["ArrowUp", "last"], ["ArrowDown", "first"]] as const) {
        await page.keyboard.press(key);
        const choices = page.getByRole("menu").getByRole("menuitemradio");
        // The locator is looked up anew on each poll, so it finds the entries of the menu that
        // this key press opened. The key must bring the focus to the choice as well as show the
        // menu.
        await expect.poll(() => choices[choice]().evaluate((item) => item === document.activeElement)).toBe(true);
        await page.keyboard.press("Escape");
        await page.getByRole("menu").waitFor({ state: "detached" });
        await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute("data-testid"))).toBe("room-area-filter");
      }
    });
    await visit("/discoveryNearbyGatewayDevices", { kind: "none" }, () => dialog("gateway tips", "gateway-bind-help"));
    // No bind key from the cloud: the gateway type page offers to ask again.
    await visit("/gatewaySelectTypePage", { kind: "none" }, async () => {
      // With the location service off, the scan leads to the phone's settings.
      session.channels.permissions.locationServiceOn = false;
      await dialog("location service off", "gateway-scan-nearby");
      // Switched on again before the second scan, which would otherwise stop at the same dialog
      // and never ask the cloud for a key.
      session.channels.permissions.locationServiceOn = true;
      session.sim.control.setFault({ kind: "reply_code", pathPrefix: "/apis/iot/v1/device/", code: "500" });
      await page.getByTestId("gateway-scan-nearby").click();
      await page.getByTestId("popup-right-button").waitFor({ timeout: 30_000 });
      // Lifted as soon as the dialog is up: its content is settled by then, and the routes visited
      // next need working replies.
      session.sim.control.clearFault();
      await audit("dialog no gateway bind key");
      await page.keyboard.press("Escape");
      await expect.poll(() => page.getByTestId("popup-route").count()).toBe(0);
    });
    for (const name of ["/discoveryWifiDevicePage", "/WifiDeviceBindPage", "/DeviceBindHomekitPage", "/ScanCameraPage"]) {
      await visit(name);
    }
    await visit("/bleDiscoveryNearbyDevices", { kind: "value", value: { returnRoute: "/tabs" } });
    await visit("/bleDiscoveryNearbyDevicesV2", { kind: "value", value: { returnRoute: "/subAreaDetail" } }, async () => {
      // A found light shows itself in the identify sheet.
      await page.getByTestId(`discovered-device-${WORKSHOP_DOWNLIGHT_MAC}`).click({ timeout: 30_000 });
      await page.getByTestId("identify-sheet").waitFor();
      await audit("dialog identify a device");
      // Clicks near the barrier's upper left corner. Playwright would otherwise aim at the middle,
      // where the sheet itself may take the click.
      await page.getByTestId("identify-sheet-barrier").click({ position: { x: 10, y: 10 } });
      await page.getByTestId("identify-sheet").waitFor({ state: "detached" });
    });
    await visit("/commonGuideImagePage", { kind: "value", value: { barTitle: "Reset the device", heading: "Reset the device", contents: [] } });
    await visit("/subAreaDetail", { kind: "value", value: { title: "Lobby", roomId: LOBBY } });
    // The page gets { callback: an empty function }, enough to open it without choosing a scene.
    await visit("/sceneselect", { kind: "callback", key: "callback" });
    await visit("/SceneManagementPage");
    await visit("/SceneManagementDetailsPage");
    await visit("firmwareUpgradeListPage", { kind: "value", value: { deviceIds: [LOBBY_WALL_WASHER], title: "Lights" } });
    await visit("/all_firmwares_upgrade", { kind: "none" }, () => dialog("upgrade hints", "all-firmwares-help"));
    await home();
  });

  // Judges what the tests above collected, so it fails when run alone: no route would have been
  // audited.
  it("has audited every route of the route table and finds no critical or serious fault beyond the design's colour pairs", () => {
    // Guards against an empty set of colour pairs, which would mean that the design's pairs had
    // not been read.
    expect(designColourPairs().size).toBeGreaterThan(0);
    // Lists the routes without an audit by name. The names are picked from the text of the route
    // table, so an entry laid out differently from the pattern there would not be asked for here.
    expect(ROUTE_NAMES.filter((name) => !audited.has(name))).toEqual([]);
    expect(findings).toEqual([]);
    expect(pageErrors).toEqual([]);
  });
});

describe("axe-core on the dialogs of an iPhone's Home app in the browser", () => {
  let session: BrowserSession;
  let pageErrors: string[];

  beforeAll(async () => {
    // The platform is fixed when the session starts, so the iOS dialogs need a session apart from
    // the suite above.
    session = await startBrowserSession({ host: { platformKind: "ios" } });
    pageErrors = recordPageErrors(session.page);
    await session.open();
  });
  afterAll(() => session?.stop());

  it("audits the gateway's add-to-home sheet, and the HomeKit page's sheet of homes and its alerts", { timeout: 180_000 }, async () => {
    const { page } = session;
    const findings: string[] = [];
    /** Waits for the dialog `open` shows, audits it at rest and closes it with Escape. */
    const audited = async (name: string, open: () => Promise<void>) => {
      await open();
      await page.getByTestId("popup-route").last().waitFor();
      await page.mouse.move(0, 0);
      await page.waitForTimeout(400);
      findings.push(...(await seriousAxeFindings(page, `dialog ${name}`)));
      await page.keyboard.press("Escape");
      await expect.poll(() => page.getByTestId("popup-route").count()).toBe(0);
    };
    await session.signIn();
    await page.getByTestId(`sub-area-power-${LOBBY}`).waitFor();
    await selectMainTab(page, 1);
    await page.getByTestId("person-menu-1").click();
    await page.getByTestId(`gateway-row-${GROUND_GATEWAY}-surface`).click();
    await audited("add a gateway to a home", () => page.getByTestId("gateway-setting-home-surface").click());

    // Pushed without the visit helper, as the page has to stay open while three dialogs are raised
    // from its one button.
    await pushRoute(page, "/DeviceBindHomekitPage", { kind: "none" });
    await page.getByTestId("route:/DeviceBindHomekitPage").waitFor();
    const addNow = () => page.getByTestId("homekit-add-now").click();
    await audited("homes to add a device to", addNow);
    session.channels.home.permitted = false;
    await audited("no access to the homes", addNow);
    // Access is given back before the list of homes is emptied, so the last dialog is caused by
    // the missing homes and not by the refused access.
    session.channels.home.permitted = true;
    session.channels.home.homes = [];
    await audited("no home to add a device to", addNow);
    expect(findings).toEqual([]);
    expect(pageErrors).toEqual([]);
  });
});

describe("axe-core on the forced update's offer in the browser", () => {
  let session: BrowserSession;
  beforeAll(async () => {
    // The forced update comes from a fixture of its own, so this offer does not get in the way of
    // the other suites.
    session = await startBrowserSession({ fixture: forcedUpdateFixture });
  });
  afterAll(() => session?.stop());

  it("audits the offer that the main tabs show after sign-in", { timeout: 120_000 }, async () => {
    const { page } = session;
    const pageErrors = recordPageErrors(page);
    await session.open();
    await session.signIn();
    // The tabs are waited for first and the offer after them, which shows that it appears over the
    // signed-in app. The version text then makes sure that the dialog is the offer and its content
    // has arrived.
    await page.getByTestId("main-tabs-page").waitFor();
    await page.getByTestId("popup-route").waitFor();
    await page.getByText("Version Update V2.0.0").waitFor();
    await page.mouse.move(0, 0);
    await page.waitForTimeout(400);
    expect(await seriousAxeFindings(page, "dialog forced update")).toEqual([]);
    expect(pageErrors).toEqual([]);
  });
});

describe("axe-core on the project-removed dialog in the browser", () => {
  let session: BrowserSession;
  beforeAll(async () => {
    session = await startBrowserSession({ fixture: sharedProjectFixture });
  });
  afterAll(() => session?.stop());

  it("audits the dialog a member meets on returning to the app after the project's administrator removed them, and confirms it back on the device tab", { timeout: 120_000 }, async () => {
    const { page } = session;
    const pageErrors = recordPageErrors(page);
    await session.open();
    await session.signIn(FACILITY_ACCOUNT);
    await expect.poll(() => page.getByTestId("home-title").textContent(), { timeout: 30_000 }).toBe(SHARED_PROJECT.name);
    await selectMainTab(page, 1);
    await page.getByTestId("person-name").filter({ hasText: "Facility Staff" }).waitFor();
    await page.getByTestId("person-menu-0").click();
    // The member stands on a page above the tabs when the removal happens, so the later check for
    // "/tabs" proves that confirming leads back from there.
    await expect.poll(() => topRoute(page)).toBe("/project_management_page");
    session.sim.control.removeMember(SHARED_PROJECT.houseId, FACILITY_ACCOUNT.id);
    // The phone sends the app to the background and back: the tabs check the membership again.
    await page.evaluate(() => {
      // The document's visibility is normally read-only, so it is overridden on the document
      // itself and the event is sent by hand. "configurable" is needed because the second round
      // defines the property again; without it, that call would throw.
      for (const state of ["hidden", "visible"]) {
        Object.defineProperty(document, "visibilityState", { value: state, configurable: true });
        document.dispatchEvent(new Event("visibilitychange"));
      }
    });
    const dialog = page.getByTestId("popup-route").filter({ hasText: "Your shared project has expired or has been removed by the project admin." });
    await dialog.waitFor({ timeout: 30_000 });
    await page.mouse.move(0, 0);
    await page.waitForTimeout(400);
    expect(await seriousAxeFindings(page, "dialog project removed")).toEqual([]);
    // Confirmed rather than closed with Escape, because what the button does is part of the test:
    // back to the tabs, with the first one selected and the remaining project in the title.
    await dialog.getByRole("button", { name: "Confirm" }).click();
    await dialog.waitFor({ state: "detached" });
    await expect.poll(() => topRoute(page)).toBe("/tabs");
    await expect.poll(() => page.getByTestId("main-tab-0").getAttribute("aria-selected")).toBe("true");
    await expect.poll(() => page.getByTestId("home-title").textContent(), { timeout: 30_000 }).toBe(KEPT_PROJECT.name);
    expect(pageErrors).toEqual([]);
  });
});

describe("axe-core on the offers to replace the device that holds a scanned MAC in the browser", () => {
  /** The workshop's slot without a MAC, and a room where no device waits. */
  const PANEL_SLOT = "40054";
  const CORRIDOR = "50005";
  /** The code on the lobby's wall washer, which the project has bound already. */
  const WALL_WASHER_CODE = `${simSettings.makerMacPrefix}:04:00:02`.toUpperCase().replaceAll(":", "");
  let session: BrowserSession;
  let videoFolder: string;

  beforeAll(async () => {
    // A fresh folder for each run, so that parallel runs do not write over one another's video.
    videoFolder = mkdtempSync(path.join(tmpdir(), "lumivane-qr-video-"));
    const video = path.join(videoFolder, "code.y4m");
    // The file must be complete before the browser starts, because its path is handed over as a
    // launch argument.
    writeQrCodeVideo(WALL_WASHER_CODE, video);
    // The flags give Chromium a fake camera that plays the file and answer its permission prompt,
    // so the app's scanner reads the code without a device.
    session = await startBrowserSession({ browserArgs: ["--use-fake-device-for-media-stream", "--use-fake-ui-for-media-stream", `--use-file-for-fake-video-capture=${video}`] });
    await session.page.context().grantPermissions(["geolocation", "camera"]);
    await session.page.context().setGeolocation({ latitude: 51.5, longitude: -0.12 });
    await session.open();
  });
  afterAll(async () => {
    await session?.stop();
    // Removed only after the session has stopped, as the browser plays the video from this folder
    // while it runs.
    rmSync(videoFolder, { recursive: true, force: true });
  });

  it("audits the offer of a slot's scan and of a room's single add", { timeout: 180_000 }, async () => {
    const { page } = session;
    const pageErrors = recordPageErrors(page);
    const findings: string[] = [];
    const auditOffer = async (name: string) => {
      // Waiting for the text and not just for a dialog leaves time for the scan and ensures that
      // the right offer is audited.
      await page.getByTestId("popup-route").getByText("This device already exists. Continue to replace it?").waitFor({ timeout: 30_000 });
      await page.mouse.move(0, 0);
      await page.waitForTimeout(400);
      findings.push(...(await seriousAxeFindings(page, `dialog ${name}`)));
      await page.keyboard.press("Escape");
      await expect.poll(() => page.getByTestId("popup-route").count()).toBe(0);
    };
    await session.signIn();
    await page.getByTestId(`sub-area-card-${COMMISSIONING_ROOM}`).first().click();
    await page.getByTestId("sub-area-add-device").click();
    await page.getByTestId(`bind-row-scan-${PANEL_SLOT}`).click();
    await auditOffer("replace the holder of a slot's scanned MAC");
    // Escape closed only the offer, so the page beneath may still be open; the second way of
    // adding begins from the home page.
    await page.evaluate(() => window.lumivaneNavigator!.currentState!.popUntil("/tabs"));
    await page.getByTestId(`sub-area-card-${CORRIDOR}`).first().waitFor();
    await page.getByTestId("home-add-button").click();
    await page.getByTestId(`select-room-${CORRIDOR}`).click();
    // The field is reached only after the camera has read the code and the app has gone on to
    // naming, hence the longer limit. The offer comes after the name is confirmed, not straight
    // after the scan as for a slot.
    await page.getByTestId("rename-field").fill("Corridor Spot", { timeout: 30_000 });
    await page.getByTestId("rename-button").click();
    await auditOffer("replace the holder of a scanned new device's MAC");
    expect(findings).toEqual([]);
    expect(pageErrors).toEqual([]);
  });
});
