/*
 * Runs the add flow for one scanned device against the simulated cloud, from the MAC through the
 * rename page to the binding page. The host object passed to the flow writes its exits into a
 * list, so a test can tell whether the flow moved on or stayed. Faults and request records come
 * from the simulator, and the rename page, toasts and dialogs are read from the rendered app. The
 * last group checks the failure text function alone.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { demoFixture } from "../../sim/fixtures/demo-fixture.js";
import { DEMO_OWNER, useSignedInApp } from "../../test/kit/signed-in-test-app.js";
import { DeviceDataManager } from "../data/device-data-manager.js";
import { RoomDataManager } from "../data/room-data-manager.js";
import { AppStrings } from "../l10n/app-strings.js";
import { rootNavigatorKey } from "../shell/root-navigator-key.js";
import { PopupNavigator } from "../ui/popup-navigator.js";
import { replyFailureText, SingleDeviceAdd, type SingleAddHost } from "./single-device-add.js";
import { WifiBindingCoordinator } from "./wifi-binding-coordinator.js";

const app = useSignedInApp();
// The tests insert devices and set faults, so each one starts again from the same demo data.
beforeEach(() => app.sim.control.reset(demoFixture));

const MEETING = "50002";
/** A waiting slot of the office's workshop, and a device of the other project. */
const SLOT = "40054";
const WAREHOUSE_LIGHT = "41001";
const navigator = () => rootNavigatorKey.currentState!;
const toast = () => screen.queryByTestId("plain-toast")?.textContent;
/**
 * Counts the create requests that reached the cloud, which tells a retry of the reload from a
 * second creation.
 */
const inserts = () => app.sim.control.received("cloud").filter((request) => request.path.endsWith("/device/w/insert"));

/** The signed-in owner with the meeting room as binding room, and an add that records where it went. */
async function startAdd(replaceDeviceId = ""): Promise<{ add: SingleDeviceAdd; opened: string[] }> {
  await app.render(DEMO_OWNER);
  // Rendering returns before the project's data has arrived; the room must be there with its
  // targets before it can become the binding room.
  await vi.waitFor(() => expect(RoomDataManager.roomById(MEETING)?.controlTargets().length).toBeGreaterThan(0), { timeout: 10_000 });
  // The coordinator is a shared instance, so the room is set here for each add.
  WifiBindingCoordinator.instance.bindContext.room = RoomDataManager.roomById(MEETING)!;
  const opened: string[] = [];
  // An empty replace id leaves `replacing` undefined, which makes it a plain add; an id turns on
  // replace mode and records its close.
  const host: SingleAddHost = {
    navigator: navigator(),
    popups: PopupNavigator.root,
    strings: new AppStrings(),
    houseIdentity: 1,
    openBindingPage: () => opened.push("binding page"),
    replacing: replaceDeviceId === "" ? undefined : { deviceId: replaceDeviceId, close: () => opened.push("closed") },
  };
  return { add: new SingleDeviceAdd(host), opened };
}

async function next(): Promise<void> {
  await act(async () => fireEvent.click(screen.getByTestId("rename-button")));
}

describe("adding one found device", () => {
  it("keeps the created record when the room reload fails: the reason shows, the rename page stays, and Next reloads without a second insert", async () => {
    const { add, opened } = await startAdd();
    // The add is deliberately not awaited: it goes on through the rename page, which the test
    // itself has to operate.
    await act(async () => void add.addScannedDevice("a4:c1:38:07:08:11"));
    await vi.waitFor(() => expect(navigator().top.name).toBe("/commonRenamePage"));
    fireEvent.change(screen.getByTestId("rename-field"), { target: { value: "Side Lamp" } });
    // The fault matches just this room's detail path, so the insert before it still succeeds and
    // the reload after it fails.
    app.sim.control.setFault({ kind: "reply_code", pathPrefix: `/apis/iot/v1/room/${MEETING}/r/detail`, code: "1500" });
    await next();
    await vi.waitFor(() => expect(toast()).toBeTruthy(), { timeout: 10_000 });
    expect(opened).toEqual([]);
    expect(navigator().top.name).toBe("/commonRenamePage");
    app.sim.control.clearFault();
    await next();
    await vi.waitFor(() => expect(opened).toEqual(["binding page"]), { timeout: 10_000 });
    // The count covers both presses of Next: the first created the record, the second did no more
    // than reload.
    expect(inserts()).toHaveLength(1);
  });

  it("in replace mode names a MAC held in another project with the cloud's words, and stays", async () => {
    const { add, opened } = await startAdd(SLOT);
    // Taken from the simulator's model, because this device belongs to the other project. The
    // toast is expected to carry the same lower-case text that was handed to the add.
    const mac = app.sim.model.device(WAREHOUSE_LIGHT)!.mac!.toLowerCase();
    await act(async () => void add.addScannedDevice(mac));
    await vi.waitFor(() => expect(toast()).toBe(`The device ${mac} is already bound`), { timeout: 10_000 });
    // No offer to replace may appear, since the holder is in another project.
    expect(screen.queryByText("This device already exists. Continue to replace it?")).toBeNull();
    expect(opened).toEqual([]);
  });

  it("in replace mode sets the cloud's words apart from the replacement warning", async () => {
    const { add } = await startAdd(SLOT);
    // This holder is found in the app's own loaded data, unlike the warehouse light, so the flow
    // offers the replacement.
    const holder = DeviceDataManager.deviceById("40011")!;
    await act(async () => void add.addScannedDevice(holder.mac!));
    const title = await screen.findByText("This device already exists. Continue to replace it?", {}, { timeout: 10_000 });
    const dialog = title.closest('[role="dialog"]') ?? document.body;
    // The line break is part of the check: without it the cloud's sentence would run into the
    // warning.
    expect(dialog.textContent).toContain(`is already bound\nA replacement will clear`);
  });
});

describe("the text of a cloud failure", () => {
  // A reply is read by its msg and never shown as a whole: without words the caller shows its own.
  it.each([
    ["a reply, by its msg", { code: "3457", msg: "MAC already bound", data: "41001" }, "MAC already bound"],
    ["a reply without msg", { code: "500" }, ""],
    ["a reply whose msg is no text", { code: "500", msg: 7 }, ""],
    ["a text", "Device offline", "Device offline"],
    ["an error, by its own message", new TypeError("socket closed"), "socket closed"],
    ["no message", undefined, ""],
    ["a number", 404, ""],
  ])("of %s", (_case, message, text) => {
    // An empty result is the signal for the caller to use its own words, so a number or a reply
    // without a text `msg` must not be turned into a string.
    expect(replyFailureText(message)).toBe(text);
  });
});
