/*
 * Drives the gateway discovery page through the signed-in test app, pushing it on the root
 * navigator and clicking by test id. The first group opens the sheet of other bind methods through
 * openHelp and follows the second way offered on Android and on iOS, counting calls of the gateway
 * scan to tell whether coming back started another one. The second group covers the time before
 * the first scan has answered, for both the gateway and the Wi-Fi device discovery pages,
 * including leaving the page while that scan still runs.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { DEMO_OWNER, useSignedInApp } from "../../test/kit/signed-in-test-app.js";
import { MeshGatewayDiscovery } from "../link/config-discovery.js";
import { PreferencesClient } from "../platform/preferences-client.js";
import { rootNavigatorKey } from "../shell/root-navigator-key.js";
import { AP_CONNECTION_ROUTE } from "./ap-connection-page.js";
import { DEVICE_BIND_HOMEKIT_ROUTE } from "./device-bind-homekit-page.js";

describe("the gateway discovery page's other bind methods", () => {
  const app = useSignedInApp();
  // The scan spy sits on a shared instance, so it has to be taken off after each test or the next
  // one would wrap it again.
  afterEach(() => vi.restoreAllMocks());

  const navigator = () => rootNavigatorKey.currentState!;
  const tap = async (testID: string): Promise<void> => {
    await act(async () => {
      // The last match is clicked because the same test id may be on screen more than once;
      // getAllByTestId throws when there is none.
      fireEvent.click(screen.getAllByTestId(testID).at(-1)!);
    });
  };

  async function openHelp(platformKind: "android" | "ios"): Promise<ReturnType<typeof vi.spyOn>> {
    await app.render(DEMO_OWNER, undefined, { config: { platformKind } });
    // The signed-in start has stored the user's role in the project.
    await vi.waitFor(async () => expect((await new PreferencesClient().getAll()).CURRENT_USER_HOUSE_IDENTITY?.value).toBeDefined(), { timeout: 15_000 });
    // The spy still runs the real scan and only counts it. It is set before the page is pushed, so
    // the page's opening scan is in the count too.
    const scans = vi.spyOn(MeshGatewayDiscovery.instance, "scan");
    await act(async () => {
      void navigator().pushNamed("/discoveryNearbyGatewayDevices");
    });
    await screen.findByTestId("gateway-discovery-page", {}, { timeout: 10_000 });
    await tap("gateway-bind-help");
    await screen.findByTestId("gateway-bind-tip-sheet", {}, { timeout: 10_000 });
    return scans;
  }

  it("on Android offers the hotspot, whose Add opens the gateway's hotspot road", async () => {
    await openHelp("android");
    const sheet = screen.getByTestId("gateway-bind-tip-sheet");
    expect(within(sheet).getByText("Add manually")).toBeTruthy();
    expect(within(sheet).queryByTestId("gateway-way-homekit")).toBeNull();
    await tap("gateway-way-hotspot-add");
    expect(navigator().top.name).toBe(AP_CONNECTION_ROUTE);
    // No argument: the hotspot road of a gateway.
    expect(navigator().top.args).toBeUndefined();
    expect(screen.queryByTestId("gateway-bind-tip-sheet")).toBeNull();
  });

  it("on iOS offers the Home app, whose success scans again", async () => {
    const scans = await openHelp("ios");
    const sheet = screen.getByTestId("gateway-bind-tip-sheet");
    expect(within(sheet).getByText('Add via Apple "Home" app')).toBeTruthy();
    expect(within(sheet).queryByTestId("gateway-way-hotspot")).toBeNull();
    await tap("gateway-way-homekit-add");
    expect(navigator().top.name).toBe(DEVICE_BIND_HOMEKIT_ROUTE);
    // Taken after the Home app page has opened, so the check below measures one additional call
    // whatever number of scans ran earlier.
    const before = scans.mock.calls.length;
    // The popped value becomes the result of the push that opened the page, and exactly true is
    // what makes the discovery page scan again.
    await act(async () => void navigator().pop(true));
    await vi.waitFor(() => expect(scans.mock.calls.length).toBe(before + 1));
  });

  it("on iOS a Home app road left without adding does not scan again", async () => {
    const scans = await openHelp("ios");
    await tap("gateway-way-homekit-add");
    const before = scans.mock.calls.length;
    // Popping without a value gives the discovery page undefined instead of true, so the count
    // must stay as it was.
    await act(async () => void navigator().pop());
    expect(navigator().top.name).toBe("/discoveryNearbyGatewayDevices");
    expect(scans.mock.calls.length).toBe(before);
  });
});

describe("the first scan of the local-network discovery pages", () => {
  const app = useSignedInApp();
  const navigator = () => rootNavigatorKey.currentState!;

  it.each([
    ["/discoveryNearbyGatewayDevices", "gateway-discovery-page", "gateway-discovery-empty"],
    ["/discoveryWifiDevicePage", "wifi-device-discovery-page", "wifi-device-discovery-empty"],
  ])("%s says it scans while its first scan runs, and the toast of a scan goes with the page left during it", async (route, pageID, emptyID) => {
    await app.render(DEMO_OWNER);
    await act(async () => {
      void navigator().pushNamed(route);
    });
    const page = await screen.findByTestId(pageID);
    await screen.findByTestId("toast-spinner");
    expect(within(page).getByTestId("discovery-first-scan").textContent).toBe("Scanning...");
    expect(within(page).queryByTestId(emptyID)).toBeNull();
    // The rescan button needs a finished scan with an empty list; during the first scan there is
    // no list yet, so neither it nor the empty picture may appear.
    expect(within(page).queryByTestId("gateway-rescan")).toBeNull();
    await act(async () => void navigator().pop());
    await vi.waitFor(() => expect(screen.queryByTestId("toast-spinner")).toBeNull());
    expect(navigator().top.name).toBe("/tabs");
  });
});

