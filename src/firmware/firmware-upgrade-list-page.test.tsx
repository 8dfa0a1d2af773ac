/*
 * Exercises the upgrade list inside the signed-in app, and the mesh task against the device cache.
 * The first test replaces the task's methods and follows the order of pause, resume and stop as
 * the user tries to leave. The others use the real task and cache to check that rows follow a
 * reload and that an installed version is kept. Each test calls signedIn first, because the
 * lookups by id need a filled cache.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { DEMO_OWNER, useSignedInApp } from "../../test/kit/signed-in-test-app.js";
import { DeviceDataManager } from "../data/device-data-manager.js";
import { DeviceProvisioningManager } from "../link/device-provisioning-manager.js";
import { PermissionHelper } from "../onboarding/permission-helper.js";
import { AppNavigator } from "../shell/app-navigator.js";
import { rootNavigatorKey } from "../shell/root-navigator-key.js";
import { DFUStatus } from "./dfu-status.js";
import type { FirmwareInfo } from "./firmware-info.js";
import { FirmwareUpgradeState } from "./firmware-upgrade-state.js";
import { MeshFirmwareUpgradeTask } from "./mesh-firmware-upgrade-task.js";

const app = useSignedInApp();
// The spies sit on shared prototypes and singletons, so without this the later tests would run
// with a task whose start does nothing real.
afterEach(() => vi.restoreAllMocks());

/** The lobby's wall washer, on 1.0.3 with 1.0.4 on offer; the lobby's ceiling light, on 1.0.3. */
const WALL_WASHER = "40002";
const CEILING = "40001";

async function signedIn(): Promise<void> {
  await app.render(DEMO_OWNER);
  await vi.waitFor(() => expect(screen.getByTestId("home-page")).toBeDefined());
  // The home page can appear before the devices have arrived, so the cache is awaited separately.
  await vi.waitFor(() => expect(DeviceDataManager.deviceById(WALL_WASHER)).toBeDefined());
}

async function tap(element: HTMLElement): Promise<void> {
  // The async form of act lets promise continuations set off by the click run before the test goes
  // on.
  await act(async () => {
    fireEvent.click(element);
  });
}

describe("leaving the upgrade list during a Bluetooth upgrade", () => {
  it("holds the upload while the question is open: Cancel lets it go on, Confirm leaves and stops it", async () => {
    await signedIn();
    // Bluetooth on and the permission granted let the check before a mesh start pass, so the tap
    // reaches the task.
    vi.spyOn(DeviceProvisioningManager.instance, "isBluetoothOn").mockResolvedValue(true);
    vi.spyOn(PermissionHelper, "requestWithOptions").mockResolvedValue(true);
    // The upload itself is the engine's (tested against the simulated radio): here the task only runs.
    vi.spyOn(MeshFirmwareUpgradeTask.prototype, "start").mockImplementation(function (this: MeshFirmwareUpgradeTask) {
      // The task enters the upgrading state and never leaves it, which keeps the run going for
      // both attempts to exit.
      this.updateState(FirmwareUpgradeState.upgrading);
    });
    // Collects the calls in order, since the sequence matters here and not just the number of
    // calls.
    const held: string[] = [];
    vi.spyOn(MeshFirmwareUpgradeTask.prototype, "pause").mockImplementation(() => void held.push("pause"));
    vi.spyOn(MeshFirmwareUpgradeTask.prototype, "resume").mockImplementation(() => void held.push("resume"));
    vi.spyOn(MeshFirmwareUpgradeTask.prototype, "stop").mockImplementation(() => void held.push("stop"));
    await act(async () => {
      void AppNavigator.openFirmwareUpgradeList(rootNavigatorKey.currentState!, [WALL_WASHER], "Lobby");
    });
    await tap(await vi.waitFor(() => screen.getByTestId("firmware-upgrade-all")));
    await vi.waitFor(() => expect(screen.getByTestId("firmware-upgrade-all").textContent).toBe("Updating..."));
    await tap(screen.getByTestId("firmware-list-back"));
    await vi.waitFor(() => expect(screen.getByText("Whether to exit")).toBeDefined());
    expect(held).toEqual(["pause"]);
    await tap(screen.getByText("Cancel"));
    expect(held).toEqual(["pause", "resume"]);
    await tap(screen.getByTestId("firmware-list-back"));
    await tap(await vi.waitFor(() => screen.getByText("Confirm")));
    // The stop comes from the page's cleanup, so the test waits until the route is gone before it
    // checks the list.
    await vi.waitFor(() => expect(rootNavigatorKey.currentState!.top.name).toBe("/tabs"));
    // No second "resume" may appear: after Confirm the upload goes from paused straight to
    // stopped.
    expect(held).toEqual(["pause", "resume", "pause", "stop"]);
  });
});

describe("the upgrade list and the app's device cache", () => {
  it("draws its rows anew from the records of a reloaded cache: a device the cloud reports on the offered version is offered nothing", async () => {
    await signedIn();
    await act(async () => {
      void AppNavigator.openFirmwareUpgradeList(rootNavigatorKey.currentState!, [WALL_WASHER], "Lobby");
    });
    // A function and not a stored element, so that each retry of waitFor reads the row as it is
    // drawn at that moment.
    const status = () => screen.getByTestId(`firmware-list-row-${WALL_WASHER}`).querySelector("[data-testid=firmware-row-status]")?.textContent;
    await vi.waitFor(() => expect(status()).toBe("Version: 1.0.3 → 1.0.4"));
    // Changes the version at the simulated cloud only; the page learns of it through the reload
    // that follows.
    app.sim.model.setDeviceAttributes(WALL_WASHER, { fv: "1.0.4" }, "ble");
    await act(() => DeviceDataManager.loadFromCloud());
    await vi.waitFor(() => expect(status()).toBe("Version: 1.0.4"));
    expect(screen.queryByTestId("firmware-upgrade-all")).toBeNull();
  });

  it("keeps an installed version in the cached record of the device, replaced meanwhile or not, and on disk before it says so", async () => {
    await signedIn();
    const task = new MeshFirmwareUpgradeTask(DeviceDataManager.deviceById(CEILING)!);
    // 1.0.9 differs from the 1.0.3 the light is on, so finding it in the cache later shows that
    // this task wrote it. The cast is there because only the version is filled in.
    task.firmwareInfo = { version: "1.0.9" } as FirmwareInfo;
    task.updateState(FirmwareUpgradeState.upgrading);
    // A reload from the cloud replaces the records while the upload runs.
    await DeviceDataManager.loadFromCloud();
    task.onOtaStatus(DFUStatus.OtaSuccess);
    await vi.waitFor(() => expect(task.state).toBe(FirmwareUpgradeState.upgradeSuccess));
    // Looks the record up again by id instead of reading the one given to the task, since the
    // reload has replaced the records. There is no wait here: the cache must already be right when
    // the state says success.
    expect(DeviceDataManager.deviceById(CEILING)?.attr?.fv).toBe("1.0.9");
    // What a start after a power cut restores.
    DeviceDataManager.clear();
    // The memory was emptied just before, so the version can come only from what was stored on
    // disk.
    await DeviceDataManager.loadFromCache();
    expect(DeviceDataManager.deviceById(CEILING)?.attr?.fv).toBe("1.0.9");
  });
});
