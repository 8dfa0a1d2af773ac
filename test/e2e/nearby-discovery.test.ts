/*
 * Drives the app in a browser against a simulated cloud (`sim`) and a simulated radio, from
 * finding nearby devices to having them bound, handed to a slot or reset. Tests share the
 * `session` and `pageErrors` variables, which `beforeEach` fills anew, so the helpers read them at
 * call time and not when they are defined. `chooseCorridor` takes the first and third tests to a
 * running discovery for one room; the second reaches its discovery from a slot's scan button.
 * Results are checked twice, on the page and in the simulator's state, and a test ends by
 * requiring that the page raised no errors.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type BrowserSession, startBrowserSession } from "../kit/browser-session.js";
import { recordPageErrors } from "../kit/page-errors.js";
import { tabIndicatorPlacement, THEME_TAB_INDICATOR } from "./tab-indicator.js";

/**
 * Ids and MACs must match the simulator's data. The MACs are lower case here because the rows'
 * test ids and the cloud's records use that form; the radio is asked in upper case.
 */
const CORRIDOR = "50005";
const PLANT_AREA = "60003";
const OFFICE = "20001";
const KNOB = "a4:c1:38:00:84:01";
const DOWNLIGHT_A = "a4:c1:38:33:22:11";
const DOWNLIGHT_B = "a4:c1:38:33:22:12";
const TWO_WAY = "a4:c1:38:00:07:01";
/** A workshop slot's device: the project holds it already. */
const WORKSHOP_DOWNLIGHT = "a4:c1:38:33:22:21";
const POSITION = { latitude: 51.5, longitude: -0.12 };

describe("nearby discovery in the browser", () => {
  let session: BrowserSession;
  let pageErrors: string[];
  // The order matters: the camera flags can be given only at browser launch, and the error
  // recorder, the permissions and the position are in place before `open`, so the app's first load
  // already runs with them.
  beforeEach(async () => {
    // Chromium's stand-in camera: the phone's scanner opens, and offers the nearby devices.
    session = await startBrowserSession({ browserArgs: ["--use-fake-device-for-media-stream", "--use-fake-ui-for-media-stream"] });
    pageErrors = recordPageErrors(session.page);
    await session.page.context().grantPermissions(["geolocation", "camera"]);
    await session.page.context().setGeolocation(POSITION);
    await session.open();
    await session.signIn();
  });
  // If the very first start fails, `session` is still undefined; the `?.` then keeps a second
  // error from covering the real one.
  afterEach(() => session?.stop());

  // The function runs inside the page and cannot see this file's variables, so route and arguments
  // travel as one serialised value. `void` drops what `pushNamed` returns; otherwise `evaluate`
  // would wait for a returned promise. Callers therefore wait for the new page themselves.
  const push = (route: string, args: unknown) => session.page.evaluate(([name, value]) => void window.lumivaneNavigator!.currentState!.pushNamed(name as string, value), [route, args] as const);
  // A string test id matches exactly, so this finds the row itself and not its parts, such as the
  // one ending in `-surface`.
  const row = (mac: string) => session.page.getByTestId(`discovered-device-${mac}`);

  /** The room page: the plant area's rooms, and the corridor (no device waits there) made the binding room. */
  async function chooseCorridor(): Promise<void> {
    const { page } = session;
    await page.getByTestId(`sub-area-card-${CORRIDOR}`).first().waitFor();
    await page.getByTestId("home-add-button").click();
    await page.getByTestId("device-select-room-page").waitFor();
    // `last()` takes the final header in document order, because a page beneath may still be
    // mounted and two matches would make `textContent` throw.
    expect(await page.getByTestId("page-header-title").last().textContent()).toBe("All Area");
    // The 1 counts elements showing this text; the number of waiting devices is the 6 inside it.
    await expect.poll(() => page.getByText("6 devices to be bound").count()).toBe(1);
    await page.getByTestId("room-area-filter").click();
    await page.getByTestId(`room-area-${PLANT_AREA}`).click();
    expect(await page.getByTestId("page-header-title").last().textContent()).toBe("Plant Area");
    expect(await page.locator('[data-testid^="room-section-"]').count()).toBe(1);
    // A room without waiting devices scans a QR code; the scanner's nearby answer opens the discovery.
    await page.getByTestId(`select-room-${CORRIDOR}`).click();
    await page.getByTestId("native-qr-scanner").getByRole("button", { name: "Scan and add nearby devices" }).click();
    await page.getByTestId("nearby-discovery-page-v2").waitFor();
    // While the first scan runs the page says so, not that nothing was found.
    expect(await page.getByTestId("discovery-first-scan").textContent()).toBe("Scanning...");
    // `count()` answers at once without waiting, so this check has to stand before the wait for
    // the knob's row, while the scan is still young.
    expect(await page.getByTestId("discovery-empty").count()).toBe(0);
    // Callers may rely on the knob being listed, but not on other devices: those need their own
    // wait.
    await row(KNOB).waitFor({ timeout: 15_000 });
  }

  it("lists by kind, identifies one, batch adds three to the chosen room, binds them and shows them online there", { timeout: 180_000 }, async () => {
    const { page, sim } = session;
    await chooseCorridor();
    const tabs = await page.locator('[data-testid^="discovery-tab-"]').allTextContents();
    // The total is left open and just its form is checked; the nine named tabs after it are pinned
    // with their counts and their order.
    expect(tabs[0]).toMatch(/^All\(\d+\)$/);
    expect(tabs.slice(1)).toEqual(["Lamps(5)", "Curtain(2)", "Door sensor(1)", "Body sensor(2)", "Two-way controller(1)", "Switch(1)", "Panel(1)", "Knob(1)", "Other(1)"]);
    // The prefix selector also matches parts of a row. The pattern keeps ids that end right after
    // the MAC, whose 17 characters are 12 hex digits and 5 colons:
    // `discovered-device-a4:c1:38:00:84:01` yields its MAC, while the same id with `-surface`
    // yields an empty array that `flatMap` drops.
    const macs = (await page.locator('[data-testid^="discovered-device-"]').evaluateAll((rows) => rows.map((element) => element.getAttribute("data-testid") ?? ""))).flatMap((id) => /^discovered-device-([0-9a-f:]{17})$/.exec(id)?.slice(1) ?? []);
    // The knob stands between two lamps, so the list under "All" is not grouped by kind.
    expect(macs.slice(0, 3)).toEqual([DOWNLIGHT_A, KNOB, DOWNLIGHT_B]);
    await page.getByTestId("discovery-tab-knob").click();
    // Counting surfaces gives one match for a row, where the bare prefix would count a row's parts
    // as well.
    expect(await page.locator('[data-testid^="discovered-device-"][data-testid$="-surface"]').count()).toBe(1);
    // Polled, since the indicator may still be on its way to the clicked tab.
    await expect.poll(() => tabIndicatorPlacement(page.getByTestId("nearby-discovery-page-v2").getByRole("tablist"))).toEqual(THEME_TAB_INDICATOR);

    // The knob shows itself: the sheet follows the link and the answer, and the device blinked.
    await row(KNOB).click();
    await page.getByTestId("identify-sheet").waitFor();
    expect(await page.getByTestId("identify-status").textContent()).toBe("RSSI: -44");
    await page.getByTestId("identify-button").click();
    await expect.poll(() => page.getByTestId("identify-status").textContent(), { timeout: 20_000 }).toBe("Device recognition succeeded");
    // Exactly one blink: a repeated identify command would fail here as well as a lost one.
    expect(session.radio.device(KNOB.toUpperCase())!.blinks).toBe(1);
    await session.screenshot("nearby-discovery-identified");
    // A click goes to the element's centre by default, where the sheet could cover the barrier, so
    // a point near the corner is given.
    await page.getByTestId("identify-sheet-barrier").click({ position: { x: 10, y: 10 } });
    await page.getByTestId("identify-sheet").waitFor({ state: "detached" });

    // Batch add: the workshop's device is held already and cannot be chosen.
    await page.getByTestId("discovery-tab-all").click();
    await page.getByTestId("discovery-batch-add").click();
    expect(await page.getByTestId("page-header-title").last().textContent()).toBe("0 devices selected");
    // "Select all" stays on one line, whole.
    const selectAll = page.getByTestId("discovery-select-all-text");
    // Text wider than its box would make `scrollWidth` exceed `clientWidth`, and a wrapped second
    // line would break the 25 pixel limit. One `evaluate` reads the three values from the same
    // layout.
    expect(await selectAll.evaluate((text) => [text.textContent, text.scrollWidth <= text.clientWidth, text.getBoundingClientRect().height < 25])).toEqual(["Select all", true, true]);
    expect(await row(WORKSHOP_DOWNLIGHT).textContent()).toContain("（QR code has been scanned）");
    // The clicks run one after another, and their order counts: the request checked below lists
    // the devices in it, with the two-way controller second although it stands below both
    // downlights in the list.
    for (const mac of [DOWNLIGHT_A, TWO_WAY, DOWNLIGHT_B]) await row(mac).click();
    expect(await page.getByTestId("page-header-title").last().textContent()).toBe("3 devices selected");
    await session.screenshot("nearby-discovery-selected");
    // A refused insert says that adding failed, not the cloud's own words, and keeps the selection.
    sim.control.setFault({ kind: "reply_code", pathPrefix: "/apis/iot/v1/device/w/batchinsert", code: "1500" });
    await page.getByTestId("discovery-add-all").click();
    await expect.poll(() => page.getByTestId("toast-text").textContent()).toBe("Adding failed");
    // Once the toast is gone the failure has been fully shown, so the header read next is the
    // state the user is left with.
    await page.getByTestId("toast-text").waitFor({ state: "detached" });
    expect(await page.getByTestId("page-header-title").last().textContent()).toBe("3 devices selected");
    sim.control.clearFault();
    await page.getByTestId("discovery-add-all").click();
    await page.getByTestId("multi-device-bind-page").waitFor({ timeout: 20_000 });
    expect(await page.getByTestId("page-header-title").last().textContent()).toBe("Corridor");
    // The refused attempt went to the same path, so the latest matching request is taken, which is
    // the one after `clearFault`.
    const batch = sim.control.received("cloud").findLast((request) => request.path.endsWith("/device/w/batchinsert"));
    // A default name is the kind's tab label and the MAC's last four hex digits:
    // `a4:c1:38:33:22:11` gives "Lamps" and "2211", `a4:c1:38:00:07:01` gives "Two-way controller"
    // and "0701".
    expect(JSON.parse(batch!.body)).toEqual([
      { houseId: OFFICE, roomId: CORRIDOR, gatewayDeviceId: "30002", name: "Lamps2211", mac: DOWNLIGHT_A },
      { houseId: OFFICE, roomId: CORRIDOR, gatewayDeviceId: "30002", name: "Two-way controller0701", mac: TWO_WAY },
      { houseId: OFFICE, roomId: CORRIDOR, gatewayDeviceId: "30002", name: "Lamps2212", mac: DOWNLIGHT_B },
    ]);
    expect(await page.getByTestId("bind-count-total").textContent()).toBe("3");

    await page.getByTestId("bind-all").click();
    // Reads the model afresh on each call, as the poll needs. A slot without a MAC becomes an
    // empty string, which is not in the list and so drops out; other devices of the corridor do
    // not count either.
    const corridorDevices = () => sim.model.devices(OFFICE).filter((device) => device.roomId === CORRIDOR && [DOWNLIGHT_A, TWO_WAY, DOWNLIGHT_B].includes(device.mac ?? ""));
    await expect.poll(() => corridorDevices().filter((device) => device.isBind === 1 && device.shadow?.online === true).length, { timeout: 90_000 }).toBe(3);
    // Either button will do as the sign that the binding page has settled, and `first()` avoids an
    // ambiguous match should both be there.
    await page.getByTestId("bind-complete").or(page.getByTestId("bind-all")).first().waitFor();
    // One step back from the binding page lands on the room selection, with no discovery page in
    // between; the second step reaches the home page.
    await page.getByTestId("page-header-back").last().click();
    await page.getByTestId("device-select-room-page").waitFor();
    await page.getByTestId("page-header-back").last().click();
    await page.getByTestId(`sub-area-card-${CORRIDOR}`).first().click();
    await page.getByTestId("sub-area-detail-page").waitFor();
    const names = page.locator('[data-testid^="device-row-"][data-testid$="-name"]');
    await expect.poll(() => names.allTextContents(), { timeout: 15_000 }).toEqual(expect.arrayContaining(["Lamps2211", "Lamps2212", "Two-way controller0701"]));
    // The position among the names serves as the row's number, so the third name would belong to
    // `device-row-2-status`. It is taken after the poll, when the three new rows are present.
    const index = (await names.allTextContents()).indexOf("Lamps2211");
    await expect.poll(() => page.getByTestId(`device-row-${index}-status`).textContent(), { timeout: 15_000 }).not.toBe("Offline");
    await session.screenshot("nearby-discovery-bound-in-room");
    expect(pageErrors).toEqual([]);
  });

  it("a slot that takes a nearby device's MAC shows it on the binding page once back there", { timeout: 120_000 }, async () => {
    const { page, sim } = session;
    const PANEL_SLOT = "40054";
    await page.getByTestId("sub-area-card-50006").first().click();
    await page.getByTestId("sub-area-add-device").click();
    await page.getByTestId("multi-device-bind-page").waitFor();
    // The comparison is exact: the opening bracket is the full-width character, the closing one
    // plain ASCII.
    expect(await page.getByTestId(`bind-row-title-${PANEL_SLOT}`).textContent()).toBe("Workshop Panel（QR code has not been scanned)");
    // Left during its first scan, the discovery takes its loading toast with it.
    await page.getByTestId(`bind-row-scan-${PANEL_SLOT}`).click();
    await page.getByTestId("native-qr-scanner").getByRole("button", { name: "Scan and add nearby devices" }).click();
    await page.getByTestId("nearby-discovery-page").getByTestId("discovery-first-scan").waitFor();
    // The spinner must have been seen before leaving; otherwise the later check that it is gone
    // would pass without its ever having appeared.
    await page.getByTestId("toast-spinner").waitFor();
    await page.getByTestId("nearby-discovery-page").getByTestId("page-header-back").click();
    await page.getByTestId("nearby-discovery-page").waitFor({ state: "detached" });
    await page.getByTestId("toast-spinner").waitFor({ state: "detached" });
    expect(await page.getByTestId("multi-device-bind-page").isVisible()).toBe(true);
    await page.getByTestId(`bind-row-scan-${PANEL_SLOT}`).click();
    await page.getByTestId("native-qr-scanner").getByRole("button", { name: "Scan and add nearby devices" }).click();
    await page.getByTestId("nearby-discovery-page").waitFor();
    await row(TWO_WAY).waitFor({ timeout: 15_000 });
    await row(TWO_WAY).click();
    await page.getByTestId("identify-action").click();
    await page.getByTestId("nearby-discovery-page").waitFor({ state: "detached", timeout: 20_000 });
    // Read once, without polling: when the discovery closes, the cloud must already hold the
    // slot's new MAC. The title below may follow later and is polled.
    expect(sim.model.device(PANEL_SLOT)?.mac).toBe(TWO_WAY);
    await expect.poll(() => page.getByTestId(`bind-row-title-${PANEL_SLOT}`).textContent(), { timeout: 15_000 }).toBe("Workshop Panel（QR code has been scanned)");
    expect(pageErrors).toEqual([]);
  });

  it("adds one device under a typed name, replaces a taken MAC as administrator, and resets a nearby device from the toolbox's reset mode", { timeout: 180_000 }, async () => {
    const { page, sim } = session;
    await chooseCorridor();
    // One device alone, named on the rename page, goes to the binding page.
    await row(TWO_WAY).click();
    // Remembered so that the sheet can be compared with itself after the return from the rename
    // page.
    const status = await page.getByTestId("identify-status").textContent();
    await page.getByTestId("identify-action").click();
    await page.getByText("MAC address: a4:c1:38:00:07:01").waitFor();
    // The sheet waits under the rename page: back, the browser's as the phone's, shows it again as it was.
    expect(await page.getByTestId("identify-sheet").count()).toBe(0);
    await page.goBack();
    await page.getByTestId("identify-sheet").waitFor();
    expect(await page.getByTestId("identify-status").textContent()).toBe(status);
    expect(await page.getByTestId("nearby-discovery-page-v2").isVisible()).toBe(true);
    await page.getByTestId("identify-action").click();
    await page.getByText("MAC address: a4:c1:38:00:07:01").waitFor();
    await page.getByRole("textbox").fill("Corridor Two-way");
    await page.getByText("Next", { exact: true }).click();
    await page.getByTestId("multi-device-bind-page").waitFor({ timeout: 20_000 });
    // `toContainEqual` compares the arrays by content, where `toContain` would compare identity
    // and never match these fresh ones. Other pending devices may be present.
    expect(sim.model.pendingDevices(OFFICE).map((record) => [record.name, record.mac, record.roomId])).toContainEqual(["Corridor Two-way", TWO_WAY, CORRIDOR]);

    // The workshop's downlight is held by a workshop slot: "Replace" clears that slot and adds again.
    await push("/bleDiscoveryNearbyDevicesV2", { returnRoute: "/deviceSelectRoomPage" });
    // Pages from the first part may still be mounted beneath, hence `last()` here and for the
    // binding page below.
    await page.getByTestId("nearby-discovery-page-v2").last().waitFor();
    await row(WORKSHOP_DOWNLIGHT).waitFor({ timeout: 15_000 });
    await row(WORKSHOP_DOWNLIGHT).click();
    await page.getByTestId("identify-action").click();
    await page.getByRole("textbox").fill("Corridor Spare");
    await page.getByText("Next", { exact: true }).click();
    await page.getByText("This device already exists. Continue to replace it?").waitFor({ timeout: 15_000 });
    // `exact: false` accepts the text as part of a longer sentence and ignores upper and lower
    // case.
    expect(await page.getByText("Workshop Downlight 1 (A4:C1:38:33:22:21)", { exact: false }).count()).toBe(1);
    await page.getByText("Replace", { exact: true }).click();
    await page.getByTestId("multi-device-bind-page").last().waitFor({ timeout: 20_000 });
    // The slot itself must survive: a deleted one would give undefined, which `toBeNull` rejects.
    expect(sim.model.device("40051")?.mac).toBeNull();
    expect(sim.model.pendingDevices(OFFICE).map((record) => record.name)).toContain("Corridor Spare");

    // The toolbox's reset mode: only lights, curtains and switches; the reset makes the device forget its binding.
    const bound = session.radio.add({ mac: "a4:c1:38:33:22:99", pid: 0x030201, did: 7340099n, bound: true, rssi: -41 });
    await push("/bleDiscoveryNearbyDevices", { mode: 1 });
    await page.getByTestId("nearby-discovery-page").waitFor();
    await row("a4:c1:38:33:22:99").waitFor({ timeout: 15_000 });
    // These absence checks mean something only after the reset target's row has appeared, since an
    // empty list would pass them too.
    expect(await row(KNOB).count()).toBe(0);
    expect(await row("d8:0a:0b:0c:0d:0e").count()).toBe(0);
    await row("a4:c1:38:33:22:99").click();
    expect(await page.getByTestId("identify-action").textContent()).toBe("Reset");
    await page.getByTestId("identify-action").click();
    await expect.poll(() => page.getByTestId("identify-status").textContent(), { timeout: 20_000 }).toBe("Device activated successfully");
    expect(bound.bound).toBe(false);
    // After success the same button closes the sheet.
    await page.getByTestId("identify-action").click();
    await page.getByTestId("identify-sheet").waitFor({ state: "detached" });
    expect(pageErrors).toEqual([]);
  });
});
