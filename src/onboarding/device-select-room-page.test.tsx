/*
 * Drives the room choice page in a signed-in app against a simulated cloud. A test presets the
 * scanner's answer, opens the page, taps a room and, where a device is recognised, names it on the
 * rename page. Outcomes are read from the navigator's stack, the toast, the insert requests the
 * cloud received and the simulated device records. The helpers must run in that order, since the
 * scanner answers at the tap and the rename page appears only after it.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { demoFixture } from "../../sim/fixtures/demo-fixture.js";
import { DeviceType, unboundSlot, withDevice } from "../../sim/fixtures/fixture-builders.js";
import { DEMO_MEMBER, DEMO_OWNER, useSignedInApp } from "../../test/kit/signed-in-test-app.js";
import { AppLogger } from "../base/app-logger.js";
import { DeviceDataManager } from "../data/device-data-manager.js";
import { RoomDataManager } from "../data/room-data-manager.js";
import { NearbyDiscoveryMarker } from "../platform/qr-scan-channels.js";
import { rootNavigatorKey } from "../shell/root-navigator-key.js";
import { WifiBindingCoordinator } from "./wifi-binding-coordinator.js";

const app = useSignedInApp();
// Tests add devices and clear a MAC in the simulated records, so each one begins from the demo
// data again.
beforeEach(() => app.sim.control.reset(demoFixture));

/** A room of the office whose devices are all bound: its tap scans a code. */
const MEETING = "50002";
const navigator = () => rootNavigatorKey.currentState!;
/**
 * Counts the insert requests that reached the cloud, refused ones included, so a replaced device
 * shows two: the refused attempt and the one that follows the replacement.
 */
const inserts = () => app.sim.control.received("cloud").filter((request) => request.path.endsWith("/device/w/insert"));
/**
 * Undefined while no toast is on screen, which is what the silent case checks for.
 */
const toast = () => screen.queryByTestId("plain-toast")?.textContent;

/** The room page open for the user, with Android's scanner set to answer `answer`. */
async function openRoomPage(userId: number, answer: string | null) {
  const host = await app.render(userId);
  // An empty list of unbound devices would also be the answer before the records are loaded, so
  // the room's devices are awaited first; only then does the next check mean that all of them are
  // bound.
  await vi.waitFor(() => expect(RoomDataManager.roomById(MEETING)?.controlTargets().length).toBeGreaterThan(0), { timeout: 10_000 });
  expect(WifiBindingCoordinator.unboundDevicesOfRoom(MEETING)).toEqual([]);
  host.channels.camera.nativeAnswer = answer;
  // The push is not awaited; the room's tile appearing is what tells that the page is ready to be
  // tapped.
  await act(async () => void navigator().pushNamed("/deviceSelectRoomPage"));
  await vi.waitFor(() => expect(screen.getByTestId(`select-room-${MEETING}`)).toBeDefined());
  return host.channels.camera;
}

async function tapRoom(): Promise<void> {
  await act(async () => fireEvent.click(screen.getByTestId(`select-room-${MEETING}-surface`)));
}

/** Names the device on the rename page and presses "Next" twice, as a hurried thumb would. */
async function nameDevice(name: string): Promise<void> {
  await vi.waitFor(() => expect(navigator().top.name).toBe("/commonRenamePage"));
  fireEvent.change(screen.getByTestId("rename-field"), { target: { value: name } });
  // Both clicks are fired in one synchronous step, so no reply to the first can arrive before the
  // second. The insert counts in the tests below therefore also prove that a double press sends
  // one request.
  await act(async () => {
    fireEvent.click(screen.getByTestId("rename-button"));
    fireEvent.click(screen.getByTestId("rename-button"));
  });
}

describe("the room choice page's QR road", () => {
  it("adds a scanned device to the tapped room under its typed name, once, and opens the binding page above the room page", async () => {
    // The answer has spaces around it and no colons. It is shown as A4:C1:38:07:08:09 and sent in
    // lower case with colons.
    await openRoomPage(DEMO_OWNER, " A4C138070809 ");
    await tapRoom();
    await vi.waitFor(() => expect(screen.getByTestId("rename-subtitle").textContent).toBe("MAC address: A4:C1:38:07:08:09"));
    await nameDevice("Desk Lamp");
    await vi.waitFor(() => expect(navigator().top.name).toBe("/multiDeviceBindPageV2"), { timeout: 10_000 });
    expect(navigator().top.args).toEqual({ returnRoute: "/deviceSelectRoomPage" });
    // The binding page lies directly on the room page, so the rename page is gone from the stack.
    expect(navigator().routesOnStack.map((route) => route.name).slice(-2)).toEqual(["/deviceSelectRoomPage", "/multiDeviceBindPageV2"]);
    expect(inserts()).toHaveLength(1);
    expect(JSON.parse(inserts()[0]!.body)).toMatchObject({ roomId: MEETING, name: "Desk Lamp", mac: "a4:c1:38:07:08:09" });
    expect(DeviceDataManager.devicesOfRoom(MEETING)?.some((device) => device.name === "Desk Lamp")).toBe(true);
  });

  it("keeps a created device when the room reload fails: the reason shows, the rename page stays, and Next reloads without a second insert", async () => {
    await openRoomPage(DEMO_OWNER, "A4C138070810");
    await tapRoom();
    // The fault is set only after the page has loaded the room, and it matches the room's detail
    // request, not the insert: the device is created and the reload after it fails.
    app.sim.control.setFault({ kind: "reply_code", pathPrefix: `/apis/iot/v1/room/${MEETING}/r/detail`, code: "1500" });
    await nameDevice("Desk Lamp");
    await vi.waitFor(() => expect(inserts()).toHaveLength(1), { timeout: 10_000 });
    await vi.waitFor(() => expect(toast()).toBeTruthy());
    expect(navigator().top.name).toBe("/commonRenamePage");
    app.sim.control.clearFault();
    await act(async () => fireEvent.click(screen.getByTestId("rename-button")));
    await vi.waitFor(() => expect(navigator().top.name).toBe("/multiDeviceBindPageV2"), { timeout: 10_000 });
    // Still one insert after the second "Next": the device created earlier is kept and only the
    // reload is repeated.
    expect(inserts()).toHaveLength(1);
    expect(DeviceDataManager.devicesOfRoom(MEETING)?.some((device) => device.name === "Desk Lamp")).toBe(true);
  });

  // The first code ends in the same digits the first test accepts, yet the link around them makes
  // it unrecognised. The second is a well-formed MAC that differs in its leading three bytes.
  it.each([
    ["a code that is not a device's", "https://example.com/A4C138070809"],
    ["a MAC of another maker", "11:22:33:07:08:09"],
  ])("says the code is not recognised for %s and opens nothing", async (_case, answer) => {
    await openRoomPage(DEMO_OWNER, answer);
    await tapRoom();
    await vi.waitFor(() => expect(toast()).toBe("Unable to identify correctly"));
    expect(navigator().top.name).toBe("/deviceSelectRoomPage");
    expect(inserts()).toHaveLength(0);
  });

  it("says nothing when the scanner was closed without a code, and opens nothing", async () => {
    await openRoomPage(DEMO_OWNER, null);
    // A closed scanner leaves nothing on screen to wait for, so the log line marks the moment its
    // answer was handled. Without it the checks below could pass before anything had happened.
    const log = vi.spyOn(AppLogger, "v");
    await tapRoom();
    await vi.waitFor(() => expect(log).toHaveBeenCalledWith("scanner closed without a code"), { timeout: 10_000 });
    // Lets work queued behind the log line finish, so that a late toast would still be caught.
    await act(async () => {});
    expect(toast()).toBeUndefined();
    expect(navigator().top.name).toBe("/deviceSelectRoomPage");
    log.mockRestore();
  });

  it("hands the nearby answer to nearby discovery, which returns to the room page", async () => {
    await openRoomPage(DEMO_OWNER, NearbyDiscoveryMarker);
    // The nearby page needs a radio this host lacks: its opening is recorded, not shown.
    const push = navigator().pushNamed.bind(navigator());
    const pushed = vi.spyOn(navigator(), "pushNamed").mockImplementation((name, args) => (name === "/bleDiscoveryNearbyDevicesV2" ? Promise.resolve(undefined) : push(name, args)));
    await tapRoom();
    await vi.waitFor(() => expect(pushed).toHaveBeenCalledWith("/bleDiscoveryNearbyDevicesV2", { returnRoute: "/deviceSelectRoomPage" }));
    expect(pushed.mock.calls.map(([name]) => name)).not.toContain("/commonRenamePage");
  });

  describe("a code another device of the project holds", () => {
    /** A project device with a MAC, and the scanner answering that MAC in upper case. */
    async function scanTakenMac(userId: number) {
      // The scanner starts with no answer because the holder's MAC can be read only once the
      // device records are loaded; it is set just before the tap.
      const camera = await openRoomPage(userId, null);
      const holder = DeviceDataManager.deviceById("40011")!;
      expect(holder.mac).toBeTruthy();
      camera.nativeAnswer = holder.mac!.toUpperCase();
      await tapRoom();
      await nameDevice("Second Downlight");
      return holder;
    }

    it("offers an administrator to replace it, naming it; Replace clears its MAC and adds the new device", async () => {
      const holder = await scanTakenMac(DEMO_OWNER);
      await vi.waitFor(() => expect(screen.getByText("This device already exists. Continue to replace it?")).toBeDefined(), { timeout: 10_000 });
      expect(screen.getByText(`${holder.name} (${holder.mac!.toUpperCase()})`, { exact: false })).toBeDefined();
      // The cloud's own words on the taken MAC come with the dialog.
      await vi.waitFor(() => expect(toast()).toBe(`The device ${holder.mac!.toLowerCase()} is already bound`));
      await act(async () => fireEvent.click(screen.getByText("Replace")));
      await vi.waitFor(() => expect(navigator().top.name).toBe("/multiDeviceBindPageV2"), { timeout: 10_000 });
      expect(app.sim.model.device("40011")?.mac ?? "").toBe("");
      // The first insert was refused because the MAC was taken; the second went out after the old
      // record's MAC was cleared.
      expect(inserts()).toHaveLength(2);
    });

    it("Cancel closes the rename page with the offer and keeps the record that holds the MAC", async () => {
      await scanTakenMac(DEMO_OWNER);
      await screen.findByText("This device already exists. Continue to replace it?", {}, { timeout: 10_000 });
      await act(async () => fireEvent.click(screen.getByText("Cancel")));
      await vi.waitFor(() => expect(navigator().top.name).toBe("/deviceSelectRoomPage"), { timeout: 10_000 });
      // A record that had vanished would read as an empty string here, so this also proves that
      // the device still exists.
      expect(app.sim.model.device("40011")?.mac ?? "").not.toBe("");
      expect(inserts()).toHaveLength(1);
    });

    it("a replacement the cloud refuses says the cloud's reason and keeps the record that holds the MAC", async () => {
      await scanTakenMac(DEMO_OWNER);
      await screen.findByText("This device already exists. Continue to replace it?", {}, { timeout: 10_000 });
      // Set once the offer is on screen and aimed at the call that clears the old MAC, so the
      // first insert gets its ordinary refusal and only the replacement fails.
      app.sim.control.setFault({ kind: "reply_code", pathPrefix: "/apis/iot/v1/device/40011/w/unbindandclearmac", code: "1500" });
      await act(async () => fireEvent.click(screen.getByText("Replace")));
      await vi.waitFor(() => expect(toast()).toBe("Simulated fault: code 1500"), { timeout: 10_000 });
      expect(navigator().top.name).toBe("/commonRenamePage");
      expect(app.sim.model.device("40011")?.mac ?? "").not.toBe("");
      // No second insert follows, as the new device is sent only after the old MAC has been
      // cleared.
      expect(inserts()).toHaveLength(1);
    });

    it("only tells a member that the code is taken, offering no replacement", async () => {
      await scanTakenMac(DEMO_MEMBER);
      // The member's insert is sent and refused too. Waiting for it and for the toast comes first,
      // because the absence of the dialog proves nothing until the refusal has been handled.
      await vi.waitFor(() => expect(inserts()).toHaveLength(1), { timeout: 10_000 });
      await vi.waitFor(() => expect(toast()).toBeTruthy());
      expect(screen.queryByText("This device already exists. Continue to replace it?")).toBeNull();
      expect(navigator().top.name).toBe("/commonRenamePage");
      expect(app.sim.model.device("40011")?.mac ?? "").not.toBe("");
    });
  });
});

describe("a room whose only waiting record is a full-screen switch", () => {
  const CORRIDOR = "50005";
  const SWITCH_SLOT = "40058";
  const SECOND_SLOT = "40059";

  it("runs the code adding flow like a room without waiting records; the switch's record is found by the MAC it carries", async () => {
    // Two waiting switch records are put in the room, one with an empty MAC and one carrying a
    // MAC, so that the lookup at the end has both kinds to choose from.
    app.sim.control.reset(
      withDevice(
        withDevice(demoFixture, unboundSlot({ houseId: "20001", deviceId: SWITCH_SLOT, name: "Corridor Screen", type: DeviceType.screenSwitch, roomId: CORRIDOR, gatewayDeviceId: null, mac: "" })),
        unboundSlot({ houseId: "20001", deviceId: SECOND_SLOT, name: "Corridor Screen 2", type: DeviceType.screenSwitch, roomId: CORRIDOR, gatewayDeviceId: null, mac: "0a:1b:2c:3d:4e:5f" }),
      ),
    );
    await openRoomPage(DEMO_OWNER, NearbyDiscoveryMarker);
    // Both records must be loaded before the tile is read, or the missing "to be bound" text would
    // prove nothing.
    await vi.waitFor(() => expect(WifiBindingCoordinator.switchesToBind(CORRIDOR).map((device) => device.deviceId)).toEqual([SWITCH_SLOT, SECOND_SLOT]));
    expect(screen.getByTestId(`select-room-${CORRIDOR}`).textContent).not.toContain("to be bound");
    const push = navigator().pushNamed.bind(navigator());
    const pushed = vi.spyOn(navigator(), "pushNamed").mockImplementation((name, args) => (name === "/bleDiscoveryNearbyDevicesV2" ? Promise.resolve(undefined) : push(name, args)));
    await act(async () => fireEvent.click(screen.getByTestId(`select-room-${CORRIDOR}-surface`)));
    await vi.waitFor(() => expect(pushed).toHaveBeenCalledWith("/bleDiscoveryNearbyDevicesV2", { returnRoute: "/deviceSelectRoomPage" }));
    expect(pushed.mock.calls.map(([name]) => name)).not.toContain("/discoveryWifiDevicePage");
    // The tap has put the room into the binding context, although no waiting record was offered
    // for binding.
    expect(WifiBindingCoordinator.instance.bindContext.room?.roomId).toBe(CORRIDOR);

    // Without a MAC the first slot is answered. The upper-case MAC finds the second slot, whose
    // stored MAC is in lower case. A MAC that no record carries falls back to the first slot,
    // whose own MAC is empty.
    expect(
      [undefined, "0A:1B:2C:3D:4E:5F", "aa:bb:cc:dd:ee:ff"].map((mac) => WifiBindingCoordinator.switchRecordFor(CORRIDOR, mac)?.deviceId),
    ).toEqual([SWITCH_SLOT, SECOND_SLOT, SWITCH_SLOT]);
  });
});
