import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type BrowserSession, startBrowserSession } from "./browser-session.js";
import { recordPageErrors } from "./page-errors.js";
import { listRowFaults, tapRowFaults } from "./row-colours.js";

const LOBBY = "50001";
const GROUND_GATEWAY = "30001";

/** The route on top of the root navigator. */
function topRoute(page: Page): Promise<string | undefined> {
  return page.evaluate(() => window.lumivaneNavigator?.currentState?.top.name);
}

// Every page that draws the kit's list rows, reached by tapping as a user would: each row at rest,
// under the mouse, with the keyboard focus and while a tap presses it shows a fill that fits its page
// and texts that read on it.
describe("the list rows of the pages in the browser", () => {
  let session: BrowserSession;
  let pageErrors: string[];
  beforeAll(async () => {
    session = await startBrowserSession();
    pageErrors = recordPageErrors(session.page);
  });
  afterAll(() => session?.stop());

  it("fit their page and read at rest, hovered, focused and pressed", { timeout: 240_000 }, async () => {
    const { page } = session;
    const faults: string[] = [];
    const shown = (route: string) => page.getByTestId(`route:${route}`);
    const check = async (name: string) => {
      // Let the page's enter animation end, so that the rows stand where the user sees them.
      await page.waitForTimeout(400);
      faults.push(...(await listRowFaults(page, name)));
      await session.screenshot(`list-rows-${name.replaceAll(" ", "-")}`);
    };
    const tap = async (name: string, testId: string) => faults.push(...(await tapRowFaults(page, page.getByTestId(testId), name)));
    const backTo = async (route: string) => {
      while ((await topRoute(page)) !== route) await page.goBack();
    };

    // Before signing in: the developer mode's log list.
    await session.open();
    await page.getByTestId("sign-in-page").waitFor();
    for (let tapOnLogo = 0; tapOnLogo < 11; tapOnLogo++) await page.getByTestId("sign-in-logo").click();
    await page.getByTestId("key_dev_mode_settings").click();
    await page.getByTestId("development-app-log").click();
    await shown("/loglistpage").locator('[data-testid^="log-file-"]').first().waitFor();
    await check("log list");
    await backTo("/development_mode");
    await page.getByTestId("development-exit").click();
    await session.signIn();
    await page.getByTestId(`sub-area-card-${LOBBY}`).first().waitFor();

    // A room's device rows; a tapped row, back from its sheet, keeps the focus and its fill.
    await page.getByTestId(`sub-area-card-${LOBBY}`).first().click();
    await shown("/subAreaDetail").waitFor();
    await page.getByTestId("device-row-1-surface").waitFor();
    await check("room");
    await tap("room", "device-row-1-surface");
    await page.getByTestId("light-control-page").waitFor();
    await page.keyboard.press("Escape");
    await page.getByTestId("popup-route").waitFor({ state: "detached" });
    await check("room after a tap");
    await page.getByTestId("device-row-1-surface").click();
    await page.getByTestId("key_setup").click();
    await page.getByTestId("mesh-device-settings-page").waitFor();
    await check("device settings");
    await backTo("/tabs");

    // The area pages from the home page's area panel.
    await page.getByTestId("area-filter-button").click();
    await page.getByTestId("area-manager-link").click();
    await shown("/AreaManagementPage").getByTestId("area-management-row-2").waitFor();
    await check("areas");
    await tap("areas", "area-management-row-0-surface");
    await shown("/AreaManagementSettingPage").getByTestId("area-setting-name").waitFor();
    await check("area settings");
    await page.getByTestId("area-setting-sub-areas-surface").click();
    await shown("/AreaSubManagementPage").getByTestId("area-sub-management-row-1").waitFor();
    await check("sub-areas");
    await page.getByTestId("area-sub-management-row-0-surface").click();
    await shown("/AreaSubManagementSettingPage").getByTestId("sub-area-setting-name").waitFor();
    await check("sub-area settings");
    await page.getByTestId("sub-area-setting-info-surface").click();
    await shown("/AreaSubInfoPage").waitFor();
    await check("sub-area information");
    await page.goBack();
    await page.getByTestId("sub-area-setting-devices-surface").click();
    await shown("/AreaSubManagementDevicePage").getByTestId("sub-area-device-row-0").waitFor();
    await check("sub-area devices");
    await backTo("/tabs");

    // The room choice of adding a device.
    await page.getByTestId("home-add-button").click();
    await page.getByTestId("device-select-room-page").waitFor();
    await page.locator('[data-testid^="select-room-"]').first().waitFor();
    await check("room choice");
    await backTo("/tabs");

    // The person tab's pages.
    await page.getByTestId("main-tab-1").click();
    await page.getByTestId("person-menu-0").click();
    await page.getByTestId("project-management-row-0-surface").waitFor();
    await check("projects");
    await tap("projects", "project-management-row-0-surface");
    await page.getByTestId("project-member-1").waitFor();
    await check("project detail");
    await backTo("/tabs");

    await page.getByTestId("person-menu-1").click();
    await page.getByTestId(`gateway-row-${GROUND_GATEWAY}`).getByText("Connected").waitFor();
    await check("gateways");
    await tap("gateways", `gateway-row-${GROUND_GATEWAY}-surface`);
    await page.getByTestId("gateway-settings-page").waitFor();
    await check("gateway settings");
    await backTo("/tabs");

    await page.getByTestId("person-menu-3").click();
    await page.getByTestId("scene-management-row-1-surface").waitFor();
    await check("scenes");
    await tap("scenes", "scene-management-row-1-surface");
    await page.getByTestId("scene-details-name").waitFor();
    await check("scene details");
    await backTo("/tabs");

    await page.getByTestId("person-menu-5").click();
    await page.getByTestId("toolbox-reset-lock-surface").waitFor();
    await check("toolbox");
    await backTo("/tabs");

    await page.getByTestId("person-menu-6").click();
    await page.getByTestId("about-page").waitFor();
    await check("about");
    await backTo("/tabs");

    await page.getByTestId("person-header").click();
    await page.getByTestId("account-center-page").waitFor();
    await check("account centre");

    expect(faults).toEqual([]);
    expect(pageErrors).toEqual([]);
  });
});
