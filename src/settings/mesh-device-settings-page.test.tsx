/*
 * Drives the device settings page inside the signed-in app against a simulated cloud, and checks
 * four things together: the drawn rows, the navigator's stack, the cached records and the requests
 * the cloud received. openSettingsOf signs a user in, waits until the wanted record is cached and
 * pushes the page for it. Where a row opens a page with a save callback, saveThrough takes that
 * callback from the route arguments and calls it directly, so the pushed page's own controls are
 * not exercised. Refusals and slow answers come from faults set on a path prefix of the simulated
 * cloud. Cloud writes finish after the tap that started them, so their results are polled for
 * rather than read at once.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { demoFixture } from "../../sim/fixtures/demo-fixture.js";
import { DEMO_MEMBER, DEMO_OWNER, useSignedInApp } from "../../test/kit/signed-in-test-app.js";
import { DeviceDataManager } from "../data/device-data-manager.js";
import { GroupDataManager } from "../data/group-data-manager.js";
import { RoomDataManager } from "../data/room-data-manager.js";
import { WifiBindingCoordinator } from "../onboarding/wifi-binding-coordinator.js";
import type { ControlTarget } from "../records/control-target.js";
import type { NavigatorState } from "../shell/navigator-state.js";
import { rootNavigatorKey } from "../shell/root-navigator-key.js";
import { SwitchEventType } from "./knob-target-item.js";

const app = useSignedInApp();
/**
 * These ids are not interchangeable. The firmware tests need a light with a newer file on offer,
 * the wall washer, and one whose offered file is older than what it runs, the lobby ceiling light.
 */
const WALL_WASHER = "40002";
const LOBBY_CEILING = "40001";
const MEETING_GROUP = "70001";

/**
 * Looks the navigator up at every call instead of keeping it, because the key points at the
 * navigator of whichever app is rendered at the time. Throwing here names the cause when no app is
 * rendered, where a null would fail later at some unrelated line.
 */
const navigator = (): NavigatorState => {
  const state = rootNavigatorKey.currentState;
  if (state === null || state === undefined) throw new Error("the app has no navigator");
  return state;
};

/** The app signed in, the demo project's records cached, and the settings page of one of them open. */
async function openSettingsOf(userId: number, pick: () => ControlTarget | undefined): Promise<void> {
  // Records reach the cache some time after sign-in. That is why pick is a function and not a
  // record: each poll asks the cache again, while a value read before rendering would stay
  // undefined.
  await app.render(userId);
  await vi.waitFor(() => expect(pick()).toBeDefined(), { timeout: 10_000 });
  // The promise of pushNamed settles when the pushed page closes, so awaiting it here would hang
  // the test. It is discarded, and act only covers the drawing that the push causes.
  await act(async () => {
    void navigator().pushNamed("/mesh_device_settings", { target: pick()! });
  });
  // A findBy query fails when it matches more than one element, so this helper suits a stack with
  // a single settings page. A test that wants a second one on top pushes it itself.
  await screen.findByTestId("mesh-device-settings-page");
}

/**
 * Undefined means that the row is there but shows no value. A row that is missing altogether
 * throws in getByTestId, so the two cases can't be confused.
 */
const rowDetail = (item: string) => within(screen.getByTestId(`settings-row-${item}`)).queryByTestId("list-item-detail")?.textContent;
/**
 * Gives an empty string while no toast is shown, so an expectation inside vi.waitFor simply fails
 * and is tried again.
 */
const toastText = () => screen.queryByTestId("toast-text")?.textContent ?? "";

/** Taps a row whose page is pushed with a save callback and answers it as that page would. */
async function saveThrough<T extends object>(row: string, route: string, save: (args: T, page: { navigator: NavigatorState }) => void): Promise<void> {
  await act(async () => {
    fireEvent.click(screen.getByTestId(`settings-row-${row}-surface`));
  });
  // The route is checked before its arguments are used, because the cast below checks nothing at
  // run time: with another page on top, save would receive arguments of a different shape.
  expect(navigator().top.name).toBe(route);
  const args = navigator().top.args as T;
  // The callback is given just a navigator, which is what the page's save code uses to close the
  // pushed page. The write it starts goes on after act returns, so callers wait for the toast
  // before they look at the cache or the stack.
  await act(async () => {
    save(args, { navigator: navigator() });
  });
}

type RenameArgs = { text: string; maxLength: number; onHeaderAction: (page: { navigator: NavigatorState }, name: string) => void };

describe("the device settings page against the simulated cloud", () => {
  // The tests rename, delete and unbind records of the simulated project, so each one starts again
  // from the demo fixture and none depends on the order they run in.
  beforeEach(() => app.sim.control.reset(demoFixture));

  it("renames a light once the cloud accepts, and closes the rename page after the success toast", async () => {
    await openSettingsOf(DEMO_OWNER, () => DeviceDataManager.deviceById(WALL_WASHER));
    expect(rowDetail("ItemDeviceName")).toBe("Lobby Wall Washer");
    await saveThrough<RenameArgs>("ItemDeviceName", "/commonRenamePage", (args, page) => {
      // The current name has 17 characters and the limit is 14, so this also shows that the limit
      // applies to what is typed: the existing name is handed over whole, not cut.
      expect(args).toMatchObject({ text: "Lobby Wall Washer", maxLength: 14 });
      args.onHeaderAction(page, "Foyer Wash");
    });
    // The order of the next checks follows the save. When the success toast shows, the cache
    // already has the new name, while the rename page may still be open and needs its own wait.
    await vi.waitFor(() => expect(toastText()).toBe("Saved successfully"));
    expect(DeviceDataManager.deviceById(WALL_WASHER)?.name).toBe("Foyer Wash");
    await vi.waitFor(() => expect(navigator().top.name).toBe("/mesh_device_settings"), { timeout: 5_000 });
    // The page rebuilds once the rename page's route has ended, a moment after it is off the stack.
    await vi.waitFor(() => expect(rowDetail("ItemDeviceName")).toBe("Foyer Wash"));
    // The last matching request is taken and its body compared exactly, so a write that also sent
    // an icon or another field would fail. With no request at all the fallback parses to an empty
    // object, which fails as a plain mismatch.
    const update = app.sim.control.received("cloud").filter((request) => request.path.endsWith(`/device/${WALL_WASHER}/w/update`));
    expect(JSON.parse(update.at(-1)?.body ?? "{}")).toEqual({ houseId: "20001", name: "Foyer Wash" });
  });

  it("keeps the old name, the cache and the rename page when the cloud refuses, and says why", async () => {
    await openSettingsOf(DEMO_OWNER, () => DeviceDataManager.deviceById(WALL_WASHER));
    // The prefix covers this device's update path, so other requests of the signed-in app, with
    // other paths, are answered as usual and only the save is refused.
    app.sim.control.setFault({ kind: "reply_code", pathPrefix: `/apis/iot/v1/device/${WALL_WASHER}/w/update`, code: "500" });
    await saveThrough<RenameArgs>("ItemDeviceName", "/commonRenamePage", (args, page) => args.onHeaderAction(page, "Foyer Wash"));
    await vi.waitFor(() => expect(toastText()).toBe("Save failed\nSimulated fault: code 500"));
    expect(DeviceDataManager.deviceById(WALL_WASHER)?.name).toBe("Lobby Wall Washer");
    // That a page stays open can't be polled for, since it is true from the start. The wait of 600
    // ms is twice the 300 ms the page passes to withSaveToast, so a close wrongly tied to the
    // toast's end would have happened by then.
    await new Promise((resolve) => setTimeout(resolve, 600));
    expect(navigator().top.name).toBe("/commonRenamePage");
    app.sim.control.clearFault();
  });

  it("a write the cloud refuses with 1600 leaves no loading toast behind: the refusal replaces it and then closes", async () => {
    await openSettingsOf(DEMO_OWNER, () => DeviceDataManager.deviceById(WALL_WASHER));
    app.sim.control.setFault({ kind: "reply_code", pathPrefix: `/apis/iot/v1/device/${WALL_WASHER}/w/update`, code: "1600" });
    await saveThrough<RenameArgs>("ItemDeviceName", "/commonRenamePage", (args, page) => args.onHeaderAction(page, "Foyer Wash"));
    // The whole text is compared, so a loading toast still in its place would fail here.
    await vi.waitFor(() => expect(toastText()).toBe("Save failed\nSimulated fault: code 1600"));
    expect(DeviceDataManager.deviceById(WALL_WASHER)?.name).toBe("Lobby Wall Washer");
    // Waits for the refusal to go away by itself. No toast may remain, and the rename page must
    // still be on top afterwards.
    await vi.waitFor(() => expect(screen.queryByTestId("toast-text")).toBeNull(), { timeout: 5_000 });
    expect(navigator().top.name).toBe("/commonRenamePage");
    app.sim.control.clearFault();
  });

  it("changes a light group's icon on a copy: the cached group takes it only when the cloud accepts", async () => {
    await openSettingsOf(DEMO_OWNER, () => GroupDataManager.groupById(MEETING_GROUP));
    expect(rowDetail("ItemDeviceManagement")).toBe("2 devices");
    type IconArgs = { selectedIndex: number; onSelected: (page: { navigator: NavigatorState }, key: string) => void };
    // A light group is written under its own meshgroup path, so a fault on a device path would not
    // refuse this save.
    app.sim.control.setFault({ kind: "reply_code", pathPrefix: `/apis/iot/v1/meshgroup/${MEETING_GROUP}/w/update`, code: "500" });
    // Read before the refused save, so the comparison below shows that the cached group was not
    // changed in advance of the cloud's answer.
    const before = GroupDataManager.groupById(MEETING_GROUP)?.img;
    await saveThrough<IconArgs>("ItemDeviceIcon", "/deviceSelectIconPage", (args, page) => args.onSelected(page, "device_5"));
    await vi.waitFor(() => expect(toastText()).toContain("Save failed"));
    expect(GroupDataManager.groupById(MEETING_GROUP)?.img).toBe(before);
    app.sim.control.clearFault();
    // The refusal left the icon page open, so the second attempt calls the same callback again
    // without another tap on the row. It shows that one opened page can save more than once.
    await act(async () => {
      const args = navigator().top.args as IconArgs;
      args.onSelected({ navigator: navigator() }, "device_5");
    });
    await vi.waitFor(() => expect(toastText()).toBe("Saved successfully"));
    expect(GroupDataManager.groupById(MEETING_GROUP)?.img).toBe("device_5");
    await vi.waitFor(() => expect(navigator().top.name).toBe("/mesh_device_settings"), { timeout: 5_000 });
  });

  it("offers replace and delete to the administrator only", async () => {
    await openSettingsOf(DEMO_MEMBER, () => DeviceDataManager.deviceById(WALL_WASHER));
    expect(screen.queryByTestId("settings-row-ItemDeviceReplace")).toBeNull();
    await act(async () => {
      fireEvent.click(screen.getByTestId("settings-row-ItemDeviceMore-surface"));
    });
    // The member can still open this page. Waiting for it matters: before it is drawn, the check
    // for a missing delete row would pass without proving anything.
    await screen.findByTestId("device-settings-more-page");
    expect(screen.queryByTestId("settings-more-delete")).toBeNull();
  });

  it("replaces a device: once unbound, the binding page takes the place of every page above the main tabs", async () => {
    await openSettingsOf(DEMO_OWNER, () => DeviceDataManager.deviceById(WALL_WASHER));
    await act(async () => {
      fireEvent.click(screen.getByTestId("settings-row-ItemDeviceReplace-surface"));
    });
    // The right button of the popup confirms. Nothing is unbound before this tap.
    await act(async () => {
      fireEvent.click(screen.getByTestId("popup-right-button"));
    });
    // The binding page is opened when the cloud has accepted the unbinding, so it appears some
    // time after the confirmation and has to be waited for.
    await vi.waitFor(() => expect(navigator().top.name).toBe("/multiDeviceBindPageV2"));
    const names = navigator().routesOnStack.map((route) => route.name);
    // The names are cut from the main tabs upward, so routes below them don't matter. Exactly two
    // must remain, which shows that the settings page of the unbound device is gone and can't be
    // returned to.
    expect(names.slice(names.indexOf("/tabs"))).toEqual(["/tabs", "/multiDeviceBindPageV2"]);
    expect(navigator().top.args).toEqual({ returnRoute: "/tabs" });
    // The room is that of the replaced light, so its successor is bound into the same sub-area.
    expect(WifiBindingCoordinator.instance.bindContext.room?.roomId).toBe("50001");
  });

  it("gives a scene panel its configuration block: the picture, what the buttons do, and the button that opens the configuration", async () => {
    await openSettingsOf(DEMO_OWNER, () => DeviceDataManager.deviceById("40005"));
    // This row draws its own block instead of a standard list item, so it has no surface to tap.
    // The tap goes to the button inside the block.
    const block = screen.getByTestId("settings-row-ItemPanelDeviceConfig");
    expect(within(block).getByTestId("settings-panel-picture")).toBeTruthy();
    expect(block.textContent).toContain("Supports cross-room actions, scene activation with a press of a button");
    await act(async () => {
      fireEvent.click(within(block).getByTestId("settings-panel-config"));
    });
    expect(navigator().top.name).toBe("/panelconfigpage");
  });

  it("deletes a device after confirmation and closes both pages after the success toast", async () => {
    await openSettingsOf(DEMO_OWNER, () => DeviceDataManager.deviceById(WALL_WASHER));
    // The counterpart of the member's test: the same device shows the replace row when the owner
    // is signed in.
    expect(screen.getByTestId("settings-row-ItemDeviceReplace")).toBeTruthy();
    await act(async () => {
      fireEvent.click(screen.getByTestId("settings-row-ItemDeviceMore-surface"));
    });
    await act(async () => {
      fireEvent.click(await screen.findByTestId("settings-more-delete"));
    });
    await act(async () => {
      fireEvent.click(screen.getByTestId("popup-right-button"));
    });
    await vi.waitFor(() => expect(toastText()).toBe("Deleted successfully"));
    // The record has already left the cache while the success toast is showing, before the pages
    // have closed.
    expect(DeviceDataManager.deviceById(WALL_WASHER)).toBeUndefined();
    // The whole stack is searched and not just its top, since a settings page left underneath
    // would still show a deleted device.
    await vi.waitFor(() => expect(navigator().routesOnStack.map((route) => route.name)).not.toContain("/mesh_device_settings"), { timeout: 5_000 });
  });
});

describe("the firmware row of the settings page", () => {
  beforeEach(() => app.sim.control.reset(demoFixture));
  // Counts the firmware reads of one device. Records hold the id as a string but the request body
  // carries a number, hence the conversion: "40001" is compared as 40001. The path is tested
  // first, so only bodies of these requests are parsed.
  const firmwareReads = (deviceId: string) => app.sim.control.received("cloud").filter((request) => request.path.endsWith("/upgrade/r/listfile") && JSON.parse(request.body).deviceId === Number(deviceId)).length;
  // Finds the row in the whole screen, so it needs a stack with one settings page. With two open,
  // the tap has to be looked up within the upper page.
  const tapFirmwareRow = () =>
    act(async () => {
      fireEvent.click(screen.getByTestId("settings-row-ItemFirmwareUpdate-surface"));
    });

  it("marks a device whose newer file its firmware item found, shows the version of one without, and checks again after the detail page", async () => {
    await openSettingsOf(DEMO_OWNER, () => DeviceDataManager.deviceById(WALL_WASHER));
    await screen.findByTestId("settings-firmware-new");
    // The mark for a newer file takes the place of the version text, so this row has no detail at
    // all.
    expect(rowDetail("ItemFirmwareUpdate")).toBeUndefined();

    await act(async () => {
      void navigator().pushNamed("/mesh_device_settings", { target: DeviceDataManager.deviceById(LOBBY_CEILING)! });
    });
    // The cloud offers this light 1.0.2, older than the 1.0.3 it runs.
    await vi.waitFor(() => expect(firmwareReads(LOBBY_CEILING)).toBe(1));
    // The lower settings page stays mounted under the new one, so both match the test id. The
    // second in document order is the one on top, and the checks below are confined to it.
    expect(screen.getAllByTestId("mesh-device-settings-page")).toHaveLength(2);
    const top = within(screen.getAllByTestId("mesh-device-settings-page")[1]!);
    expect(within(top.getByTestId("settings-row-ItemFirmwareUpdate")).getByTestId("list-item-detail").textContent).toBe("1.0.3 (latest)");
    expect(top.queryByTestId("settings-firmware-new")).toBeNull();
    await act(async () => {
      fireEvent.click(top.getByTestId("settings-row-ItemFirmwareUpdate-surface"));
    });
    expect(navigator().top).toMatchObject({ name: "firmwareUpgradeDetailPage", args: DeviceDataManager.deviceById(LOBBY_CEILING) });
    // The detail page reads on its own; the settings page reads again once it has closed.
    await vi.waitFor(() => expect(firmwareReads(LOBBY_CEILING)).toBe(2));
    await act(async () => navigator().pop());
    await vi.waitFor(() => expect(firmwareReads(LOBBY_CEILING)).toBe(3));
  });

  it("names the icon choices by what they show", async () => {
    await openSettingsOf(DEMO_OWNER, () => DeviceDataManager.deviceById(WALL_WASHER));
    await act(async () => void fireEvent.click(screen.getByTestId("settings-row-ItemDeviceIcon-surface")));
    const choices = within(await screen.findByRole("radiogroup", { name: "Device icon" })).getAllByRole("radio");
    // The comparison is ordered, so an icon that moves among the nine choices fails this test just
    // as a renamed one does.
    expect(choices.map((choice) => choice.getAttribute("aria-label"))).toEqual(["Spotlight", "Light strip", "Downlight", "Wall washer", "Chandelier", "Bedside lamp", "Light bulb", "Universal device", "Light group"]);
  });

  it("opens the upgrade list of a light group's or a sub-area's members under its name", async () => {
    await openSettingsOf(DEMO_OWNER, () => GroupDataManager.groupById(MEETING_GROUP));
    await tapFirmwareRow();
    expect(navigator().top).toMatchObject({ name: "firmwareUpgradeListPage", args: { deviceIds: ["40011", "40012"], title: "Meeting Downlights", wifiMode: false } });
    // Two pops, one for the upgrade list and one for the group's settings page. Without the
    // second, the next push would leave two settings pages open and tapFirmwareRow would find two
    // rows.
    await act(async () => navigator().pop());
    await act(async () => navigator().pop());
    const lobby = RoomDataManager.roomById("50001")!;
    await act(async () => {
      void navigator().pushNamed("/mesh_device_settings", { target: lobby });
    });
    await tapFirmwareRow();
    expect(navigator().top).toMatchObject({ name: "firmwareUpgradeListPage", args: { deviceIds: lobby.deviceIds, title: "Lobby" } });
  });

  it("shows a sub-area's name and icon as values, with no arrow and no tap", async () => {
    await openSettingsOf(DEMO_OWNER, () => RoomDataManager.roomById("50001"));
    expect(rowDetail("ItemDeviceName")).toBe("Lobby");
    const icon = screen.getByTestId("settings-row-ItemDeviceIcon");
    expect(within(icon).getByTestId("settings-icon-picture")).toBeTruthy();
    for (const item of ["ItemDeviceName", "ItemDeviceIcon"]) {
      const surface = screen.getByTestId(`settings-row-${item}-surface`);
      // Without a role and with a tab index of -1 the row is neither announced as a button nor
      // reached with the Tab key, which a missing arrow alone would not show.
      expect([surface.getAttribute("role"), surface.getAttribute("tabindex")]).toEqual([null, "-1"]);
      expect(within(screen.getByTestId(`settings-row-${item}`)).queryByTestId("list-item-arrow")).toBeNull();
    }
  });
});

describe("adding an unbound device record to its room", () => {
  it("makes the record's sub-area the room of a fresh binding context before the binding page opens", async () => {
    // Kept to compare identity later. A context that was reused and merely given a new room would
    // carry the right room id and still fail that check.
    const stale = WifiBindingCoordinator.instance.bindContext;
    await openSettingsOf(DEMO_OWNER, () => {
      const device = DeviceDataManager.deviceById(LOBBY_CEILING);
      // Turns a bound light into an unbound one without touching the cached record. The copy keeps
      // the original's prototype, since the page decides by instanceof what it shows and a plain
      // object would not count as a device.
      return device && Object.assign(Object.create(Object.getPrototypeOf(device) as object) as object, device, { isBind: 0 });
    });
    // The spy is set after the settings page has opened, because that page is opened by pushNamed
    // as well. From here pushes are recorded but open nothing, so the test ends at the call and
    // its arguments.
    const push = vi.spyOn(navigator(), "pushNamed").mockResolvedValue(undefined);
    await act(async () => {
      fireEvent.click(screen.getByTestId("settings-add-to-room"));
    });
    expect(push).toHaveBeenCalledWith("/multiDeviceBindPageV2", { returnRoute: "/mesh_device_settings" });
    const context = WifiBindingCoordinator.instance.bindContext;
    expect(context).not.toBe(stale);
    expect(context.room?.roomId).toBe("50001");
    push.mockRestore();
  });

  it("takes a Wi-Fi full-screen switch record to its own Wi-Fi road, for that record, from the button and after a replace", async () => {
    const LOBBY_SCREEN = "40006";
    // This record is used as it is cached: it already counts as unbound, so the button for adding
    // it is offered without a changed copy.
    await openSettingsOf(DEMO_OWNER, () => DeviceDataManager.deviceById(LOBBY_SCREEN));
    await act(async () => {
      fireEvent.click(screen.getByTestId("settings-add-to-room"));
    });
    expect(navigator().top.name).toBe("/discoveryWifiDevicePage");
    const coordinator = WifiBindingCoordinator.instance;
    // The device id in the context ties the Wi-Fi binding to this very record. The return route is
    // the settings page, which is still open underneath.
    expect([coordinator.bindContext.deviceId, coordinator.bindContext.room?.roomId, coordinator.returnRoute]).toEqual(["40006", "50001", "/mesh_device_settings"]);

    // Removes both the discovery page and the settings page, so the one pushed next is alone on
    // the stack.
    await act(async () => navigator().popUntil("/tabs"));
    const bound = DeviceDataManager.deviceById(LOBBY_SCREEN)!;
    await act(async () => {
      // The reverse of the unbound copy above: here isBind is set to 1, so the replace starts from
      // a record that counts as bound.
      void navigator().pushNamed("/mesh_device_settings", { target: Object.assign(Object.create(Object.getPrototypeOf(bound) as object) as object, bound, { isBind: 1 }) });
    });
    await act(async () => {
      fireEvent.click(screen.getByTestId("settings-row-ItemDeviceReplace-surface"));
    });
    await act(async () => {
      fireEvent.click(screen.getByTestId("popup-right-button"));
    });
    await vi.waitFor(() => expect(navigator().top.name).toBe("/discoveryWifiDevicePage"));
    const names = navigator().routesOnStack.map((route) => route.name);
    expect(names.slice(names.indexOf("/tabs"))).toEqual(["/tabs", "/discoveryWifiDevicePage"]);
    // After a replace the return route has become the main tabs, because the settings page it
    // would otherwise name is no longer on the stack.
    expect([coordinator.bindContext.deviceId, coordinator.returnRoute]).toEqual(["40006", "/tabs"]);
  });
});

describe("the knob row of the settings page", () => {
  const KNOB = "40016";
  beforeEach(() => app.sim.control.reset(demoFixture));

  it("shows an unconfigured knob's summary, and offers lamp or curtain binding; two empty targets for curtains", async () => {
    await openSettingsOf(DEMO_OWNER, () => DeviceDataManager.deviceById(KNOB));
    // A function, so that each poll looks the row up again and reads what is drawn at that moment.
    const row = () => within(screen.getByTestId("settings-row-ItemRotarySwitchConfig"));
    // Known once the cloud has answered.
    await vi.waitFor(() => expect(row().getByText("Not configured")).toBeTruthy(), { timeout: 10_000 });
    expect(row().getByText("Configure")).toBeTruthy();
    // The row takes its tap in the effects of the drawing that shows the summary, which a loaded machine runs later.
    await act(async () => {});
    await act(async () => {
      fireEvent.click(screen.getByTestId("settings-row-ItemRotarySwitchConfig-surface"));
    });
    const bindCurtain = await screen.findByText("Bind curtain");
    await act(async () => {
      fireEvent.click(bindCurtain);
    });
    expect(navigator().top.name).toBe("/switchEventConfigPage");
    // The curtain choice passes on two targets, both with an empty name and id, so the
    // configuration page starts with two places to fill.
    expect(navigator().top.args).toEqual({ deviceId: KNOB, type: SwitchEventType.curtain, targets: [0, 1].map(() => ({ name: "", resId: "" })) });
  });
});

describe("a configured knob's row", () => {
  const KNOB = "40016";
  beforeEach(() => app.sim.control.reset(demoFixture));

  it("says it loads until the cloud's binding is in, never that the knob is not configured", async () => {
    // The binding is put into the simulated cloud before the app starts, so the first answer about
    // this knob already contains it.
    app.sim.model.setKnobConfig(KNOB, { id: KNOB, status: 1, configType: "light", lightDetail: { typeId: 1, resId: "50002" } });
    // The steps of openSettingsOf are written out here because the delay has to be set between
    // them: after the device is cached and before the page asks for the knob's binding.
    await app.render(DEMO_OWNER);
    await vi.waitFor(() => expect(DeviceDataManager.deviceById(KNOB)).toBeDefined(), { timeout: 10_000 });
    // Holding the answer back for 400 ms leaves time to see the row before the binding is known.
    // Without it the answer could arrive before the loading text is looked for.
    app.sim.control.setFault({ kind: "delay_ms", pathPrefix: `/apis/iot/v1/knobs/${KNOB}`, ms: 400 });
    await act(async () => {
      void navigator().pushNamed("/mesh_device_settings", { target: DeviceDataManager.deviceById(KNOB)! });
    });
    const row = () => within(screen.getByTestId("settings-row-ItemRotarySwitchConfig"));
    // Not known yet and known to be empty must look different: until the answer is in, the row may
    // not claim that nothing is configured.
    expect(row().queryByText("Not configured")).toBeNull();
    expect(row().getByText("Loading...")).toBeTruthy();
    await vi.waitFor(() => expect(row().getByText("1 Lamps configured")).toBeTruthy(), { timeout: 10_000 });
    expect(row().getByText("Edit")).toBeTruthy();
  });
});

describe("disbanding a light group", () => {
  beforeEach(() => app.sim.control.reset(demoFixture));

  it("asks, disbands, reloads the room and closes the group's pages after the success toast", async () => {
    await openSettingsOf(DEMO_OWNER, () => GroupDataManager.groupById(MEETING_GROUP));
    await act(async () => {
      fireEvent.click(screen.getByTestId("settings-row-ItemDeviceMore-surface"));
    });
    await act(async () => {
      fireEvent.click(await screen.findByTestId("settings-more-delete"));
    });
    await act(async () => {
      fireEvent.click(screen.getByTestId("popup-right-button"));
    });
    await vi.waitFor(() => expect(toastText()).toBe("Deleted successfully"));
    expect(GroupDataManager.groupById(MEETING_GROUP)).toBeUndefined();
    // The cache check above shows what the app believes. This one shows that the group is gone in
    // the simulated cloud as well.
    expect(app.sim.model.meshGroup(MEETING_GROUP)).toBeUndefined();
    await vi.waitFor(() => expect(navigator().routesOnStack.map((route) => route.name)).not.toContain("/mesh_device_settings"), { timeout: 5_000 });
    // The reload leaves no mark on a screen that is closing, so it is recognised by the request
    // for the room's detail.
    await vi.waitFor(() => expect(app.sim.control.received("cloud").some((request) => request.path.endsWith("/room/50002/r/detail"))).toBe(true));
  });
});
