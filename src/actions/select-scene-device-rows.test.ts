/*
 * Checks how cached rooms, groups, devices, scenes and areas become tabs and rows, without
 * rendering anything. Before each test the shared data managers are emptied and refilled with the
 * same small set of records, put in without saving. Each device in that set stands for one branch
 * of the row rules, either a way of being shown or a reason for being left out.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { AreaModel } from "../records/area-model.js";
import { DeviceDataManager } from "../data/device-data-manager.js";
import { DeviceModel } from "../records/device-model.js";
import { GroupDataManager } from "../data/group-data-manager.js";
import type { JsonObject } from "../records/lossless-json.js";
import { MeshGroupModel } from "../data/mesh-group-model.js";
import { resetDataManagersForTest } from "../../test/kit/reset-data-managers-for-test.js";
import { RoomDataManager } from "../data/room-data-manager.js";
import { RoomModel } from "../records/room-model.js";
import { Scene } from "../records/scene.js";
import { SceneDataManager } from "../data/scene-data-manager.js";
import { AppStrings } from "../l10n/app-strings.js";
import { AppBootstrap } from "../shell/app-bootstrap.js";
import { CTRLType, tabLabelOf, targetRows, targetTabs, type TargetRow } from "./select-scene-device-rows.js";

const strings = new AppStrings();
/**
 * Devices count as bound unless a record says otherwise. The spread comes second so that a record
 * can override this, as "U1" does with 0.
 */
const device = (json: JsonObject) => DeviceModel.fromJson({ isBind: 1, ...json });
/** A row as [title, channel] (a card as its channels' [title, channel] pairs). */
const shown = (rows: TargetRow[]) => rows.map((row) => (row.kind === "row" ? [row.title, row.channel] : row.channels.map(({ title, channel }) => [title, channel])));
const roomTab = (roomId: string) => ({ room: RoomDataManager.roomById(roomId)!, type: CTRLType.sub_area });

describe("target selection rows", () => {
  // The project id is static state outside the data managers, so the last test's "H1" has to be
  // taken back here.
  afterEach(() => {
    AppBootstrap.projectId = null;
  });
  beforeEach(() => {
    resetDataManagersForTest();
    RoomDataManager.putAll(
      [RoomModel.fromJson({ roomId: "R1", name: "Meeting" }), RoomModel.fromJson({ roomId: "R2", name: "Store" }), RoomModel.fromJson({ roomId: "R3" })],
      { save: false },
    );
    // A light group is listed without the checks that devices pass, and the expected rows place it
    // before the room's devices.
    GroupDataManager.putAll([MeshGroupModel.fromJson({ meshGroupId: "M1", roomId: "R1", name: "Spots" })], { save: false });
    DeviceDataManager.putAll(
      [
        device({ deviceId: "L1", roomId: "R1", type: 1, name: "Desk" }),
        device({ deviceId: "D1", roomId: "R1", type: 7, name: "Hall", attr: { "1-name": "", "2-name": "Fan" } }),
        device({ deviceId: "G1", roomId: "R1", type: 13, name: "Porch", attr: { ch_num: 1 } }),
        device({ deviceId: "G3", roomId: "R1", type: 13, name: "Stairs", attr: { ch_num: 3 } }),
        device({ deviceId: "S1", roomId: "R1", type: 129, name: "Motion" }),
        device({ deviceId: "U1", roomId: "R2", type: 1, isBind: 0, name: "Unbound" }),
        device({ deviceId: "B1", roomId: "R2", type: 1, pid: "8390660", name: "Bit 23" }),
        device({ deviceId: "T1", roomId: "R2", type: 10, name: "Type 10" }),
      ],
      { save: false },
    );
    // Put in with "S2" first, so that a list sorted by id or name would fail the scene test.
    SceneDataManager.putAll([Scene.fromJson({ sceneId: "S2", name: "Second" }), Scene.fromJson({ sceneId: "S1", name: "First" })], { save: false });
  });

  it("are tabbed as scenes, areas, then each sub-area by name", () => {
    expect(targetTabs(strings).map((tab) => [tabLabelOf(tab), tab.type])).toEqual([
      ["Scenes", CTRLType.scene],
      ["Area", CTRLType.area],
      ["Meeting", CTRLType.sub_area],
      ["Store", CTRLType.sub_area],
      ["", CTRLType.sub_area],
    ]);
  });

  // "D1" has a fixed two channels: its empty "1-name" falls back to "Lamp 1", while "2-name" gives
  // "Fan". "G1" has one channel, so it is a plain row that reports channel 1, not 0. "G3" has
  // three and becomes a card. "S1" is bound but of no kind an action can act on, so it is absent.
  it("list a sub-area's lamps first, then its groups and the devices an action acts on, switches by channel", () => {
    expect(shown(targetRows(strings, roomTab("R1")))).toEqual([
      ["All lamps", 0],
      ["Spots", 0],
      ["Desk", 0],
      [
        ["Lamp 1", 1],
        ["Fan", 2],
      ],
      ["Porch", 1],
      [
        ["Lamp 1", 1],
        ["Lamp 2", 2],
        ["Lamp 3", 3],
      ],
    ]);
    // The "All lamps" row targets the room record itself, not a list of its lamps.
    expect(targetRows(strings, roomTab("R1"))[0]).toMatchObject({ target: RoomDataManager.roomById("R1") });
  });

  // "R2" holds three devices, each dropped for a different reason, and "R3" holds none. The result
  // is fully empty: with nothing else to choose, even the "All lamps" row is left out.
  it("show the placeholder for a sub-area whose devices are unbound, bit-23 products or of type 10", () => {
    expect(targetRows(strings, roomTab("R2"))).toEqual([]);
    expect(targetRows(strings, roomTab("R3"))).toEqual([]);
  });

  it("list scenes in cache order and areas after All Area, which stands for the project", () => {
    AppBootstrap.projectId = "H1";
    expect(shown(targetRows(strings, { type: CTRLType.scene }))).toEqual([
      ["Second", 0],
      ["First", 0],
    ]);
    // No area was cached, so the first row is the built one. It has user group id "0" and takes
    // its house id from the current project.
    const [all] = targetRows(strings, { type: CTRLType.area });
    expect(all?.kind === "row" && all.target instanceof AreaModel && [all.title, all.target.userGroupId, all.target.houseId]).toEqual(["All Area", "0", "H1"]);
  });
});
