/*
 * Walks a signed-in session through the browser's history and checks that a back press is answered
 * inside the app. The steps form one chain: each relies on the page the previous one left on top.
 */
import { describe, expect, it } from "vitest";
import { useSignedInBrowserSession } from "../kit/signed-in-browser-session.js";

describe("the browser's back button", () => {
  const holder = useSignedInBrowserSession();

  const topRoute = () => holder.current.page.evaluate(() => window.lumivaneNavigator?.currentState?.top.name);

  it("closes the top page, then a popup, and on the main tabs asks for a second press without ever leaving the app", async () => {
    const { page } = holder.current;
    const address = page.url();
    await page.getByTestId("sub-area-card-50002").click();
    await page.getByTestId("sub-area-detail-page").waitFor();
    expect(await topRoute()).toBe("/subAreaDetail");
    await page.goBack();
    // The route is polled because the app may handle the history event after goBack has resolved.
    await expect.poll(topRoute).toBe("/tabs");
    await page.getByTestId("sub-area-detail-page").waitFor({ state: "detached" });

    await page.getByTestId("project-drawer-button").click();
    await page.getByTestId("project-drawer").waitFor();
    await page.goBack();
    await page.getByTestId("project-drawer").waitFor({ state: "detached" });
    expect(await topRoute()).toBe("/tabs");

    await page.goBack();
    await page.getByText("Press again to exit").waitFor();
    // The phone would close the application here; the browser stays on the app's page.
    await page.goBack();
    // This is the third press in a row on the main tabs; opening and closing a sub-area afterwards
    // shows that navigation still works.
    await page.goBack();
    expect(page.url()).toBe(address);
    await page.getByTestId("main-tabs-page").waitFor();
    await page.getByTestId("sub-area-card-50002").click();
    await page.getByTestId("sub-area-detail-page").waitFor();
    await page.goBack();
    await expect.poll(topRoute).toBe("/tabs");
  });
});
