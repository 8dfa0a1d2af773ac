import { act, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { DEMO_OWNER, useSignedInApp } from "../../test/kit/signed-in-test-app.js";
import { DeviceDataManager } from "../data/device-data-manager.js";
import { AppNavigator } from "../shell/app-navigator.js";
import { rootNavigatorKey } from "../shell/root-navigator-key.js";
import { DFUStatus } from "./dfu-status.js";
import type { FirmwareInfo } from "./firmware-info.js";
import { FirmwareUpgradeState } from "./firmware-upgrade-state.js";
import { MeshFirmwareUpgradeTask } from "./mesh-firmware-upgrade-task.js";

const app = useSignedInApp();

/** The lobby's wall washer, on 1.0.3 with 1.0.4 on offer; the lobby's ceiling light, on 1.0.3. */
const WALL_WASHER = "40002";
const CEILING = "40001";

async function signedIn(): Promise<void> {
  await app.render(DEMO_OWNER);
  await vi.waitFor(() => expect(screen.getByTestId("home-page")).toBeDefined());
  await vi.waitFor(() => expect(DeviceDataManager.deviceById(WALL_WASHER)).toBeDefined());
}

describe("the upgrade list and the app's device cache", () => {
  it("draws its rows anew from the records of a reloaded cache: a device the cloud reports on the offered version is offered nothing", async () => {
    await signedIn();
    await act(async () => {
      void AppNavigator.openFirmwareUpgradeList(rootNavigatorKey.currentState!, [WALL_WASHER], "Lobby");
    });
    const status = () => screen.getByTestId(`firmware-list-row-${WALL_WASHER}`).querySelector("[data-testid=firmware-row-status]")?.textContent;
    await vi.waitFor(() => expect(status()).toBe("Version: 1.0.3 → 1.0.4"), { timeout: 5000 });
    app.sim.model.setDeviceAttributes(WALL_WASHER, { fv: "1.0.4" }, "ble");
    await act(() => DeviceDataManager.loadFromCloud());
    await vi.waitFor(() => expect(status()).toBe("Version: 1.0.4"));
    expect(screen.queryByTestId("firmware-upgrade-all")).toBeNull();
  });

  it("keeps an installed version in the cached record of the device, replaced meanwhile or not, and on disk before it says so", async () => {
    await signedIn();
    const task = new MeshFirmwareUpgradeTask(DeviceDataManager.deviceById(CEILING)!);
    task.firmwareInfo = { version: "1.0.9" } as FirmwareInfo;
    task.updateState(FirmwareUpgradeState.upgrading);
    // A reload from the cloud replaces the records while the upload runs.
    await DeviceDataManager.loadFromCloud();
    task.onOtaStatus(DFUStatus.OtaSuccess);
    await vi.waitFor(() => expect(task.state).toBe(FirmwareUpgradeState.upgradeSuccess));
    expect(DeviceDataManager.deviceById(CEILING)?.attr?.fv).toBe("1.0.9");
    // What a start after a power cut restores.
    DeviceDataManager.clear();
    await DeviceDataManager.loadFromCache();
    expect(DeviceDataManager.deviceById(CEILING)?.attr?.fv).toBe("1.0.9");
  });
});
