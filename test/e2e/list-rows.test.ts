import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { demoFixture } from "../../sim/fixtures/demo-fixture.js";
import { DeviceType, unboundSlot, withDevice } from "../../sim/fixtures/fixture-builders.js";
import { type BrowserSession, startBrowserSession } from "../kit/browser-session.js";
import { recordPageErrors } from "../kit/page-errors.js";
import { accessoryTouchFaults } from "./row-accessories.js";
import { listRowFaults, tapRowFaults } from "./row-colours.js";

const LOBBY = "50001";
const MEETING_ROOM = "50002";
const OPEN_OFFICE = "50003";
const MANAGER_OFFICE = "50004";
const CORRIDOR = "50005";
const PLANT_AREA = "60003";
const OFFICE = "20001";
const KNOB = "a4:c1:38:00:84:01";
const GROUND_GATEWAY = "30001";
const POSITION = { latitude: 51.5, longitude: -0.12 };
/** The manager office's full-screen switch waiting to be bound: adding a device there goes the Wi-Fi switch's road. */
const WAITING_SWITCH = unboundSlot({ houseId: OFFICE, deviceId: "40099", name: "Manager Screen", type: DeviceType.screenSwitch, roomId: MANAGER_OFFICE, gatewayDeviceId: null, mac: "" });

/** The route on top of the root navigator. */
function topRoute(page: Page): Promise<string | undefined> {
  return page.evaluate(() => window.lumivaneNavigator?.currentState?.top.name);
}

// Every page that draws the kit's list rows, reached by tapping as a user would: each row at rest,
// under the mouse, with the keyboard focus and while a tap presses it shows a fill that fits its page
// and texts that read on it; a touch on a row's pill or button does what the row does, or what the
// control of its own does.
describe("the list rows of the pages in the browser", () => {
  let session: BrowserSession;
  let pageErrors: string[];
  beforeAll(async () => {
    // Chromium's stand-in camera: the phone's scanner opens, and offers the nearby devices.
    session = await startBrowserSession({ fixture: withDevice(demoFixture, WAITING_SWITCH), browserArgs: ["--use-fake-device-for-media-stream", "--use-fake-ui-for-media-stream"], touch: true });
    pageErrors = recordPageErrors(session.page);
    await session.page.context().grantPermissions(["geolocation", "camera"]);
    await session.page.context().setGeolocation(POSITION);
  });
  afterAll(() => session?.stop());

  it("fit their page and read at rest, hovered, focused and pressed", { timeout: 480_000 }, async () => {
    const { page } = session;
    const faults: string[] = [];
    const shown = (route: string) => page.getByTestId(`route:${route}`);
    const check = async (name: string) => {
      // Let the page's enter animation end, so that the rows stand where the user sees them.
      await page.waitForTimeout(400);
      faults.push(...(await listRowFaults(page, name)));
      faults.push(...(await accessoryTouchFaults(page, name)));
      await session.screenshot(`list-rows-${name.replaceAll(" ", "-")}`);
    };
    const tap = async (name: string, testId: string) => faults.push(...(await tapRowFaults(page, page.getByTestId(testId), name)));
    const backTo = async (route: string) => {
      while ((await topRoute(page)) !== route) await page.goBack();
    };
    /** The device row of the shown room that names the device. */
    const deviceRow = (name: string) => page.locator('[data-testid^="device-row-"][data-testid$="-surface"]', { hasText: name });
    /** A light's settings, from its room's card and its sheet. */
    const lightSettings = async (room: string, light: string) => {
      await page.getByTestId(`sub-area-card-${room}`).first().click();
      await deviceRow(light).click();
      await page.getByTestId("key_setup").click();
      await page.getByTestId("mesh-device-settings-page").waitFor();
    };

    // Before signing in: the developer mode's log list.
    await session.open();
    await page.getByTestId("sign-in-page").waitFor();
    for (let tapOnLogo = 0; tapOnLogo < 11; tapOnLogo++) await page.getByTestId("sign-in-logo").click();
    await page.getByTestId("key_dev_mode_settings").click();
    await page.getByTestId("development-app-log").click();
    await shown("/loglistpage").locator('[data-testid^="log-file-"]').first().waitFor();
    await check("log list");
    // Developer mode stays on, for the gateway log once signed in.
    await backTo("/development_mode");
    await page.goBack();
    await page.getByTestId("sign-in-page").waitFor();
    await session.signIn();
    await page.getByTestId(`sub-area-card-${LOBBY}`).first().waitFor();

    // A room's device rows; a tapped row, back from its sheet, keeps the focus and its fill.
    await page.getByTestId(`sub-area-card-${LOBBY}`).first().click();
    await shown("/subAreaDetail").waitFor();
    await page.getByTestId("device-row-1-surface").waitFor();
    await check("room");
    await tap("room", "device-row-1-surface");
    await page.getByTestId("light-control-page").waitFor();
    await page.keyboard.press("Escape");
    await page.getByTestId("popup-route").waitFor({ state: "detached" });
    await check("room after a tap");
    await page.getByTestId("device-row-1-surface").click();
    await page.getByTestId("key_setup").click();
    await page.getByTestId("mesh-device-settings-page").waitFor();
    await check("device settings");
    await page.getByTestId("settings-row-ItemDeviceInfo-surface").click();
    await page.getByTestId("page-header-title").filter({ hasText: /information/i }).waitFor();
    await check("device information");
    await backTo("/tabs");

    // The light group pages: a group's members and its member choice; a switch's channel names; the lights a new group is made of.
    await lightSettings(OPEN_OFFICE, "Desk Rows");
    await page.getByTestId("settings-row-ItemDeviceGroupEdit-surface").click();
    await page.getByTestId("group-edit-page").waitFor();
    await check("group member choice");
    await page.goBack();
    await page.getByTestId("settings-row-ItemDeviceManagement-surface").click();
    await page.getByTestId("group-management-page").locator('[data-testid^="group-managed-"]').first().waitFor();
    await check("group members");
    await backTo("/subAreaDetail");

    await deviceRow("Office Wall Switch").click();
    await page.getByTestId("switch-sheet-setting").click();
    await page.getByTestId("settings-row-ItemSubdeviceNameManagement-surface").click();
    await page.getByTestId("channel-2-name-surface").waitFor();
    await check("channel names");
    await backTo("/tabs");
    await lightSettings(LOBBY, "Lobby Wall Washer");
    await page.getByTestId("settings-row-ItemMakeGroup-surface").click();
    await page.getByTestId("create-group-select-device-page").locator('[data-testid^="group-candidate-"]').first().waitFor();
    await check("new group");
    await backTo("/tabs");

    // A panel button's new operation: its target choice and the action editor of the target chosen.
    await page.getByTestId(`sub-area-card-${MEETING_ROOM}`).first().click();
    await deviceRow("Meeting Panel").click();
    await page.getByTestId("settings-panel-config").click();
    await page.getByTestId("panel-event-1-0").click();
    await page.getByTestId("device-operation-list-page").waitFor();
    await page.getByTestId("operation-continue-add").click();
    const targets = page.getByTestId("select-scene-device-page");
    await targets.getByRole("tab", { name: "Meeting Room" }).click();
    await targets.getByText("Meeting Blinds", { exact: true }).waitFor();
    await check("operation targets");
    await targets.getByText("Meeting Downlights", { exact: true }).click();
    await page.getByTestId("device-action-editor").waitFor();
    await check("action editor");
    await backTo("/tabs");

    // A knob slot's target choice, from the knob's settings.
    await page.getByTestId(`sub-area-card-${MEETING_ROOM}`).first().click();
    await deviceRow("Meeting Knob").click();
    await page.getByTestId("settings-row-ItemRotarySwitchConfig-surface").click();
    await page.getByText("Bind lamp").click();
    await page.getByTestId("knob-slot-0-bind").click();
    await page.getByTestId("select-config-targets-page").getByRole("tab", { name: "Lobby" }).click();
    await page.getByTestId("config-target-row-0").waitFor();
    await check("knob targets");
    await backTo("/tabs");

    // The two dark pickers no page of this build opens (their callers build them): opened by their routes.
    await page.evaluate(() => void window.lumivaneNavigator?.currentState?.pushNamed("/sceneselect"));
    await shown("/sceneselect").getByTestId("scene-select-row-1").waitFor();
    await check("scene choice");
    await backTo("/tabs");
    await page.evaluate(() => void window.lumivaneNavigator?.currentState?.pushNamed("/areaselect"));
    await shown("/areaselect").getByTestId("area-select-row-1").waitFor();
    await check("area choice");
    await backTo("/tabs");

    // The home page's project drawer.
    await page.getByTestId("project-drawer-button").click();
    await page.getByTestId("project-drawer").waitFor();
    await check("project drawer");
    await page.goBack();
    await page.getByTestId("project-drawer").waitFor({ state: "detached" });

    // The area pages from the home page's area panel.
    await page.getByTestId("area-filter-button").click();
    await page.getByTestId("area-panel-row-1").waitFor();
    await check("area panel");
    await page.getByTestId("area-manager-link").click();
    await shown("/AreaManagementPage").getByTestId("area-management-row-2").waitFor();
    await check("areas");
    await tap("areas", "area-management-row-0-surface");
    await shown("/AreaManagementSettingPage").getByTestId("area-setting-name").waitFor();
    await check("area settings");
    await page.getByTestId("area-setting-sub-areas-surface").click();
    await shown("/AreaSubManagementPage").getByTestId("area-sub-management-row-1").waitFor();
    await check("sub-areas");
    await page.getByTestId("area-sub-management-row-0-surface").click();
    await shown("/AreaSubManagementSettingPage").getByTestId("sub-area-setting-name").waitFor();
    await check("sub-area settings");
    await page.getByTestId("sub-area-setting-info-surface").click();
    await shown("/AreaSubInfoPage").waitFor();
    await check("sub-area information");
    await page.goBack();
    await page.getByTestId("sub-area-setting-devices-surface").click();
    await shown("/AreaSubManagementDevicePage").getByTestId("sub-area-device-row-0").waitFor();
    await check("sub-area devices");
    await backTo("/tabs");

    // The room choice of adding a device.
    await page.getByTestId("home-add-button").click();
    await page.getByTestId("device-select-room-page").waitFor();
    await page.locator('[data-testid^="select-room-"]').first().waitFor();
    await check("room choice");

    // Nearby discovery from the corridor's QR scan: one row tapped and back from its sheet, then the
    // rows of adding several, where a device the project holds shows its status and a cross.
    await page.getByTestId("room-area-filter").click();
    await page.getByTestId(`room-area-${PLANT_AREA}`).click();
    await page.getByTestId(`select-room-${CORRIDOR}`).click();
    await page.getByTestId("native-qr-scanner").getByRole("button", { name: "Scan and add nearby devices" }).click();
    await page.getByTestId("nearby-discovery-page-v2").waitFor();
    await page.getByTestId(`discovered-device-${KNOB}`).waitFor({ timeout: 15_000 });
    await check("nearby discovery");
    await page.getByTestId("discovery-tab-knob").click();
    await expect.poll(() => page.locator(`[data-testid="discovered-device-${KNOB}-surface"]`).count()).toBe(1);
    await tap("nearby discovery", `discovered-device-${KNOB}-surface`);
    await page.getByTestId("identify-sheet").waitFor();
    await page.getByTestId("identify-sheet-barrier").click({ position: { x: 10, y: 10 } });
    await page.getByTestId("identify-sheet").waitFor({ state: "detached" });
    await check("nearby discovery after a tap");
    await page.getByTestId("discovery-tab-all").click();
    await page.getByTestId("discovery-batch-add").click();
    await check("nearby discovery adding several");
    await backTo("/tabs");

    // The Wi-Fi switch discovery of the manager office, whose waiting switch answers on the network:
    // its code road offers nearby discovery, which offers the switch road.
    await page.getByTestId("home-add-button").click();
    await page.getByTestId(`select-room-${MANAGER_OFFICE}`).click();
    await page.getByTestId("native-qr-scanner").getByRole("button", { name: "Scan and add nearby devices" }).click();
    await page.getByTestId("nearby-discovery-page-v2").last().waitFor();
    await page.getByTestId("discovery-switch-road").click();
    await page.getByTestId("wifi-device-discovery-page").locator('[data-testid^="switch-found-"]').first().waitFor({ timeout: 15_000 });
    await check("switch discovery");
    await backTo("/tabs");

    // The gateway discovery of a gateway the cloud holds, from its LED guide. The gateway list leads there from an unbound
    // gateway's row; the demo has none, so the guide is opened by its route with the record the cloud creates for binding.
    const gateway = session.sim.configMode.devices.find((device) => device.spec.kind === "gateway")!;
    const gatewayId = session.sim.model.insertDevice({ houseId: OFFICE, name: "Hall gateway", roomId: null, gatewayDeviceId: null, mac: gateway.spec.mac });
    await page.evaluate((id) => void window.lumivaneNavigator?.currentState?.pushNamed("/gatewaySelectTypePage", { gateway: { deviceId: id }, returnRoute: "" }), gatewayId);
    await page.getByTestId("gateway-scan-nearby").click();
    await page.locator('[data-testid^="gateway-found-"]').first().waitFor({ timeout: 20_000 });
    await check("gateway discovery");
    await backTo("/tabs");

    // The person tab's pages.
    await page.getByTestId("main-tab-1").click();
    await page.getByTestId("person-menu-4").click();
    await page.getByTestId("all-firmwares-upgrade-page").locator('[style*="outline-offset: -2px"]').first().waitFor({ timeout: 20_000 });
    await check("all firmwares");
    await backTo("/tabs");

    await page.getByTestId("person-menu-0").click();
    await page.getByTestId("project-management-row-0-surface").waitFor();
    await check("projects");
    await tap("projects", "project-management-row-0-surface");
    await page.getByTestId("project-member-1").waitFor();
    await check("project detail");
    await page.getByTestId("project-member-1").click();
    await page.getByTestId("project-member-info-page").waitFor();
    await check("member information");
    await backTo("/tabs");

    await page.getByTestId("person-menu-1").click();
    await page.getByTestId(`gateway-row-${GROUND_GATEWAY}`).getByText("Connected").waitFor();
    await check("gateways");
    await tap("gateways", `gateway-row-${GROUND_GATEWAY}-surface`);
    await page.getByTestId("gateway-settings-page").waitFor();
    await check("gateway settings");
    await page.getByTestId("gateway-setting-info-surface").click();
    await page.getByTestId("gateway-info-row-0").waitFor();
    await check("gateway information");
    await page.goBack();
    await page.getByTestId("gateway-setting-network-surface").click();
    await page.getByTestId("gateway-network-ip").waitFor();
    await check("gateway network");
    await backTo("/tabs");

    await page.getByTestId("person-menu-3").click();
    await page.getByTestId("scene-management-row-1-surface").waitFor();
    await check("scenes");
    await tap("scenes", "scene-management-row-1-surface");
    await page.getByTestId("scene-details-name").waitFor();
    await check("scene details");
    await backTo("/tabs");

    await page.getByTestId("person-menu-5").click();
    await page.getByTestId("toolbox-reset-lock-surface").waitFor();
    await check("toolbox");
    await backTo("/tabs");

    await page.getByTestId("person-menu-6").click();
    await page.getByTestId("about-page").waitFor();
    await check("about");
    await backTo("/tabs");

    await page.getByTestId("person-menu-7").click();
    await page.getByTestId("development-gateway-log").click();
    await page.getByTestId("gateway-log-row-1").waitFor();
    await check("gateway log");
    await backTo("/tabs");

    await page.getByTestId("person-header").click();
    await page.getByTestId("account-center-page").waitFor();
    await check("account centre");

    expect(faults).toEqual([]);
    expect(pageErrors).toEqual([]);
  });
});
