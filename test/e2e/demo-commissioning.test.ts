import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { type Browser, chromium, type Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { cameraVideoOf } from "../../sim/demo-qr-codes.js";
import { COMMISSIONING_ROOM, DEMO_UNBOUND_GATEWAYS } from "../../sim/fixtures/demo-fixture.js";
import { findChromium } from "../../tools/find-chromium.mjs";
import { type DemoRun, startDemoRun } from "../../tools/demo-run.js";
import { PHONE_VIEWPORT } from "../kit/browser-session.js";
import { recordPageErrors } from "../kit/page-errors.js";

const LOBBY = "50001";
const WORKSHOP_DOWNLIGHTS = ["40051", "40052"];
const LOBBY_SCREEN = "40006";
const [FOUND_GATEWAY, HOTSPOT_GATEWAY] = DEMO_UNBOUND_GATEWAYS;
const CORRIDOR = "50005";
/** Two unbound devices near the phone: a downlight and a two-way controller. */
const NEARBY = ["a4:c1:38:33:22:11", "a4:c1:38:00:07:01"];
const ROUTER_PASSWORD = "office-pass-1";
const POSITION = { latitude: 51.5, longitude: -0.12 };

/** A phone-sized Chromium with the camera arguments, allowed the camera and the location, and its page's errors recorded. */
async function launchPhone(camera: string[]): Promise<{ browser: Browser; page: Page; errors: string[] }> {
  const executablePath = findChromium();
  if (executablePath === null) throw new Error("no Chromium found: install the Debian package \"chromium\" or set CHROMIUM_PATH");
  const browser = await chromium.launch({ executablePath, args: ["--disable-gpu", "--no-first-run", "--disable-background-networking", ...camera] });
  const context = await browser.newContext({ viewport: PHONE_VIEWPORT, hasTouch: true });
  await context.grantPermissions(["geolocation", "camera"]);
  await context.setGeolocation(POSITION);
  const page = await context.newPage();
  return { browser, page, errors: recordPageErrors(page) };
}

async function signIn(page: Page, account: { username: string; password: string }): Promise<void> {
  await page.getByTestId("sign-in-page").waitFor();
  await page.getByTestId("sign-in-account").fill(account.username);
  await page.getByTestId("sign-in-password").fill(account.password);
  await page.getByTestId("sign-in-terms-check").click();
  await page.getByTestId("sign-in-button").click();
}

/** A demo of the describe block's own on a fresh data folder, and the phone's browser; both closed, and the folder removed, after the block. */
function useOwnDemo(folderPrefix: string) {
  let dataFolder: string | undefined;
  let browser: Browser | undefined;
  let run: DemoRun | undefined;
  afterAll(async () => {
    await browser?.close();
    await run?.stop();
    if (dataFolder !== undefined) rmSync(dataFolder, { recursive: true, force: true, maxRetries: 10, retryDelay: 50 });
  });
  return {
    /** Starts the demo on the block's folder: the demo fixture the first time, where it was left after. */
    async start(): Promise<DemoRun> {
      dataFolder ??= mkdtempSync(path.join(tmpdir(), folderPrefix));
      run = await startDemoRun({ dataFolder, log: () => {} });
      return run;
    },
    async stop(): Promise<void> {
      await run?.stop();
      run = undefined;
    },
    async phone(camera: string[]): Promise<{ page: Page; errors: string[] }> {
      const phone = await launchPhone(camera);
      browser = phone.browser;
      return phone;
    },
  };
}

/** Goes back page by page, as the phone's user would, to the main tabs. */
async function backToMainTabs(page: Page): Promise<void> {
  for (let step = 0; step < 6 && !(await page.getByTestId("main-tab-0").isVisible()); step++) {
    await page.getByTestId("page-header-back").last().click();
    await page.waitForTimeout(400);
  }
}

/**
 * A newcomer commissions the demo exactly as `npm start` serves it, by tapping from the home page:
 * the Workshop's waiting slots over Bluetooth, two devices near the phone found and added in a
 * batch to the corridor, the lobby's full-screen switch through its hotspot,
 * and from the gateway list the plant area's gateway found on the network and the workshop's
 * through its hotspot; then the demo is
 * stopped and started again on the same folders, and everything added is there, still switched
 * over the local network.
 */
describe("commissioning the demo as npm start serves it", () => {
  let dataFolder: string;
  let browser: Browser;
  let page: Page;
  let errors: string[];
  let run: DemoRun | null = null;

  beforeAll(async () => {
    dataFolder = mkdtempSync(path.join(tmpdir(), "lumivane-demo-"));
    // The phone's camera films no code: the scanner offers its way to the nearby devices.
    ({ browser, page, errors } = await launchPhone(["--use-fake-device-for-media-stream"]));
  });
  afterAll(async () => {
    await run?.stop();
    await browser?.close();
    rmSync(dataFolder, { recursive: true, force: true, maxRetries: 10, retryDelay: 50 });
  });

  const start = async () => {
    run = await startDemoRun({ dataFolder, log: () => {} });
    return run;
  };
  const backToTabs = () => backToMainTabs(page);
  const home = async () => {
    await backToTabs();
    await page.getByTestId("main-tab-0").click();
    await page.getByTestId(`sub-area-card-${LOBBY}`).first().waitFor();
  };
  const lanNode = (demo: DemoRun, deviceId: string) => demo.sim.lan.nodes.find((node) => node.spec.deviceId === deviceId);

  it("binds a device on every road, and finds them all again after a restart", { timeout: 600_000 }, async () => {
    const first = await start();
    const { sim } = first;
    await page.goto(first.host.pageUrl);
    await signIn(page, sim.demoAccount);
    await page.getByTestId(`sub-area-card-${LOBBY}`).first().waitFor();

    // The Workshop's waiting slots, from its room page, over Bluetooth.
    await page.getByTestId(`sub-area-card-${COMMISSIONING_ROOM}`).first().click();
    await page.getByTestId("sub-area-add-device").click();
    await page.getByTestId("multi-device-bind-page").waitFor();
    await page.getByTestId("bind-all").click();
    for (const deviceId of WORKSHOP_DOWNLIGHTS) await expect.poll(() => sim.model.device(deviceId)?.isBind, { timeout: 60_000 }).toBe(1);
    await page.getByTestId("bind-retry").waitFor({ timeout: 120_000 });

    // Devices near the phone, from the home page's "+" and a room without waiting records, added in a batch.
    await home();
    await page.getByTestId("home-add-button").click();
    await page.getByTestId("device-select-room-page").waitFor();
    await page.getByTestId(`select-room-${CORRIDOR}`).click();
    await page.getByTestId("native-qr-scanner").getByRole("button", { name: "Scan and add nearby devices" }).click();
    await page.getByTestId("nearby-discovery-page-v2").waitFor();
    const nearbyRow = (mac: string) => page.getByTestId(`discovered-device-${mac}`);
    await nearbyRow(NEARBY[0]!).waitFor({ timeout: 15_000 });
    await page.getByTestId("discovery-batch-add").click();
    for (const mac of NEARBY) await nearbyRow(mac).click();
    await page.getByTestId("discovery-add-all").click();
    await page.getByTestId("multi-device-bind-page").waitFor({ timeout: 20_000 });
    await page.getByTestId("bind-all").click();
    const nearbyAdded = () => sim.model.devices("20001").filter((device) => device.roomId === CORRIDOR && NEARBY.includes(device.mac ?? "") && device.isBind === 1 && device.shadow?.online === true);
    await expect.poll(() => nearbyAdded().length, { timeout: 90_000 }).toBe(2);
    await page.getByTestId("bind-complete").or(page.getByTestId("bind-all")).first().waitFor();

    // The lobby's full-screen switch, from the home page's "+": the lobby's code road offers nearby
    // discovery, which offers the switch's road for the lobby's waiting switch; through its hotspot.
    await home();
    await page.getByTestId("home-add-button").click();
    await page.getByTestId("device-select-room-page").waitFor();
    await page.getByTestId(`select-room-${LOBBY}`).click();
    await page.getByTestId("native-qr-scanner").getByRole("button", { name: "Scan and add nearby devices" }).click();
    await page.getByTestId("nearby-discovery-page-v2").waitFor();
    await page.getByTestId("discovery-switch-road").click();
    await page.getByTestId("wifi-device-discovery-page").waitFor();
    await page.getByTestId("wifi-device-add-manually").click();
    await page.getByTestId("ap-connection-page").waitFor();
    await page.getByTestId("ap-router-row").click();
    await page.getByTestId("wifi-dialog-password").fill(ROUTER_PASSWORD);
    await page.getByTestId("popup-right-button").click();
    await expect.poll(() => page.getByTestId("ap-router-password").textContent()).toBe("Change password");
    await page.getByTestId("ap-next").click();
    await page.getByTestId("guide-button").click();
    const title = page.getByTestId("bind-title");
    await expect.poll(() => title.textContent(), { timeout: 90_000, interval: 250 }).toBe("100% added successfully");
    expect(sim.model.device(LOBBY_SCREEN)).toMatchObject({ isBind: 1, shadow: { online: true } });
    await page.getByTestId("bind-leave").click();
    await page.getByTestId("device-select-room-page").waitFor();

    // The plant area's gateway, from the gateway list, found on the local network.
    await backToTabs();
    await page.getByTestId("main-tab-1").click();
    await page.getByTestId("person-menu-1").click();
    await page.getByTestId(`gateway-row-${FOUND_GATEWAY}-surface`).click();
    await page.getByTestId("gateway-scan-nearby").click();
    await page.getByTestId("gateway-discovery-page").waitFor();
    const found = page.locator('[data-testid^="gateway-found-"]').first();
    await found.waitFor({ timeout: 30_000 });
    await found.click();
    await expect.poll(() => page.getByTestId("bind-title").textContent(), { timeout: 90_000, interval: 250 }).toBe("100% added successfully");
    await page.getByTestId("bind-leave").click();
    await page.getByTestId(`gateway-row-${FOUND_GATEWAY}`).getByText("Connected").waitFor({ timeout: 30_000 });
    expect(sim.model.gateway(FOUND_GATEWAY)).toMatchObject({ isBind: 1, shadow: { online: true } });

    // The workshop's gateway, from the gateway list, through its hotspot.
    await page.getByTestId(`gateway-row-${HOTSPOT_GATEWAY}-surface`).click();
    await page.getByTestId("gateway-scan-nearby").click();
    await page.getByTestId("gateway-discovery-page").waitFor();
    await page.getByTestId("gateway-bind-help").click();
    await page.getByTestId("gateway-way-hotspot-add").click();
    await page.getByTestId("ap-connection-page").waitFor();
    // The router's password, typed on the switch's road, is remembered.
    await expect.poll(() => page.getByTestId("ap-router-password").textContent()).toBe("Change password");
    await page.getByTestId("ap-next").click();
    await page.getByTestId("guide-button").click();
    await expect.poll(() => page.getByTestId("bind-title").textContent(), { timeout: 90_000, interval: 250 }).toBe("100% added successfully");
    await page.getByTestId("bind-leave").click();
    await page.getByTestId(`gateway-row-${HOTSPOT_GATEWAY}`).getByText("Connected").waitFor({ timeout: 30_000 });
    await page.getByTestId("page-header-back").last().click();

    // The new gateway's session is up.
    await home();
    await expect.poll(() => lanNode(first, FOUND_GATEWAY)?.authenticatedSessions ?? 0, { timeout: 30_000 }).toBeGreaterThan(0);
    await first.stop();
    run = null;

    // The next start on the same folders finds the installation as it was left.
    const second = await start();
    await page.goto(second.host.pageUrl);
    await page.getByTestId(`sub-area-card-${LOBBY}`).first().waitFor({ timeout: 30_000 });
    const { model } = second.sim;
    for (const deviceId of WORKSHOP_DOWNLIGHTS) expect(model.device(deviceId)).toMatchObject({ isBind: 1, name: expect.stringMatching(/^Workshop Downlight/) });
    expect(model.device(LOBBY_SCREEN)).toMatchObject({ isBind: 1, name: "Lobby Screen" });
    expect(model.devices("20001").filter((device) => device.roomId === CORRIDOR && NEARBY.includes(device.mac ?? "")).map((device) => [device.isBind, device.name])).toEqual([[1, "Lamps2211"], [1, "Two-way controller0701"]]);
    for (const deviceId of DEMO_UNBOUND_GATEWAYS) expect(model.gateway(deviceId)).toMatchObject({ isBind: 1 });
    // The configuration-mode devices bound in the first run wait no more, so their codes are gone too.
    expect(second.sim.configMode.phoneWifi.visibleNetworks().map((network) => network.ssid)).toEqual(["Lumivane-Office", "Lumivane-Office-5G"]);
    expect(second.codes.map((code) => code.name)).not.toContain("Workshop Downlight 1");

    // Still switched over the local network: the workshop's lights through the first floor's gateway.
    const gateway = second.sim.lan.node("G30002");
    await expect.poll(() => gateway.authenticatedSessions, { timeout: 30_000 }).toBeGreaterThan(0);
    const before = gateway.received.length;
    await page.getByTestId(`sub-area-power-${COMMISSIONING_ROOM}`).click();
    await expect.poll(() => gateway.received.length, { timeout: 30_000 }).toBeGreaterThan(before);
    await expect.poll(() => lanNode(second, FOUND_GATEWAY)?.authenticatedSessions ?? 0, { timeout: 30_000 }).toBeGreaterThan(0);
    // The lobby's switch follows the lobby's power. The app connects a switch's session when it is
    // first commanded (only gateways are connected once found), so that first command takes the
    // cloud; the next goes over the switch's own session, and the cloud hears nothing of it.
    const lobbyOn = model.device("40001")!.shadow!.propertyMap!["p"] === true;
    await page.getByTestId(`sub-area-power-${LOBBY}`).click();
    await expect.poll(() => model.device(LOBBY_SCREEN)?.shadow?.propertyMap?.["p"], { timeout: 30_000 }).toBe(!lobbyOn);
    const screen = lanNode(second, LOBBY_SCREEN)!;
    await expect.poll(() => screen.authenticatedSessions, { timeout: 30_000 }).toBeGreaterThan(0);
    const [linesBefore, cloudBefore] = [screen.received.length, second.sim.control.received("cloud").length];
    await page.getByTestId(`sub-area-power-${LOBBY}`).click();
    await expect.poll(() => model.device(LOBBY_SCREEN)?.shadow?.propertyMap?.["p"], { timeout: 30_000 }).toBe(lobbyOn);
    expect(screen.received.length).toBeGreaterThan(linesBefore);
    expect(second.sim.control.received("cloud").slice(cloudBefore).filter((request) => request.path.includes("/controll/"))).toEqual([]);
    expect(errors).toEqual([]);
  });
});

/**
 * The QR road, in a browser of its own: the fake camera films one code on every scanner, so this
 * phone films the code the demo wrote for a downlight near the phone, as a newcomer would feed it
 * to Chromium; the installer scans it for the workshop's slot that waits for a code, binds it, and
 * switches the new light over the gateway's local session.
 */
describe("commissioning a waiting slot of the demo by a QR code", () => {
  /** The workshop's slot that waits for a scanned code, and the downlight near the phone whose code it gets. */
  const SLOT = "40054";
  const DOWNLIGHT = "A4:C1:38:33:22:12";
  const demo = useOwnDemo("lumivane-demo-");

  it("binds the slot to the device whose code the camera films, and switches it over the local network", { timeout: 300_000 }, async () => {
    const run = await demo.start();
    const { sim } = run;
    const code = run.codes.find((candidate) => candidate.mac === DOWNLIGHT);
    if (code === undefined) throw new Error(`the demo shows no code for ${DOWNLIGHT}`);
    const { page, errors } = await demo.phone(["--use-fake-device-for-media-stream", "--use-fake-ui-for-media-stream", `--use-file-for-fake-video-capture=${cameraVideoOf(path.dirname(run.codesPage), code)}`]);
    await page.goto(run.host.pageUrl);
    await signIn(page, sim.demoAccount);

    await page.getByTestId(`sub-area-card-${COMMISSIONING_ROOM}`).first().click();
    await page.getByTestId("sub-area-add-device").click();
    await page.getByTestId("multi-device-bind-page").waitFor();
    await page.getByTestId(`bind-row-scan-${SLOT}`).click();
    await page.getByText("Saved successfully").waitFor({ timeout: 30_000 });
    expect(sim.model.device(SLOT)?.mac?.toUpperCase()).toBe(DOWNLIGHT);
    await page.getByTestId("bind-all").click();
    await expect.poll(() => sim.model.device(SLOT), { timeout: 120_000 }).toMatchObject({ isBind: 1, shadow: { online: true } });
    await page.getByTestId("bind-retry").waitFor({ timeout: 120_000 });
    await page.getByTestId("page-header-back").last().click();
    await page.getByTestId("sub-area-detail-page").waitFor();

    // Switched over the workshop gateway's session, not through the cloud.
    const gateway = sim.lan.node("G30002");
    await expect.poll(() => gateway.authenticatedSessions, { timeout: 30_000 }).toBeGreaterThan(0);
    const names = page.locator('[data-testid^="device-row-"][data-testid$="-name"]');
    await expect.poll(() => names.allTextContents(), { timeout: 15_000 }).toContain("Workshop Panel");
    const power = page.getByTestId(`device-row-${(await names.allTextContents()).indexOf("Workshop Panel")}-right`);
    const wasOn = sim.model.device(SLOT)?.shadow?.propertyMap?.["p"] === true;
    await power.click();
    await expect.poll(() => sim.model.device(SLOT)?.shadow?.propertyMap?.["p"], { timeout: 30_000 }).toBe(!wasOn);
    expect(gateway.received.some((line) => line.includes(`"id":${SLOT}`))).toBe(true);
    expect(sim.control.received("cloud").filter((request) => request.path.includes(`/controll/device/2/${SLOT}/`))).toEqual([]);
    expect(errors).toEqual([]);
  });
});

/**
 * What the installer changes through the app in the demo (a newly bound light's name, a light group of it and its neighbour, a
 * panel button's binding) is there after `npm start` is stopped and started again on its folders.
 */
describe("changes made in the demo through the app, across a restart", () => {
  const MEETING_ROOM = "50002";
  const MEETING_PANEL = "40015";
  const MEETING_BLINDS = "40014";
  const CLICK_1 = "panel-event-1-0";
  const demo = useOwnDemo("lumivane-demo-");

  it("renames a light, makes a group and binds a panel button, and finds them after the restart", { timeout: 300_000 }, async () => {
    const first = await demo.start();
    const { page, errors } = await demo.phone([]);
    const row = (name: string) => page.locator('[data-testid^="device-row-"][data-testid$="-surface"]', { hasText: name });
    const rowName = (name: string) => page.locator('[data-testid^="device-row-"][data-testid$="-name"]', { hasText: name });
    const card = (roomId: string) => page.getByTestId(`sub-area-card-${roomId}`).first();
    await page.goto(first.host.pageUrl);
    await signIn(page, first.sim.demoAccount);

    // The workshop's downlights bound, then the first renamed and grouped with the second from its settings.
    const DOWNLIGHT_2 = WORKSHOP_DOWNLIGHTS[1]!;
    await card(COMMISSIONING_ROOM).click();
    await page.getByTestId("sub-area-add-device").click();
    await page.getByTestId("bind-all").click();
    for (const deviceId of WORKSHOP_DOWNLIGHTS) await expect.poll(() => first.sim.model.device(deviceId)?.isBind, { timeout: 60_000 }).toBe(1);
    await page.getByTestId("bind-retry").waitFor({ timeout: 120_000 });
    await page.getByTestId("page-header-back").last().click();
    await page.getByTestId("sub-area-detail-page").waitFor();
    await row("Workshop Downlight 1").click();
    await page.getByTestId("key_setup").click();
    await page.getByTestId("mesh-device-settings-page").waitFor();
    await page.getByTestId("settings-row-ItemDeviceName-surface").click();
    await page.getByTestId("rename-field").fill("Bench Light");
    await page.getByTestId("rename-page").getByTestId("page-header-action").click();
    await page.getByTestId("rename-page").waitFor({ state: "detached" });
    await page.getByTestId("settings-row-ItemMakeGroup-surface").click();
    await page.getByTestId(`group-candidate-${DOWNLIGHT_2}-surface`).click();
    await page.getByTestId("group-next").click();
    await page.getByTestId("rename-field").fill("Bench Lights");
    await page.getByTestId("rename-button").click();
    await expect.poll(() => row("Bench Lights").count(), { timeout: 15_000 }).toBe(1);
    await backToMainTabs(page);

    // The meeting panel's first button closes the blinds.
    await card(MEETING_ROOM).click();
    await row("Meeting Panel").click();
    await page.getByTestId("settings-panel-config").click();
    await page.getByTestId(CLICK_1).click();
    await page.getByTestId("device-operation-list-page").waitFor();
    await page.getByTestId("operation-continue-add").click();
    const selection = page.getByTestId("select-scene-device-page");
    await selection.getByRole("tab", { name: "Meeting Room" }).click();
    await selection.getByText("Meeting Blinds", { exact: true }).click();
    await page.getByRole("radio", { name: "OFF/STOP" }).click();
    await page.getByTestId("action-confirm").click();
    await page.getByTestId("device-action-editor").waitFor({ state: "detached" });
    await page.getByTestId("operation-save").click();
    await page.getByTestId("device-operation-list-page").waitFor({ state: "detached" });
    await expect.poll(() => page.getByTestId(`${CLICK_1}-summary`).textContent()).toContain("Meeting Blinds");
    await backToMainTabs(page);
    await demo.stop();

    const second = await demo.start();
    const { model } = second.sim;
    expect(model.device(WORKSHOP_DOWNLIGHTS[0]!)?.name).toBe("Bench Light");
    expect(model.meshGroups("20001").find((group) => group.name === "Bench Lights")?.deviceIds).toEqual(WORKSHOP_DOWNLIGHTS);
    expect(model.panel(MEETING_PANEL)?.buttons[0]?.buttonEvents[0]?.details.map((detail) => [detail.typeId, detail.resId])).toContainEqual([2, MEETING_BLINDS]);
    await page.goto(second.host.pageUrl);
    await card(COMMISSIONING_ROOM).click();
    await rowName("Bench Lights").waitFor({ timeout: 30_000 });
    await row("Bench Lights").click();
    await page.getByTestId("key_setup").click();
    const members = page.getByTestId("mesh-device-settings-page").getByTestId("settings-row-ItemDeviceManagement");
    await members.getByText("2 devices").waitFor();
    await members.click();
    await page.getByText("Bench Light", { exact: true }).waitFor();
    await backToMainTabs(page);
    await card(MEETING_ROOM).click();
    await row("Meeting Panel").click();
    await page.getByTestId("settings-panel-config").click();
    await expect.poll(() => page.getByTestId(`${CLICK_1}-summary`).textContent(), { timeout: 15_000 }).toContain("Meeting Blinds");
    expect(errors).toEqual([]);
  });
});
