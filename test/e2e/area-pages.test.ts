/*
 * Walks the area and location pages by clicking through them in a signed-in browser session, then
 * checks the route on top and the text shown. The helpers read the current session at each call,
 * and lookups are scoped to a route's own element. Navigation and saved values settle
 * asynchronously, so many checks poll instead of reading once. Each step starts from the page the
 * previous one left open.
 */
import { describe, expect, it } from "vitest";
import { useSignedInBrowserSession } from "../kit/signed-in-browser-session.js";

describe("the area and location pages in the browser", () => {
  const holder = useSignedInBrowserSession();
  // Runs inside the page and gives undefined while there is no navigator or state, so a poll
  // simply tries again.
  const topRoute = () => holder.current.page.evaluate(() => window.lumivaneNavigator?.currentState?.top.name);
  // Builds a lazy locator, so it can be called before the route is on screen; the wait that
  // follows does the waiting.
  const shown = (route: string) => holder.current.page.getByTestId(`route:${route}`);

  it("lead from the home page's area panel through an area, its sub-areas and a sub-area's settings, information and devices to a device's settings", async () => {
    const { page } = holder.current;
    await page.getByTestId("area-filter-button").click();
    await page.getByTestId("area-manager-link").click();
    await shown("/AreaManagementPage").getByTestId("area-management-row-2").waitFor();
    expect(await shown("/AreaManagementPage").getByTestId("area-management-row-0").innerText()).toContain("2 sub-areas /");
    await holder.current.screenshot("area-management");

    await page.getByTestId("area-management-row-0-surface").click();
    await shown("/AreaManagementSettingPage").getByTestId("area-setting-name").waitFor();
    // The long name is cut after 11 characters, counting the space, and three dots follow.
    expect(await page.getByTestId("area-setting-name").innerText()).toContain("Ground Floo...");
    await page.getByTestId("area-setting-sub-areas-surface").click();
    await shown("/AreaSubManagementPage").getByTestId("area-sub-management-row-1").waitFor();
    await page.getByTestId("area-sub-management-row-0-surface").click();
    await shown("/AreaSubManagementSettingPage").getByTestId("sub-area-setting-name").waitFor();

    await page.getByTestId("sub-area-setting-info-surface").click();
    await shown("/AreaSubInfoPage").waitFor();
    expect(await page.getByTestId("sub-area-info-id").innerText()).toContain("50001");
    await page.goBack();
    // The devices row clicked next belongs to this settings page, so the return must finish first.
    await expect.poll(topRoute).toBe("/AreaSubManagementSettingPage");

    await page.getByTestId("sub-area-setting-devices-surface").click();
    await shown("/AreaSubManagementDevicePage").getByTestId("sub-area-device-row-0").waitFor();
    await holder.current.screenshot("sub-area-device-management");
    await page.getByTestId("sub-area-device-row-0-surface").click();
    await expect.poll(topRoute).toBe("/mesh_device_settings");
  });

  it("on the project detail page choose a region by its pinyin letter and another by search, and show the new location after a reload", async () => {
    const { page } = holder.current;
    // Starts from the main tabs, so after the reload it can run again only once the home page is
    // back.
    const openProjectDetail = async () => {
      await page.getByTestId("main-tab-1").click();
      await page.getByTestId("person-menu-0").click();
      await page.getByTestId("project-management-row-0-surface").click();
      await shown("/project_detail_page").getByTestId("project-location").waitFor();
    };
    const location = () => shown("/project_detail_page").getByTestId("project-location").getByTestId("list-item-detail").innerText();
    await openProjectDetail();
    // The starting value differs from the Manchester chosen later, so that later check cannot pass
    // on old data.
    expect(await location()).toBe("London");

    await page.getByTestId("project-location-surface").click();
    await shown("/locationSelectionPage").getByTestId("location-region-0").click();
    const list = shown("/locationAreaClassificationListPage");
    await list.getByTestId("location-area-section-Z").waitFor();
    const section = list.getByTestId("location-area-section-Z");
    // The list's own box stays put while its content scrolls, so its top serves as the target for
    // all three jumps below.
    const listBox = await list.getByTestId("location-area-list").boundingBox();
    // Touch the letter "Z" of the index bar: the list scrolls its section into view.
    const letter = await list.getByTestId("location-index-bar-Z").boundingBox();
    // A box is null for an element that is not visible; the check also narrows both types for the
    // arithmetic below.
    if (letter === null || listBox === null) throw new Error("the index bar is not laid out");
    await page.mouse.move(letter.x + letter.width / 2, letter.y + letter.height / 2);
    await page.mouse.down();
    // The hint is awaited and captured while the button is still held down, before the release.
    await list.getByTestId("location-index-bar-hint").waitFor();
    await holder.current.screenshot("location-area-list");
    await page.mouse.up();
    // The section has arrived when its top meets the list's top. Rounding absorbs fractions of a
    // pixel, so 120.4 and 119.8 both count as 120, and a missing box becomes -1 so that polling
    // goes on.
    await expect.poll(async () => Math.round((await section.boundingBox())?.y ?? -1)).toBe(Math.round(listBox.y));
    // From the keyboard, a letter of the bar is a button.
    await list.getByRole("button", { name: "B", exact: true }).focus();
    await page.keyboard.press("Enter");
    await expect.poll(async () => Math.round((await list.getByTestId("location-area-section-B").boundingBox())?.y ?? -1)).toBe(Math.round(listBox.y));
    // The jump to B moved the list away from Z, so this check needs a fresh scroll and cannot pass
    // on the earlier position.
    await list.getByTestId("location-index-bar-Z").locator("[role=button]").focus();
    await page.keyboard.press("Enter");
    await expect.poll(async () => Math.round((await section.boundingBox())?.y ?? -1)).toBe(Math.round(listBox.y));
    // Section headings and rows are siblings, and XPath counts from 1, so this is the first row
    // after the Z heading.
    const firstOfZ = section.locator("xpath=following-sibling::*[1]");
    // Read before the click and save, because the list page is left afterwards and the detail page
    // must show this same text.
    const name = (await firstOfZ.innerText()).trim();
    await firstOfZ.click();
    await list.getByTestId("location-area-list-save").click();
    await expect.poll(topRoute).toBe("/project_detail_page");
    await expect.poll(location).toBe(name);

    await page.getByTestId("project-location-surface").click();
    await shown("/locationSelectionPage").getByTestId("location-search-entry").click();
    // The search field has the focus as the page opens: the keyboard types into it at once.
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute("data-testid"))).toBe("location-search-field");
    await page.keyboard.type("Man");
    // Results change as the text is typed, so the first row must show the expected city before it
    // is clicked.
    await expect.poll(() => shown("/locationSearchAndSelectPage").getByTestId("location-search-result-0").innerText()).toContain("Manchester");
    await page.getByTestId("location-search-result-0").click();
    await expect.poll(topRoute).toBe("/project_detail_page");
    await expect.poll(location).toBe("Manchester");

    // A reload discards the page's memory, so the location shown afterwards must have been stored
    // outside it.
    await page.reload();
    await page.waitForSelector("html[data-bridge=connected]");
    await page.getByTestId("sub-area-card-50001").waitFor();
    await openProjectDetail();
    await expect.poll(location).toBe("Manchester");
  });
});
