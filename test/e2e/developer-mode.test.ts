/*
 * Taps the sign-in logo until developer mode opens, then goes through its settings to the log
 * list, exports the file named after today's date and leaves the mode again. It needs no account,
 * since it all starts from the sign-in page.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type BrowserSession, startBrowserSession } from "../kit/browser-session.js";

describe("developer mode in the browser", () => {
  let session: BrowserSession;
  beforeEach(async () => {
    session = await startBrowserSession();
  });
  afterEach(() => session?.stop());

  it("turns on after eleven quick taps on the sign-in logo, lists the day's log file, exports it and is left again", async () => {
    const { page } = session;
    await session.open();
    await page.getByTestId("sign-in-page").waitFor();
    // The clicks follow each other with no pause, which keeps them quick enough to count as one
    // series.
    for (let tap = 0; tap < 11; tap++) await page.getByTestId("sign-in-logo").click();
    await page.getByText("You now have access to the Developer Mode!").waitFor();
    await page.getByTestId("key_dev_mode_settings").click();
    await page.getByTestId("route:/development_mode").waitFor();
    await session.screenshot("developer-mode");

    await page.getByTestId("development-app-log").click();
    await page.getByTestId("route:/loglistpage").waitFor();
    const today = new Date();
    // Months count from zero, hence the 1 added, and padding keeps two digits: 5 March 2024 gives
    // "20240305.txt".
    const dayFile = `${today.getFullYear()}${String(today.getMonth() + 1).padStart(2, "0")}${String(today.getDate()).padStart(2, "0")}.txt`;
    await page.getByTestId(`log-file-${dayFile}-surface`).click();
    await page.getByText("Success", { exact: true }).waitFor();
    await page.getByTestId("route:/loglistpage").getByTestId("page-header-back").click();

    await page.getByTestId("development-exit").click();
    await page.getByTestId("route:/login").waitFor();
    // count() does not wait, so it is read only after the login route is back.
    expect(await page.getByTestId("key_dev_mode_settings").count()).toBe(0);
  });
});
