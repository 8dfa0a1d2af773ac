/*
 * Checks the information rows built for devices, gateways, light groups and rooms. Records are
 * made from small JSON objects, and most checks reduce the form to a map from row key to shown
 * value. The last test goes through the rows of all four kinds to make sure each has an icon that
 * exists.
 */
import { describe, expect, it } from "vitest";
import { LightDevice } from "../data/device-kinds.js";
import { DeviceModel } from "../records/device-model.js";
import { GatewayModel } from "../records/gateway-model.js";
import { MeshGroupModel } from "../data/mesh-group-model.js";
import { RoomModel } from "../records/room-model.js";
import { AppStrings } from "../l10n/app-strings.js";
import { hasAsset } from "../ui/asset-source.js";
import { deviceInfoForm } from "./device-info-rows.js";

const strings = new AppStrings();
/**
 * Keeps the rows' order in the map's keys, which the gateway test relies on; an absent row reads
 * as undefined.
 */
const values = (target: Parameters<typeof deviceInfoForm>[0]) => Object.fromEntries(deviceInfoForm(target, strings).rows.map((row) => [row.key, row.value]));

describe("the device information rows", () => {
  it("lists a device's data, its relay node answer and no battery without one", () => {
    const light = LightDevice.fromJson({ name: "Desk", deviceId: "40002", mac: "AA", pid: "65536", type: 2, did: "D1", isBind: 1, attr: { fv: "1.0.3", rl: 1 } });
    expect(values(light)).toEqual({ name: "Desk", slot: "40002", mac: "AA", pid: "65536", type: "2", did: "D1", firmware: "1.0.3", relay: "Yes" });
    // Only 1 reads as "Yes"; 0, 2 and a missing value all give "No".
    for (const rl of [0, 2]) expect(values(DeviceModel.fromJson({ attr: { rl } })).relay).toBe("No");
    expect(values(DeviceModel.fromJson({})).relay).toBe("No");
  });

  it("shows the battery only for products with bits 8 to 10 set that report one", () => {
    // 8389376 is 8388608 + 768. Shifted right by 8 it is 32771, whose low three bits are 3, so the
    // battery row appears; 8388608 alone gives 32768, whose low three bits are 0.
    expect(values(DeviceModel.fromJson({ pid: "8389376", shadow: { propertyMap: { bp: 87 } } })).battery).toBe("87");
    expect(values(DeviceModel.fromJson({ pid: "8388608", shadow: { propertyMap: { bp: 87 } } })).battery).toBeUndefined();
    expect(values(DeviceModel.fromJson({ pid: "8389376", shadow: { propertyMap: {} } })).battery).toBeUndefined();
    // A product id that is not all digits counts as having no battery instead of throwing.
    expect(values(DeviceModel.fromJson({ pid: "x", shadow: { propertyMap: { bp: 87 } } })).battery).toBeUndefined();
  });

  it("gives a gateway rows 1 to 7, a group and a room their counts", () => {
    // The values missing from this gateway still have rows, with empty text.
    expect(Object.keys(values(GatewayModel.fromJson({ deviceId: "30001" })))).toEqual(["name", "slot", "mac", "pid", "type", "did", "firmware"]);
    expect(values(MeshGroupModel.fromJson({ meshGroupId: "7", deviceIds: ["1", "2", "3", "4", "5"] }))).toEqual({ name: "", slot: "7", count: "5" });
    expect(values(MeshGroupModel.fromJson({ meshGroupId: "7" })).count).toBe("0");
    expect(deviceInfoForm(RoomModel.fromJson({ roomId: "5" }), strings).title).toBe("Room information");
    expect(values(RoomModel.fromJson({ roomId: "5" }))).toEqual({ name: "", slot: "5", count: "0" });
  });

  it("leads every row of every form with a drawn icon", () => {
    // This device has a battery, so the optional row is among those checked.
    const battery = DeviceModel.fromJson({ pid: "8389376", shadow: { propertyMap: { bp: 87 } } });
    const rows = [battery, GatewayModel.fromJson({}), MeshGroupModel.fromJson({}), RoomModel.fromJson({})].flatMap((target) => deviceInfoForm(target, strings).rows);
    // Comparing keys with an empty list makes a failure name the rows that lack an icon.
    expect(rows.filter((row) => !hasAsset(row.icon)).map((row) => row.key)).toEqual([]);
    // Proves that the icon check above met every kind of row listed here.
    expect(new Set(rows.map((row) => row.key))).toEqual(new Set(["name", "slot", "mac", "pid", "type", "did", "firmware", "relay", "battery", "count"]));
  });
});
