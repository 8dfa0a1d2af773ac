/*
 * Checks that settings changed in the browser take effect elsewhere: in the simulated cloud and on
 * the control sheets that show the device. Each test calls start itself, because the account
 * differs between tests, and then works through the shared session variable. The curtain and
 * switch tests follow one path: open a device's sheet, go into its settings, change a value, step
 * back out and open the sheet again. Errors thrown in the page are collected on the side and fail
 * the test at its end.
 */
import { afterEach, describe, expect, it } from "vitest";
import { demoFixture } from "../../sim/fixtures/demo-fixture.js";
import type { SimFixture } from "../../sim/sim-records.js";
import { type BrowserSession, startBrowserSession } from "../kit/browser-session.js";

const OFFICE = "20001";
const MEETING_ROOM = "50002";
const MEETING_BLINDS = "40014";
const CURTAIN_WITH_OPEN_TYPE = "395264";
const OPEN_OFFICE = "50003";
const WALL_SWITCH = "40025";

/** The demo installation with the meeting room's blinds made the curtain product that has an opening type. */
const fixture: SimFixture = {
  ...demoFixture,
  houses: demoFixture.houses.map((house) => ({ ...house, devices: house.devices.map((device) => (device.deviceId === MEETING_BLINDS ? { ...device, pid: CURTAIN_WITH_OPEN_TYPE } : device)) })),
};

describe("settings pages in the browser", () => {
  let session: BrowserSession;
  // One array serves the whole suite: the page listener adds to it and start empties it in place,
  // so it must not be replaced by a new one.
  const pageErrors: string[] = [];
  async function start(account?: { username: string; password: string }): Promise<void> {
    pageErrors.length = 0;
    session = await startBrowserSession({ fixture });
    // Attached before the app is opened, so errors thrown while it loads are caught too.
    session.page.on("pageerror", (error) => pageErrors.push(error.message));
    await session.open();
    await session.signIn(account);
  }
  afterEach(async () => {
    // The session is stopped before the check, so a failed expectation does not leave a browser
    // running. The optional call covers a start that failed before session was set.
    await session?.stop();
    expect(pageErrors).toEqual([]);
  });

  it("offers a member who is not the administrator no lock-all; the administrator's lock all locks and shows its result for two seconds", async () => {
    const member = demoFixture.users[1]!;
    await start({ username: member.username, password: member.password });
    const { page } = session;
    await page.getByTestId("main-tab-1").click();
    await page.getByTestId("person-menu-5").click();
    // There is no event to wait for when something must not appear, so the page gets half a second
    // to draw before the count of 0 is taken.
    await page.waitForTimeout(500);
    expect(await page.getByTestId("reset-lock-all").count()).toBe(0);
    // The next start overwrites session, and afterEach stops only the session held last, so this
    // one has to be stopped here.
    await session.stop();

    await start();
    await session.page.getByTestId("main-tab-1").click();
    await session.page.getByTestId("person-menu-5").click();
    await session.page.getByTestId("toolbox-reset-lock-surface").click();
    const locks = () => session.sim.control.received("cloud").filter((request) => request.path.endsWith(`/house/${OFFICE}/lockall`));
    await session.page.getByTestId("reset-lock-all").click();
    // The result stays for two seconds only, so it is polled for directly after the tap, and the
    // screenshot is taken before waiting for it to go.
    await expect.poll(() => session.page.getByTestId("reset-lock-result-text").textContent()).toBe("Application successful");
    expect(locks()).toHaveLength(1);
    await session.screenshot("reset-lock-locked");
    // The result goes by itself after two seconds.
    await session.page.getByTestId("reset-lock-result").waitFor({ state: "detached" });
  });

  it("a curtain's opening type chosen in its settings changes the picture of its sheet", async () => {
    await start();
    const { page, sim } = session;
    await page.getByTestId(`sub-area-card-${MEETING_ROOM}`).first().click();
    await page.locator('[data-testid$="-surface"]', { hasText: "Meeting Blinds" }).click();
    await page.getByTestId("curtain-control-sheet").waitFor();
    // Left-handed: one curtain.
    expect(await page.getByTestId("curtain-picture").count()).toBe(1);
    await page.getByTestId("curtain-sheet-setting").click();
    await page.getByTestId("settings-row-ItemCurtainDeviceOpenType-surface").click();
    await page.getByTestId("curtain-open-type-0").click();
    // The choice is confirmed on screen once the cloud has taken it.
    await page.getByTestId("toast-text").getByText("Success").waitFor();
    // Read from the simulator's own model, so it proves that the choice reached the cloud and not
    // only the screen.
    expect(sim.model.device(MEETING_BLINDS)?.attr?.open_type).toBe(0);
    await session.screenshot("curtain-open-type-chosen");
    // Two pages lie above the device list, the type page and the settings page, and both are left
    // before the row can be tapped again.
    await page.getByTestId("curtain-open-type-page").getByTestId("page-header-back").click();
    await page.getByTestId("mesh-device-settings-page").getByTestId("page-header-back").click();
    await page.locator('[data-testid$="-surface"]', { hasText: "Meeting Blinds" }).click();
    await page.getByTestId("curtain-control-sheet").waitFor();
    // Side by side: two halves.
    await page.getByTestId("curtain-picture-left").waitFor();
    expect(await page.getByTestId("curtain-picture-right").count()).toBe(1);
  });

  it("a switch channel renamed on its settings shows its new name on the switch's sheet", async () => {
    await start();
    const { page, sim } = session;
    await page.getByTestId(`sub-area-card-${OPEN_OFFICE}`).first().click();
    await page.locator('[data-testid$="-surface"]', { hasText: "Office Wall Switch" }).click();
    await page.getByTestId("switch-control-sheet").waitFor();
    // Tiles count from 0 and channels from 1, so tile 1 is channel 2: the same one as
    // channel-2-name below and the 2-name attribute in the cloud.
    expect(await page.getByTestId("switch-tile-1-name").textContent()).toBe("Desk Lamps");
    await page.getByTestId("switch-sheet-setting").click();
    await page.getByTestId("settings-row-ItemSubdeviceNameManagement-surface").click();
    await page.getByTestId("channel-2-name-surface").click();
    const field = page.getByTestId("input-dialog-field");
    await field.fill("Desks and more");
    // The field takes six characters at most.
    expect(await field.inputValue()).toBe("Desks ");
    // Filling replaces the whole content, so the cut text with its trailing space is gone before
    // the dialog is confirmed.
    await field.fill("Desks");
    await page.getByTestId("popup-right-button").click();
    await expect.poll(() => page.getByTestId("channel-2-name").getByTestId("list-item-detail").textContent()).toBe("Desks");
    expect(sim.model.device(WALL_SWITCH)?.attr?.["2-name"]).toBe("Desks");
    await page.getByTestId("sub-device-management-page").getByTestId("page-header-back").click();
    await page.getByTestId("mesh-device-settings-page").getByTestId("page-header-back").click();
    await page.locator('[data-testid$="-surface"]', { hasText: "Office Wall Switch" }).click();
    await expect.poll(() => page.getByTestId("switch-tile-1-name").textContent()).toBe("Desks");
  });
});
