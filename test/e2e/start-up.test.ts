/*
 * Checks which route the app opens on, depending on what the host has stored. The tests reach the
 * host from two sides: the browser page runs the app, while platform clients in the test process
 * use the same channel registry directly. That lets a test store a sign-in before the app opens,
 * or read back what the app has set.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { DirectTransport } from "../kit/direct-transport.js";
import { setPlatformTransport } from "../../src/platform/platform-transport.js";
import { PreferencesClient } from "../../src/platform/preferences-client.js";
import { StatusBarClient } from "../../src/platform/status-bar-client.js";
import { storeSignIn } from "../kit/fresh-test-host.js";
import { type BrowserSession, startBrowserSession } from "../kit/browser-session.js";

describe("start-up in the browser", () => {
  let session: BrowserSession;
  beforeEach(async () => {
    session = await startBrowserSession();
  });
  afterEach(async () => {
    // The transport is set for the whole module, so it is cleared here to keep a later test from
    // talking to a stopped session's registry.
    setPlatformTransport(null);
    await session?.stop();
  });

  it("opens a fresh install on the sign-in route", async () => {
    await session.open();
    await session.page.getByTestId("route:/login").waitFor();
    await session.page.getByTestId("sign-in-page").waitFor();
    await session.screenshot("start-up-fresh");
    // Android start-up makes the status bar transparent, and the host keeps that style.
    expect((await new StatusBarClient(new DirectTransport(session.channels.registry)).current()).statusBarColor).toBe(0);

    // A route name the table does not hold is a programming error: logged, and the page stays.
    await session.page.evaluate(() => void window.lumivaneNavigator!.currentState!.pushNamed("/no-such-page"));
    // Two animation frames give the page time to draw, so a route pushed by mistake would be in
    // the count below.
    await session.page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    expect(await session.page.locator('[data-testid^="route:"]').count()).toBe(1);
    await session.page.getByTestId("route:/login").waitFor();
  });

  it("opens on the main tabs with a stored sign-in and project, and on sign-in with the project unset", async () => {
    // Store what an earlier run of the app left: the sign-in record and the chosen project.
    setPlatformTransport(new DirectTransport(session.channels.registry));
    const user = session.sim.model.userByName(session.sim.demoAccount.username)!;
    await storeSignIn({ id: user.id, access_token: session.sim.model.issueToken(user.id, "iot-app").accessToken });
    const preferences = new PreferencesClient();
    await preferences.setString("project_id", "20001");

    await session.open();
    await session.page.getByTestId("route:/tabs").waitFor();
    await session.screenshot("start-up-signed-in");

    // Only the project changes and the sign-in record stays stored, so the return to the login
    // route comes from the project id alone. The value "0" counts as no project.
    await preferences.setString("project_id", "0");
    await session.open();
    await session.page.getByTestId("route:/login").waitFor();
    expect(await session.page.getByTestId("route:/tabs").count()).toBe(0);
  });
});
