/*
 * Drives the gateway list, settings, information, LAN control and network pages through the
 * signed-in app against a simulated cloud and LAN, and checks the pure helpers behind the row
 * state, the firmware mark and the network layout. One fixture is built when the module loads, and
 * the simulator goes back to it before each test. A typical page test signs in and opens the list
 * with openGatewayList, goes on with openSettings, then taps and waits for the screen, the route
 * stack or the simulator's records to change. Pages under the top one stay mounted, so an id can
 * match more than once after a second push.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { demoFixture } from "../../sim/fixtures/demo-fixture.js";
import { gateway as gatewayRecord } from "../../sim/fixtures/fixture-builders.js";
import type { SimFixture } from "../../sim/sim-records.js";
import { contrastRatio } from "../../test/kit/contrast-ratio.js";
import { DEMO_MEMBER, DEMO_OFFICE, DEMO_OWNER, useSignedInApp } from "../../test/kit/signed-in-test-app.js";
import { GatewayDataManager } from "../data/gateway-data-manager.js";
import { GatewayModel } from "../records/gateway-model.js";
import { GatewayLanManager } from "../link/gateway-lan-manager.js";
import { PreferencesClient } from "../platform/preferences-client.js";
import type { FreshTestHost } from "../../test/kit/fresh-test-host.js";
import { rootNavigatorKey } from "../shell/root-navigator-key.js";
import { ToastPlugin } from "../ui/toast-plugin.js";
import { InstallationPlatform } from "../platform/installation-platform.js";
import { gatewayNetworkInfo } from "./gateway-network-info-page.js";
import { gatewayHasNewFirmware } from "./gateway-settings-page.js";
import { gatewayRowState } from "./gateway-row-state.js";

/**
 * The app and the cloud paths know a gateway by this id, while the simulated LAN is asked for it
 * by its did, "G30001".
 */
const GROUND = "30001";
const FIRST = "30002";
/**
 * This id must not be among the demo's gateways: the fixture pushes a record for it, and two rows
 * with one test id would make getByTestId throw.
 */
const SPARE = "30009";

/** The demo with the first floor's gateway offline and a spare gateway slot that is not bound. */
function gatewayFixture(): SimFixture {
  // The edits below change nested records in place, so a deep copy is needed to keep the imported
  // demoFixture as it was.
  const fixture = structuredClone(demoFixture);
  const office = fixture.houses.find((house) => house.house.houseId === DEMO_OFFICE)!;
  // The shadow is replaced whole while the binding is left alone, so the row reads "Not connected"
  // and not "Unbound".
  office.gateways.find((gateway) => gateway.deviceId === FIRST)!.shadow = { did: "G30002", online: false };
  // The overrides follow the spread and so win over the builder's values. With isBind 0 the row
  // state is "unbound" whatever the online flag says.
  office.gateways.push({ ...gatewayRecord(DEMO_OFFICE, SPARE, "Spare Gateway Slot", "G30009", false), isBind: 0, localToken: null, attr: null });
  return fixture;
}

const fixture = gatewayFixture();
const app = useSignedInApp(fixture);
// Tests switch the LED and LAN control and unbind a gateway in the simulator; going back to the
// fixture keeps them independent of their order.
beforeEach(() => app.sim.control.reset(fixture));
/**
 * Reads currentState at each call instead of keeping it, so the module can load before an app is
 * rendered and a test gets the navigator of its own render.
 */
const navigator = () => rootNavigatorKey.currentState!;
const topRoute = () => navigator().top;

async function tap(testId: string): Promise<void> {
  // A redraw from a cloud answer came outside act: its effects (the press handlers among them) are flushed first.
  await act(async () => {});
  // The element is looked up after the flush above, so the click meets the handlers now on screen.
  // getByTestId throws when the id is missing or matches twice, which is why tests with two copies
  // of a page click without this helper.
  await act(async () => {
    fireEvent.click(screen.getByTestId(testId));
  });
}

/**
 * Signs the user in, waits for the identity the project switch stores, opens the gateway list and
 * waits for every gateway list the cloud was asked for: a list answered before a report that
 * follows would otherwise replace the reported state when it lands.
 */
async function openGatewayList(userId: number, identity: number): Promise<FreshTestHost> {
  // The spy has no replacement, so the real loadFromCloud still runs and its promises are merely
  // recorded. It is set before the render so that loads started by the sign-in are caught too.
  const loads = vi.spyOn(GatewayDataManager, "loadFromCloud");
  try {
    const host = await app.render(userId);
    // The stored identity is 1 for the owner and 2 for the member in these tests. Sign-in and
    // project switch can outlast the default wait of vi.waitFor, hence the longer timeout.
    await vi.waitFor(async () => expect((await new PreferencesClient().getAll()).CURRENT_USER_HOUSE_IDENTITY?.value).toBe(identity), { timeout: 10_000 });
    // The promise of pushNamed is dropped on purpose: the settings page awaits the same call to
    // learn that a pushed page has closed, so awaiting it here would block.
    await act(async () => void navigator().pushNamed("/GateWayPage"));
    await vi.waitFor(() => expect(screen.getByTestId(`gateway-row-${SPARE}`)).toBeTruthy());
    // Each recorded result holds the promise its call returned. Awaiting them inside act also
    // flushes the redraws they cause; a load that rejects fails the helper.
    await act(() => Promise.all(loads.mock.results.map((result) => result.value)));
    return host;
  } finally {
    // Restored in finally, so a wait that times out does not leave the spy on the class for the
    // next test.
    loads.mockRestore();
  }
}

/**
 * textContent joins the name and the state with nothing between them, which is why the expected
 * texts run together.
 */
const rowText = (deviceId: string) => screen.getByTestId(`gateway-row-${deviceId}`).textContent;

async function openSettings(deviceId: string): Promise<void> {
  await tap(`gateway-row-${deviceId}-surface`);
  expect(topRoute().name).toBe("/GateWaySettingPage");
}

describe("gateway row states", () => {
  it.each([
    ["bound and online", { isBind: 1, shadow: { online: true } }, "connected"],
    ["bound, shadow offline", { isBind: 1, shadow: { online: false } }, "disconnected"],
    ["bound without shadow", { isBind: 1 }, "disconnected"],
    ["isBind 0 though online", { isBind: 0, shadow: { online: true } }, "unbound"],
    ["isBind absent", {}, "unbound"],
  ])("%s", (_case, json, state) => {
    const gateway = GatewayModel.fromJson({ deviceId: "1", ...json });
    // gatewayRowState reads the flag in gatewayState, not the shadow, so the test carries it over
    // by hand. A record without a shadow gets false, which makes a bound gateway "disconnected".
    gateway.gatewayState.isOnline = gateway.shadow?.online ?? false;
    expect(gatewayRowState(gateway)).toBe(state);
  });
});

describe("the gateway list page", () => {
  it("shows each gateway's state from the cloud's record and follows its reported state; rows open settings or the binding flow", async () => {
    await openGatewayList(DEMO_OWNER, 1);
    // The name is cut after 14 characters in the text itself: "Ground Floor G" and "First Floor
    // Ga", each followed by three dots and the state.
    expect(rowText(GROUND)).toBe("Ground Floor G...Connected");
    expect(rowText(FIRST)).toBe("First Floor Ga...Not connected");
    expect(rowText(SPARE)).toContain("Unbound");
    expect(rowText(SPARE)).toContain("Bind");
    // The gateway's own report (on its LAN session and the push socket) turns the row at once.
    act(() => app.sim.model.setGatewayOnline(GROUND, false, "control"));
    await vi.waitFor(() => expect(rowText(GROUND)).toContain("Not connected"));
    act(() => app.sim.model.setGatewayOnline(GROUND, true, "control"));
    // The match is case-sensitive: "Not connected" does not contain "Connected", so this wait
    // cannot pass on the earlier state.
    await vi.waitFor(() => expect(rowText(GROUND)).toContain("Connected"));

    await tap(`gateway-row-${SPARE}-surface`);
    expect(topRoute().name).toBe("/gatewaySelectTypePage");
    // The binding flow gets an object holding the gateway and the route to return to, whereas the
    // settings page gets the GatewayModel itself as its argument.
    expect(topRoute().args).toMatchObject({ gateway: { deviceId: SPARE, isBind: 0 }, returnRoute: "/GateWayPage" });
    await act(async () => void navigator().pop());
    await openSettings(FIRST);
    expect((topRoute().args as GatewayModel).deviceId).toBe(FIRST);
  });

  it("keeps the list and says so when the reload fails", async () => {
    await openGatewayList(DEMO_OWNER, 1);
    // Set after the list has loaded once, so there are gateways to keep when the next load is
    // refused.
    app.sim.control.setFault({ kind: "reply_code", pathPrefix: "/apis/iot/v1/device/r/gateways", code: "500" });
    try {
      // Pushing a second list page on top of the first is what starts the reload.
      await act(async () => void navigator().pushNamed("/GateWayPage"));
      await vi.waitFor(() => expect(ToastPlugin.instance.shown?.text).toBeDefined());
      // Two rows are one from each mounted list page: the new page shows the gateways held from
      // the earlier load although its own load failed.
      expect(screen.getAllByTestId(`gateway-row-${GROUND}`)).toHaveLength(2);
    } finally {
      app.sim.control.clearFault();
    }
  });
});

describe("the gateway settings page", () => {
  it("offers LED, LAN control and replacement to the administrator; the LED switch moves once the gateway took the write", async () => {
    await openGatewayList(DEMO_OWNER, 1);
    await openSettings(GROUND);
    // Firmware 1.2.0 against the cloud's 1.3.0: the mark of a newer firmware.
    await vi.waitFor(() => expect(screen.getByTestId("gateway-firmware-mark")).toBeTruthy());
    expect(screen.getByTestId("gateway-setting-state").textContent).toContain("Connected");
    const led = screen.getByTestId("gateway-led-switch");
    // Compared as one array, so a failure shows the role, the state and the label together.
    expect([led.getAttribute("role"), led.getAttribute("aria-checked"), led.getAttribute("aria-label")]).toEqual(["switch", "true", "Indicator switch"]);
    await tap("gateway-led-switch");
    await vi.waitFor(() => expect(screen.getByTestId("gateway-led-switch").getAttribute("aria-checked")).toBe("false"));
    // The simulated gateway records the LED values it was given; the last being false shows that
    // the write reached the device and did not stop at the cloud.
    expect(app.sim.lan.node("G30001").ledSwitches.at(-1)).toBe(false);
    // The page draws the switch from attr.li, so the accepted write must be in the shared record
    // as well.
    expect(GatewayDataManager.gatewayById(GROUND)?.attr?.li).toBe(0);

    // A refused write leaves the switch where it was and shows the cloud's message.
    app.sim.control.setFault({ kind: "reply_code", pathPrefix: `/apis/iot/v1/device/${GROUND}/w/updateattr`, code: "1600" });
    try {
      await tap("gateway-led-switch");
      // The toast is awaited first because it marks the arrival of the refusal. The switch already
      // read "false" before the tap, so checking it earlier would prove nothing.
      await vi.waitFor(() => expect(ToastPlugin.instance.shown?.text).toBeDefined());
      expect(screen.getByTestId("gateway-led-switch").getAttribute("aria-checked")).toBe("false");
    } finally {
      app.sim.control.clearFault();
    }
  });

  it("offers the home platform only on iOS, where it lists the Home app's homes at once and asks to add to the one chosen", async () => {
    const host = await openGatewayList(DEMO_OWNER, 1);
    await openSettings(GROUND);
    expect(screen.queryByTestId("gateway-setting-home")).toBeNull();
    await act(async () => void navigator().pop());
    // The page reads the platform while it renders, so the earlier one is popped and a new one
    // opened after the change.
    InstallationPlatform.adoptForTest("ios");
    await openSettings(GROUND);
    await vi.waitFor(() => expect(screen.getByTestId("gateway-setting-home")).toBeTruthy());
    await tap("gateway-setting-home-surface");
    await vi.waitFor(() => expect(screen.getByTestId("action-sheet-row-1").textContent).toBe("Home"));
    // The homes and the cancel row read on the sheet.
    const sheet = screen.getByTestId("action-sheet").style.backgroundColor;
    // The pattern matches any non-empty text, which finds the label inside the row whatever it
    // says. A ratio of 4.5 is the usual accessibility minimum for text of normal size.
    for (const row of ["action-sheet-row-1", "action-sheet-cancel"]) expect(contrastRatio(within(screen.getByTestId(row)).getByText(/./).style.color, sheet)).toBeGreaterThan(4.5);
    // The sheet is a popup and not a route, so the settings page is still on top of the stack.
    expect(topRoute().name).toBe("/GateWaySettingPage");
    await tap("action-sheet-row-1");
    // The row's zero-based position is what goes to the platform. Picking the second home shows
    // that the chosen index is passed on, and the exact array that it was asked for once.
    await vi.waitFor(() => expect(host.channels.home.addRequests).toEqual([1]));
  });

  it("shows a member no LED, LAN control or replacement", async () => {
    await app.render(DEMO_MEMBER);
    // Which rows appear depends on the identity in the session, so the page must not open before
    // the member's identity has been stored.
    await vi.waitFor(async () => expect((await new PreferencesClient().getAll()).CURRENT_USER_HOUSE_IDENTITY?.value).toBe(2), { timeout: 10_000 });
    await act(async () => void navigator().pushNamed("/GateWaySettingPage", GatewayDataManager.gatewayById(GROUND)));
    // This row is there for every identity; finding it first shows that the page has rendered,
    // without which the null checks below would pass on an empty screen.
    expect(screen.getByTestId("gateway-setting-firmware")).toBeTruthy();
    for (const row of ["gateway-setting-led", "gateway-setting-lan", "gateway-setting-replace"]) expect(screen.queryByTestId(row)).toBeNull();
    // Nor does the LAN control page write for a member.
    await act(async () => void navigator().pushNamed("/GatewayLanControlPage", GatewayDataManager.gatewayById(GROUND)));
    // The row leading here is hidden from a member, but the route can still be pushed, so the
    // refusal has to come from the page's own write path.
    await tap("gateway-lan-switch");
    expect(ToastPlugin.instance.shown?.text).toBe("Only the project admin can perform this operation");
    // An empty list means that no attribute write left the app, which is stronger than a write the
    // cloud turned down.
    expect(app.sim.control.received("cloud").filter((request) => request.path.includes("/w/updateattr"))).toEqual([]);
  });

  it("replaces after confirmation: the gateway is unbound, the page closes and the binding flow opens to return to the list", async () => {
    await openGatewayList(DEMO_OWNER, 1);
    await openSettings(FIRST);
    await tap("gateway-setting-replace-surface");
    expect(screen.getByText(/^This action will unbind and reset the current gateway/)).toBeTruthy();
    await tap("popup-right-button");
    await vi.waitFor(() => expect(topRoute().name).toBe("/gatewaySelectTypePage"));
    expect(ToastPlugin.instance.shown?.text).toBe("Unbound successfully");
    // The settings page must be gone from the stack: the binding flow sits directly on the list,
    // so going back cannot land on settings of a gateway that is now unbound.
    expect(navigator().routesOnStack.map((route) => route.name)).toEqual(["/tabs", "/GateWayPage", "/gatewaySelectTypePage"]);
    expect(GatewayDataManager.gatewayById(FIRST)?.isBind).toBe(0);
  });

  it.each([
    [undefined, "1.0.0.0", true],
    ["1.2.3.4", "1.2.3.4", false],
    ["1.2.3", "1.2.3.1", true],
    ["0.0.100.0", "0.1.0.0", true],
    ["1.2.0", undefined, null],
  ])("firmware %s against the latest %s: newer %s", (fv, latest, newer) => {
    expect(gatewayHasNewFirmware(fv, latest)).toBe(newer);
  });
});

describe("the gateway information and LAN control pages", () => {
  it("lists the seven information rows; absent values are empty", async () => {
    await app.render(DEMO_OWNER);
    const gateway = GatewayModel.fromJson({ name: "Hall", deviceId: "30001", pid: "12289", type: 0, did: "G30001" });
    await act(async () => void navigator().pushNamed("/GatewayInfoPage", gateway));
    const rows = [0, 1, 2, 3, 4, 5, 6].map((index) => screen.getByTestId(`gateway-info-row-${index}`).textContent);
    // The record has no mac and no attributes, so those two rows hold their title alone. The type
    // 0 is still printed: zero is a value here, not an absence.
    expect(rows).toEqual(["Device nameHall", "Slot ID30001", "MAC address", "Product ID12289", "Product type0", "Device IDG30001", "Firmware version"]);
    expect(screen.queryByTestId("gateway-info-lan-contested")).toBeNull();
  });

  it("says so when two addresses on the network answer as the gateway, which is then controlled through the cloud", async () => {
    await app.render(DEMO_OWNER);
    // Replaces the method on the shared instance and answers true for this one did, so the page
    // has to ask with the gateway's did and not its device id.
    vi.spyOn(GatewayLanManager.instance, "isContested").mockImplementation((did) => did === "G30001");
    await act(async () => void navigator().pushNamed("/GatewayInfoPage", GatewayModel.fromJson({ name: "Hall", deviceId: "30001", did: "G30001" })));
    expect(screen.getByTestId("gateway-info-lan-contested").textContent).toBe(
      "Two devices on this network answer as this gateway. It is controlled through the cloud until the app recognises the gateway's own address.",
    );
    // The instance outlives the test, so the real method is put back for the tests that follow.
    vi.restoreAllMocks();
  });

  it("LAN control off shuts the gateway's session server; on opens it again; the switch follows the accepted write", async () => {
    await openGatewayList(DEMO_OWNER, 1);
    await openSettings(GROUND);
    await tap("gateway-setting-lan-surface");
    expect(topRoute().name).toBe("/GatewayLanControlPage");
    expect(within(screen.getByTestId("gateway-lan-control-page")).getByRole("heading").textContent).toBe("Third-party control");
    const node = app.sim.lan.node("G30001");
    // Looks the switch up at each call, so the waits below see the current state and not an
    // element kept from an earlier draw.
    const lan = () => screen.getByTestId("gateway-lan-switch").getAttribute("aria-checked");
    expect(lan()).toBe("true");
    await tap("gateway-lan-switch");
    await vi.waitFor(() => expect(lan()).toBe("false"));
    // A second wait, because the simulated gateway closing its server is a separate effect from
    // the page redrawing its switch.
    await vi.waitFor(() => expect(node.lanServerOpen).toBe(false));
    const writes = app.sim.control.received("cloud").filter((request) => request.path.endsWith(`/device/${GROUND}/w/updateattr`));
    // The body carries the changed attribute alone, not the whole record, so a write cannot
    // overwrite other attributes with old values.
    expect(JSON.parse(writes.at(-1)!.body)).toEqual({ lc: 0 });
    await tap("gateway-lan-switch");
    await vi.waitFor(() => expect(lan()).toBe("true"));
    await vi.waitFor(() => expect(node.lanServerOpen).toBe(true));
  });

  it("a confirmed write creates the attribute record of a gateway that had none", async () => {
    await openGatewayList(DEMO_OWNER, 1);
    // This is the manager's own record, not a copy: the attributes removed here are gone for the
    // page too, and the write below is read back from the same object.
    const gateway = GatewayDataManager.gatewayById(FIRST)!;
    gateway.attr = undefined;
    await act(async () => void navigator().pushNamed("/GatewayLanControlPage", gateway));
    expect(screen.getByTestId("gateway-lan-switch").getAttribute("aria-checked")).toBe("false");
    await tap("gateway-lan-switch");
    await vi.waitFor(() => expect(screen.getByTestId("gateway-lan-switch").getAttribute("aria-checked")).toBe("true"));
    // The cast is for the type checker, which after the assignment above still takes gateway.attr
    // to be undefined.
    expect((gateway as GatewayModel).attr?.lc).toBe(1);
  });
});

describe("the gateway network information page", () => {
  it.each([
    ["pl 1, ssid unknown", { pl: 1, ssid: "unknown" }, { modeWired: true, wiredLayout: true, ssidUnset: true }],
    ["pl 1, ssid Office", { pl: 1, ssid: "Office" }, { modeWired: true, wiredLayout: true, ssidUnset: false }],
    ["pl 0", { pl: 0, ssid: "Office" }, { modeWired: false, wiredLayout: false, ssidUnset: false }],
    ["pl 2", { pl: 2 }, { modeWired: true, wiredLayout: false, ssidUnset: true }],
    ["no attributes", undefined, { modeWired: false, wiredLayout: false, ssidUnset: true, ip: "", ssid: "", mac: "AA:BB" }],
  ])("%s", (_case, attr, expected) => {
    // Both pl 1 and pl 2 count as wired mode, but pl 1 alone gives the wired layout. An ssid that
    // is absent or "unknown" counts as unset. The attr key is left out altogether for the last
    // case, and toMatchObject compares just the fields listed.
    expect(gatewayNetworkInfo(GatewayModel.fromJson({ mac: "AA:BB", ...(attr === undefined ? {} : { attr }) }))).toMatchObject(expected);
  });

  it("a wired gateway's Wi-Fi row leads to the Wi-Fi configuration, set or not; a wireless one shows its three rows", async () => {
    await openGatewayList(DEMO_OWNER, 1);
    await openSettings(GROUND);
    await tap("gateway-setting-network-surface");
    const wired = within(screen.getByTestId("gateway-network-wired"));
    expect(screen.getByTestId("gateway-network-mode").textContent).toBe("Current modeWired connection");
    expect(wired.getByTestId("gateway-network-ip").textContent).toBe("IP address192.168.10.21");
    expect(wired.getByTestId("gateway-network-ssid").textContent).toBe("Assigned Wi-FiNot set");
    await tap("gateway-network-ssid-surface");
    expect(topRoute().name).toBe("/gateWayConfigApTipsPage");
    expect((topRoute().args as GatewayModel).deviceId).toBe(GROUND);
    // Once a Wi-Fi is assigned the row still leads there: a wrong password can be mended.
    await act(async () => void navigator().pop());
    // Changes the shared record directly, without an event, so the page is opened again below to
    // draw the new name.
    GatewayDataManager.gatewayById(GROUND)!.attr!.ssid = "Plant-WiFi";
    await act(async () => void navigator().pushNamed("/GatewayNetworkInfoPage", GatewayDataManager.gatewayById(GROUND)));
    // The first network page is still mounted under the new one, so there are two such rows; the
    // last belongs to the page on top.
    const assigned = screen.getAllByTestId("gateway-network-ssid").at(-1)!;
    expect(assigned.textContent).toBe("Assigned Wi-FiPlant-WiFi");
    // Clicks inside the row already found, since the tap helper would throw on the doubled id.
    await act(async () => void fireEvent.click(within(assigned).getByRole("button")));
    expect(topRoute().name).toBe("/gateWayConfigApTipsPage");

    await act(async () => void navigator().pushNamed("/GatewayNetworkInfoPage", GatewayDataManager.gatewayById(FIRST)));
    // The first floor's gateway gets the wireless layout, and the three rows are looked up inside
    // it because the wired pages below use the same row ids.
    const wireless = within(screen.getAllByTestId("gateway-network-wireless").at(-1)!);
    expect(["ssid", "ip", "mac"].map((row) => wireless.getByTestId(`gateway-network-${row}`).textContent)).toEqual([
      "Assigned Wi-FiLumivane-Office",
      "IP address192.168.10.37",
      `MAC address${GatewayDataManager.gatewayById(FIRST)?.mac ?? ""}`,
    ]);
  });
});
