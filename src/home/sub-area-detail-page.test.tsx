/*
 * Drives the sub-area detail page inside the whole signed-in app, against a simulated cloud that
 * is reset to the demo fixture before each test. openPage renders the app, waits until the project
 * is in the caches and pushes the page; the tests then tap elements by test id and look at the
 * screen, the navigator, the tracked events or the requests the cloud received. Some tests change
 * the caches directly and then have the page reload, by an event or by returning to it. The groups
 * cover the grid's layout, the page itself, the light page behind a row, and refreshing and adding
 * devices.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { demoFixture } from "../../sim/fixtures/demo-fixture.js";
import { DEMO_MEMBER, DEMO_OWNER, useSignedInApp } from "../../test/kit/signed-in-test-app.js";
import type { FreshTestHost } from "../../test/kit/fresh-test-host.js";
import { NearbyDiscoveryMarker } from "../platform/qr-scan-channels.js";
import { DeviceDataManager } from "../data/device-data-manager.js";
import { GroupDataManager } from "../data/group-data-manager.js";
import { RoomDataManager } from "../data/room-data-manager.js";
import { EventBus } from "../shell/event-bus.js";
import { EventNames } from "../shell/event-names.js";
import { EventTracker } from "../data/event-tracker.js";
import { rootNavigatorKey } from "../shell/root-navigator-key.js";
import { TrackingEventCatalog } from "../shell/tracking-event-catalog.js";
import { quickGridCellAt } from "./sub-area-quick-grid.js";
import { DeviceModel } from "../records/device-model.js";
import { ProductManager } from "../data/product-manager.js";
import { LanReportDispatcher } from "../link/lan-report-dispatcher.js";
import { pullDown } from "../../test/kit/pull-down-for-test.js";
import type { SubAreaDetailArgs } from "./sub-area-detail-page.js";

const app = useSignedInApp();
// Tests send commands to the simulator and one sets a fault in it, so each starts from the fixture
// again.
beforeEach(() => app.sim.control.reset(demoFixture));

const MEETING = "50002";
const CORRIDOR = "50005";
/**
 * Read anew at each call instead of being stored, since every test renders its own app and with it
 * another navigator state.
 */
const navigator = () => rootNavigatorKey.currentState!;
/**
 * Throws when the element is missing, so a comparison with this text also checks that the element
 * is there.
 */
const text = (testID: string) => screen.getByTestId(testID).textContent;

/**
 * The signed-in app with the sub-area page pushed with these arguments, once the project is cached;
 * `null`: with an empty map, as a restored or linked route may carry, pushed by the name as text.
 */
async function openPage(userId: number, args: SubAreaDetailArgs | null): Promise<FreshTestHost> {
  const host = await app.render(userId);
  // Waiting for the room alone would not be enough: the condition holds once the room also has
  // control targets, which the tests count and tap.
  await vi.waitFor(() => expect(RoomDataManager.roomById(MEETING)?.controlTargets().length).toBeGreaterThan(0), { timeout: 10_000 });
  await act(async () => {
    // The result of the push is dropped, so that openPage can go on and wait for the page to
    // appear.
    void (args === null ? navigator().pushNamed<string>("/subAreaDetail", {}) : navigator().pushNamed("/subAreaDetail", args));
  });
  await vi.waitFor(() => expect(screen.getByTestId("sub-area-detail-page")).toBeDefined());
  return host;
}

describe("the grid's cells", () => {
  // A row has three columns and the lights come first. Index 5 is therefore column 2 of the
  // curtains; without lights the curtains start at index 0, so index 1 is their column 1.
  it.each([
    [0, false, "lights", 0],
    [2, false, "lights", 2],
    [3, false, "curtains", 0],
    [5, false, "curtains", 2],
    [1, true, "curtains", 1],
  ] as const)("cell %i (no lights: %s) is the %s row, column %i", (index, noLights, row, column) => {
    expect(quickGridCellAt(index, noLights)).toEqual({ row, column });
  });
});

describe("the sub-area detail page", () => {
  it("shows the administrator the room's scenes, bulk controls for lights and curtains and one row per target in display order", async () => {
    await openPage(DEMO_OWNER, { title: "Meeting Room", roomId: MEETING });
    expect(text("page-header-title")).toBe("Meeting Room");
    expect(text("page-header-action")).toBe("Setting");
    // Taken from the cache instead of written as a number, so the title and row checks follow the
    // fixture when it gains or loses devices.
    const targets = RoomDataManager.roomById(MEETING)!.controlTargets().length;
    expect(text("sub-area-device-title")).toBe(`Device (${targets})`);
    expect(screen.getByTestId("sub-area-add-device")).toBeDefined();
    expect(screen.getByTestId("scene-strip")).toBeDefined();
    // The pattern ends right after the column digit, which leaves out the inner text elements
    // whose ids go on with -text. The comparison also fixes the order of the six cells.
    expect(screen.getAllByTestId(/^sub-area-grid-(lights|curtains)-\d$/).map((cell) => cell.getAttribute("data-testid"))).toEqual([
      "sub-area-grid-lights-0", "sub-area-grid-lights-1", "sub-area-grid-lights-2",
      "sub-area-grid-curtains-0", "sub-area-grid-curtains-1", "sub-area-grid-curtains-2",
    ]);
    // The group first, then the lights and the curtain of the room in cache order, then panel and knob.
    expect(text("device-row-0-name")).toBe("Meeting Downlights");
    // The last index has a row and the next one has none, which together mean one row per target
    // without counting the rows.
    expect(screen.queryByTestId(`device-row-${targets - 1}-name`)).not.toBeNull();
    expect(screen.queryByTestId(`device-row-${targets}-name`)).toBeNull();
  });

  it("shows a member neither the settings entry nor the add button", async () => {
    await openPage(DEMO_MEMBER, { title: "Meeting Room", roomId: MEETING });
    expect(screen.queryByTestId("page-header-action")).toBeNull();
    expect(screen.queryByTestId("sub-area-add-device")).toBeNull();
    // The grid is still there, so a member loses the management entries but keeps the bulk
    // controls.
    expect(screen.getByTestId("sub-area-quick-grid")).toBeDefined();
  });

  it("without arguments loads nothing and shows the empty state; the settings entry still opens with both values none", async () => {
    await openPage(DEMO_OWNER, null);
    expect(text("page-header-title")).toBe("");
    expect(screen.getByTestId("empty-placeholder")).toBeDefined();
    expect(screen.queryByTestId("scene-strip")).toBeNull();
    expect(screen.queryByTestId("sub-area-detail-refresh")).toBeNull();
    // The spy lets calls through to the real tracker, and it is set after the page has opened, so
    // it sees what the tap causes.
    const track = vi.spyOn(EventTracker, "track");
    await act(async () => fireEvent.click(screen.getByTestId("page-header-action")));
    expect(track).toHaveBeenCalledWith(TrackingEventCatalog.roomSettingView);
    expect(navigator().top.name).toBe("/AreaSubManagementSettingPage");
    // toEqual treats a key holding undefined like an absent key, so this checks that neither value
    // is set, not that both keys are present.
    expect(navigator().top.args).toEqual({ data: undefined, areaid: undefined });
  });

  it("turns the room's lights on from the grid: Applying, the command half a second later, the outcome for a second, then ON again", async () => {
    await openPage(DEMO_OWNER, { title: "Meeting Room", roomId: MEETING });
    // Marks the end of the requests made while starting up and opening the page, so that the check
    // below sees just those that follow the taps.
    const before = app.sim.control.received("cloud").length;
    await act(async () => fireEvent.click(screen.getByTestId("sub-area-grid-lights-0")));
    expect(text("sub-area-grid-lights-0-text")).toBe("Applying");
    // Tapped again while the cell says Applying. The single write expected below shows that this
    // tap sends no second command.
    await act(async () => fireEvent.click(screen.getByTestId("sub-area-grid-lights-0")));
    await vi.waitFor(() => expect(text("sub-area-grid-lights-0-text")).toBe("Successful application"), { timeout: 5000 });
    const writes = app.sim.control.received("cloud").slice(before).filter((request) => request.path.includes("/controll/"));
    // Everything up to /controll/device/ is cut off, so the comparison does not depend on the host
    // or the API prefix. One entry is left, addressed to the room as a whole rather than to each
    // light.
    expect(writes.map((request) => [request.path.replace(/^.*\/controll\/device\//, ""), request.body])).toEqual([[`1/${MEETING}/w/properties/p`, JSON.stringify({ value: true })]]);
    await vi.waitFor(() => expect(text("sub-area-grid-lights-0-text")).toBe("ON"), { timeout: 5000 });
  });

  it("reloads on RefreshSubAreaList: with every light offline the lights row only says so, the curtains row still works", async () => {
    await openPage(DEMO_OWNER, { title: "Meeting Room", roomId: MEETING });
    // The cached records are changed in place, which by itself tells the page nothing; the event
    // emitted below makes it read them again. Devices of type 6 keep their state.
    for (const device of DeviceDataManager.devicesOfRoom(MEETING) ?? []) if (device.state !== undefined && device.type !== 6) device.state.isOnline = false;
    // Groups carry an online state of their own and count as targets too, so they have to go
    // offline together with the devices.
    for (const group of GroupDataManager.groupsOfRoom(MEETING) ?? []) group.groupState.isOnline = false;
    await act(async () => EventBus.instance.emit(EventNames.RefreshSubAreaList));
    const track = vi.spyOn(EventTracker, "track");
    await act(async () => fireEvent.click(screen.getByTestId("sub-area-grid-lights-2")));
    expect(screen.getByTestId("sub-area-offline-toast").textContent).toBe("All devices are offline");
    // The lights row stays at its resting label instead of going to Applying, and no adjust event
    // is tracked: the tap ends with the toast.
    expect(text("sub-area-grid-lights-0-text")).toBe("ON");
    expect(track.mock.calls.map(([definition]) => definition)).not.toContain(TrackingEventCatalog.subAreaAllLightAdjustClick);
    await act(async () => fireEvent.click(screen.getByTestId("sub-area-grid-curtains-1")));
    expect(text("sub-area-grid-curtains-1-text")).toBe("Applying");
  });

  it("shows only the lights row for a room without curtains", async () => {
    await openPage(DEMO_OWNER, { title: "Corridor", roomId: CORRIDOR });
    // Three cells make exactly one row, and the check below tells that it is not the curtains row.
    expect(screen.getAllByTestId(/^sub-area-grid-(lights|curtains)-\d$/)).toHaveLength(3);
    expect(screen.queryByTestId("sub-area-grid-curtains-0")).toBeNull();
  });
});

describe("a row's light page in the range of the light's product", () => {
  /**
   * Taps the row of the named target, once the product list the start-up loads holds the product of
   * the light (of a group: its first member), and gives the label of the first preset.
   */
  async function openLightOf(room: { title: string; roomId: string }, name: string, deviceId: string): Promise<string | null> {
    await openPage(DEMO_OWNER, room);
    // The light's product decides which presets the page offers, so tapping before the product
    // list has arrived could show others. The empty fallback lets the wait go on while the device
    // itself is not cached yet.
    await vi.waitFor(() => expect(ProductManager.productByPid(DeviceDataManager.deviceById(deviceId)?.pid ?? "")).toBeDefined(), { timeout: 10_000 });
    const names = screen.getAllByTestId(/^device-row-\d+-name$/).map((row) => row.textContent);
    // The row is found by its name, so the test does not depend on the display order. A name that
    // is not on the page gives index -1, and the lookup of that row then throws.
    await act(async () => fireEvent.click(screen.getByTestId(`device-row-${names.indexOf(name)}-surface`)));
    await vi.waitFor(() => expect(screen.getByTestId("light-control-page")).toBeDefined());
    return screen.getByTestId("key_picker_0").getAttribute("aria-label");
  }
  /** A second tap on the selected preset edits it in its disc, for a colour or colour-temperature preset. */
  async function editFirstPreset(): Promise<void> {
    // Each tap has its own act, so the first one's selection is drawn before the second arrives
    // and counts as a tap on a selected preset.
    await act(async () => fireEvent.click(screen.getByTestId("key_picker_0")));
    await act(async () => fireEvent.click(screen.getByTestId("key_picker_0")));
  }

  it("a group of tunable-white lights, by its first member, gets colour-temperature presets and their disc in kelvin", async () => {
    // The id is that of the group's first member and serves the wait for the product; the row
    // itself is found by the group's name.
    expect(await openLightOf({ title: "Meeting Room", roomId: MEETING }, "Meeting Downlights", "40011")).toBe("Color 1");
    await editFirstPreset();
    expect(screen.getByTestId("key_picker_area")).toBeDefined();
    // Exactly four digits and a K, so 4000K matches while a bare number or a percentage does not.
    expect(text("key_picker_value")).toMatch(/^\d{4}K$/);
    expect(screen.queryByTestId("light-control-picker-switch")).toBeNull();
  });

  it("a colour light gets colour presets whose disc switches between colour temperature and colour", async () => {
    expect(await openLightOf({ title: "Manager Office", roomId: "50004" }, "Manager Accent", "40031")).toBe("Color 1");
    await editFirstPreset();
    expect(screen.getByTestId("key_picker_area")).toBeDefined();
    expect(screen.getByTestId("light-control-picker-switch")).toBeDefined();
  });

  it("a dimmer gets brightness presets only", async () => {
    expect(await openLightOf({ title: "Lobby", roomId: "50001" }, "Lobby Wall Washer", "40002")).toBe("100%");
    // The same two taps that open the disc for the other lights leave a dimmer without one.
    await editFirstPreset();
    expect(screen.queryByTestId("key_picker_area")).toBeNull();
  });
});

describe("keeping the sub-area page current and adding devices", () => {
  const busy = () => screen.getByTestId("sub-area-detail-list-header").getAttribute("aria-busy");

  it("pulls the room from the cloud and ends the indicator; a failed pull ends it too and keeps the rows", async () => {
    await openPage(DEMO_OWNER, { title: "Meeting Room", roomId: MEETING });
    // Counts the room's detail requests anew at each call, over everything the cloud has received.
    // The exact 1 expected below therefore also means that opening the page did not ask for the
    // detail itself.
    const detail = () => app.sim.control.received("cloud").filter((request) => request.path.endsWith(`/room/${MEETING}/r/detail`)).length;
    // Not awaited, so the busy state can be checked before the cloud's answer ends it.
    act(() => pullDown(screen.getByTestId("sub-area-detail-list")));
    expect(busy()).toBe("true");
    await vi.waitFor(() => expect(busy()).toBe("false"), { timeout: 10_000 });
    expect(detail()).toBe(1);
    // From here on room requests are answered with status 500, so the second pull fails while the
    // rows of the first are still on the screen.
    app.sim.control.setFault({ kind: "http_status", pathPrefix: "/apis/iot/v1/room/", status: 500 });
    act(() => pullDown(screen.getByTestId("sub-area-detail-list")));
    await vi.waitFor(() => expect(busy()).toBe("false"), { timeout: 10_000 });
    expect(text("device-row-0-name")).toBe("Meeting Downlights");
  });

  it("scans from the add button when nothing waits for binding, and opens the binding page when a device does; its return reloads the room", async () => {
    const host = await openPage(DEMO_OWNER, { title: "Meeting Room", roomId: MEETING });
    const track = vi.spyOn(EventTracker, "track");
    // The camera channel answers with this marker instead of a scanned code, which sends the page
    // on to the nearby devices route.
    host.channels.camera.nativeAnswer = NearbyDiscoveryMarker;
    // The nearby page needs a radio this host lacks: its opening is recorded, not shown.
    const push = navigator().pushNamed.bind(navigator());
    // The real method is bound before the spy replaces it; calling navigator().pushNamed inside
    // the replacement would call the replacement again without end. Other routes still pass
    // through to it.
    const pushed = vi.spyOn(navigator(), "pushNamed").mockImplementation((name, args) => (name === "/bleDiscoveryNearbyDevicesV2" ? Promise.resolve(undefined) : push(name, args)));
    await act(async () => fireEvent.click(screen.getByTestId("sub-area-add-device")));
    expect(track).toHaveBeenCalledWith(TrackingEventCatalog.subAreaAddDeviceClick);
    await vi.waitFor(() => expect(pushed).toHaveBeenCalledWith("/bleDiscoveryNearbyDevicesV2", { returnRoute: "/subAreaDetail" }));
    pushed.mockRestore();

    // Taken before either light is added. Both count as targets, the one waiting for binding as
    // well, hence count + 2 at the end: a room with 5 targets would show 7.
    const count = RoomDataManager.roomById(MEETING)!.controlTargets().length;
    DeviceDataManager.putAll([DeviceModel.fromJson({ deviceId: "49999", name: "New Light", type: 1, roomId: MEETING, houseId: "20001", isBind: 0 })], { clear: false, save: false });
    await act(async () => EventBus.instance.emit(EventNames.RefreshSubAreaList));
    // The camera would still answer as before, but with an unbound device in the room the same
    // button leads to the binding page instead of a scan.
    await act(async () => fireEvent.click(screen.getByTestId("sub-area-add-device")));
    expect(navigator().top.name).toBe("/multiDeviceBindPageV2");
    expect(navigator().top.args).toEqual({ returnRoute: "/subAreaDetail" });
    // Added while the binding page is on top and without an event, so the new title can come only
    // from the reload that follows the return.
    DeviceDataManager.putAll([DeviceModel.fromJson({ deviceId: "49998", name: "Bound Light", type: 1, roomId: MEETING, houseId: "20001", isBind: 1 })], { clear: false, save: false });
    await act(async () => void navigator().pop());
    await vi.waitFor(() => expect(text("sub-area-device-title")).toBe(`Device (${count + 2})`));
  });

  it("starts adding from the empty state of a room without targets, and stops following reports once closed", async () => {
    const host = await app.render(DEMO_OWNER);
    await vi.waitFor(() => expect(RoomDataManager.roomById(MEETING)).toBeDefined(), { timeout: 10_000 });
    host.channels.camera.nativeAnswer = "A4C138090909";
    // Any room without targets will do. If the fixture had none, the id missing would stand for an
    // unknown room, which has no targets to show either.
    const empty = RoomDataManager.roomList().find((room) => room.controlTargets().length === 0);
    // Other parts of the app may listen too, so the page's own listener is measured against this
    // number instead of against zero.
    const listeners = LanReportDispatcher.reportListeners.length;
    await act(async () => void navigator().pushNamed("/subAreaDetail", { title: "Empty", roomId: empty?.roomId ?? "missing" }));
    await vi.waitFor(() => expect(screen.getByTestId("empty-placeholder")).toBeDefined());
    expect(LanReportDispatcher.reportListeners.length).toBe(listeners + 1);
    await act(async () => fireEvent.click(screen.getByTestId("empty-placeholder-add")));
    await vi.waitFor(() => expect(navigator().top.name).toBe("/commonRenamePage"));
    // The twelve characters the camera gave appear in pairs with colons: A4C138090909 becomes
    // A4:C1:38:09:09:09.
    expect(text("rename-subtitle")).toBe("MAC address: A4:C1:38:09:09:09");
    await act(async () => void navigator().pop());
    // The first pop closes the rename page and this one the sub-area page, after which its report
    // listener has to be gone.
    await act(async () => void navigator().pop());
    expect(LanReportDispatcher.reportListeners.length).toBe(listeners);
  });
});
