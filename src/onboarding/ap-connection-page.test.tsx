/*
 * Drives the hotspot page inside a signed-in test app whose simulated phone Wi-Fi moves between a
 * router network and device hotspots. Several tests first go through the page to the guide,
 * because a hotspot's name leads to a hand-over only while another route covers the page. They
 * then change the network and let the page notice it, through a connectivity report or through the
 * app being left and resumed. Results are read from the top route, the drawn texts and the binding
 * coordinator, a shared instance that is reset after each test.
 */
import { act, fireEvent, screen, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { PlatformKind } from "../../host/host-config.js";
import { DEMO_OWNER, useSignedInApp } from "../../test/kit/signed-in-test-app.js";
import { AppSettingsStore } from "../shell/app-settings-store.js";
import { WifiListClient, type VisibleWifiNetwork } from "../platform/wifi-list-client.js";
import { AppErrorReporter } from "../shell/app-error-reporter.js";
import type { FreshTestHost } from "../../test/kit/fresh-test-host.js";
import { NativeBridge } from "../shell/native-bridge.js";
import { rootNavigatorKey } from "../shell/root-navigator-key.js";
import { AP_CONNECTION_ROUTE } from "./ap-connection-page.js";
import { WifiBindingCoordinator } from "./wifi-binding-coordinator.js";
import { WIFI_DEVICE_BIND_ROUTE } from "./wifi-device-bind-page.js";

const ROUTER = "Lumivane-Office";
/**
 * The page counts this name as a gateway's hotspot; its last part, "4401", is what the binding
 * later gets as the MAC suffix.
 */
const GATEWAY_HOTSPOT = "lumivane-gw01-4401";

describe("the hotspot page and the phone's settings", () => {
  const app = useSignedInApp();
  // A test that needs another network at the start joins it before the page is pushed, since the
  // page reads the current name as it opens.
  beforeEach(() => app.sim.configMode.phoneWifi.join(ROUTER));
  afterEach(() => {
    // Without this the last road's router name would reach the next test, where the page offers it
    // on a phone that is on a hotspot.
    WifiBindingCoordinator.resetForTest();
    vi.restoreAllMocks();
  });

  const top = (): string | undefined => rootNavigatorKey.currentState?.top.name;
  // Presses the last element with the id, so several matches are no error, and lets the promises
  // started by the press go on inside `act`.
  const tap = async (testID: string): Promise<void> => {
    await act(async () => {
      fireEvent.click(screen.getAllByTestId(testID).at(-1)!);
    });
  };

  /** The gateway road's hotspot page on a phone on the office router, whose password is remembered, up to the guide. */
  async function openGuide(platformKind: PlatformKind = "android"): Promise<FreshTestHost> {
    const host = await app.render(DEMO_OWNER, undefined, { config: { platformKind }, hardware: { wifi: app.sim.configMode.phoneWifi } });
    // Saved before the page opens: the page looks the password up when it takes the network, and a
    // remembered one enables Next without the dialog.
    await AppSettingsStore.saveWifiInfo(ROUTER, "office-pass-1");
    WifiBindingCoordinator.instance.startRoad("9001");
    // Starting a scan does nothing here, so the tests end at the hand-over itself.
    vi.spyOn(WifiBindingCoordinator.instance, "startGatewayScan").mockImplementation(() => {});
    await act(async () => {
      void rootNavigatorKey.currentState?.pushNamed(AP_CONNECTION_ROUTE);
    });
    // This label appears only after connectivity, network name and stored password have been read
    // one after the other.
    await vi.waitFor(() => expect(screen.getByTestId("ap-router-password").textContent).toBe("Change password"), { timeout: 10_000 });
    // The enabled Next is drawn; its press handler takes the change in an effect of that drawing, which a loaded machine runs later.
    await act(async () => {});
    await tap("ap-next");
    // The password is awaited into secure storage before the guide opens: slow on a loaded machine.
    await screen.findByTestId("guide-image-page", {}, { timeout: 10_000 });
    return host;
  }

  it("the phone joins the hotspot in its Wi-Fi settings; what it reports while the app is away waits, the return to the app hands over", async () => {
    const host = await openGuide();
    // The app is left before the network changes, so that both reports below arrive while it is
    // away.
    host.channels.lifecycle.leave();
    app.sim.configMode.phoneWifi.join(GATEWAY_HOTSPOT);
    host.channels.setConnectivity("none");
    host.channels.setConnectivity("wifi");
    // Nothing is expected to happen, so there is no change to wait for; the fixed time gives an
    // early hand-over the chance to show.
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 200));
    });
    expect(top()).toBe("/commonGuideImagePage");
    // Next has stored both values. With them set, the "none" report would already have handed over
    // without a name, had it not been held back.
    expect(WifiBindingCoordinator.instance.bindContext).toMatchObject({ routerSsid: ROUTER, routerPassword: "office-pass-1" });

    await act(async () => {
      // The return makes the page ask for the connectivity again; now it reads the hotspot's name
      // and proceeds.
      host.channels.lifecycle.return();
    });
    await vi.waitFor(() => expect(top()).toBe(WIFI_DEVICE_BIND_ROUTE));
    expect(WifiBindingCoordinator.instance.hotspotMacSuffix).toBe("4401");
  });

  it("a phone that reports mobile data on the hotspot, without a Wi-Fi name, hands over to the binding", async () => {
    const host = await openGuide();
    app.sim.configMode.phoneWifi.join(GATEWAY_HOTSPOT);
    await act(async () => {
      // For a report other than "wifi" the page reads no name. The guide covers it and the road
      // holds network and password, which is enough to proceed.
      host.channels.setConnectivity("mobile");
    });
    await vi.waitFor(() => expect(top()).toBe(WIFI_DEVICE_BIND_ROUTE));
    // No name: no part of one to pick the device by.
    expect(WifiBindingCoordinator.instance.hotspotMacSuffix).toBe("");
  });

  it("after a road that failed with the phone left on the device's hotspot, the page offers that road's router network again", async () => {
    await app.render(DEMO_OWNER, undefined, { hardware: { wifi: app.sim.configMode.phoneWifi } });
    const road = WifiBindingCoordinator.instance.startRoad("9001");
    road.routerSsid = ROUTER;
    road.routerPassword = "office-pass-1";
    // Ending the road keeps its router name for the next one, but not its password.
    WifiBindingCoordinator.instance.endRoad();
    WifiBindingCoordinator.instance.startRoad("9001");
    // The page will open on top, on a hotspot and with no router chosen: the one case in which it
    // falls back to the last road's router.
    app.sim.configMode.phoneWifi.join(GATEWAY_HOTSPOT);
    await act(async () => {
      void rootNavigatorKey.currentState?.pushNamed(AP_CONNECTION_ROUTE);
    });
    await vi.waitFor(() => expect(screen.getByTestId("ap-router-name").textContent).toBe(ROUTER));
    // Its password was forgotten with the road: it is asked for again.
    expect(screen.getByTestId("ap-router-password").textContent).toBe("Enter password");
  });

  it("a switch's hotspot on the gateway road is refused by an alert whose button closes it", async () => {
    const host = await openGuide();
    host.channels.lifecycle.leave();
    // The name is recognised as a device's hotspot, but not as a gateway's. An unrecognised name
    // would raise no alert and be taken as the router network instead.
    app.sim.configMode.phoneWifi.join("quorvex-controller-v2-0a1b");
    await act(async () => {
      host.channels.lifecycle.return();
    });
    await screen.findByText("The selected hotspot doesn't match the device, please select the correct hotspot in the Wi-Fi list.");
    await tap("popup-single-button");
    expect(screen.queryByText("The selected hotspot doesn't match the device, please select the correct hotspot in the Wi-Fi list.")).toBeNull();
    // A refusal leaves the guide open and the page still following the network, so another hotspot
    // can be joined.
    expect(top()).toBe("/commonGuideImagePage");
  });

  it("a password typed without remembering it enables Next until the app returns to the page", async () => {
    const host = await app.render(DEMO_OWNER, undefined, { hardware: { wifi: app.sim.configMode.phoneWifi } });
    WifiBindingCoordinator.instance.startRoad("9001");
    await act(async () => {
      void rootNavigatorKey.currentState?.pushNamed(AP_CONNECTION_ROUTE);
    });
    await vi.waitFor(() => expect(screen.getByTestId("ap-router-password").textContent).toBe("Enter password"));
    await tap("ap-router-row");
    // The dialog opens once the stored password has been looked up.
    await screen.findByTestId("wifi-dialog-remember");
    // Turns remembering off: an empty password is saved for the network, and the typed one lives
    // only in the page.
    await tap("wifi-dialog-remember");
    await act(async () => {
      fireEvent.change(screen.getByTestId("wifi-dialog-password"), { target: { value: "typed-once" } });
    });
    await tap("popup-right-button");
    await vi.waitFor(() => expect(screen.getByTestId("ap-next").getAttribute("aria-disabled")).not.toBe("true"));
    host.channels.lifecycle.leave();
    // On return the page takes the current network anew and looks only at the stored password,
    // which is empty, so Next is disabled again.
    await act(async () => {
      host.channels.lifecycle.return();
    });
    await vi.waitFor(() => expect(screen.getByTestId("ap-next").getAttribute("aria-disabled")).toBe("true"));
  });

  it("the router sheet shows a loading sign until the visible networks arrive, then lists them; without a router network it names none", async () => {
    // On a hotspot and without an earlier road the page has no router network to show as the
    // current one.
    app.sim.configMode.phoneWifi.join(GATEWAY_HOTSPOT);
    await app.render(DEMO_OWNER, undefined, { hardware: { wifi: app.sim.configMode.phoneWifi } });
    // The promise stays open until the test calls `answer`, so the loading sign can be checked
    // before the list arrives.
    let answer: (networks: VisibleWifiNetwork[]) => void = () => {};
    vi.spyOn(WifiListClient.prototype, "listVisibleWifiNetworks").mockReturnValue(new Promise((resolve) => (answer = resolve)));
    WifiBindingCoordinator.instance.startRoad("9001");
    await act(async () => {
      void rootNavigatorKey.currentState?.pushNamed(AP_CONNECTION_ROUTE);
    });
    await tap("ap-select-another-router");
    const sheet = await screen.findByTestId("router-sheet");
    expect(within(sheet).getByTestId("router-sheet-loading")).toBeTruthy();
    expect(within(sheet).queryByText("Current network")).toBeNull();
    expect(within(sheet).queryByText("INVALID_WIFI_NAME")).toBeNull();
    await act(async () => answer([{ ssid: ROUTER, level: -40, is24G: true }]));
    await within(sheet).findByTestId(`router-sheet-network-${ROUTER}`);
    expect(within(sheet).queryByTestId("router-sheet-loading")).toBeNull();
  });

  it("\"Go to settings\" on Android opens the Wi-Fi settings; the simulated phone leaves the app, joins the marked hotspot and resumes it", async () => {
    const host = await openGuide();
    await tap("guide-button");
    await vi.waitFor(() => expect(top()).toBe(WIFI_DEVICE_BIND_ROUTE));
    // One complete visit to the settings. The simulated phone resumes the app by itself, which is
    // why the test calls no `return`.
    expect(host.channels.lifecycle.reported).toEqual(["inactive", "paused", "resumed"]);
    expect(app.sim.configMode.phoneWifi.currentNetwork()).toBe(GATEWAY_HOTSPOT);
  });

  describe("on iOS the phone's settings open through the native bridge", () => {
    // "ok" and "OK" count as opened; an empty or different reply is reported as a failure.
    it.each([
      ["ok", true],
      ["OK", true],
      ["", false],
      ["denied", false],
    ])("\"Go to settings\" answered %j: %s", async (reply, opened) => {
      await openGuide("ios");
      const reported = vi.spyOn(AppErrorReporter, "onZoneError").mockResolvedValue();
      const jump = vi.spyOn(NativeBridge, "jumpToSetting").mockResolvedValue(reply);
      await tap("guide-button");
      await vi.waitFor(() => expect(jump).toHaveBeenCalledTimes(1));
      // Lets the code behind the mocked reply run first; otherwise the check that nothing was
      // reported could pass too early.
      await act(async () => {
        await Promise.resolve();
      });
      if (opened) expect(reported).not.toHaveBeenCalled();
      else {
        expect(reported).toHaveBeenCalledTimes(1);
        expect(String(reported.mock.calls[0]![0])).toBe("Error: Could not launch setting");
      }
      // The mocked jump never leaves the app, so no return triggers a hand-over and the guide
      // stays.
      expect(top()).toBe("/commonGuideImagePage");
    });

    it("the real bridge answers ok: the phone's settings are visited and the return hands over; \"Select another router\" opens them instead of the sheet", async () => {
      const host = await openGuide("ios");
      await tap("guide-button");
      await vi.waitFor(() => expect(top()).toBe(WIFI_DEVICE_BIND_ROUTE));
      expect(host.channels.lifecycle.reported).toEqual(["inactive", "paused", "resumed"]);

      // The first hotspot page still lies beneath the binding page and, having handed over,
      // ignores further reports. It is popped too, so that the next push starts a fresh one.
      await act(async () => {
        rootNavigatorKey.currentState?.popUntil(AP_CONNECTION_ROUTE);
        rootNavigatorKey.currentState?.pop();
      });
      app.sim.configMode.phoneWifi.join(ROUTER);
      await act(async () => {
        void rootNavigatorKey.currentState?.pushNamed(AP_CONNECTION_ROUTE);
      });
      await screen.findByTestId("ap-router-row");
      await tap("ap-select-another-router");
      // Three states from the first visit to the settings and three from this one.
      await vi.waitFor(() => expect(host.channels.lifecycle.reported).toHaveLength(6));
      expect(screen.queryByTestId("router-sheet")).toBeNull();
      expect(top()).toBe(AP_CONNECTION_ROUTE);
    });
  });
});
