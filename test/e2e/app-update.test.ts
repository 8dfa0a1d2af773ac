/*
 * Runs one forced update from offer to installer call, checking both the page and the host's
 * journal. The fixture sets up the session, sign-in brings up the offer, and the button starts the
 * download. After the dialog closes, the journal and the stored file show what reached the host.
 * The steps build on each other, so their order matters.
 */
import { readFileSync } from "node:fs";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { APP_INSTALL_JOURNAL } from "../../host/handlers/app-install-handler.js";
import { readChannelJournal } from "../../host/handlers/channel-journal.js";
import { type BrowserSession, startBrowserSession } from "../kit/browser-session.js";
import { forcedUpdateFixture } from "../kit/forced-update-fixture.js";


describe("a forced update in the browser", () => {
  let session: BrowserSession;
  beforeAll(async () => {
    session = await startBrowserSession({ fixture: forcedUpdateFixture });
  });
  // If the start fails, session is still undefined, and the optional call keeps teardown from
  // throwing a second error.
  afterAll(() => session?.stop());

  it("offers the update once after sign-in; its button downloads with progress and hands the checked package to the installer", async () => {
    const { page } = session;
    await session.open();
    await session.signIn();
    await page.getByTestId("main-tabs-page").waitFor();
    const offer = page.getByText("Version Update V2.0.0");
    await offer.waitFor();
    // Background and back: the tabs check the membership again and rebuild.
    await page.evaluate(() => {
      for (const state of ["hidden", "visible"]) {
        // An own property on document shadows the browser's read-only one; it must be
        // configurable, or the second pass could not redefine it.
        Object.defineProperty(document, "visibilityState", { value: state, configurable: true });
        document.dispatchEvent(new Event("visibilitychange"));
      }
    });
    // A count of 1 would pass at once, so the pause gives a duplicate offer time to appear.
    await page.waitForTimeout(600);
    expect(await offer.count()).toBe(1);
    await session.screenshot("app-update-forced-offer");

    await page.getByTestId("popup-single-button").click();
    const dialog = page.getByTestId("app-download-dialog");
    await dialog.waitFor();
    expect(await page.getByTestId("app-download-background").count()).toBe(0);
    await page.getByTestId("app-download-megabytes").filter({ hasText: "2.5MB/2.5MB" }).waitFor();
    await session.screenshot("app-update-downloaded");
    await dialog.waitFor({ state: "detached" });

    // The host writes the installer's call to its journal after the dialog has gone.
    await expect.poll(() => readChannelJournal(session.storageFolder, APP_INSTALL_JOURNAL).some((entry) => entry["method"] === "installApk")).toBe(true);
    const entries = readChannelJournal(session.storageFolder, APP_INSTALL_JOURNAL);
    const steps = entries.filter((entry) => entry["method"] === "notification" && entry["status"] === "0");
    expect(steps.length).toBeGreaterThan(1);
    expect(steps.at(-1)).toMatchObject({ title: "Downloading Updates", content: "100%", current_length: "2500000", max_length: "2500000" });
    // Slicing by the number of progress entries works only if they all come first; a late one
    // would shift the slice and fail here.
    expect(entries.slice(steps.length)).toEqual([
      { method: "notification", title: "", content: "", current_length: "0", max_length: "0", status: "1", notification_id: "1" },
      { method: "installApk", filePath: "external/download/app_release.apk", appId: "com.lumivane.lumivane_iot", size: 2_500_000 },
    ]);
    const stored = readFileSync(path.join(session.storageFolder, "external/download/app_release.apk"));
    expect(new Uint8Array(stored)).toEqual(session.sim.model.appPackage().image);
    expect(await offer.count()).toBe(0);
  });
});
