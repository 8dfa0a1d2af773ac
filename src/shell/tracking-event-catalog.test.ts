/*
 * Pins the catalog as a whole: its size, the spread of its actions, its one repeated event name,
 * and the order and identity of what it hands out. Adding, removing or reclassifying an event
 * changes the counts expected here.
 */
import { describe, expect, it } from "vitest";
import { TrackingEventCatalog } from "./tracking-event-catalog.js";

describe("TrackingEventCatalog", () => {
  // Object.values runs every getter, so all definitions are built while the tests are being
  // collected.
  const definitions = Object.values(TrackingEventCatalog);

  it("holds the 85 events with their action counts", () => {
    expect(definitions).toHaveLength(85);
    const byAction = new Map<string, number>();
    for (const { action } of definitions) byAction.set(action, (byAction.get(action) ?? 0) + 1);
    expect(Object.fromEntries(byAction)).toEqual({ click: 59, view: 13, state: 10, time: 3 });
  });

  it("shares only the name device_group_delete, between the area list and the device settings", () => {
    const names = definitions.map((definition) => definition.event);
    // Keeps a name at its second and later places, so a name used three times would be listed
    // twice.
    const repeated = names.filter((name, index) => names.indexOf(name) !== index);
    expect(repeated).toEqual(["device_group_delete"]);
    expect(TrackingEventCatalog.areaDeviceGroupDelete.toMap()).toEqual({ event: "device_group_delete", key1: "area", key2: "area", key3: "click" });
    expect(TrackingEventCatalog.deviceGroupDelete.toMap()).toEqual({
      event: "device_group_delete",
      key1: "device_setting",
      key2: "device_setting",
      key3: "click",
    });
  });

  it("gives the members in order and the same constant on every read", () => {
    expect(Object.entries(TrackingEventCatalog.appUsedTime.toMap())).toEqual([
      ["event", "app_used_time"],
      ["key1", "app"],
      ["key2", "app"],
      ["key3", "time"],
    ]);
    expect(TrackingEventCatalog.login).toBe(TrackingEventCatalog.login);
    expect(Object.isFrozen(TrackingEventCatalog.login)).toBe(true);
  });
});
