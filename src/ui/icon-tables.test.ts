/*
 * Pins down how icon keys, device descriptions and product ids turn into picture paths, and that
 * the pictures exist. Key lookups go from key to path with a default for unknown keys, and back
 * from path to key. Device descriptions pass through deviceIconPath, which is given the shared
 * device table. The last case gathers the paths of all three tables and a list of further pictures
 * and asks hasAsset about each, so a path added to a table is covered without a change here.
 */
import { describe, expect, it } from "vitest";
import { hasAsset } from "./asset-source.js";
import { deviceIconPath, productIconKey, type IconTarget } from "./device-icon-path.js";
import { DeviceIconTable } from "./device-icon-table.js";
import { DeviceType } from "./device-type.js";
import { SceneIconTable } from "./scene-icon-table.js";
import { SubAreaIconTable } from "./sub-area-icon-table.js";

describe("icon tables", () => {
  const devices = DeviceIconTable.instance;

  it("looks keys up with the default for unknown ones", () => {
    expect(devices.pathFor("device_3")).toBe("res/images/device/ic_downlight.png");
    expect(devices.pathFor("nope")).toBe("res/images/device/ic_universal.png");
    expect(devices.pathFor(undefined)).toBe("res/images/device/ic_universal.png");
    // The blank inside this path is part of the string, and the lookup must return it unchanged.
    expect(new SceneIconTable().pathFor("scene_2")).toBe("res/images/scene/ic_come_back_ home.png");
    expect(new SceneIconTable().pathFor("scene_99")).toBe("res/images/scene/ic_office.png");
    expect(new SubAreaIconTable().pathFor(null)).toBe("res/images/sub_area/ic_corridor.png");
    // The count is fixed, so adding or removing a sub-area icon means changing it here too.
    expect(new SubAreaIconTable().keys).toHaveLength(13);
  });

  // Several keys may share one path, and the later entry wins, so table order matters: reordering
  // entries can change which key a stored path maps back to.
  it("answers the last key whose path matches", () => {
    expect(devices.keyFor("res/images/device/ic_panel.png")).toBe("device_type_panel");
    expect(devices.keyFor("res/images/device/ic_universal.png")).toBe("device_8");
    expect(devices.keyFor("no/such/picture.png")).toBeUndefined();
    // Indexes start at 0, so device_9 is at 8. An undefined key also answers 0 rather than -1, so
    // the result can always serve as a position but does not tell whether a key was given.
    expect(DeviceIconTable.indexOfKey(undefined)).toBe(0);
    expect(DeviceIconTable.indexOfKey("device_9")).toBe(8);
    expect(DeviceIconTable.indexOfKey("gateway")).toBe(0);
  });

  // The rows cover what decides the icon for each kind: a switch goes by its channel count and
  // counts as one gang without it, an area by whether its group id is "0", a curtain or panel by
  // product id, and a light by its img key. A room falls to the default picture, while a missing
  // target has a picture of its own.
  it.each<[IconTarget | undefined, string]>([
    [{ kind: "MultiGangSwitchDevice" }, "res/images/device/ic_1_switch.png"],
    [{ kind: "MultiGangSwitchDevice", channelCount: 3 }, "res/images/device/ic_3_switch.png"],
    [{ kind: "AreaModel", userGroupId: "0" }, "res/images/device/ic_all_area.png"],
    [{ kind: "AreaModel", userGroupId: "7" }, "res/images/device/ic_area.png"],
    [{ kind: "RoomModel" }, "res/images/device/ic_universal.png"],
    [{ kind: "CurtainDevice", productId: "395265" }, "res/images/device/ic_roll_curtain.png"],
    [{ kind: "PanelDevice", productId: "8390660" }, "res/images/device/ic_six_item_panel.png"],
    [{ kind: "LightDevice", img: "device_5" }, "res/images/device/ic_chandelier.png"],
    [{ kind: "LightDevice", img: "" }, "res/images/device/ic_spotlight.png"],
    [undefined, "res/images/device/ic_unbind_slot.png"],
  ])("gives %j the icon %s", (target, path) => {
    expect(deviceIconPath(devices, target)).toBe(path);
  });

  // Undefined is a key that pathFor answers with the default path, which agrees with the
  // ic_universal.png expected for a room above.
  it("derives no key for a room", () => {
    expect(productIconKey({ kind: "RoomModel" })).toBeUndefined();
  });
});

describe("DeviceType", () => {
  // Of these ids one yields 1; another numeric id and text that is no number both yield 0, so
  // unknown input is classified instead of throwing.
  it.each([
    ["8390660", 1],
    ["395265", 0],
    ["", 0],
    ["abc", 0],
  ])("classifies %j as %i", (productId, value) => {
    expect(DeviceType.fromProductId(productId).value).toBe(value);
  });

  it("writes its text form", () => {
    expect(String(DeviceType.fromProductId("8390660"))).toBe("DeviceType.1");
  });
});

describe("drawn pictures", () => {
  it("has a drawing for every path of the icon tables and every picture of the kit", () => {
    const tables = [DeviceIconTable.instance, new SceneIconTable(), new SubAreaIconTable()];
    // These paths are not held by the tables, so a further picture is checked here once it is
    // added to this list by hand.
    const kitPictures = [
      "res/images/ic_arrow_l.png",
      "res/images/ic_arrow_r.png",
      "res/images/icon_check_normal.png",
      "res/images/icon_check_highlight.png",
      "res/images/icon_delete.png",
      "res/images/icon_delete_light.png",
      "res/images/icon_eye_on.png",
      "res/images/icon_eye_off.png",
      "res/images/icon_eye_on_light.png",
      "res/images/icon_eye_off_light.png",
      "res/images/icon_lamp_alloff.png",
      "res/images/icon_radio_normal_light.png",
      "res/images/icon_radio_selected.png",
      "res/images/icon_wifi_dark.png",
      "res/images/common_toast_dialog/ic_complete.png",
      "res/images/common_toast_dialog/ic_warning.png",
      "res/images/common_toast_dialog/ic_wrong.png",
      "res/images/device_connect/icon_state_loading.png",
      "res/images/device_connect/icon_state_success.png",
      "res/images/device_control/icon_value_indicator.png",
      "res/images/person/icon_place_holder_area.png",
      "res/images/person/icon_place_holder_device.png",
      "res/images/person/icon_place_holder_scene.png",
      "res/images/person/icon_place_holder_gateway.png",
    ];
    // Default paths are added separately because a table's entries need not contain them. Paths
    // that occur twice do no harm.
    const paths = [...tables.flatMap((table) => [...table.entries.values(), table.defaultPath]), ...kitPictures];
    // Comparing the filtered list with an empty one makes a failure print the paths that have no
    // drawing.
    expect(paths.filter((path) => !hasAsset(path))).toEqual([]);
  });
});
