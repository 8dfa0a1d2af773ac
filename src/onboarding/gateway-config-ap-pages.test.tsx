/*
 * Checks which network and password a gateway is given, first through the two pure helper
 * functions and then through the whole page in a signed-in app with a simulated cloud, gateway and
 * phone. The page tests share openFor, which puts the stored password and the gateway's network in
 * place before the route is pushed, because the page reads both as it opens. They then press the
 * real controls and compare the texts shown, the stored password and the update requests the cloud
 * received. Replaced functions and the changed phone network are put back afterwards.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { DEMO_OWNER, useSignedInApp, type TestPhone } from "../../test/kit/signed-in-test-app.js";
import { AppSettingsStore } from "../shell/app-settings-store.js";
import { AppLogger } from "../base/app-logger.js";
import { startBridgeTestHost } from "../../test/kit/bridge-test-host.js";
import { GatewayDataManager } from "../data/gateway-data-manager.js";
import { WifiInfoClient } from "../platform/wifi-info-client.js";
import { AppErrorReporter } from "../shell/app-error-reporter.js";
import type { FreshTestHost } from "../../test/kit/fresh-test-host.js";
import { NativeBridge } from "../shell/native-bridge.js";
import { rootNavigatorKey } from "../shell/root-navigator-key.js";
import { assignedGatewaySsid, GATEWAY_CONFIG_AP_ROUTE, passwordToSave } from "./gateway-config-ap-pages.js";

/**
 * The same id finds the gateway in the app's data, in the cloud's request paths and in the
 * simulator, so it must belong to a gateway of the demo owner.
 */
const GATEWAY = "30001";

describe("the gateway's Wi-Fi choice", () => {
  // A real name passes unchanged, while "unknown", an empty name and missing attributes all become
  // the empty string, which the page treats as no assigned network.
  it.each([
    [{ ssid: "Shop" }, "Shop"],
    [{ ssid: "unknown" }, ""],
    [{ ssid: "" }, ""],
    [undefined, ""],
  ])("attributes %j assign %j", (attr, ssid) => {
    expect(assignedGatewaySsid({ attr: attr as never })).toBe(ssid);
  });

  // The three cases are a password typed for the shown network, one typed for a different network,
  // which must not leak over, and nothing known at all, which gives the empty string that makes
  // Save ask.
  it("takes the password typed in this visit for the shown network over the remembered one", () => {
    expect(passwordToSave({ ssid: "Shop", password: "typed" }, "Shop", "remembered")).toBe("typed");
    expect(passwordToSave({ ssid: "Other", password: "typed" }, "Shop", "remembered")).toBe("remembered");
    expect(passwordToSave(null, "Shop", "")).toBe("");
  });
});

describe("the gateway Wi-Fi configuration page", () => {
  const app = useSignedInApp();
  // Restores the spies even when a test fails halfway, so a silenced console or a faked settings
  // reply does not reach the next test.
  afterEach(() => vi.restoreAllMocks());

  // Opens the page for a gateway assigned the given network. The order matters: the password is
  // stored and the name set before the push, since the page looks up the remembered password on
  // mounting.
  async function openFor(ssid: string, remembered?: string, phone?: TestPhone): Promise<FreshTestHost> {
    const host = await app.render(DEMO_OWNER, undefined, phone);
    if (remembered !== undefined) await AppSettingsStore.saveWifiInfo(ssid, remembered);
    // The gateway list arrives some time after the first render, so the lookup is repeated until
    // the record exists.
    await vi.waitFor(() => expect(GatewayDataManager.gatewayById(GATEWAY)).toBeDefined());
    const gateway = GatewayDataManager.gatewayById(GATEWAY)!;
    // Changes the name only and keeps the other attributes. The same object is then the route's
    // argument, so the page sees this value.
    gateway.attr = { ...gateway.attr, ssid } as never;
    await act(async () => {
      // The push is not awaited; the page's test id appearing below is the sign that it is open.
      void rootNavigatorKey.currentState?.pushNamed(GATEWAY_CONFIG_AP_ROUTE, gateway);
    });
    await screen.findByTestId("gateway-config-ap-page");
    return host;
  }
  // A function, so each call reads the requests received up to that moment. Tests that expect no
  // update compare the count before and after.
  const updates = () => app.sim.control.received("cloud").filter((request) => request.path.endsWith(`/device/${GATEWAY}/w/updateattr`));

  it("sends the assigned network with the password typed now, stored first, over the remembered one", async () => {
    await openFor("Lumivane-Office", "old-pass");
    // Save is the accent pill of the other settings pages.
    expect(getComputedStyle(screen.getByTestId("page-header-action")).backgroundColor).toBe("rgba(84, 126, 255, 1.00)");
    // The label starts as "Enter password" and changes once the remembered password has been read,
    // so this wait shows that the read is done.
    await vi.waitFor(() => expect(screen.getByTestId("gateway-config-router-password").textContent).toBe("Change password"));
    await act(async () => {
      fireEvent.click(screen.getByTestId("gateway-config-router-row"));
    });
    const field = await screen.findByTestId("wifi-dialog-password");
    expect((field as HTMLInputElement).value).toBe("old-pass");
    await act(async () => {
      fireEvent.change(field, { target: { value: "new-pass-2" } });
      fireEvent.click(screen.getByTestId("popup-right-button"));
    });
    // Waits for the dialog's callback to store the password. Save pressed earlier could still find
    // "old-pass", because the typed one is noted only after the store call returns.
    await vi.waitFor(async () => expect(await AppSettingsStore.getWifiInfo("Lumivane-Office")).toBe("new-pass-2"));
    await act(async () => {
      fireEvent.click(screen.getAllByTestId("page-header-action").at(-1)!);
    });
    // Save does not wait for the cloud, so the request has to be polled for.
    await vi.waitFor(() => expect(updates().length).toBeGreaterThan(0));
    // The cloud's journal masks the password; the gateway itself tries the one it was given on its network.
    expect(JSON.parse(updates().at(-1)!.body)).toEqual({ ssid: "Lumivane-Office", psk: "***" });
    await vi.waitFor(() => expect(app.sim.model.gateway(GATEWAY)?.attr).toMatchObject({ ssid: "Lumivane-Office" }));
    expect(JSON.stringify(app.sim.model.gateway(GATEWAY))).not.toContain("new-pass-2");
    const tried: string[][] = [];
    // push returns the new length, 1 for the first attempt, so the callback both records the pair
    // and accepts it. This is how the real password is checked although the journal shows only
    // "***".
    app.sim.model.unplugGatewayCable(GATEWAY, (ssid, password) => tried.push([ssid, password]) > 0);
    expect(tried).toEqual([["Lumivane-Office", "new-pass-2"]]);
  });

  it("keeps the remembered password, with the error line, when the host stops before a typed one is remembered", async () => {
    await openFor("Lumivane-Office", "old-pass");
    await vi.waitFor(() => expect(screen.getByTestId("gateway-config-router-password").textContent).toBe("Change password"));
    await act(async () => {
      fireEvent.click(screen.getByTestId("gateway-config-router-row"));
    });
    const field = await screen.findByTestId("wifi-dialog-password");
    // The failure shows up as a log line, so logging must be on; the spy collects the lines
    // instead of printing them.
    AppLogger.enabled = true;
    const printed = vi.spyOn(console, "log").mockImplementation(() => {});
    const host = await startBridgeTestHost();
    try {
      // Stopped after the dialog is open, since opening it already reads the stored password. From
      // here on only the write can meet the closed bridge.
      await host.stop();
      await act(async () => {
        fireEvent.change(field, { target: { value: "new-pass-2" } });
        fireEvent.click(screen.getByTestId("popup-right-button"));
      });
      await vi.waitFor(() => expect(printed.mock.calls.some(([line]) => String(line).includes("the router password could not be remembered: PlatformError: the bridge to the host is closed"))).toBe(true));
    } finally {
      await host.close();
    }
    // Read after the finally block has closed the stopped host. The old value shows that the
    // failed write neither replaced nor cleared it.
    expect(await AppSettingsStore.getWifiInfo("Lumivane-Office")).toBe("old-pass");
  });

  it("an unknown assigned network and no Wi-Fi on the phone offer only the router choice; Save sends nothing", async () => {
    await openFor("unknown");
    // Counted first, because the test is about what this press of Save adds and not about the
    // journal being empty.
    const before = updates().length;
    expect(screen.queryByTestId("gateway-config-router-row")).toBeNull();
    expect(screen.getByTestId("gateway-config-select-another-router")).toBeTruthy();
    await act(async () => {
      fireEvent.click(screen.getAllByTestId("page-header-action").at(-1)!);
    });
    expect(updates()).toHaveLength(before);
  });

  // Here the network is known and the password is not, so Save must open the dialog, leave the
  // page on top and send nothing.
  it("Save without a known password asks for it instead of closing", async () => {
    await openFor("Shop-Floor");
    const before = updates().length;
    expect(screen.getByTestId("gateway-config-router-password").textContent).toBe("Enter password");
    await act(async () => {
      fireEvent.click(screen.getAllByTestId("page-header-action").at(-1)!);
    });
    expect(await screen.findByTestId("wifi-dialog-password")).toBeTruthy();
    expect(rootNavigatorKey.currentState?.top.name).toBe(GATEWAY_CONFIG_AP_ROUTE);
    expect(updates()).toHaveLength(before);
  });

  // The first password is one character over the limit of 64; the second is short enough but holds
  // a letter outside printable ASCII. Each must give its own reason.
  it.each([
    ["x".repeat(65), "The Wi-Fi password can have at most 64 characters."],
    ["caf\u00e9-2024", "The Wi-Fi password can only hold letters, digits, spaces and the symbols of an English keyboard (printable ASCII)."],
  ])("a password the device cannot take (%j) is refused with the reason, by an alert whose button closes it", async (password, reason) => {
    await openFor("Lumivane-Office", "old-pass");
    await vi.waitFor(() => expect(screen.getByTestId("gateway-config-router-password").textContent).toBe("Change password"));
    await act(async () => {
      fireEvent.click(screen.getByTestId("gateway-config-router-row"));
    });
    const field = await screen.findByTestId("wifi-dialog-password");
    await act(async () => {
      fireEvent.change(field, { target: { value: password } });
      fireEvent.click(screen.getByTestId("popup-right-button"));
    });
    expect(await screen.findByText(reason)).toBeTruthy();
    await act(async () => {
      fireEvent.click(screen.getByTestId("popup-single-button"));
    });
    expect(screen.queryByText(reason)).toBeNull();
    // The refused password must not have reached the store.
    expect(await AppSettingsStore.getWifiInfo("Lumivane-Office")).toBe("old-pass");
  });

  // The reply counts as agreement in either letter case. With "no" the gateway's own network stays
  // on the page and an error is reported.
  it.each([
    ["ok", "Lumivane-Office-5G"],
    ["OK", "Lumivane-Office-5G"],
    ["no", "Lumivane-Office"],
  ])("on iOS \"Select another router\" opens the phone's settings; answered %j the page shows %s", async (reply, shown) => {
    const wifi = app.sim.configMode.phoneWifi;
    const marked = wifi.joinInSettings;
    wifi.joinInSettings = null;
    // The phone is on the other network before the page opens. Its name stays hidden behind the
    // assigned one until the reply makes the page prefer the phone's network.
    wifi.join("Lumivane-Office-5G");
    try {
      await openFor("Lumivane-Office", undefined, { config: { platformKind: "ios" }, hardware: { wifi } });
      const reported = vi.spyOn(AppErrorReporter, "onZoneError").mockResolvedValue();
      vi.spyOn(NativeBridge, "jumpToSetting").mockResolvedValue(reply);
      await act(async () => {
        fireEvent.click(screen.getByTestId("gateway-config-select-another-router"));
      });
      await vi.waitFor(() => expect(screen.getByTestId("gateway-config-router-name").textContent).toBe(shown));
      expect(screen.queryByTestId("router-sheet")).toBeNull();
      await vi.waitFor(() => expect(reported.mock.calls.map(([error]) => String(error))).toEqual(reply === "no" ? ["Error: Could not launch setting"] : []));
    } finally {
      wifi.joinInSettings = marked;
      wifi.join("Lumivane-Office");
    }
  });

  it("hears no connection change while the app is in the background and reads the phone's network again on its return", async () => {
    // The mock reads this variable at each call, so assigning it moves the phone to another
    // network without any event.
    let phoneNetwork = "Cafe-Net";
    // Replaced on the prototype because the page creates its own client.
    const readName = vi.spyOn(WifiInfoClient.prototype, "getWifiName").mockImplementation(async () => phoneNetwork);
    try {
      const host = await openFor("unknown");
      await vi.waitFor(() => expect(screen.getByTestId("gateway-config-router-name").textContent).toBe("Cafe-Net"));
      act(() => host.channels.lifecycle.leave());
      const readsWhileAway = readName.mock.calls.length;
      phoneNetwork = "Back-Room";
      await act(async () => {
        host.channels.setConnectivity("mobile");
        host.channels.setConnectivity("wifi");
        // Shows that nothing happens, which takes a fixed pause: a waitFor on an unchanged value
        // would pass at once.
        await new Promise((resolve) => setTimeout(resolve, 50));
      });
      expect(readName.mock.calls.length).toBe(readsWhileAway);
      expect(screen.getByTestId("gateway-config-router-name").textContent).toBe("Cafe-Net");
      // No connectivity event is sent here, so the new name can only come from the return to the
      // foreground. The "Lobby" step then shows that events are heard again.
      act(() => host.channels.lifecycle.return());
      await vi.waitFor(() => expect(screen.getByTestId("gateway-config-router-name").textContent).toBe("Back-Room"));
      phoneNetwork = "Lobby";
      await act(async () => {
        host.channels.setConnectivity("mobile");
        host.channels.setConnectivity("wifi");
      });
      await vi.waitFor(() => expect(screen.getByTestId("gateway-config-router-name").textContent).toBe("Lobby"));
    } finally {
      readName.mockRestore();
    }
  });
});
