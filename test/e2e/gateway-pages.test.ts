/*
 * Drives the gateway pages in a signed-in browser and compares what they show with what the
 * simulated gateway and cloud record. The first suite walks from the tabs into one gateway's
 * settings, flips its LED and LAN control, and switches a lobby light from the home tab to see
 * which path the command takes. Its helpers form a loop: one opens the settings from the tabs, the
 * other steps back to them, so each must start where the other ended. The second suite signs in as
 * an ordinary member and checks that the gateway list stays out of reach.
 */
import { describe, expect, it } from "vitest";
import { useSignedInBrowserSession } from "../kit/signed-in-browser-session.js";

const LOBBY = "50001";
const GROUND = "30001";
/** The did of the gateway that serves the lobby. */
const GROUND_DID = "G30001";

describe("the gateway pages in the browser", () => {
  // Vitest runs a describe body while collecting tests, before their hooks, so helpers and tests
  // read `holder.current` when they run.
  const holder = useSignedInBrowserSession();
  const topRoute = () => holder.current.page.evaluate(() => window.lumivaneNavigator?.currentState?.top.name);

  /** From the tabs: the "Me" tab's gateway management, then the ground floor gateway's settings. */
  const openGroundSettings = async () => {
    const { page } = holder.current;
    await page.getByTestId("main-tab-1").click();
    await page.getByTestId("person-menu-1").click();
    await page.getByTestId(`gateway-row-${GROUND}`).getByText("Connected").waitFor();
    await holder.current.screenshot("gateway-list");
    await page.getByTestId(`gateway-row-${GROUND}-surface`).click();
    await page.getByTestId("gateway-settings-page").waitFor();
  };
  /** Back to the home tab with the phone's back key. */
  const backToHome = async () => {
    const { page } = holder.current;
    // The number of steps back depends on how deep the current page is, so the route is read again
    // after each one.
    while ((await topRoute()) !== "/tabs") await page.goBack();
    // Opening the settings left tab 1 selected, so reaching "/tabs" alone would not show the room
    // cards.
    await page.getByTestId("main-tab-0").click();
    return page.getByTestId(`sub-area-power-${LOBBY}`);
  };

  it("LED and LAN control reach the gateway: with LAN control off a room goes through the cloud, back on it goes over the LAN session", async () => {
    const { page, sim } = holder.current;
    const gateway = sim.lan.node(GROUND_DID);
    const cloudWrites = () => sim.control.received("cloud").filter((request) => request.path.endsWith(`/controll/device/1/${LOBBY}/w/properties/p`));
    // Lines with other methods also land in the gateway's log; this filter leaves the property
    // commands. Like `cloudWrites`, it reads the whole log on each call, so counts add up over the
    // test.
    const lanCommands = () => gateway.received.filter((line) => (JSON.parse(line) as { method: string }).method === "gateway_set.prop");
    // The session has to be up first, or its later fall to 0 would prove nothing.
    await expect.poll(() => gateway.authenticatedSessions, { timeout: 15_000 }).toBe(1);

    await openGroundSettings();
    const led = page.getByTestId("gateway-led-switch");
    expect(await led.getAttribute("aria-checked")).toBe("true");
    await led.click();
    await expect.poll(() => led.getAttribute("aria-checked")).toBe("false");
    expect(gateway.ledSwitches).toEqual([false]);
    expect(gateway.ledOn).toBe(false);

    await page.getByTestId("gateway-setting-lan-surface").click();
    const lan = page.getByRole("switch", { name: "Third-party control" });
    expect(await lan.getAttribute("aria-checked")).toBe("true");
    await lan.click();
    await expect.poll(() => lan.getAttribute("aria-checked")).toBe("false");
    await expect.poll(() => gateway.lanServerOpen).toBe(false);
    // Waiting for the session to end keeps the next tap from going out over a connection still
    // open.
    await expect.poll(() => gateway.authenticatedSessions).toBe(0);
    await holder.current.screenshot("gateway-lan-control-off");

    let power = await backToHome();
    await power.click();
    await expect.poll(() => cloudWrites().length).toBe(1);
    await expect.poll(() => power.getAttribute("aria-checked")).toBe("false");
    expect(lanCommands()).toEqual([]);

    await openGroundSettings();
    await page.getByTestId("gateway-setting-lan-surface").click();
    // A locator looks up its element on each use, so `lan` also works on the newly opened page.
    await lan.click();
    await expect.poll(() => lan.getAttribute("aria-checked")).toBe("true");
    // The gateway opens its session server again, and the app finds it and signs in anew.
    await expect.poll(() => gateway.authenticatedSessions, { timeout: 15_000 }).toBe(1);

    power = await backToHome();
    await power.click();
    await expect.poll(() => lanCommands().length).toBe(1);
    await expect.poll(() => power.getAttribute("aria-checked")).toBe("true");
    // Still one: the first tap made the cloud write, the second added just a LAN command.
    expect(cloudWrites()).toHaveLength(1);
    expect(gateway.protocolErrors).toEqual([]);
  });

  it("the network page shows the wired gateway's addresses and the unset Wi-Fi leading to its configuration", async () => {
    const { page } = holder.current;
    await openGroundSettings();
    await page.getByTestId("gateway-firmware-mark").waitFor();
    await holder.current.screenshot("gateway-settings");
    await page.getByTestId("gateway-setting-network-surface").click();
    await page.getByTestId("gateway-network-info-page").waitFor();
    await page.getByTestId("gateway-network-mode").getByText("Wired connection").waitFor();
    await page.getByTestId("gateway-network-ip").getByText("192.168.10.21").waitFor();
    await holder.current.screenshot("gateway-network-info-wired");
    await page.getByTestId("gateway-network-ssid-surface").click();
    await expect.poll(topRoute).toBe("/gateWayConfigApTipsPage");
  });
});

describe("the gateway pages for a member", () => {
  const holder = useSignedInBrowserSession({ username: "facility@lumivane.example", password: "Facility2024" });

  it("a member who does not administer the project reaches no gateway list and so no unbind", async () => {
    const { page } = holder.current;
    await page.getByTestId("main-tab-1").click();
    await page.getByTestId("person-menu-1").click();
    await page.getByText("Only the project admin can perform this operation").waitFor();
    expect(await page.evaluate(() => window.lumivaneNavigator?.currentState?.top.name)).toBe("/tabs");
    // `count()` does not wait, so it is read after the refusal message has appeared.
    expect(await page.getByTestId("gateway-setting-replace").count()).toBe(0);
  });
});
