/*
 * Drives the firmware pages inside a rendered, signed-in app, with a simulated cloud behind it,
 * and checks what the user reads on screen. Each test signs in first, waits until the data
 * managers hold the device or gateway it needs, then opens a page by route name or through the
 * navigator's openers. Taps and pushes run inside `act`, and results that arrive later are polled
 * with `vi.waitFor`. The tests share two pieces of module state: the wake lock of the latest
 * render and the simulator's job duration, which a test that changes it must put back.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { DEMO_OWNER, useSignedInApp } from "../../test/kit/signed-in-test-app.js";
import { DeviceDataManager } from "../data/device-data-manager.js";
import { GatewayDataManager } from "../data/gateway-data-manager.js";
import { AppNavigator } from "../shell/app-navigator.js";
import { rootNavigatorKey } from "../shell/root-navigator-key.js";
import { upgradeJobTiming } from "../../sim/cloud/routes-upgrade.js";

const app = useSignedInApp();

/**
 * Returns only once device 40002 is loaded, because tests pass `deviceById` results straight on as
 * route arguments and an earlier push would hand over undefined. Gateways are not awaited here, so
 * tests that need one wait for it themselves.
 */
async function signedIn(): Promise<void> {
  const host = await app.render(DEMO_OWNER);
  await vi.waitFor(() => expect(screen.getByTestId("home-page")).toBeDefined());
  await vi.waitFor(() => expect(DeviceDataManager.deviceById("40002")).toBeDefined());
  wakeLock = host.channels.wakeLock;
}
/**
 * Replaced at each sign-in by the wake lock of that render's host, so assertions must read it
 * after `signedIn`.
 */
let wakeLock: { enabled: boolean } = { enabled: false };

async function push(route: string, args: unknown): Promise<void> {
  await act(async () => {
    // The push's result is discarded, so `act` finishes without waiting for it.
    void rootNavigatorKey.currentState!.pushNamed(route, args);
  });
}

async function tap(element: HTMLElement): Promise<void> {
  await act(async () => {
    fireEvent.click(element);
  });
}

describe("the firmware detail page", () => {
  it("shows a light's newer version; without Bluetooth 'Update' shows the hint and leaves the screen lock off", async () => {
    await signedIn();
    await push("firmwareUpgradeDetailPage", DeviceDataManager.deviceById("40002"));
    const card = await vi.waitFor(() => screen.getByTestId("firmware-status-card"));
    expect(card.querySelector("[data-testid=firmware-row-status]")?.textContent).toBe("Version: 1.0.3 → 1.0.4");
    await tap(screen.getByTestId("firmware-row-update"));
    await vi.waitFor(() => expect(screen.getByTestId("plain-toast").textContent).toBe("Please turn on Bluetooth and location service first"));
    expect(screen.getByTestId("firmware-row-update")).toBeDefined();
    // Read after the toast has appeared, so the tap has already been handled by then.
    expect(wakeLock.enabled).toBe(false);
  });

  it("shows 'Latest version in use' for a device without a newer file", async () => {
    await signedIn();
    await push("firmwareUpgradeDetailPage", DeviceDataManager.deviceById("40003"));
    await vi.waitFor(() => expect(screen.getByTestId("firmware-up-to-date").textContent).toContain("Latest version in use"));
    expect(screen.getByTestId("firmware-current-version").textContent).toBe("Current version: 1.0.3");
  });

  it("upgrades a gateway through the cloud with the screen kept awake, released when the page closes", async () => {
    // Shortens the simulated job to half a second so that the new version arrives well within the
    // wait below.
    upgradeJobTiming.durationMs = 500;
    try {
      await signedIn();
      await vi.waitFor(() => expect(GatewayDataManager.gatewayById("30001")?.shadow?.online).toBe(true));
      await push("firmwareUpgradeDetailPage", GatewayDataManager.gatewayById("30001"));
      await vi.waitFor(() => expect(screen.getByTestId("firmware-row-status").textContent).toBe("Version: 1.2.0 → 1.3.0"));
      await tap(screen.getByTestId("firmware-row-update"));
      await vi.waitFor(() => expect(wakeLock.enabled).toBe(true));
      await vi.waitFor(() => expect(screen.getByTestId("firmware-current-version").textContent).toBe("Current version: 1.3.0"), { timeout: 15_000 });
      // The simulator's own record must have changed too, not just the text on the page.
      expect(app.sim.model.gateway("30001")?.attr?.["fv"]).toBe("1.3.0");
      await act(async () => {
        rootNavigatorKey.currentState!.pop();
      });
      await vi.waitFor(() => expect(wakeLock.enabled).toBe(false));
    } finally {
      // The timing object is shared by the whole module, so it is restored even when an assertion
      // throws; the last test needs a job long enough to be seen running.
      upgradeJobTiming.durationMs = 8000;
    }
  });

  it("the navigator's opener pushes the upgrade list, which reads its devices' versions", async () => {
    await signedIn();
    await act(async () => {
      void AppNavigator.openFirmwareUpgradeList(rootNavigatorKey.currentState!, ["40002", "40003"], "Lobby");
    });
    await vi.waitFor(() => expect(screen.getByTestId("firmware-list-row-40002")).toBeDefined(), { timeout: 5000 });
    expect(rootNavigatorKey.currentState!.top.name).toBe("firmwareUpgradeListPage");
    // Two devices are listed, but 40003 already has its latest version, so only 40002 counts.
    expect(screen.getByTestId("firmware-header-count").textContent).toBe("1");
    expect(screen.getByTestId("firmware-upgrade-all")).toBeDefined();
  });

  it("the all-firmwares page's Gateway row reads 'Updating...' after its list was left with a cloud upgrade running", async () => {
    // Set before sign-in, and below the 1.3.0 on offer, so both gateways count as upgradable and
    // the row reads 2.
    for (const id of ["30001", "30002"]) app.sim.model.setGatewayAttributes(id, { fv: "1.2.0" }, "control");
    await signedIn();
    await vi.waitFor(() => expect(GatewayDataManager.gatewayById("30002")?.shadow?.online).toBe(true));
    await act(async () => {
      void AppNavigator.openAllFirmwaresUpgrade(rootNavigatorKey.currentState!);
    });
    const row = await vi.waitFor(() => screen.getByTestId("all-firmwares-gateway-row"), { timeout: 5000 });
    expect(row.textContent).toContain("2 devices to be upgraded");
    // Dark title and grey count on the white card.
    expect([getComputedStyle(within(row).getByText("Gateway")).color, getComputedStyle(within(row).getByText("2 devices to be upgraded")).color]).toEqual(["rgba(51, 51, 51, 1.00)", "rgba(153, 153, 153, 1.00)"]);
    await tap(screen.getByTestId("all-firmwares-gateway-row-surface"));
    await vi.waitFor(() => expect(screen.getByTestId("firmware-list-row-30001")).toBeDefined(), { timeout: 5000 });
    await tap(screen.getByTestId("firmware-upgrade-all"));
    // The upgrade must be visibly running before the list is left, otherwise the row's text below
    // would prove nothing about a job that outlives its page.
    await vi.waitFor(() => expect(screen.getByTestId("firmware-list-row-30001").textContent).toContain("Updating..."), { timeout: 5000 });
    await tap(screen.getByTestId("firmware-list-back"));
    await vi.waitFor(() => expect(screen.getByTestId("all-firmwares-gateway-row").textContent).toContain("Updating..."));
    expect(rootNavigatorKey.currentState!.top.name).toBe("/all_firmwares_upgrade");
  });
});
