import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type BrowserSession, startBrowserSession } from "./browser-session.js";

describe("the home page in the browser", () => {
  let session: BrowserSession;
  beforeEach(async () => {
    session = await startBrowserSession();
  });
  afterEach(() => session?.stop());

  async function signIn(): Promise<void> {
    const { page } = session;
    await session.open();
    await session.signIn();
    await page.getByTestId("home-page").waitFor();
  }

  it("shows the demo project's name, its areas as tabs and a card per room", async () => {
    const { page } = session;
    await signIn();
    await page.getByTestId("area-tab-button-60001").waitFor();
    expect(await page.getByTestId("home-title").innerText()).toBe("Harbour Office");
    expect(await page.getByTestId("home-subtitle").innerText()).toBe("Lumivane Demo");
    for (const roomId of ["50001", "50002", "50003", "50004", "50005"]) await page.getByTestId(`sub-area-card-${roomId}`).waitFor();
    await page.getByTestId("area-tab-button-60003").click();
    await page.getByTestId("sub-area-card-50005").waitFor();
    expect(await page.getByTestId("sub-area-card-50001").count()).toBe(0);
    await session.screenshot("home-area-tab");
  });
});
