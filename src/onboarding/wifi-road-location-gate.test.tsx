/*
 * Checks how the location permission steers the roads into Wi-Fi binding and configuration. One
 * table of roads runs the same granted and refused cases through a signed-in app: a page is opened
 * by route, the permission is set on the fake channels, and the page's button is pressed. The
 * outcome is read from the page shown, the channels' request counts and the static position of
 * ProvisioningHttpClient. A separate test covers the gateway configuration page, which checks the
 * permission as it opens and not on a button.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { PermissionState } from "../platform/permissions-client.js";
import { WifiInfoClient } from "../platform/wifi-info-client.js";
import { DEMO_OWNER, useSignedInApp } from "../../test/kit/signed-in-test-app.js";
import { ProvisioningHttpClient } from "../cloud/provisioning-http-client.js";
import { GatewayDataManager } from "../data/gateway-data-manager.js";
import { rootNavigatorKey } from "../shell/root-navigator-key.js";
import type { FreshTestHost } from "../../test/kit/fresh-test-host.js";
import { GATEWAY_CONFIG_AP_ROUTE } from "./gateway-config-ap-pages.js";

const LOCATION_TITLE = "Location permission is not granted";

/** Sets the location permission the user gives: granted, refused at both questions, or refused for good. */
function playLocation(host: FreshTestHost, answer: "granted" | "refused" | "refused_for_good"): void {
  const permissions = host.channels.permissions;
  // An undecided permission makes the app ask, and the two queued answers refuse the first and the
  // second question. The other two answers are states set directly, with no reply queued.
  if (answer === "refused") {
    permissions.set("location", "undecided");
    permissions.answerNext("location", "refused", "refused");
  } else {
    permissions.set("location", answer as PermissionState);
  }
}

describe("the location gate of the Wi-Fi roads", () => {
  const app = useSignedInApp();
  afterEach(() => vi.restoreAllMocks());

  async function open(route: string, pageId: string, args: unknown): Promise<FreshTestHost> {
    const host = await app.render(DEMO_OWNER);
    await act(async () => {
      void rootNavigatorKey.currentState?.pushNamed(route, args);
    });
    await screen.findByTestId(pageId);
    return host;
  }

  // Each row holds the test name, route, route arguments, id of the opened page, id of the button
  // to press and id of the page that must follow.
  const roads: [string, string, unknown, string, string, string][] = [
    ["the switch discovery's \"Add manually\"", "/discoveryWifiDevicePage", undefined, "wifi-device-discovery-page", "wifi-device-add-manually", "ap-connection-page"],
    ["the gateway select type's scan", "/gatewaySelectTypePage", { gateway: { deviceId: "30001" } }, "gateway-select-type-page", "gateway-scan-nearby", "gateway-discovery-page"],
  ];

  describe.each(roads)("%s", (_name, route, args, pageId, buttonId, nextId) => {
    it("granted: the position is read for the bind requests and the road goes on", async () => {
      const host = await open(route, pageId, args);
      // Set after the page is open, so the press is what meets this permission.
      playLocation(host, "granted");
      host.channels.location.position = { latitude: 12.5, longitude: 7.25 };
      // Stubbed on the prototype, so whichever client instance the app creates answers "Office";
      // afterEach restores it.
      vi.spyOn(WifiInfoClient.prototype, "getWifiName").mockResolvedValue("Office");
      await act(async () => {
        // The last match in document order is taken, since more than one element may carry the id.
        fireEvent.click(screen.getAllByTestId(buttonId).at(-1)!);
      });
      await screen.findByTestId(nextId, undefined, { timeout: 8000 });
      await vi.waitFor(() => expect([ProvisioningHttpClient.latitude, ProvisioningHttpClient.longitude]).toEqual([12.5, 7.25]));
    });

    it.each([
      ["refused at both questions: no dialog", "refused" as const, false],
      ["refused for good: the dialog leads to the settings", "refused_for_good" as const, true],
    ])("%s, the page stays and the position keeps its value", async (_case, answer, dialog) => {
      const host = await open(route, pageId, args);
      playLocation(host, answer);
      // A known position that differs from the one in the granted case, so an unwanted write would
      // show up below.
      ProvisioningHttpClient.setPosition(1, 2);
      // Counted before the press, so that only position requests caused by the press can make the
      // later comparison fail.
      const asked = host.channels.location.requests;
      await act(async () => {
        fireEvent.click(screen.getAllByTestId(buttonId).at(-1)!);
      });
      if (dialog) {
        await screen.findByText(LOCATION_TITLE);
        await act(async () => {
          fireEvent.click(screen.getByText("Go to settings"));
        });
        await vi.waitFor(() => expect(host.channels.permissions.settingsOpened).toBe(1));
      } else {
        // Two location requests mean both questions were asked and refused. Waiting for them first
        // keeps the absence checks below from passing before the gate has run.
        await vi.waitFor(() => expect(host.channels.permissions.requests.filter((kind) => kind === "location")).toHaveLength(2));
        expect(screen.queryByText(LOCATION_TITLE)).toBeNull();
      }
      expect(screen.queryByTestId(nextId)).toBeNull();
      expect(host.channels.location.requests).toBe(asked);
      expect([ProvisioningHttpClient.latitude, ProvisioningHttpClient.longitude]).toEqual([1, 2]);
    });
  });

  it("the gateway Wi-Fi configuration page needs only the permission: it opens off Wi-Fi, and closes with a location message when refused", async () => {
    const host = await app.render(DEMO_OWNER);
    // The gateway records arrive after the app is rendered, and the route needs the record itself
    // as its argument.
    await vi.waitFor(() => expect(GatewayDataManager.gatewayById("30001")).toBeDefined());
    const gateway = GatewayDataManager.gatewayById("30001")!;
    await act(async () => {
      void rootNavigatorKey.currentState?.pushNamed(GATEWAY_CONFIG_AP_ROUTE, gateway);
    });
    await screen.findByTestId("gateway-config-ap-page");
    await act(async () => {
      // Real time passes here so that a page closing itself shortly after opening would be caught
      // by the next check.
      await new Promise((resolve) => setTimeout(resolve, 300));
    });
    expect(screen.getByTestId("gateway-config-ap-page")).toBeTruthy();
    await act(async () => {
      rootNavigatorKey.currentState?.pop();
    });

    // The first page is popped before the permission changes, so the later absence check can only
    // concern the second opening.
    playLocation(host, "refused_for_good");
    await act(async () => {
      void rootNavigatorKey.currentState?.pushNamed(GATEWAY_CONFIG_AP_ROUTE, gateway);
    });
    await screen.findByText(LOCATION_TITLE);
    await vi.waitFor(() => expect(screen.queryByTestId("gateway-config-ap-page")).toBeNull());
    // The refusal must show the location message alone, not the one that also names Bluetooth.
    expect(screen.queryByText("Please turn on Bluetooth and location service first")).toBeNull();
  });
});
