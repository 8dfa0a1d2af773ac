/*
 * Checks the rules behind the region and area lists: how child regions are tagged, ordered and cut
 * into sections by pinyin, how a malformed cloud reply fails, how a single region stays selected,
 * and how sub-areas and devices are counted. The region cases build their records and pass them
 * straight to the code under test. The counting cases instead fill the shared AreaDataManager and
 * RoomDataManager caches, which are cleared after each of them so that no case sees another's
 * rooms.
 */
import { afterEach, describe, expect, it } from "vitest";
import { AreaDataManager } from "../data/area-data-manager.js";
import { AreaModel } from "../records/area-model.js";
import { Region, RegionListResponse } from "../records/region.js";
import { RoomDataManager } from "../data/room-data-manager.js";
import { RoomModel } from "../records/room-model.js";
import { deviceCountOf, subAreaCountOf, subAreasOf, subAreaSettingArgsOf } from "./area-management-counts.js";
import { isChoosable, RegionSelection } from "./location-picker-model.js";
import { indexRegions, namePinyin, tagOf } from "./region-index.js";

/**
 * The position in the argument list gives both id and code: regions("A", "B") has ids 0 and 1 with
 * codes C0 and C1. An undefined name leaves the key out of the JSON, which keeps an absent name
 * distinct from an empty one.
 */
const regions = (...names: (string | undefined)[]) => names.map((name, id) => Region.fromJson({ id, code: `C${id}`, ...(name === undefined ? {} : { name }) }));

describe("the pinyin index of child regions", () => {
  it("tags 北京 B, 安庆 A, Zibo Z and 1号区 #, and lists them A, B, Z, then #, each letter starting a section", () => {
    const listed = indexRegions(regions("北京", "1号区", "Zibo", "安庆"));
    // A plain string sort would put "#" before the letters, so this order holds only if the "#"
    // group is moved to the end.
    expect(listed.map((region) => [region.name, region.tagIndex, region.isGroupHeader])).toEqual([
      ["安庆", "A", true],
      ["北京", "B", true],
      ["Zibo", "Z", true],
      ["1号区", "#", true],
    ]);
    // Chinese characters become lower-case syllables parted by spaces, while Latin text and digits
    // pass through with their case kept.
    expect(listed.map((region) => region.namePinyin)).toEqual(["an qing", "bei jing", "Zibo", "1 hao qu"]);
  });

  it("gives an empty or absent name the tag #, and only the first region of a letter starts its section", () => {
    // Within one letter the input order is expected to stay: Hamburg remains after 杭州 (hang zhou)
    // and 合肥 (he fei), although sorting by the full spelling would put it first.
    const listed = indexRegions(regions("", undefined, "杭州", "合肥", "Hamburg"));
    expect(listed.map((region) => [region.name ?? null, region.tagIndex, region.isGroupHeader])).toEqual([
      ["杭州", "H", true],
      ["合肥", "H", false],
      ["Hamburg", "H", false],
      ["", "#", true],
      [null, "#", false],
    ]);
  });

  // The pinyin of 吕 and 绿 is spelled with v in place of ü, so both names still start with a plain
  // L. A name that itself begins with ü is left unchanged, and as ü is not one of the letters A to
  // Z it falls under "#".
  it.each([
    ["吕梁", "lv liang", "L"],
    ["绿化 Zone", "lv hua Zone", "L"],
    ["über", "über", "#"],
  ])("%s reads %s with the tag %s", (name, pinyin, tag) => {
    expect(namePinyin(name)).toBe(pinyin);
    expect(tagOf(namePinyin(name))).toBe(tag);
  });
});

describe("a region list from the cloud", () => {
  // One bad entry makes the whole reply throw instead of being dropped. The first pattern pins the
  // index of the entry, the second the name of the field.
  it.each([
    ["a null entry", [null], /"data\[0\]" must be an object/],
    ["a malformed entry", [{ id: 1, name: 7 }], /"name" must be a text/],
  ])("with %s fails to read, naming what is wrong", (_case, data, message) => {
    expect(() => RegionListResponse.fromJson({ code: "200", data })).toThrow(message);
  });
});

describe("the single selection of a region list", () => {
  it("moves the check to the tapped region, keeps it on a second tap, and refuses a region without code", () => {
    const [first, second] = regions("A", "B");
    const selection = new RegionSelection();
    selection.select(first!);
    selection.select(second!);
    // Selecting the same region twice must not toggle it off. The check lives on the regions
    // themselves, so the selection also has to reset the flag of the region it leaves.
    selection.select(second!);
    expect([first!.isSelected, second!.isSelected, selection.selected]).toEqual([false, true, second]);
    const noCode = Region.fromJson({ id: 9, name: "No code" });
    expect(isChoosable(noCode)).toBe(false);
    // A refused region returns false and leaves the earlier selection in place, as the next check
    // shows.
    expect(selection.select(noCode)).toBe(false);
    expect(selection.selected).toBe(second);
    // Clearing has to reset both the region's own flag and the selection's reference to it.
    selection.clear();
    expect([second!.isSelected, selection.selected]).toEqual([false, undefined]);
  });
});

describe("the counts of the area management rows", () => {
  afterEach(() => {
    AreaDataManager.clear();
    RoomDataManager.clear();
  });

  const room = (roomId: string, deviceIds?: string[]) => RoomModel.fromJson({ roomId, name: roomId, ...(deviceIds === undefined ? {} : { deviceIds }) });

  it("counts 3 sub-areas and 2 devices for an area naming a room with 2 devices, one without devices and one not cached", () => {
    RoomDataManager.putAll([room("r1", ["d1", "d2"]), room("r2")], { save: false });
    const area = AreaModel.fromJson({ userGroupId: "a1", roomIds: ["r1", "r2", "r3"] });
    const bare = AreaModel.fromJson({ userGroupId: "a2" });
    AreaDataManager.putAll([area, bare], { save: false });
    // The sub-area count goes by the ids the area names, so the uncached r3 still counts. The
    // devices add up to 2 + 0 + 0 = 2, with nothing from r2, which has no list, or from r3.
    expect([subAreaCountOf(area), deviceCountOf(area)]).toEqual([3, 2]);
    expect([subAreaCountOf(bare), deviceCountOf(bare)]).toEqual([0, 0]);
    // The list holds cached rooms only, so it has two entries here while the count for the same
    // area is three.
    expect(subAreasOf("a1").map((shown) => shown.roomId)).toEqual(["r1", "r2"]);
    // The id "0" matches no cached area, yet it yields both cached rooms, unlike the id "unknown"
    // below, which yields none.
    expect(subAreasOf("0").map((shown) => shown.roomId)).toEqual(["r1", "r2"]);
    expect(subAreasOf("a2")).toEqual([]);
    expect(subAreasOf("unknown")).toEqual([]);
    expect(subAreasOf(undefined)).toEqual([]);
  });

  it("reads the sub-area settings argument, absent parts as absent", () => {
    const shown = room("r1");
    expect(subAreaSettingArgsOf({ data: shown, areaid: "a1" })).toEqual({ data: shown, areaid: "a1" });
    // toEqual treats an undefined property like a missing one, so these two checks settle that
    // neither part has a value and that an undefined argument does not throw.
    expect(subAreaSettingArgsOf({})).toEqual({ data: undefined, areaid: undefined });
    expect(subAreaSettingArgsOf(undefined)).toEqual({ data: undefined, areaid: undefined });
  });
});
