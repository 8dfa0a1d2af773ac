import { afterEach, beforeEach, describe, it } from "vitest";
import { type BrowserSession, startBrowserSession } from "./browser-session.js";

describe("start-up in the browser", () => {
  let session: BrowserSession;
  beforeEach(async () => {
    session = await startBrowserSession();
  });
  afterEach(() => session?.stop());

  it("opens a fresh install on the sign-in route", async () => {
    await session.open();
    await session.page.getByTestId("sign-in-page").waitFor();
    await session.screenshot("start-up-fresh");
  });
});
