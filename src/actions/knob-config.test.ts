/*
 * Checks the knob configuration without drawing any page: the gesture tables and slots of
 * KnobConfigModel, the conversion of a chosen target into a slot item, and the rows offered for
 * choosing one. The data managers, the project id and the model are shared by the whole module, so
 * they are reset before every test. Each group then fills the managers with the few records its
 * expectations depend on.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { AreaDataManager } from "../data/area-data-manager.js";
import { AreaModel } from "../records/area-model.js";
import type { ControlTarget } from "../records/control-target.js";
import { DeviceDataManager } from "../data/device-data-manager.js";
import { DeviceModel } from "../records/device-model.js";
import { GroupDataManager } from "../data/group-data-manager.js";
import { HouseDataManager } from "../data/house-data-manager.js";
import { HouseModel } from "../records/house-model.js";
import type { JsonObject } from "../records/lossless-json.js";
import { MeshGroupModel } from "../data/mesh-group-model.js";
import { resetDataManagersForTest } from "../../test/kit/reset-data-managers-for-test.js";
import { RoomDataManager } from "../data/room-data-manager.js";
import { RoomModel } from "../records/room-model.js";
import { Scene } from "../records/scene.js";
import { AppStrings } from "../l10n/app-strings.js";
import { AppBootstrap } from "../shell/app-bootstrap.js";
import { allAreaEntry } from "../home/area-select-page.js";
import { KnobConfigModel } from "./knob-config-model.js";
import { knobTargetFrom } from "./knob-target-from.js";
import { SwitchEventType } from "../settings/knob-target-item.js";
import { configTargetRows, configTargetTabs, selectedIdOnPage } from "./select-config-target-rows.js";

const strings = new AppStrings();
/**
 * The given fields are spread last, so a case can override the default binding, as the "Unbound"
 * device does with isBind 0.
 */
const device = (json: JsonObject) => DeviceModel.fromJson({ isBind: 1, ...json });
const IMAGES = "res/images/device_setting/rotary_switch/";

// Runs before the beforeEach of each inner group, so those groups fill managers that have just
// been emptied.
beforeEach(() => {
  resetDataManagersForTest();
  AppBootstrap.projectId = null;
  KnobConfigModel.resetForTest();
});

describe("the knob's gesture tables", () => {
  // Each case gives the kind, the slot and the expected rows, title row first. Image names are
  // written without their folder. The curtain is listed twice because its table depends on the
  // slot.
  it.each([
    [SwitchEventType.light, 0, [
      ["Lamps", "", ""],
      ["Single click", "Lamp switch", "ic_switch_click.png"],
      ["Rotation", "Adjust brightness, turn left to turn down, turn right to turn up", "ic_switch_rotary.png"],
      ["Press to rotate", "Adjust color temperature, turn left for warmer, turn right for cooler", "ic_switch_press_rotary.png"],
    ]],
    [SwitchEventType.curtain, 0, [
      ["Curtain 1", "", ""],
      ["Rotation", "Turn left to close, turn right to open", "ic_switch_rotary.png"],
      ["Single click", "Stop", "ic_switch_click.png"],
    ]],
    [SwitchEventType.curtain, 1, [
      ["Curtain 2", "", ""],
      ["Press to rotate", "Turn left to close, turn right to open", "ic_switch_press_rotary.png"],
      ["Single click", "Stop", "ic_switch_click.png"],
    ]],
    [SwitchEventType.controller2Way, 0, [
      ["Dual switches", "", ""],
      ["Single click", "On/Off", "ic_switch_click.png"],
      ["Double click", "On/Off", "ic_switch_double_click.png"],
    ]],
  ])("kind %s, slot %s", (type, slot, rows) => {
    const shown = KnobConfigModel.instance.eventRows(type, slot).map((row) => [row.eventName, row.actionText, row.imagePath.replace(IMAGES, "")]);
    expect(shown).toEqual(rows);
    // The comparison above strips the folder and would also pass for a path that lacked it, so the
    // prefix is checked separately. The title row is skipped because it has no image.
    expect(KnobConfigModel.instance.eventRows(type, slot).slice(1).every((row) => row.imagePath.startsWith(IMAGES))).toBe(true);
  });

  it("places a slot's target at its index, appending when the list has no entry there, and notifies", () => {
    const model = KnobConfigModel.instance;
    let notified = 0;
    model.addListener(() => notified++);
    // The model has no list yet, so index 1 lies past its end and the item is appended at index 0.
    model.setSlotTarget({ name: "B", typeId: 2, resId: "2" }, 1);
    expect(model.targets).toEqual([{ name: "B", typeId: 2, resId: "2" }]);
    // Now there are two unbound entries, so the next item for index 1 replaces the second one
    // instead of being appended.
    model.replaceTargets([{ name: "", resId: "" }, { name: "", resId: "" }]);
    expect(model.hasBoundTarget).toBe(false);
    model.setSlotTarget({ name: "B", typeId: 2, resId: "2" }, 1);
    expect(model.targets?.map((target) => target.resId)).toEqual(["", "2"]);
    expect(model.hasBoundTarget).toBe(true);
    // Two calls of setSlotTarget give two notifications; replaceTargets adds none.
    expect(notified).toBe(2);
    // Keeps a reference to the array itself, which shows that replaceTargets(undefined) empties it
    // in place rather than swapping in a new one.
    const kept = model.targets;
    model.replaceTargets(undefined);
    expect(kept).toEqual([]);
  });
});

describe("knobTargetFrom", () => {
  // Room and project names come from these caches: "Meeting" becomes the prefix in
  // "Meeting-Blinds", and H1 gives "Harbour Office". R9 and H9 are left out, so the cases using
  // them show the fallbacks.
  beforeEach(() => {
    RoomDataManager.putAll([RoomModel.fromJson({ roomId: "R1", name: "Meeting" })], { save: false });
    HouseDataManager.putAll([HouseModel.fromJson({ houseId: "H1", name: "Harbour Office" })], { save: false });
  });
  const area = (json: JsonObject) => AreaModel.fromJson(json);

  // Each case gives a title, a function that makes the target, the flag and the expected item. The
  // functions run inside the test, after the caches are filled. The curtain and the light are
  // given a flag as well, to show that only the dual switch keeps it.
  it.each<[string, () => ControlTarget, number | undefined, object]>([
    ["a room", () => RoomModel.fromJson({ roomId: "R1", name: "Meeting" }), undefined, { name: "Meeting", typeId: 1, resId: "R1" }],
    ["a light group, by its own name", () => MeshGroupModel.fromJson({ meshGroupId: "M1", roomId: "R1", name: "Spots" }), undefined, { name: "Spots", typeId: 4, resId: "M1" }],
    ["the whole project, by the project's name", () => area({ userGroupId: "0", houseId: "H1", name: "All Area" }), undefined, { name: "Harbour Office", typeId: 5, resId: "H1" }],
    ["the whole project, not cached", () => area({ userGroupId: "0", houseId: "H9", name: "x" }), undefined, { name: "All Area", typeId: 5, resId: "H9" }],
    ["an area", () => area({ userGroupId: "A1", houseId: "H1", name: "Ground Floor" }), undefined, { name: "Ground Floor", typeId: 3, resId: "A1" }],
    ["a curtain, after its room, never with a flag", () => device({ deviceId: "C1", roomId: "R1", type: 6, name: "Blinds" }), 1, { name: "Meeting-Blinds", typeId: 2, resId: "C1" }],
    ["a curtain whose room is not cached", () => device({ deviceId: "C2", roomId: "R9", type: 6, name: "Blinds" }), undefined, { name: "-Blinds", typeId: 2, resId: "C2" }],
    ["a dual switch, with its control method", () => device({ deviceId: "D1", roomId: "R1", type: 7, name: "Hall" }), 1, { name: "Meeting-Hall", typeId: 2, resId: "D1", flag: 1 }],
    ["a light, without a flag", () => device({ deviceId: "L1", roomId: "R1", type: 1, name: "Desk" }), 0, { name: "Meeting-Desk", typeId: 2, resId: "L1" }],
    ["a scene, as nothing", () => Scene.fromJson({ sceneId: "S1", name: "All On" }), undefined, { name: "", resId: "" }],
  ])("binds %s", (_, target, flag, item) => {
    // toEqual treats a property set to undefined like a missing one, so the cases without a flag
    // prove that it has no value, not that the key is absent.
    expect(knobTargetFrom(target(), flag, strings)).toEqual(item);
  });
});

describe("the configuration target page's rows", () => {
  beforeEach(() => {
    // Written in lower case while the tests below ask for "H1", so those marks depend on a
    // comparison that ignores case.
    AppBootstrap.projectId = "h1";
    RoomDataManager.putAll([RoomModel.fromJson({ roomId: "R1", name: "Meeting" }), RoomModel.fromJson({ roomId: "R2", name: "Empty" })], { save: false });
    // The second area's id differs from the project id only in case, which makes it the one that
    // could be marked by mistake.
    AreaDataManager.putAll([AreaModel.fromJson({ userGroupId: "A1", name: "Ground Floor", houseId: "h1" }), AreaModel.fromJson({ userGroupId: "H1", name: "Looks like the project" })], { save: false });
    GroupDataManager.putAll([MeshGroupModel.fromJson({ meshGroupId: "M1", roomId: "R1", name: "Spots", deviceIds: ["L2"] })], { save: false });
    // Of the devices in R1, only Desk is expected as a lamp row of its own. L2 belongs to the
    // group Spots, U1 is not bound, C1 is a curtain, and B1 and W1 are left out too. R2 holds
    // nothing but a dual switch.
    DeviceDataManager.putAll(
      [
        device({ deviceId: "L1", roomId: "R1", type: 1, name: "Desk" }),
        device({ deviceId: "L2", roomId: "R1", type: 3, name: "Spot" }),
        device({ deviceId: "U1", roomId: "R1", type: 1, isBind: 0, name: "Unbound" }),
        device({ deviceId: "B1", roomId: "R1", type: 1, pid: "8390660", name: "Bit 23" }),
        device({ deviceId: "C1", roomId: "R1", type: 6, name: "Blinds" }),
        device({ deviceId: "W1", roomId: "R1", type: 13, name: "Wall", attr: { ch_num: 1 } }),
        device({ deviceId: "D1", roomId: "R2", type: 7, name: "Hall" }),
      ],
      { save: false },
    );
  });
  // A function rather than a constant, so the tabs are read after beforeEach has filled the
  // managers.
  const tabs = () => configTargetTabs(strings);
  // Turns the rows into plain titles with a tick on the bound one, so a single comparison covers
  // order, content and mark. An undefined tab is for the kinds that are listed without tabs.
  const marked = (type: SwitchEventType, tab: number | undefined, selectedId: string | undefined) =>
    configTargetRows(strings, type, tab === undefined ? undefined : tabs()[tab], selectedIdOnPage(selectedId, AppBootstrap.projectId)).map((row) => `${row.title}${row.bound ? " ✓" : ""}`);

  it("mark the whole project on \"All Area\" alone, in any letter case", () => {
    expect(tabs().map((tab) => tab.title ?? tab.room?.name)).toEqual(["Area", "Meeting", "Empty"]);
    // "H1" matches the project id "h1", so the tick goes to "All Area" and not to the area whose
    // own id is H1.
    expect(marked(SwitchEventType.light, 0, "H1")).toEqual(["All Area ✓", "Ground Floor", "Looks like the project"]);
    expect(marked(SwitchEventType.light, 0, "a1")).toEqual(["All Area", "Ground Floor ✓", "Looks like the project"]);
    expect(marked(SwitchEventType.light, 0, undefined)).toEqual(["All Area", "Ground Floor", "Looks like the project"]);
  });

  it("offer a sub-area's lamps, groups and bound lights only, and mark the bound one by its id", () => {
    // The room's own id marks the "All lamps" row, which stands for the room as a whole.
    expect(marked(SwitchEventType.light, 1, "r1")).toEqual(["All lamps ✓", "Spots", "Desk"]);
    expect(marked(SwitchEventType.light, 1, "m1")).toEqual(["All lamps", "Spots ✓", "Desk"]);
    expect(marked(SwitchEventType.light, 1, "L1")).toEqual(["All lamps", "Spots", "Desk ✓"]);
    // A room without lamps or groups still offers its "All lamps" row, and the next check shows
    // that this row's target is the room itself.
    expect(marked(SwitchEventType.light, 2, undefined)).toEqual(["All lamps"]);
    expect(configTargetRows(strings, SwitchEventType.light, tabs()[2], undefined)[0]?.target).toBeInstanceOf(RoomModel);
  });

  it("list the curtain motors or the dual switches of the project, without tabs; none without such devices", () => {
    expect(marked(SwitchEventType.curtain, undefined, "c1")).toEqual(["Blinds ✓"]);
    // The bound id belongs to a curtain, so the dual switch list is shown without a mark.
    expect(marked(SwitchEventType.controller2Way, undefined, "C1")).toEqual(["Hall"]);
    // putAll replaces the devices stored before, so no curtain motor is left and the list is
    // empty.
    DeviceDataManager.putAll([device({ deviceId: "L1", roomId: "R1", type: 1, name: "Desk" })], { save: false });
    expect(marked(SwitchEventType.curtain, undefined, undefined)).toEqual([]);
  });

  it("know the \"All Area\" entry as the project's area", () => {
    const entry = configTargetRows(strings, SwitchEventType.light, tabs()[0], undefined)[0]?.target;
    expect(entry).toEqual(allAreaEntry("All Area"));
    // No project is cached in this group, so the name falls back to "All Area", while the id is
    // still the current project's.
    expect(knobTargetFrom(entry!, undefined, strings)).toEqual({ name: "All Area", typeId: 5, resId: "h1" });
  });
});
