/*
 * Takes the sign-in form through its outcomes in a browser: a refused password, an account without
 * a project, a look at the legal texts, and a full sign-in followed by a sign-out. Every test gets
 * a new session on the same adapted fixture, so nothing stored by one reaches the next. The form
 * is filled by one helper, while pressing the button is left to the test. Pages that must be gone
 * are checked by a count of 0, which means removed from the document and not merely covered.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { demoFixture } from "../../sim/fixtures/demo-fixture.js";
import { user } from "../../sim/fixtures/fixture-builders.js";
import type { SimFixture } from "../../sim/sim-records.js";
import { type BrowserSession, startBrowserSession } from "../kit/browser-session.js";

/** The demo project, with the demo user's phone number an 11-digit mobile number, and an account without projects. */
const mobileFixture: SimFixture = {
  ...demoFixture,
  users: [
    ...demoFixture.users.map((account, index) => (index === 0 ? { ...account, profile: { ...account.profile, phoneNumber: "13812345678" } } : account)),
    user(10099, "nobody@lumivane.example", "Nobody2024", "No Project"),
  ],
};

describe("signing in and out in the browser", () => {
  let session: BrowserSession;
  beforeEach(async () => {
    session = await startBrowserSession({ fixture: mobileFixture });
  });
  afterEach(() => session?.stop());

  // Fills the form and ticks the terms but does not submit, so a test can take a picture of the
  // filled form first. The page must already be open, since the helper only waits for the form to
  // appear.
  async function fillForm(account: string, password: string): Promise<void> {
    const { page } = session;
    await page.getByTestId("sign-in-page").waitFor();
    await page.getByTestId("sign-in-account").fill(account);
    await page.getByTestId("sign-in-password").fill(password);
    await page.getByTestId("sign-in-terms-check").click();
  }

  it("shows the cloud's message for a wrong password and stays on the sign-in page", async () => {
    await session.open();
    await fillForm(session.sim.demoAccount.username, "wrong-password");
    await session.page.getByTestId("sign-in-button").click();
    await session.page.getByText("Bad credentials").waitFor();
    expect(await session.page.getByTestId("sign-in-page").isVisible()).toBe(true);
    // The label is checked after the message has appeared, to show that the button reads as usual
    // again once the attempt has failed.
    expect(await session.page.getByTestId("sign-in-button").innerText()).toBe("Login");
    await session.screenshot("sign-in-wrong-password");
  });

  it("tells an account without projects to ask for one and keeps the form", async () => {
    await session.open();
    await fillForm("nobody@lumivane.example", "Nobody2024");
    await session.page.getByTestId("sign-in-button").click();
    await session.page.getByText("No project, please contact the background admin to create project information").waitFor();
    // The typed account is still in its field, so the user can try another one without starting
    // over.
    expect(await session.page.getByTestId("sign-in-account").inputValue()).toBe("nobody@lumivane.example");
    expect(await session.page.getByTestId("main-tabs-page").count()).toBe(0);
  });

  it("shows the terms of use from the production address through the host in a frame without scripts, follows its link with the indicator, and comes back", async () => {
    const { page } = session;
    const pageErrors: Error[] = [];
    page.on("pageerror", (error) => pageErrors.push(error));
    await session.open();
    await page.getByTestId("sign-in-terms-link").click();
    const frame = page.getByTestId("web-document");
    await frame.waitFor();
    // Without allow-scripts in this list the browser runs no script inside the frame. With
    // allow-same-origin the document keeps its own origin instead of getting an opaque one.
    expect(await frame.getAttribute("sandbox")).toBe("allow-same-origin");
    const document = page.frameLocator("[data-testid=web-document]");
    await document.getByRole("heading", { name: "Terms of Use" }).waitFor();
    expect(await frame.getAttribute("data-url")).toBe(`https://127.0.0.1:${session.sim.cloud.port}/apis/account/public/license`);
    await page.getByTestId("web-view-loading").waitFor({ state: "detached" });
    // Set only once the terms have loaded, and for the privacy path alone. The delay of 1500 ms
    // keeps the indicator up long enough to be seen before the heading arrives.
    session.sim.control.setFault({ kind: "delay_ms", pathPrefix: "/apis/account/public/privacy", ms: 1500 });
    await document.getByRole("link", { name: "Privacy Agreement" }).click();
    await page.getByTestId("web-view-loading").waitFor();
    await document.getByRole("heading", { name: "Privacy Agreement" }).waitFor();
    await page.getByTestId("web-view-loading").waitFor({ state: "detached" });
    await session.screenshot("web-view-privacy");
    // Two documents have been visited, yet a single press on back leads to the sign-in page and
    // not to the first document.
    await page.getByTestId("web-view-back").click();
    await page.getByTestId("sign-in-page").waitFor();
    expect(pageErrors).toEqual([]);
  });

  it("signs the demo user in to the tabs, shows the masked account, and signs out for good", async () => {
    const { page } = session;
    await session.open();
    await fillForm(session.sim.demoAccount.username, session.sim.demoAccount.password);
    await session.screenshot("sign-in-filled");
    await page.getByTestId("sign-in-button").click();
    await page.getByTestId("main-tabs-page").waitFor();
    expect(await page.getByTestId("sign-in-page").count()).toBe(0);

    await page.getByTestId("main-tab-1").click();
    // The mask keeps the first three and the last four digits: 13812345678 becomes 138****5678.
    // The account centre further down shows the same number in full.
    await expect.poll(() => page.getByTestId("person-account").innerText()).toBe("138****5678");
    expect(await page.getByTestId("person-name").innerText()).toBe("Demo Installer");
    await session.screenshot("person-tab");

    await page.getByTestId("person-menu-6").click();
    await page.getByTestId("about-page").waitFor();
    expect(await page.getByTestId("about-row-version").innerText()).toContain("Version");
    await session.screenshot("about-page");
    await page.getByTestId("page-header-back").click();
    await page.getByTestId("main-tabs-page").waitFor();

    await page.getByTestId("person-header").click();
    await page.getByTestId("account-center-page").waitFor();
    expect(await page.getByTestId("account-id").innerText()).toBe("13812345678");
    await session.screenshot("account-centre");
    await page.getByTestId("account-sign-out").click();
    await page.getByTestId("sign-in-page").waitFor();
    expect(await page.getByTestId("main-tabs-page").count()).toBe(0);

    // Opens the app again in the same session. A sign-in record left behind by the sign-out would
    // bring up the tabs here instead of the form.
    await session.open();
    await page.getByTestId("sign-in-page").waitFor();
    expect(await page.getByTestId("main-tabs-page").count()).toBe(0);
  });
});
