/*
 * Pins down how product ids map to categories and icons, and how the discovery model sorts, groups
 * and selects devices. Devices come from one small factory, and each model gets its own callback
 * for the question whether the project holds a MAC, so no device cache is consulted. The selection
 * test is one long sequence on a single model: its steps build on the state left by the earlier
 * ones, so their order matters.
 */
import { describe, expect, it } from "vitest";
import { AppStrings } from "../l10n/app-strings.js";
import type { BluetoothCentralClient } from "../platform/bluetooth-central-client.js";
import { ScannedBleDevice } from "../link/scanned-ble-device.js";
import { DiscoveryItemType } from "./added-device-record.js";
import { batchNameSuffix, deviceCategoryOfProduct, deviceCategoryIcon, identifyIconOfProduct, signalIconFor } from "./discovery-category.js";
import { devicesForMode, ItemStatus, NearbyDiscoveryModel } from "./nearby-discovery-model.js";

const strings = new AppStrings();
/**
 * Puts the type into bits 16 to 23, where the classification looks for it: pidOf(132) is 0x840100.
 */
const pidOf = (type: number) => ((type & 0xff) << 16) | 0x0100;
/**
 * The client is an empty stub, since the code under test reads just the MAC, the product id and
 * the signal strength.
 */
const scanned = (mac: string, type: number, rssi = -50) => new ScannedBleDevice(mac, 1n, pidOf(type), 0, rssi, 1, mac.toUpperCase(), {} as BluetoothCentralClient);

describe("the device-type classification", () => {
  // The plain 131 has a type byte of 0, while pidOf(131) carries 131 in that byte; both end as
  // "other". The two panel rows differ in the top byte alone, which must not affect the result.
  it.each([
    [65536, "light", "res/images/device/ic_universal.png"],
    [262145, "light", "res/images/device/ic_universal.png"],
    [395265, "curtain", "res/images/device/ic_curtain.png"],
    [131, "other", "res/images/device/ic_device_type_default.png"],
    [pidOf(131), "other", "res/images/device/ic_device_type_default.png"],
    [0x12800000, "panel", "res/images/device/ic_panel.png"],
    [0x00800000, "panel", "res/images/device/ic_panel.png"],
    [pidOf(132), "knob", "res/images/device/ic_rotary_switch.png"],
    [pidOf(5), "other", "res/images/device/ic_device_type_default.png"],
  ])("product %i is %s", (pid, category, icon) => {
    expect(deviceCategoryOfProduct(pid)).toBe(category);
    expect(deviceCategoryIcon(pid)).toBe(icon);
  });

  it("picks the signal icon at the edges and the identify pictures in both forms", () => {
    // Both sides of each limit: -40 is still high and -41 is not, -60 is still middle and -61 is
    // low.
    expect([-40, -41, -60, -61].map(signalIconFor)).toEqual(["high", "middle", "middle", "low"].map((level) => `res/images/device_identify/ic_signal_${level}.png`));
    expect(identifyIconOfProduct(true, 65536)).toBe("res/images/device_identify/ic_lamp.png");
    expect(identifyIconOfProduct(false, 131)).toBe("res/images/device_identify/ic_default_warning.png");
  });

  it("names batch devices after the MAC's last two groups", () => {
    expect(batchNameSuffix("a6:c1:38:0e:5f:12")).toBe("5f12");
    // Without colons there are no groups to take, so the whole text comes back in upper case.
    expect(batchNameSuffix("a6c1380e5f12")).toBe("A6C1380E5F12");
  });
});

describe("the nearby discovery model", () => {
  it("lists strongest first and drops kinds of type 128 and above in reset mode", () => {
    const devices = [scanned("00:00:00:00:00:01", 1, -70), scanned("00:00:00:00:00:02", 130, -45), scanned("00:00:00:00:00:03", 6, -45)];
    // Devices 2 and 3 tie at -45 and keep their scan order, because the sort is stable.
    expect(devicesForMode(devices, DiscoveryItemType.accessNetwork).map((device) => device.mac.at(-1))).toEqual(["2", "3", "1"]);
    expect(devicesForMode(devices, DiscoveryItemType.resetDevice).map((device) => device.mac.at(-1))).toEqual(["3", "1"]);
  });

  it("sorts the scan into categories: All first, then the kinds that occur in the fixed order, one item object in both", () => {
    const model = new NearbyDiscoveryModel(strings, () => false);
    model.setScanResults([scanned("00:00:00:00:00:01", 1), scanned("00:00:00:00:00:02", 132), scanned("00:00:00:00:00:03", 4)]);
    expect(model.categories.map((category) => `${category.name}(${category.count})`)).toEqual(["All(3)", "Lamps(2)", "Knob(1)"]);
    // Lamps holds the first and third devices, so its second item must be the very object at index
    // 2 of "All"; a status set through one list then shows in the other.
    expect(model.categories[1]!.items[1]).toBe(model.categories[0]!.items[2]);
    model.setScanResults([scanned("00:00:00:00:00:04", 8), scanned("00:00:00:00:00:05", 6), scanned("00:00:00:00:00:06", 129)]);
    expect(model.categories.map((category) => category.name)).toEqual(["All", "Curtain", "Body sensor", "Other"]);
    // An empty scan leaves no categories at all, not an "All" with a count of 0.
    model.setScanResults([]);
    expect(model.categories).toEqual([]);
  });

  it("selects around the devices the project holds already, ignoring letter case, and names the batch", () => {
    // The second device is scanned in upper case, so the callback lowers the case before
    // comparing.
    const model = new NearbyDiscoveryModel(strings, (mac) => mac.toLowerCase() === "a6:c1:38:0e:5f:13");
    model.setScanResults([scanned("a6:c1:38:0e:5f:12", 1), scanned("A6:C1:38:0E:5F:13", 6), scanned("a6:c1:38:0e:5f:14", 7)]);
    model.applyItemStatus(ItemStatus.editUnSelect);
    expect(model.categories[0]!.items.map((item) => item.status)).toEqual([ItemStatus.editUnSelect, ItemStatus.editAlreadyScanned, ItemStatus.editUnSelect]);
    expect([model.selectedCount, model.alreadyAddedCount, model.allSelected, model.allAlreadyAdded]).toEqual([0, 1, false, false]);

    model.applyItemStatus(ItemStatus.editSelected, "a6:c1:38:0e:5f:14");
    model.applyItemStatus(ItemStatus.editSelected, "a6:c1:38:0e:5f:12");
    // Two selected equals three scanned minus one already held, so selecting by hand also reaches
    // "all selected".
    expect([model.selectedCount, model.allSelected]).toEqual([2, true]);
    // The batch follows the order of selection, not the list: 5f14 was selected first.
    expect(model.buildBatchSlotLists()).toEqual({ names: ["Two-way controller5f14", "Lamps5f12"], macs: ["a6:c1:38:0e:5f:14", "a6:c1:38:0e:5f:12"] });
    model.applyItemStatus(ItemStatus.editUnSelect, "a6:c1:38:0e:5f:14");
    expect([model.selectedCount, model.allSelected]).toEqual([1, false]);
    model.applyItemStatus(ItemStatus.editUnSelect, "a6:c1:38:0e:5f:12");
    // Deselecting the same device twice must not push the count below 0.
    model.applyItemStatus(ItemStatus.editUnSelect, "a6:c1:38:0e:5f:12");
    expect(model.selectedCount).toBe(0);
    // An unknown MAC returns before anything is counted.
    model.applyItemStatus(ItemStatus.editSelected, "no:such:mac");
    expect(model.selectedCount).toBe(0);

    model.applyItemStatus(ItemStatus.editSelected);
    // Selecting all walks the list, so the order is now the list's, and the device already held is
    // skipped.
    expect(model.selectedItems.map((item) => item.device.mac)).toEqual(["a6:c1:38:0e:5f:12", "a6:c1:38:0e:5f:14"]);
    expect(model.categories[0]!.items[1]!.status).toBe(ItemStatus.editAlreadyScanned);
    model.applyItemStatus(ItemStatus.normal);
    expect([model.selectedCount, model.selectedItems.length, model.allSelected]).toEqual([0, 0, false]);
    expect(model.categories[0]!.items.every((item) => item.status === ItemStatus.normal)).toBe(true);
  });

  it("marks a scan the project holds entirely as all already added", () => {
    const model = new NearbyDiscoveryModel(strings, () => true);
    model.setScanResults([scanned("00:00:00:00:00:01", 1), scanned("00:00:00:00:00:02", 1)]);
    model.applyItemStatus(ItemStatus.editUnSelect);
    expect([model.allAlreadyAdded, model.alreadyAddedCount]).toEqual([true, 2]);
  });
});
