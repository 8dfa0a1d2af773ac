/*
 * Runs the Wi-Fi name, Wi-Fi list, connectivity and lifecycle clients against a simulated phone,
 * reached by a direct transport over the host's channel registry. One test opens the settings,
 * which moves the phone to another network, and reads the effect back through the same clients.
 * Each test builds its own hosts.
 */
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { describe, expect, it, vi } from "vitest";
import { createHostChannels } from "../../host/host-channels.js";
import { demoConfigDevices } from "../../sim/config-mode/demo-config-devices.js";
import { SimPhoneWifi } from "../../sim/config-mode/sim-phone-wifi.js";
import { AppLifecycleClient } from "./app-lifecycle-client.js";
import { MethodChannel } from "./method-channel.js";
import { type Connectivity, ConnectivityClient } from "./connectivity-client.js";
import { DirectTransport } from "../../test/kit/direct-transport.js";
import { WifiInfoClient } from "./wifi-info-client.js";
import { WifiListClient } from "./wifi-list-client.js";

const WIFI_SETTING_CHANNEL = "com.lumivane.lumivane_iot.wifi_setting";

function hostWith(wifi?: SimPhoneWifi) {
  // Without a phone the wifi key is left out altogether, not passed as undefined. The fresh
  // temporary folder keeps hosts from sharing stored data.
  const host = createHostChannels({ storageFolder: mkdtempSync(path.join(tmpdir(), "wifi-")), platformKind: "android", locale: "en_US", installation: {}, connectivity: "wifi" }, wifi === undefined ? {} : { wifi });
  return { host, transport: new DirectTransport(host.registry) };
}

describe("the phone's Wi-Fi channels over the simulated phone", () => {
  it("name the network joined, list the networks in reach and report joining the marked hotspot in the settings", async () => {
    const phone = new SimPhoneWifi(demoConfigDevices);
    const { host, transport } = hostWith(phone);
    const info = new WifiInfoClient(transport);
    expect(await info.getWifiName()).toBe("Lumivane-Office");
    expect(await new WifiListClient(transport).listVisibleWifiNetworks()).toEqual([
      { ssid: "Lumivane-Office", level: -42, is24G: true },
      { ssid: "Lumivane-Office-5G", level: -48, is24G: false },
      { ssid: "lumivane-gw01-4401", level: -35, is24G: true },
      { ssid: "quorvex-controller-v2-4402", level: -35, is24G: true },
      { ssid: "lumivane-gw02-4403", level: -35, is24G: true },
    ]);

    // After its reply the app is left for the settings, where the phone joins the hotspot, and resumed.
    const heard: string[] = [];
    // Both listeners push into one array, so the check below also fixes the order between
    // connectivity values and lifecycle phases.
    new ConnectivityClient(transport).listen((value: Connectivity) => heard.push(value));
    new AppLifecycleClient(transport).listen((phase) => heard.push(phase));
    await new MethodChannel(WIFI_SETTING_CHANNEL, transport).invokeMethod("wifiSetting");
    // The settings visit goes on after the reply, so the expectation is retried until all five
    // events are in.
    await vi.waitFor(() => expect(heard).toEqual(["inactive", "paused", "none", "wifi", "resumed"]));
    expect(await info.getWifiName()).toBe("lumivane-gw01-4401");
    await new MethodChannel(WIFI_SETTING_CHANNEL, transport).invokeMethod("wifiSetting");
    // Two visits with three phases each make 6. The first visit left five entries in heard, three
    // phases and two connectivity values, so the second starts at index 5; it adds no connectivity
    // change, as the phone is already on the hotspot.
    await vi.waitFor(() => expect(host.lifecycle.reported).toHaveLength(6));
    expect(heard.slice(5)).toEqual(["inactive", "paused", "resumed"]);

    host.setConnectivity("mobile");
    expect(await info.getWifiName()).toBeNull();
  });

  it("leave out list entries without a name; without Wi-Fi hardware nothing is named or listed", async () => {
    const bare = hostWith();
    expect(await new WifiInfoClient(bare.transport).getWifiName()).toBeNull();
    expect(await new WifiListClient(bare.transport).listVisibleWifiNetworks()).toEqual([]);
    // The nameless entry comes first and has the stronger level, yet only "Shop" is left.
    const { transport } = hostWith(new SimPhoneWifi([], [{ ssid: "", level: -1, is24G: true }, { ssid: "Shop", level: -60, is24G: false }]));
    expect(await new WifiListClient(transport).listVisibleWifiNetworks()).toEqual([{ ssid: "Shop", level: -60, is24G: false }]);
  });
});
