/*
 * Checks the path from a Wi-Fi name to one device: the name is sorted into a device kind, its last
 * part is read as the end of a MAC, and that end helps to choose among the devices that answered.
 * The last group checks how networks are ordered under two headings. The tests call plain
 * functions and share no state, so their order does not matter.
 */
import { describe, expect, it } from "vitest";
import { hotspotKind, hotspotMacSuffix } from "./hotspot-names.js";
import { sessionForRoad } from "./wifi-binding-coordinator.js";
import { groupWifiNetworks, WifiNetworkKind } from "./wifi-network-groups.js";

describe("device hotspot names", () => {
  // The misses sit close to the hits: "gw1" has one digit where two are needed, "ab123" has five
  // hex digits where exactly four fit, and "xquorvex" fails because the prefix must open the name.
  it.each([
    ["lumivane-gw01-ab12", "gateway"],
    ["lumivane-gw123-AB12", "gateway"],
    ["quorvex-gateway-1", "gateway"],
    ["quorvex-controller-v2-4402", "controller"],
    ["lumivane-gw1-ab12", undefined],
    ["lumivane-gw01-ab123", undefined],
    ["Lumivane-gw01-ab12", undefined],
    ["xquorvex-gateway-1", undefined],
    ["office-quorvex-controller", undefined],
    ["", undefined],
    [null, undefined],
  ] as const)("%s is %s", (ssid, kind) => {
    expect(hotspotKind(ssid)).toBe(kind);
  });

  it("reads the MAC end the name carries", () => {
    expect(hotspotMacSuffix("lumivane-gw01-AB12")).toBe("ab12");
    expect(hotspotMacSuffix("quorvex-controller-v2-4402")).toBe("4402");
    expect(hotspotMacSuffix("quorvex-gateway-xyz")).toBe("");
  });
});

describe("the device a Wi-Fi road configures", () => {
  const NAMED = { mac: "E0:11:22:33:44:01" };
  const OTHER = { mac: "C4:09:08:07:AB:12" };
  // The suffix is held against the MAC's last digits: "4401" is the end of 44:01, so it selects
  // NAMED. A given target outranks the rule of the lone device, so [OTHER] yields nothing for it.
  it.each([
    ["on a hotspot, the one device that answers even when its MAC is not in the name", [OTHER], undefined, "4401", OTHER],
    ["on a hotspot whose name carries no MAC part, the one device that answers", [OTHER], undefined, "", OTHER],
    ["on a hotspot, among several the one the name ends with", [OTHER, NAMED], undefined, "4401", NAMED],
    ["on a hotspot, several and none named: none yet", [OTHER, NAMED], undefined, "ffff", undefined],
    ["on a hotspot, several without a name part: none yet", [OTHER, NAMED], undefined, "", undefined],
    ["the device picked by its MAC, in any notation", [OTHER, NAMED], "e01122334401", "", NAMED],
    ["the picked device before it answers: none", [OTHER], "E0:11:22:33:44:01", "", undefined],
    ["nothing answered: none", [], undefined, "4401", undefined],
  ] as const)("%s", (_, sessions, target, suffix, chosen) => {
    expect(sessionForRoad(sessions as never, target, suffix)).toBe(chosen);
  });
});

describe("the router sheet's groups", () => {
  const net = (ssid: string, is24G: boolean) => ({ ssid, level: -50, is24G });

  it("gives 2.4 GHz networks under the first heading and the others under the second, each in the given order", () => {
    const rows = groupWifiNetworks([net("A5", false), net("B", true), net("C5", false), net("D", true)]);
    expect(rows.map((row) => (row.kind === WifiNetworkKind.network ? row.ssid : row.kind))).toEqual([1001, "B", "D", 1002, "A5", "C5"]);
  });

  it("keeps both headings with only 5 GHz networks and gives nothing for no network", () => {
    // A network row has kind -1; heading 1001 stays although nothing stands under it.
    expect(groupWifiNetworks([net("A5", false)]).map((row) => row.kind)).toEqual([1001, 1002, -1]);
    expect(groupWifiNetworks([])).toEqual([]);
  });
});
