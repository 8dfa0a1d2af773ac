/*
 * Runs the phone's Wi-Fi against the demo's device list, with a set of bound MACs in place of the
 * model: a device waits until its MAC enters the set. The one test carries a single object through
 * marking, joining and binding, so each step depends on the state the step before left.
 */
import { describe, expect, it } from "vitest";
import { demoConfigDevices } from "./demo-config-devices.js";
import { SimPhoneWifi } from "./sim-phone-wifi.js";

describe("the simulated phone's Wi-Fi", () => {
  it("joins in the settings the hotspot of the first waiting device of the kind the app last looked for, sees only waiting devices' hotspots, and is back on the router once the device leaves configuration mode", () => {
    const bound = new Set<string>();
    const wifi = new SimPhoneWifi(demoConfigDevices, undefined, (device) => !bound.has(device.mac));
    const [gateway, screen] = demoConfigDevices;
    wifi.markForSettings(screen!);
    expect(wifi.settingsVisited()).toBe(true);
    expect(wifi.currentNetwork()).toBe("quorvex-controller-v2-4402");

    bound.add(screen!.mac);
    expect(wifi.currentNetwork()).toBe("Lumivane-Office");
    expect(wifi.visibleNetworks().map((network) => network.ssid)).not.toContain("quorvex-controller-v2-4402");
    // A device that no longer waits does not take the mark, and is not joined; the next of its kind does.
    wifi.joinInSettings = gateway!.mac;
    wifi.markForSettings(screen!);
    expect(wifi.joinInSettings).toBe(gateway!.mac);
    bound.add(gateway!.mac);
    // The mark still names the gateway, which no longer waits, so the visit joins nothing; marking
    // its kind again then passes over it to the third device.
    expect(wifi.settingsVisited()).toBe(false);
    wifi.markForSettings(gateway!);
    expect(wifi.joinInSettings).toBe(demoConfigDevices[2]!.mac);
  });
});
