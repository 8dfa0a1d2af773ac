/*
 * Runs firmware upgrades through the real pages against a simulated cloud and simulated radio
 * devices, so a test can compare what the page says with what the light runs and what the cloud
 * has been told. Each test starts signed in on a new session; most reach the firmware pages by way
 * of a device's settings or the person page, and others push a route straight onto the app's
 * navigator. Lights take their image over the radio and report it afterwards, while gateways are
 * upgraded by cloud jobs whose duration the tests can shorten. Page errors are recorded from
 * before the first load and checked at the end of each test.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { DEMO_FAILING_UPGRADE_DEVICE } from "../../sim/fixtures/demo-fixture.js";
import { upgradeJobTiming } from "../../sim/cloud/routes-upgrade.js";
import { projectMeshDevices } from "../../sim/radio/project-mesh-devices.js";
import { type BrowserSession, startBrowserSession } from "../kit/browser-session.js";
import { recordPageErrors } from "../kit/page-errors.js";

const OFFICE = "20001";
const LOBBY = "50001";
/** The gateway the lobby's lights are reached through. */
const LOBBY_GATEWAY = "30001";
/** The lobby's dimmable light, on 1.0.3 with 1.0.4 on offer. */
const WALL_WASHER = "40002";
/** The lobby's on/off light, on 1.0.3, with only the older 1.0.2 on offer. */
const LOBBY_CEILING = "40001";
const OPEN_PLAN = "50003";
/** The meeting room, whose light group joins its two colour-temperature downlights, on 1.0.3 with 1.0.5 on offer. */
const MEETING_ROOM = "50002";

describe("the firmware pages in the browser", () => {
  let session: BrowserSession;
  let errors: string[];
  beforeEach(async () => {
    // The radio devices are built from this session's own model, so both sides know the same
    // lights. The one listed under corruptedUploads is there for the test that expects a failed
    // upgrade.
    session = await startBrowserSession({ meshDevices: (sim) => projectMeshDevices(sim.model, OFFICE, { corruptedUploads: [DEMO_FAILING_UPGRADE_DEVICE] }) });
    errors = recordPageErrors(session.page);
    await session.open();
    await session.signIn();
  });
  afterEach(async () => {
    // The timing object belongs to an imported module and outlives a test, so a shortened duration
    // would carry over to the next one. It is put back before stop(), so it is restored even if
    // stopping throws.
    upgradeJobTiming.durationMs = 8000;
    await session?.stop();
  });

  // Reads the name of the top route from the navigator the app puts on window. It gives undefined
  // while there is no navigator yet, so callers mostly poll it.
  const topRoute = () => session.page.evaluate(() => window.lumivaneNavigator?.currentState?.top.name);

  /**
   * From a light's row: its light page, its settings, and its firmware page. The settings' firmware
   * row opens the detail page (the all-versions page only in developer mode, so that one is pushed
   * with the light's record as the row would push it).
   */
  async function openFirmwarePage(roomId: string, lightName: string, route: string): Promise<void> {
    const { page } = session;
    await page.getByTestId(`sub-area-card-${roomId}`).click();
    await page.getByTestId("route:/subAreaDetail").waitFor();
    // The exact match keeps a longer text that merely contains the light's name from being
    // clicked.
    await page.getByText(lightName, { exact: true }).click();
    await page.getByTestId("light-control-page").waitFor();
    await page.getByTestId("key_setup").click();
    await expect.poll(topRoute).toBe("/mesh_device_settings");
    if (route === "firmwareUpgradeDetailPage") {
      await page.getByTestId("settings-row-ItemFirmwareUpdate").click();
    } else {
      // The callback runs inside the browser and cannot see the test's variables, so the route
      // name is handed over as an argument. Its block body returns nothing, so evaluate() does not
      // wait for the result of pushNamed.
      await page.evaluate((name) => {
        const navigator = window.lumivaneNavigator!.currentState!;
        // The settings page is on top at this point, as the poll above made sure, so its arguments
        // hold the light's record.
        void navigator.pushNamed(name, (navigator.top.args as { target: unknown }).target);
      }, route);
    }
    await expect.poll(topRoute).toBe(route);
  }

  it("a light's settings open the detail page, which installs the newer version with progress and then shows it", async () => {
    const { page, sim } = session;
    await openFirmwarePage(LOBBY, "Lobby Wall Washer", "firmwareUpgradeDetailPage");
    const card = page.getByTestId("firmware-status-card");
    await card.waitFor();
    expect(await card.getByTestId("firmware-row-status").textContent()).toBe("Version: 1.0.3 → 1.0.4");
    expect(await card.getByTestId("firmware-row-description-text").textContent()).toBe("Update content:Smoother dimming at low brightness");
    await card.getByTestId("firmware-row-update").click();
    // Progress appears only once the upgrade has got going, hence the generous limit; the finished
    // state below gets a longer one for the whole transfer.
    await card.getByTestId("firmware-row-progress").waitFor({ timeout: 30_000 });
    await session.screenshot("firmware-detail-upgrading");
    await page.getByTestId("firmware-up-to-date").waitFor({ timeout: 60_000 });
    expect(await page.getByTestId("firmware-current-version").textContent()).toBe("Current version: 1.0.4");
    // The page can show the new version before the light's report has reached the cloud, so the
    // model is polled rather than read once.
    await expect.poll(() => sim.model.device(WALL_WASHER)?.attr?.["fv"]).toBe("1.0.4");
    await page.getByTestId("firmware-upgrade-detail-page").getByTestId("page-header-back").click();
    await expect.poll(topRoute).toBe("/mesh_device_settings");
    expect(errors).toEqual([]);
  });

  it("upgrades a light whose gateway is offline: done once the light has installed the image, and the cloud hears of it when the gateway is back", async () => {
    const { page, sim } = session;
    await openFirmwarePage(LOBBY, "Lobby Wall Washer", "firmwareUpgradeDetailPage");
    const card = page.getByTestId("firmware-status-card");
    await card.waitFor();
    // The gateway goes offline only after the card has loaded with its offer. The install still
    // works, because the image travels over the radio and not through the gateway.
    sim.model.setGatewayOnline(LOBBY_GATEWAY, false, "control");
    await card.getByTestId("firmware-row-update").click();
    await page.getByTestId("firmware-up-to-date").waitFor({ timeout: 60_000 });
    expect(await page.getByTestId("firmware-current-version").textContent()).toBe("Current version: 1.0.4");
    // The light restarts into the image; its report waits for the gateway.
    await expect.poll(() => session.radio.device(sim.model.device(WALL_WASHER)?.mac ?? "")?.ota?.version).toBe("1.0.4");
    // The light already runs 1.0.4 while the cloud still holds 1.0.3: the gap that the missing
    // gateway leaves.
    expect(sim.model.device(WALL_WASHER)?.attr?.["fv"]).toBe("1.0.3");
    sim.model.setGatewayOnline(LOBBY_GATEWAY, true, "control");
    // Read straight after the gateway is back, with no wait between, so the held report has to be
    // delivered within that call.
    expect(sim.model.device(WALL_WASHER)?.attr?.["fv"]).toBe("1.0.4");
    expect(errors).toEqual([]);
  });

  it("the all-versions page installs an older version chosen by the user", async () => {
    const { page, sim } = session;
    await openFirmwarePage(LOBBY, "Lobby Ceiling", "firmwareUpgradeAllVersionPage");
    const older = page.getByTestId("firmware-version-1.0.2");
    await older.waitFor();
    expect(await older.getByTestId("firmware-row-status").textContent()).toBe("1.0.2");
    // The long update content is folded to one line with "More", which unfolds it for good.
    const content = older.getByTestId("firmware-row-description-text");
    // The folded height is the measure for the check after the tap. At 20 pixels folded, the
    // opened text must be taller than 30, which a second line of the same height reaches.
    const oneLine = (await content.boundingBox())?.height ?? 0;
    await older.getByTestId("firmware-row-more").click();
    await expect.poll(async () => (await content.boundingBox())?.height ?? 0).toBeGreaterThan(oneLine * 1.5);
    expect(await older.getByTestId("firmware-row-more").count()).toBe(0);
    await older.getByTestId("firmware-row-update").click();
    // The dots are escaped and both ends anchored, so the whole status has to match, not just a
    // part of it.
    await expect.poll(() => older.getByTestId("firmware-row-status").textContent(), { timeout: 60_000 }).toMatch(/^Upgraded successfully\. Current version: 1\.0\.2$/);
    // The light restarts into the image, then reports it.
    await expect.poll(() => sim.model.device(LOBBY_CEILING)?.attr?.["fv"]).toBe("1.0.2");
    expect(errors).toEqual([]);
  });

  it("a light group's settings open the upgrade list of its members under the group's name", async () => {
    const { page } = session;
    await page.getByTestId(`sub-area-card-${MEETING_ROOM}`).click();
    await page.getByTestId("route:/subAreaDetail").waitFor();
    // The two attribute tests together keep to the tappable surfaces of device rows, and the text
    // then picks the group by name.
    await page.locator('[data-testid^="device-row-"][data-testid$="-surface"]', { hasText: "Meeting Downlights" }).first().click();
    await page.getByTestId("key_setup").click();
    await expect.poll(topRoute).toBe("/mesh_device_settings");
    await page.getByTestId("settings-row-ItemFirmwareUpdate").click();
    await expect.poll(topRoute).toBe("firmwareUpgradeListPage");
    // Both members must be listed, which shows that the group was resolved into its single lights.
    await page.getByTestId("firmware-list-row-40011").waitFor();
    await page.getByTestId("firmware-list-row-40012").waitFor();
    expect(await page.getByTestId("firmware-list-title-bar").textContent()).toContain("Meeting Downlights");
    await page.getByTestId("firmware-list-back").click();
    await expect.poll(topRoute).toBe("/mesh_device_settings");
    expect(errors).toEqual([]);
  });

  it("leaving a running mesh upgrade asks first: Cancel keeps it, Confirm leaves and stops it", async () => {
    const { page, sim } = session;
    await page.getByTestId(`sub-area-card-${LOBBY}`).waitFor();
    // The page carries the app's title.
    await expect.poll(() => page.title()).toBe("Lumivane Dadadudadu");
    // Three dimmable lights of two sub-areas, and the lobby's door sensor, which has no file on offer.
    await page.evaluate(() => void window.lumivaneNavigator!.currentState!.pushNamed("firmwareUpgradeListPage", { deviceIds: ["40002", "40003", "40021", "40023"], title: "Lights", wifiMode: false }));
    await page.getByTestId("firmware-list-row-40002").waitFor();
    expect(await page.getByTestId("firmware-header-estimate").textContent()).toContain("5 minutes");
    await page.getByTestId("firmware-upgrade-all").click();
    // The upgrade has to be visibly running before the test tries to leave, since the question is
    // about stopping a running one.
    await page.getByTestId("firmware-list-row-40002").getByTestId("firmware-row-progress").waitFor({ timeout: 30_000 });
    // The first attempt uses the browser's own back and the second the page's back button, so both
    // ways out are shown to ask.
    await page.goBack();
    await page.getByText("Whether to exit").waitFor();
    await page.getByText("Cancel", { exact: true }).click();
    // The browser's back must not have taken the page away: after Cancel the list is still the top
    // route.
    expect(await topRoute()).toBe("firmwareUpgradeListPage");
    await page.getByTestId("firmware-list-back").click();
    await page.getByText("Confirm", { exact: true }).click();
    // The list was pushed straight from the home page, so leaving it ends at the tabs and not at a
    // settings page.
    await expect.poll(topRoute).toBe("/tabs");
    // The upload ends with the link: the light drops the part it took and keeps its old image, with no restart into a new one.
    const light = session.radio.device(sim.model.device(WALL_WASHER)?.mac ?? "")!;
    await expect.poll(() => light.link).toBe("disconnected");
    // Read once the link is down, and compared as one array so that a failure shows all four
    // values together. Zero received bytes means the partial image was dropped, and zero for
    // silentUntil means no restart was begun.
    expect([light.ota?.receivedBytes, light.ota?.version, light.silentUntil, sim.model.device(WALL_WASHER)?.attr?.["fv"]]).toEqual([0, "1.0.3", 0, "1.0.3"]);
    expect(errors).toEqual([]);
  });

  it("the all-firmwares page upgrades two sub-areas one device at a time, one failing, and the gateways through their cloud jobs", async () => {
    const { page, sim } = session;
    // Set before any gateway job is started, so the cloud part takes 3 seconds instead of 8;
    // afterEach puts it back.
    upgradeJobTiming.durationMs = 3000;
    await page.getByTestId("main-tab-1").click();
    await page.getByTestId("person-menu-4").click();
    await expect.poll(topRoute).toBe("/all_firmwares_upgrade");
    const gatewayRow = page.getByTestId("all-firmwares-gateway-row");
    await gatewayRow.waitFor();
    expect(await gatewayRow.textContent()).toContain("2 devices to be upgraded");
    await session.screenshot("all-firmwares");

    // The open-plan office: three desk lights, the second of which takes its images corrupted.
    await page.getByTestId(`all-firmwares-sub-area-${OPEN_PLAN}`).click();
    await page.getByTestId("firmware-list-row-40021").waitFor();
    await page.getByTestId("firmware-upgrade-all").click();
    // The three lights are upgraded in turn, so this limit covers the whole run and is twice that
    // of a single light.
    await page.getByTestId("firmware-header-failed").waitFor({ timeout: 120_000 });
    expect(await page.getByTestId("firmware-header-failed").textContent()).toContain("1 device upgrade failed");
    expect(await page.getByTestId(`firmware-list-row-${DEMO_FAILING_UPGRADE_DEVICE}`).getByTestId("firmware-row-status").textContent()).toBe("Upgrade failed");
    // The light after the failing one still reaches 1.0.4, so one failure does not end the run,
    // and the failing light keeps 1.0.3.
    await expect.poll(() => [sim.model.device("40021")?.attr?.["fv"], sim.model.device(DEMO_FAILING_UPGRADE_DEVICE)?.attr?.["fv"], sim.model.device("40023")?.attr?.["fv"]]).toEqual(["1.0.4", "1.0.3", "1.0.4"]);
    await page.getByTestId("firmware-list-back").click();
    await expect.poll(topRoute).toBe("/all_firmwares_upgrade");

    // The lobby: its dimmable light.
    await page.getByTestId(`all-firmwares-sub-area-${LOBBY}`).click();
    await page.getByTestId(`firmware-list-row-${WALL_WASHER}`).waitFor();
    await page.getByTestId("firmware-upgrade-all").click();
    // This run has no failure, so the header ends as completed, where the office's run ended as
    // failed.
    await page.getByTestId("firmware-header-completed").waitFor({ timeout: 60_000 });
    await expect.poll(() => sim.model.device(WALL_WASHER)?.attr?.["fv"]).toBe("1.0.4");
    await page.getByTestId("firmware-list-back").click();

    // The gateways: the cloud upgrades both at once.
    await gatewayRow.click();
    await page.getByTestId("firmware-upgrade-all").click();
    await page.getByTestId("firmware-header-completed").waitFor({ timeout: 60_000 });
    // The header counts both gateways, while the line below confirms the new version in the model
    // for one of them.
    expect(await page.getByTestId("firmware-header-completed").textContent()).toContain("2 devices upgrade successfully");
    expect(sim.model.gateway("30001")?.attr?.["fv"]).toBe("1.3.0");
    await page.getByTestId("firmware-list-back").click();
    await expect.poll(topRoute).toBe("/all_firmwares_upgrade");
    // Both run the newest now: nothing is left to upgrade there.
    await expect.poll(() => gatewayRow.count()).toBe(0);
    expect(errors).toEqual([]);
  });
});
