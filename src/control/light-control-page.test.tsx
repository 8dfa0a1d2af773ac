/*
 * Drives the light control page inside the whole signed-in app and reads the resulting commands
 * from the simulated cloud. Each test opens the page over the home page for one cached light, taps
 * preset slots and compares the display with the property writes received. Timers are real here,
 * so the writes are polled for, with a limit well above the 500 ms debounce.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { beforeAll, describe, expect, it, vi } from "vitest";
import { DEMO_OWNER, useSignedInApp } from "../../test/kit/signed-in-test-app.js";
import { AppTableAccess } from "../data/app-table-access.js";
import { DeviceDataManager } from "../data/device-data-manager.js";
import type { LightDevice } from "../data/device-kinds.js";
import { rootNavigatorKey } from "../shell/root-navigator-key.js";
import { PopupNavigator } from "../ui/popup-navigator.js";
import { LightControlDeviceType } from "./light-control-device-type.js";
import { openLightControlPage } from "./light-control-page.js";

const app = useSignedInApp();
// No gateway answers on the local network, so every command of the page takes the cloud road.
beforeAll(() => app.sim.lan.stop());

/** The signed-in app on its home page, with the light page opened over it for a cached light. */
async function openFor(deviceId: string, controlKind: LightControlDeviceType): Promise<LightDevice> {
  await app.render(DEMO_OWNER);
  await vi.waitFor(() => expect(screen.getByTestId("home-page")).toBeDefined());
  // The page needs the device object itself, which may reach the cache later than the home page
  // appears.
  await vi.waitFor(() => expect(DeviceDataManager.deviceById(deviceId)).toBeDefined());
  const light = DeviceDataManager.deviceById(deviceId) as LightDevice;
  await act(async () => {
    // The call is not awaited, so the test can go on working with the open page.
    void openLightControlPage(PopupNavigator.root, { navigator: rootNavigatorKey.currentState!, houseIdentity: 1, target: light, controlKind, colorTemperatureMax: 6500, colorTemperatureMin: 2700, brightnessMax: 100, brightnessMin: 1 });
  });
  await vi.waitFor(() => expect(screen.getByTestId("light-control-page")).toBeDefined());
  return light;
}

/**
 * Each write becomes a pair of the path after the device prefix and the raw JSON body, such as
 * "2/40023/w/properties/l" with {"value":30}.
 */
const propertyWrites = () =>
  app.sim.control.received("cloud").filter((request) => request.path.includes("/controll/device/")).map((request) => [request.path.replace(/^.*\/controll\/device\//, ""), request.body]);

async function tap(testId: string): Promise<void> {
  // The async act lets state updates and settled promises finish before the next assertion.
  await act(async () => {
    fireEvent.click(screen.getByTestId(testId));
  });
}

describe("the light control page", () => {
  it("opens a light that is off as Closed; a brightness preset shows its value and sends it once the page is quiet", async () => {
    const light = await openFor("40023", LightControlDeviceType.LightControlDeviceTypeBrightness);
    expect(light.deviceState.isOn).toBe(false);
    expect(screen.getByTestId("key_bright_state").textContent).toBe("Closed");
    await tap("key_picker_1");
    await tap("key_picker_2");
    // The display follows the tap at once, before the debounced command has gone out.
    expect(screen.getByTestId("key_bright_state").textContent).toBe("30%");
    // The debounce sends the last value; a machine slow enough to part the two taps by 500 ms sends both.
    await vi.waitFor(() => expect(propertyWrites().at(-1)).toEqual(["2/40023/w/properties/l", "{\"value\":30}"]), { timeout: 5000 });
    expect(propertyWrites().every(([path]) => path === "2/40023/w/properties/l")).toBe(true);
    // A second tap on the chosen slot opens no picker for a light with brightness only, unlike the
    // colour-temperature light below.
    await tap("key_picker_2");
    expect(screen.queryByTestId("key_picker_area")).toBeNull();
  });

  it("edits a colour-temperature preset: the second tap opens the disc and confirming without a pick stores nothing", async () => {
    await openFor("40011", LightControlDeviceType.LightControlDeviceTypeCT);
    await tap("key_picker_0");
    // The first tap only chooses and sends the slot's value; its command is awaited before the
    // second tap opens the editor.
    await vi.waitFor(() => expect(propertyWrites()).toContainEqual(["2/40011/w/properties/ct", '{"value":6500}']), { timeout: 5000 });
    await tap("key_picker_0");
    expect(screen.getByTestId("key_picker_value").textContent).toBe("6500K");
    await tap("key_picker_confirm");
    expect(screen.getByTestId("key_bright_state")).toBeDefined();
    // Nothing stored under the light's key shows that confirming did not save the default 6500 K
    // as a preset.
    expect(await AppTableAccess.loadLightColors("meshlight40011")).toBeUndefined();
  });
});
