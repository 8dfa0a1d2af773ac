/*
 * Drives one browser session through a single long test, from sign-in to the terms page, checking
 * what the page shows against the simulator behind it. The steps share one page and run in order:
 * each sheet or page is closed again, so the next step starts from a known route. Two listeners
 * put on the page before it is opened gather errors into a shared list, which the last line of the
 * test compares with an empty one.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { ConsoleMessage } from "playwright-core";
import { type BrowserSession, startBrowserSession } from "../kit/browser-session.js";

const LOBBY = "50001";
/** The lobby's dimmable light, second row of the lobby. */
const WALL_WASHER = "40002";
/**
 * Row test ids count from zero, so index 1 is the second row. It holds only while the lobby lists
 * its devices in the same order.
 */
const WALL_WASHER_ROW = "device-row-1";
const MANAGER_OFFICE = "50004";
const OPEN_OFFICE = "50003";
const WAREHOUSE = "20002";
const STORAGE_BAY = "51001";

/**
 * The demo walked as a new user walks it, with the page's console heard throughout: any uncaught
 * page error, or an error the app writes to the console, fails the walk.
 */
describe("a walk through the demo", () => {
  let session: BrowserSession;
  // The messages are gathered rather than thrown, so the walk runs on and a failure at the end
  // prints each one heard.
  const problems: string[] = [];
  // Only messages of type "error" count; warnings and plain logs pass. The URL tells which script
  // or resource the message came from.
  const heard = (message: ConsoleMessage) => {
    if (message.type() === "error") problems.push(`console: ${message.text()} (${message.location().url})`);
  };

  // The listeners go on before the test calls open(), so errors from the first load are heard too.
  beforeAll(async () => {
    session = await startBrowserSession();
    session.page.on("pageerror", (error) => problems.push(`page error: ${error.message}`));
    session.page.on("console", heard);
  });
  // If beforeAll failed, session is still undefined when this hook runs; the optional call keeps a
  // second error from hiding the first.
  afterAll(() => session?.stop());

  it("signs in, switches a light over the LAN, opens its page, the sheets, the offline project, the person and about pages and the terms", async () => {
    const { page, sim } = session;
    await session.open();
    await session.signIn();
    await page.getByTestId(`sub-area-card-${LOBBY}`).waitFor();
    await session.screenshot("walk-home");

    // A sub-area, with its gateway's LAN session up: the power button shows the new state and keeps it.
    await page.getByTestId(`sub-area-card-${LOBBY}`).click();
    await page.getByTestId("route:/subAreaDetail").waitFor();
    await expect.poll(() => page.getByTestId(`${WALL_WASHER_ROW}-status`).textContent()).toBe("70%");
    const gateway = sim.lan.node("G30001");
    // The session must be authenticated before the tap, because the check below expects the
    // gateway itself to have received the command.
    await expect.poll(() => gateway.authenticatedSessions, { timeout: 15_000 }).toBe(1);
    await page.getByTestId(`${WALL_WASHER_ROW}-right`).click();
    await expect.poll(() => sim.model.device(WALL_WASHER)?.shadow?.propertyMap?.p).toBe(false);
    // The model alone would not tell which way the command came; the line received by the gateway
    // shows that it went over the LAN.
    expect(gateway.received.some((line) => line.includes('"p":false'))).toBe(true);
    // A poll would pass at the first glimpse of "Closed". The fixed wait leaves time for a late
    // status to turn the row back, and the single read after it would then fail.
    await page.waitForTimeout(1500);
    expect(await page.getByTestId(`${WALL_WASHER_ROW}-status`).textContent()).toBe("Closed");
    await page.getByTestId(`${WALL_WASHER_ROW}-right`).click();
    // Back at 70%, the same value as before switching off, so the brightness outlived the off
    // state.
    await expect.poll(() => page.getByTestId(`${WALL_WASHER_ROW}-status`).textContent()).toBe("70%");

    // The light's page.
    await page.getByTestId(WALL_WASHER_ROW).click();
    await page.getByTestId("light-control-page").waitFor();
    await session.screenshot("walk-light");
    // A click lands in the middle of an element by default, where the open page may lie over the
    // barrier; the offset aims near the top left corner instead.
    await page.getByTestId("light-control-barrier").click({ position: { x: 20, y: 20 } });
    await page.getByTestId("light-control-page").waitFor({ state: "detached" });
    // Playwright refuses to click when a locator matches several elements, and stacked pages can
    // each have a header, hence first().
    await page.getByTestId("page-header-back").first().click();
    await page.getByTestId("route:/subAreaDetail").waitFor({ state: "detached" });

    // The curtain and switch sheets.
    await page.getByTestId(`sub-area-card-${MANAGER_OFFICE}`).first().click();
    // Picks the row by the device's name among test ids ending in "-surface", so its position in
    // the list does not matter.
    await page.locator('[data-testid$="-surface"]', { hasText: "Manager Curtain" }).click();
    await page.getByTestId("curtain-control-sheet").waitFor();
    await session.screenshot("walk-curtain-sheet");
    await page.getByTestId("curtain-control-barrier").click({ position: { x: 20, y: 20 } });
    await page.getByTestId("curtain-control-sheet").waitFor({ state: "detached" });
    await page.getByTestId("page-header-back").first().click();
    await page.getByTestId(`sub-area-card-${OPEN_OFFICE}`).first().click();
    await page.locator('[data-testid$="-surface"]', { hasText: "Office Wall Switch" }).click();
    // One part for each of the switch's three channels, joined by bars.
    await expect.poll(() => page.getByTestId("switch-sheet-status").textContent()).toBe("On | Off | On");
    await page.getByTestId("switch-control-barrier").click({ position: { x: 20, y: 20 } });
    await page.getByTestId("switch-control-sheet").waitFor({ state: "detached" });
    await page.getByTestId("page-header-back").first().click();

    // The offline project: its quick action is refused and its rows stay offline.
    await page.getByTestId("project-drawer-button").click();
    await page.getByTestId(`project-row-${WAREHOUSE}`).click();
    await page.getByTestId(`sub-area-card-${STORAGE_BAY}`).first().waitFor();
    expect(await page.getByTestId(`sub-area-card-subtitle-${STORAGE_BAY}`).first().textContent()).toBe("All devices are offline");
    await page.getByTestId("quick-apply-0").first().click();
    await expect.poll(() => page.getByTestId("quick-apply-text-0").first().textContent()).toBe("Apply failed");
    await page.getByTestId(`sub-area-card-${STORAGE_BAY}`).first().click();
    // The first row is polled while the page comes up; the second can then be read at once.
    await expect.poll(() => page.getByTestId("device-row-0-status").textContent()).toBe("Offline");
    expect(await page.getByTestId("device-row-1-status").textContent()).toBe("Offline");
    await session.screenshot("walk-offline-sub-area");
    await page.getByTestId("page-header-back").first().click();

    // The person page, about and the terms.
    await page.getByTestId("main-tab-1").click();
    await page.getByTestId("person-page").waitFor();
    await page.getByTestId("person-menu-6").click();
    await page.getByTestId("about-page").waitFor();
    await page.getByTestId("about-row-terms").click();
    // The document sits in an iframe, which page-level locators do not look into, so the heading
    // is sought through the frame.
    await page.frameLocator("[data-testid=web-document]").getByRole("heading", { name: "Terms of Use" }).waitFor();
    await session.screenshot("walk-terms");
    await page.getByTestId("web-view-back").click();
    await page.getByTestId("about-page").waitFor();

    expect(problems).toEqual([]);
  }, 120_000);
});
