/*
 * Runs one scenario twice, once for each way into the project management page. The way in is a
 * function from the table above the suite, and the steps after it are the same for both. Each run
 * has a browser session of its own, started before it and stopped after it.
 */
import type { Page } from "playwright-core";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type BrowserSession, startBrowserSession } from "../kit/browser-session.js";

/** The two ways to the project management page: the "Me" tab's grid and the home header's project drawer. */
const entries: [string, (page: Page) => Promise<void>][] = [
  [
    "the person tab",
    async (page) => {
      await page.getByTestId("main-tab-1").click();
      await page.getByTestId("person-menu-0").click();
    },
  ],
  [
    "the project drawer",
    async (page) => {
      await page.getByTestId("project-drawer-button").click();
      await page.getByTestId("project-manager-row").click();
    },
  ],
];

describe("the project pages in the browser", () => {
  let session: BrowserSession;
  beforeEach(async () => {
    session = await startBrowserSession();
  });
  // The hook also runs when the start failed; with no session yet there is nothing to stop.
  afterEach(() => session?.stop());

  it.each(entries)("from %s the project management page opens the demo project, whose detail page lists its members", async (name, openManagement) => {
    const { page } = session;
    await session.open();
    await session.signIn();
    await page.getByTestId("home-page").waitFor();
    await openManagement(page);
    await page.getByTestId("route:/project_management_page").waitFor();
    await page.getByTestId("project-current-0").waitFor();
    expect(await page.getByTestId("project-name-0").innerText()).toBe("Harbour Office");
    expect(await page.getByTestId("project-name-1").innerText()).toBe("Riverside Warehouse");
    // Both ways lead to the same screens, so one run takes the pictures. The comparison is with
    // the table's label: a change to the label there has to be made here and at the second picture
    // too.
    if (name === "the person tab") await session.screenshot("project-management");

    await page.getByTestId("project-management-row-0-surface").click();
    await page.getByTestId("route:/project_detail_page").waitFor();
    await page.getByTestId("project-member-1").waitFor();
    expect(await page.getByTestId("project-member-count").innerText()).toBe("2 people");
    expect([await page.getByTestId("project-member-0").innerText(), await page.getByTestId("project-member-1").innerText()]).toEqual(["Demo Installer", "Facility Staff"]);
    // The counts are drawn in the figures font, which the page serves itself.
    const figuresFont = () =>
      page.evaluate(async () => {
        await document.fonts.ready;
        // Some browsers keep the quotes in a face's family name, so they are stripped before
        // comparing. The count is returned because a FontFace cannot be passed out of the page.
        return [...document.fonts].filter((face) => face.family.replaceAll('"', "") === "Font_D_DINCondensed" && face.status === "loaded").length;
      });
    // The ready promise covers just the fonts requested so far, hence the polling.
    await expect.poll(figuresFont).toBeGreaterThan(0);
    if (name === "the person tab") await session.screenshot("project-detail-members");
  });
});
