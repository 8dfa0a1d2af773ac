/*
 * Drives the app in a browser against a simulated cloud, LAN, phone and set of devices in
 * configuration mode, taking a gateway or a full-screen switch from waiting to bound. The tests
 * tap through the pages by test id, then compare what the page shows with what the simulation
 * holds: the configuration a device accepted, the cloud record and the LAN traffic. Records and
 * devices meet through their MAC address and `joinedAs`, the id of the record a device came online
 * as. The first suite works on a session that is already signed in. The other two start a new
 * session before each test, so their tests must open the page and sign in first, and page errors
 * are checked once the session has stopped.
 */
import { readdirSync, readFileSync } from "node:fs";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { demoConfigDevices } from "../../sim/config-mode/demo-config-devices.js";
import type { SimConfigDevice } from "../../sim/config-mode/sim-config-device.js";
import { demoRouterNetworks } from "../../sim/config-mode/sim-phone-wifi.js";
import { demoFixture } from "../../sim/fixtures/demo-fixture.js";
import { device, DeviceType, unboundSlot, withDevice } from "../../sim/fixtures/fixture-builders.js";
import { AppStrings } from "../../src/l10n/app-strings.js";
import { SECURE_STORAGE_CHANNEL } from "../../src/platform/secure-storage-client.js";
import { type BrowserSession, startBrowserSession } from "../kit/browser-session.js";
import { recordPageErrors } from "../kit/page-errors.js";
import { useSignedInBrowserSession } from "../kit/signed-in-browser-session.js";

const HOUSE = "20001";
const LOBBY = "50001";
/** A light in the lobby provisioned earlier into the mesh of the gateway waiting in configuration mode: offline until that gateway is on the network. */
const HALL_LIGHT = "40091";

describe("binding a gateway found on the local network", () => {
  // The light takes the first mesh MAC of the waiting gateway's spec, which is what ties it to
  // that gateway while `gatewayDeviceId` is still null. It starts as on (`p: true`) and offline,
  // so the first test can later expect it online behind the gateway and switched to `p: false`.
  const hallLight = { ...device({ houseId: HOUSE, deviceId: HALL_LIGHT, name: "Hall Light", type: DeviceType.dimmableLight, roomId: LOBBY, gatewayDeviceId: null, online: false, properties: { p: true, l: 60 } }), mac: demoConfigDevices.find((spec) => spec.kind === "gateway")!.mesh![0]! };
  const holder = useSignedInBrowserSession(undefined, withDevice(demoFixture, hallLight));
  // Runs inside the page, where the navigator lives. While the navigator or its state is absent
  // the result is undefined, so a poll on the route keeps trying instead of throwing.
  const topRoute = () => holder.current.page.evaluate(() => window.lumivaneNavigator?.currentState?.top.name);

  /** Opens the gateway's LED guide for a record the cloud holds, as the gateway list does. */
  async function openGuide(deviceId: string): Promise<void> {
    // `evaluate` waits for a promise its function returns. The `void` drops whatever `pushNamed`
    // gives back, so the call ends once the push is issued, and the wait for the page is left to
    // the next step.
    await holder.current.page.evaluate((id) => void window.lumivaneNavigator?.currentState?.pushNamed("/gatewaySelectTypePage", { gateway: { deviceId: id }, returnRoute: "" }), deviceId);
    await holder.current.page.getByTestId("gateway-select-type-page").waitFor();
  }

  /** A cloud record for the gateway waiting in configuration mode, its LED guide, and on to the discovery with its bind token. */
  async function guideToDiscovery(): Promise<{ target: SimConfigDevice; deviceId: string }> {
    const { page, sim } = holder.current;
    const target = sim.configMode.devices.find((device) => device.spec.kind === "gateway")!;
    // The new record carries the waiting gateway's own MAC, so the gateway found in discovery can
    // be matched to it. It has no room and no parent gateway. The returned id is what the tests
    // later look for in the gateway list, the LAN nodes and `joinedAs`.
    const deviceId = sim.model.insertDevice({ houseId: HOUSE, name: "Hall gateway", roomId: null, gatewayDeviceId: null, mac: target.spec.mac });
    await openGuide(deviceId);
    await page.getByText("Ensure that the LED indicator of the gateway is flashing yellow").waitFor();
    await page.getByTestId("gateway-scan-nearby").click();
    await page.getByTestId("gateway-discovery-page").waitFor();
    return { target, deviceId };
  }

  it("the LED guide fetches the bind token, discovery lists the gateway, its binding runs to 100% added successfully, and the light behind it switches over its LAN session", { timeout: 180_000 }, async () => {
    const { page, sim } = holder.current;
    const { target, deviceId } = await guideToDiscovery();
    // The row's test id holds the MAC in upper case, so the spec's value is converted before the
    // lookup.
    const row = page.getByTestId(`gateway-found-${target.spec.mac.toUpperCase()}`);
    await row.waitFor({ timeout: 15_000 });
    await row.click();
    const title = page.getByTestId("bind-title");
    await title.waitFor();
    // The title passes through other percentages during the run, so it is sampled four times a
    // second for up to a minute until the whole text matches.
    await expect.poll(() => title.textContent(), { timeout: 60_000, interval: 250 }).toBe("100% added successfully");
    expect(sim.model.gateway(deviceId)).toMatchObject({ mac: target.spec.mac });
    // A node that is not there yet counts as 0 sessions, so the poll goes on until the gateway has
    // joined the LAN. The exact 1 also means that a lasting second session for the same gateway
    // would fail here.
    await expect.poll(() => sim.lan.nodes.find((node) => node.spec.deviceId === deviceId)?.authenticatedSessions ?? 0, { timeout: 30_000 }).toBe(1);
    await holder.current.screenshot("wifi-onboarding-gateway-bound");
    await page.getByTestId("bind-leave").click();
    await expect.poll(topRoute).toBe("/GateWayPage");
    await page.getByTestId(`gateway-row-${deviceId}`).getByText("Connected").waitFor({ timeout: 15_000 });
    // Nothing in the test assigned the light to the gateway. Its record gained the gateway's id
    // and went online through the binding, since its MAC is in that gateway's mesh.
    expect(sim.model.device(HALL_LIGHT)).toMatchObject({ gatewayDeviceId: deviceId, shadow: { online: true } });

    // The lobby's light, now served by the new gateway, switches over its LAN session.
    const node = sim.lan.nodes.find((candidate) => candidate.spec.deviceId === deviceId)!;
    // Parses the received lines anew on each call, so a poll sees commands that arrive later.
    // Other LAN methods, which the session also carries, are left out of the count.
    const lanCommands = () => node.received.map((line) => JSON.parse(line) as { method: string; nodes?: unknown[] }).filter((line) => line.method === "gateway_set.prop");
    // Control requests that went to the cloud for this one light. Both parts of the path must
    // match, so reloads of the room or control of other devices do not count.
    const cloudWrites = () => sim.control.received("cloud").filter((request) => request.path.includes("/controll/") && request.path.includes(HALL_LIGHT));
    // The route is read again after each step back, because the number of pages above the tabs is
    // not fixed here. The tabs must be on top before a tab can be tapped.
    while ((await topRoute()) !== "/tabs") await page.goBack();
    await page.getByTestId("main-tab-0").click();
    await page.getByTestId(`sub-area-card-${LOBBY}`).first().click();
    await page.getByTestId("sub-area-detail-page").waitFor();
    // The room, pulled down, reloads its devices with the gateway that now serves the light.
    const roomReloads = () => sim.control.received("cloud").filter((request) => request.path.endsWith(`/room/${LOBBY}/r/detail`)).length;
    // Opening the room may already have sent such requests, so the count before the pull is kept
    // and the pull must add exactly one: with 1 before, the poll waits for 2.
    const reloadsBefore = roomReloads();
    await page.mouse.move(187, 300);
    await page.mouse.down();
    // The pointer travels 300 pixels down in ten moves of 30 each, so the page receives a drag it
    // can follow and not a single jump.
    await page.mouse.move(187, 600, { steps: 10 });
    await page.mouse.up();
    await expect.poll(roomReloads).toBe(reloadsBefore + 1);
    // The reload request having been sent does not mean the list is drawn. The row names are read
    // once below, without waiting, so the list has to be idle first.
    await expect.poll(() => page.getByTestId("sub-area-detail-list-header").getAttribute("aria-busy")).toBe("false");
    // Rows are numbered by position and not by device id, so the light's place among the names
    // gives its row: as the second name it has index 1 and its switch is `device-row-1-right`. A
    // missing name gives -1, which matches no row, and the next poll times out.
    const names = await page.locator('[data-testid^="device-row-"][data-testid$="-name"]').allTextContents();
    const power = page.getByTestId(`device-row-${names.indexOf("Hall Light")}-right`);
    // The fixture's light is on, so the switch must first show true. Tapping earlier could send a
    // command based on a state the page had not loaded yet.
    await expect.poll(() => power.getAttribute("aria-checked"), { timeout: 15_000 }).toBe("true");
    await power.click();
    await expect.poll(() => lanCommands().length).toBe(1);
    // The record's id is a string while the LAN command carries a number, hence the conversion.
    // The light was on, so the single tap has to ask for `p: false`.
    expect(lanCommands()[0]!.nodes).toEqual([expect.objectContaining({ id: Number(HALL_LIGHT), nt: 2, set: { p: false } })]);
    await expect.poll(() => sim.model.device(HALL_LIGHT)?.shadow?.propertyMap?.p).toBe(false);
    await expect.poll(() => power.getAttribute("aria-checked")).toBe("false");
    // Read after the model and the row have both changed, so a cloud command that had caused the
    // change would already be in the list. An empty list shows that the switching went over the
    // LAN.
    expect(cloudWrites()).toEqual([]);
    expect(node.protocolErrors).toEqual([]);
    await holder.current.screenshot("wifi-onboarding-gateway-light-switched");
  });

  it("through its hotspot: the router password typed once goes with the configuration and the gateway is bound", async () => {
    const { page } = holder.current;
    const { target, deviceId } = await guideToDiscovery();
    await page.getByTestId("gateway-bind-help").click();
    // Each card's numbered circles form one chain: the lines meet from circle to circle and stop at the ends.
    for (const card of ["gateway-way-wired", "gateway-way-hotspot"]) {
      const steps = page.getByTestId(`${card}-steps`);
      await expect.poll(() => steps.getByRole("listitem").count()).toBe(3);
      // `boundingBox` gives null for an element that is not visible. Reading a coordinate of it
      // then throws, so a missing line fails the test too.
      const box = async (testId: string) => (await page.getByTestId(testId).boundingBox())!;
      // Three circles have two joints, so steps 1 and 2 are each compared with the step after
      // them.
      for (const step of [1, 2]) {
        const below = await box(`${card}-steps-${step}-line-below`);
        const above = await box(`${card}-steps-${step + 1}-line-above`);
        // The lower end of one line must meet the upper end of the next, with less than a pixel
        // allowed for fractional layout. A line at y 100 with height 20 ends at 120: a next line
        // at 120.4 passes, one at 121 does not.
        expect(Math.abs(below.y + below.height - above.y)).toBeLessThan(1);
        expect(Math.abs(below.x - above.x)).toBeLessThan(1);
      }
      // The chain stops at its ends: nothing above the first circle and nothing below the last.
      expect(await page.getByTestId(`${card}-steps-1-line-above`).count()).toBe(0);
      expect(await page.getByTestId(`${card}-steps-3-line-below`).count()).toBe(0);
    }
    await holder.current.screenshot("wifi-onboarding-gateway-tip-sheet");
    await page.getByTestId("gateway-way-hotspot-add").click();
    await page.getByTestId("ap-connection-page").waitFor();
    await expect.poll(() => page.getByTestId("ap-router-name").textContent()).toBe("Lumivane-Office");
    // The row's label tells whether a password is held. It reads "Enter password" before the
    // dialog and "Change password" after it, and the test waits for that change before going on.
    expect(await page.getByTestId("ap-router-password").textContent()).toBe("Enter password");
    await page.getByTestId("ap-router-row").click();
    await page.getByTestId("wifi-dialog-password").fill("office-pass-1");
    await page.getByTestId("popup-right-button").click();
    await expect.poll(() => page.getByTestId("ap-router-password").textContent()).toBe("Change password");
    await page.getByTestId("ap-next").click();
    // The guide is the gateway's: its texts and its picture.
    const guide = page.getByTestId("guide-image-page");
    await guide.waitFor();
    const strings = new AppStrings();
    await guide.getByText(strings.gateway_connect_to_gateway()).waitFor();
    await guide.getByText(strings.gateway_connect_select_gateway_ap()).waitFor();
    await guide.getByTestId("ap-guide-picture-gateway").waitFor();
    // `count` does not wait, so this check has meaning only after the gateway's picture has
    // appeared on the line before.
    expect(await guide.getByTestId("ap-guide-picture-device").count()).toBe(0);
    await page.getByTestId("guide-button").click();
    const title = page.getByTestId("bind-title");
    await title.waitFor();
    await expect.poll(() => title.textContent(), { timeout: 60_000, interval: 250 }).toBe("100% added successfully");
    // The last configuration the gateway accepted holds the password typed in the dialog, and
    // `joinedAs` names the record inserted at the start, so the gateway did not come online as
    // some other record.
    expect(target.accepted.at(-1)).toMatchObject({ ssid: "Lumivane-Office", password: "office-pass-1", bindType: 2, joinedAs: deviceId });
    // The gateway is bound without the hotspot's mismatch alert.
    expect(await page.getByText(strings.device_connect_wifi_not_match_error()).count()).toBe(0);
    await holder.current.screenshot("wifi-onboarding-gateway-hotspot-bound");
  });

  it("a gateway record the cloud does not hold has no bind token: the guide offers Retry and stays", async () => {
    const { page } = holder.current;
    // No record with this id is inserted by the test, unlike in `guideToDiscovery`, so the guide
    // opens normally and the failure comes only when the scan is requested.
    await openGuide("123456");
    await page.getByTestId("gateway-scan-nearby").click();
    await page.getByText("The binding information of the gateway has not been obtained").waitFor();
    // Checked once the message is visible, when the tap has had its effect. Checked right after
    // the tap, it would pass before a page had time to open.
    expect(await page.getByTestId("gateway-discovery-page").count()).toBe(0);
  });
});

describe("adding a full-screen switch through its hotspot, from its room", () => {
  const CORRIDOR = "50005";
  /** The switch's record, which the project holds in the corridor until the switch binds it. */
  const SLOT = "40058";
  const ROUTER_PASSWORD = "office-pass-1";
  const strings = new AppStrings();
  let session: BrowserSession;
  let pageErrors: string[];

  /** The switch waiting in configuration mode, whose hotspot the user joins in the phone's Wi-Fi settings. */
  const waitingSwitch = (): SimConfigDevice => session.sim.configMode.devices.find((device) => device.spec.kind === "wifi")!;

  // The order matters: `waitingSwitch` reads the session, so the session must exist before the
  // hotspot is chosen, and the error recorder and permissions must be in place before a test opens
  // the page.
  beforeEach(async () => {
    // Chromium's stand-in camera: the phone's scanner opens, and offers the nearby devices.
    session = await startBrowserSession({
      fixture: withDevice(demoFixture, unboundSlot({ houseId: HOUSE, deviceId: SLOT, name: "Corridor Screen", type: DeviceType.screenSwitch, roomId: CORRIDOR, gatewayDeviceId: null, mac: "" })),
      browserArgs: ["--use-fake-device-for-media-stream", "--use-fake-ui-for-media-stream"],
    });
    // Decides which hotspot the simulated phone joins when the guide sends the user to the Wi-Fi
    // settings. It has to be set before the guide's button is tapped.
    session.sim.configMode.phoneWifi.joinInSettings = waitingSwitch().spec.mac;
    pageErrors = recordPageErrors(session.page);
    // Granted in advance, so that the scanner and the Wi-Fi pages meet no permission prompt that a
    // test would have to answer.
    await session.page.context().grantPermissions(["geolocation", "camera"]);
    await session.page.context().setGeolocation({ latitude: 51.5, longitude: -0.12 });
  });
  afterEach(async () => {
    // The session is stopped before the assertion, so a recorded page error cannot leave the
    // browser running. The `?.` covers a start that failed before `session` was assigned.
    await session?.stop();
    expect(pageErrors).toEqual([]);
  });

  /** Signed in: from the room choice, the corridor's code road to nearby discovery and its switch road, its hotspot page with the router password typed, the guide, and the phone's Wi-Fi settings. */
  async function roomToBinding(password: string): Promise<void> {
    const { page } = session;
    await session.open();
    await session.signIn();
    await page.getByTestId(`sub-area-card-${CORRIDOR}`).first().waitFor();
    await page.getByTestId("home-add-button").click();
    await page.getByTestId("device-select-room-page").waitFor();
    await page.getByTestId(`select-room-${CORRIDOR}`).click();
    await page.getByTestId("native-qr-scanner").getByRole("button", { name: "Scan and add nearby devices" }).click();
    await page.getByTestId("nearby-discovery-page-v2").waitFor();
    await page.getByTestId("discovery-switch-road").click();
    await page.getByTestId("wifi-device-discovery-page").waitFor();
    // The switch already answers on the network; it is added through its hotspot all the same.
    await page.getByTestId(`switch-found-${waitingSwitch().spec.mac.toUpperCase()}`).waitFor({ timeout: 15_000 });
    await page.getByTestId("wifi-device-add-manually").click();
    await page.getByTestId("ap-connection-page").waitFor();
    await expect.poll(() => page.getByTestId("ap-router-name").textContent()).toBe("Lumivane-Office");
    expect(await page.getByTestId("ap-router-password").textContent()).toBe("Enter password");
    await page.getByTestId("ap-router-row").click();
    await page.getByTestId("wifi-dialog-password").fill(password);
    await page.getByTestId("popup-right-button").click();
    await expect.poll(() => page.getByTestId("ap-router-password").textContent()).toBe("Change password");
    await page.getByTestId("ap-next").click();
    await page.getByTestId("guide-image-page").waitFor();
    expect(await page.getByTestId("guide-heading").textContent()).toBe("Establish a connection with the device");
    // The simulated phone leaves the app for its Wi-Fi settings, joins the switch's hotspot there and resumes the app.
    await page.getByTestId("guide-button").click();
    await page.getByTestId("bind-title").waitFor();
    // The list is compared whole, so the trip to the settings must happen exactly once and in this
    // order. The helper returns with the binding under way; its outcome is for the caller to
    // judge.
    expect(session.channels.lifecycle.reported).toEqual(["inactive", "paused", "resumed"]);
  }

  it("the router password typed once goes to the switch, is remembered in secure storage only, and the switch is bound and online in its room", { timeout: 180_000 }, async () => {
    const { page, sim, channels } = session;
    await roomToBinding(ROUTER_PASSWORD);
    const title = page.getByTestId("bind-title");
    await expect.poll(() => title.textContent(), { timeout: 60_000, interval: 250 }).toBe("100% added successfully");
    // `joinedAs` equal to the slot's id shows that the switch accepted the password, reached the
    // router and came online as the record prepared in the corridor.
    expect(waitingSwitch().accepted.at(-1)).toMatchObject({ ssid: "Lumivane-Office", password: ROUTER_PASSWORD, bindType: 2, joinedAs: SLOT });
    expect(sim.model.device(SLOT)).toMatchObject({ type: DeviceType.screenSwitch, isBind: 1, roomId: CORRIDOR, mac: waitingSwitch().spec.mac, shadow: { online: true } });

    // The channel returns a map of keys to base64 text. The values alone are kept and then
    // decoded, so the test does not depend on the key the password is stored under.
    const stored = Object.values((await channels.registry.invoke(SECURE_STORAGE_CHANNEL, "readAll", null)) as Record<string, string>);
    expect(stored.map((value) => Buffer.from(value, "base64").toString("utf8"))).toContain(ROUTER_PASSWORD);
    // A recursive listing also returns folders, which cannot be read as files, so they are
    // filtered out first.
    const files = readdirSync(session.storageFolder, { recursive: true, withFileTypes: true }).filter((entry) => entry.isFile());
    const plainly = files.filter((entry) => {
      // Latin-1 turns each byte into one character, so a binary file can be searched as text
      // without bytes being replaced, as UTF-8 decoding would do with invalid sequences.
      const text = readFileSync(path.join(entry.parentPath, entry.name)).toString("latin1");
      return text.includes(ROUTER_PASSWORD) || text.includes(Buffer.from(ROUTER_PASSWORD).toString("base64"));
    });
    // Comparing names and not a count makes a failure say which files hold the password.
    expect(plainly.map((entry) => entry.name)).toEqual([]);
    await session.screenshot("wifi-onboarding-switch-hotspot-bound");

    // Complete returns to the room choice; the room page then lists the switch as bound.
    await page.getByTestId("bind-leave").click();
    await expect.poll(() => page.evaluate(() => window.lumivaneNavigator?.currentState?.top.name)).toBe("/deviceSelectRoomPage");
    // Several stacked pages may each have a back button, and a click on a locator with more than
    // one match throws. `last` takes the one latest in the document.
    await page.getByTestId("page-header-back").last().click();
    await page.getByTestId(`sub-area-card-${CORRIDOR}`).first().click();
    await page.getByTestId("sub-area-detail-page").waitFor();
    const names = await page.locator('[data-testid^="device-row-"][data-testid$="-name"]').allTextContents();
    const index = names.indexOf("Corridor Screen");
    // Fails at once when the switch is not listed. Without it the next line would wait 15 seconds
    // for a row numbered -1.
    expect(index).toBeGreaterThanOrEqual(0);
    await expect.poll(() => page.getByTestId(`device-row-${index}-status`).textContent(), { timeout: 15_000 }).toBe("Bound");
  });

  it("a wrong router password keeps the switch off the network: the binding fails at its time limit with the guidance", { timeout: 180_000 }, async () => {
    const { page, sim } = session;
    // The page's clock runs as the wall clock does until the run waits for the cloud; then it jumps past the run's limit.
    await page.clock.install();
    await roomToBinding("not-the-password");
    const title = page.getByTestId("bind-title");
    // The clock may jump only once the run has got this far. The configuration has been handed
    // over by then, so the failure that follows belongs to the wait and not to an earlier step.
    await expect.poll(() => title.textContent(), { timeout: 60_000, interval: 250 }).toBe("75% is being added");
    // The switch did accept the configuration, wrong password included, but `joinedAs` is null
    // because it never came online as a record.
    expect(waitingSwitch().accepted.at(-1)).toMatchObject({ ssid: "Lumivane-Office", password: "not-the-password", joinedAs: null });
    // Moves the page 90 seconds ahead without waiting for them. The simulation's objects live in
    // the test's own process and stay on real time, so the switch gains no extra time to join.
    await page.clock.fastForward(90_000);
    await expect.poll(() => title.textContent(), { timeout: 30_000 }).toBe("Device addition failed");
    expect(await page.getByTestId("bind-result-mark").getAttribute("aria-label")).toBe("res/images/ic_fail.png");
    const tips = await page.getByTestId("bind-failure-tip").allTextContents();
    // The tips are joined into one text, so the check does not depend on how many there are or in
    // which order they appear.
    expect(tips.join("\n")).toContain(strings.device_connect_error_password_error());
    expect(tips.join("\n")).toContain(strings.device_connect_error_24g_wifi());
    expect(await page.getByTestId("bind-leave").textContent()).toBe("Retry");
    // The failure must hold in the cloud as well: the record is still there and still unbound,
    // ready for another attempt.
    expect(sim.model.device(SLOT)).toMatchObject({ isBind: 0 });
    await session.screenshot("wifi-onboarding-switch-wrong-password");

    // Retry goes back to the switch discovery; adding by hand again offers the router the road used, with the phone still on the hotspot.
    await page.getByTestId("bind-leave").click();
    await expect.poll(() => page.evaluate(() => window.lumivaneNavigator?.currentState?.top.name)).toBe("/discoveryWifiDevicePage");
    await page.getByTestId("wifi-device-add-manually").last().click();
    await page.getByTestId("ap-connection-page").waitFor();
    await expect.poll(() => page.getByTestId("ap-router-name").textContent()).toBe("Lumivane-Office");
    await page.getByTestId("ap-select-another-router").click();
    await page.getByTestId("router-sheet").getByText("Current network").waitFor();
  });
});

describe("the demo's full-screen switch, added and replaced from its own settings", () => {
  /** The "Lobby Screen" record of the demo, which waits in the lobby for its switch. */
  const LOBBY_SCREEN = "40006";
  let session: BrowserSession;
  let pageErrors: string[];
  // Looked up on each call, since `session` is replaced before each test and the device's state
  // changes while a test runs.
  const waitingSwitch = (): SimConfigDevice => session.sim.configMode.devices.find((device) => device.spec.kind === "wifi")!;
  const topRoute = () => session.page.evaluate(() => window.lumivaneNavigator?.currentState?.top.name);

  beforeEach(async () => {
    session = await startBrowserSession({ browserArgs: ["--use-fake-device-for-media-stream", "--use-fake-ui-for-media-stream"] });
    pageErrors = recordPageErrors(session.page);
    await session.page.context().grantPermissions(["geolocation", "camera"]);
    await session.page.context().setGeolocation({ latitude: 51.5, longitude: -0.12 });
  });
  afterEach(async () => {
    await session?.stop();
    expect(pageErrors).toEqual([]);
  });

  /** From the home tab, the lobby's page and the switch's settings, by tapping. */
  async function openSwitchSettings(): Promise<void> {
    const { page } = session;
    await page.getByTestId("main-tab-0").click();
    await page.getByTestId(`sub-area-card-${LOBBY}`).first().click();
    await page.getByTestId("sub-area-detail-page").waitFor();
    // Picks the row by its visible name, so no row number has to be worked out first.
    await page.locator('[data-testid^="device-row-"][data-testid$="-surface"]', { hasText: "Lobby Screen" }).click();
    await page.getByTestId("mesh-device-settings-page").last().waitFor();
  }

  /** The switch's Wi-Fi road from its discovery page: by hand through its hotspot, with the router password `npm start` prints. */
  async function throughHotspot(): Promise<void> {
    const { page } = session;
    await page.getByTestId("wifi-device-discovery-page").waitFor();
    await page.getByTestId("wifi-device-add-manually").last().click();
    await page.getByTestId("ap-connection-page").waitFor();
    await expect.poll(() => page.getByTestId("ap-router-name").textContent()).toBe(demoRouterNetworks[0]!.ssid);
    // The helper runs twice in one test, and the page may still hold the password from the first
    // run. The dialog is used only when the label asks for a password; the label is read once,
    // after the router's name has appeared.
    if ((await page.getByTestId("ap-router-password").textContent()) === "Enter password") {
      await page.getByTestId("ap-router-row").click();
      await page.getByTestId("wifi-dialog-password").fill(demoRouterNetworks[0]!.password!);
      await page.getByTestId("popup-right-button").click();
      await expect.poll(() => page.getByTestId("ap-router-password").textContent()).toBe("Change password");
    }
    await page.getByTestId("ap-next").click();
    await page.getByTestId("guide-image-page").waitFor();
    await page.getByTestId("guide-button").click();
    await expect.poll(() => page.getByTestId("bind-title").textContent(), { timeout: 60_000, interval: 250 }).toBe("100% added successfully");
  }

  // The limit has to cover two complete binding runs, each of which may take up to a minute to
  // reach its final title.
  it("\"Go to the room to add\" binds the switch through its hotspot, and \"Replace device\" unbinds it and binds the switch again", { timeout: 240_000 }, async () => {
    const { page, sim } = session;
    await session.open();
    await session.signIn();
    await openSwitchSettings();
    await page.getByTestId("settings-add-to-room").click();
    await throughHotspot();
    expect(waitingSwitch().accepted.at(-1)).toMatchObject({ ssid: demoRouterNetworks[0]!.ssid, joinedAs: LOBBY_SCREEN });
    expect(sim.model.device(LOBBY_SCREEN)).toMatchObject({ isBind: 1, roomId: LOBBY, mac: waitingSwitch().spec.mac, shadow: { online: true } });
    expect(sim.model.isMacBound(waitingSwitch().spec.mac)).toBe(true);
    await session.screenshot("wifi-onboarding-lobby-screen-added");
    await page.getByTestId("bind-leave").click();
    // Leaving the result returns to where the road began, here the settings page. After the
    // replacement below, the same button ends at the tabs instead.
    await expect.poll(topRoute).toBe("/mesh_device_settings");
    // The room underneath shows the switch bound, without being opened again.
    await page.goBack();
    await expect.poll(topRoute).toBe("/subAreaDetail");
    const switchRow = page.locator('[data-testid^="device-row-"][data-testid$="-surface"]', { hasText: "Lobby Screen" });
    // The match is case-sensitive, so "Unbound" alone does not contain "Bound" and already fails
    // the first part. The second part refuses a row that shows both words, as it might while
    // changing.
    await expect.poll(async () => { const text = (await switchRow.textContent()) ?? ""; return text.includes("Bound") && !text.includes("Unbound"); }).toBe(true);

    // Replaced: the record is unbound, the switch is back in configuration mode, and it binds to the record again.
    while ((await topRoute()) !== "/tabs") await page.goBack();
    await openSwitchSettings();
    await page.getByTestId("settings-row-ItemDeviceReplace-surface").click();
    await page.getByTestId("popup-right-button").click();
    await page.getByTestId("wifi-device-discovery-page").waitFor();
    // The unbinding has to be seen before the switch is added again. Otherwise the checks at the
    // end could be met by the first binding, which had the same record, room and MAC.
    await expect.poll(() => sim.model.isMacBound(waitingSwitch().spec.mac)).toBe(false);
    await throughHotspot();
    expect(waitingSwitch().accepted.at(-1)).toMatchObject({ joinedAs: LOBBY_SCREEN });
    // The end state equals the one after the first binding: the replacement reuses the record and
    // its room and creates no new one for the switch.
    expect(sim.model.device(LOBBY_SCREEN)).toMatchObject({ isBind: 1, roomId: LOBBY, mac: waitingSwitch().spec.mac, shadow: { online: true } });
    await page.getByTestId("bind-leave").click();
    await expect.poll(topRoute).toBe("/tabs");
  });
});
