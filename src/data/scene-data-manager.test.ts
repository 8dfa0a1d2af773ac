import { beforeEach, describe, expect, it } from "vitest";
import { AreaDataManager } from "./area-data-manager.js";
import { AreaModel } from "./area-model.js";
import { CacheTableAccess } from "./cache-table-access.js";
import { DeviceDataManager } from "./device-data-manager.js";
import { DeviceModel } from "./device-model.js";
import { GroupDataManager } from "./group-data-manager.js";
import { MeshGroupModel } from "./mesh-group-model.js";
import { resetDataManagersForTest } from "./reset-data-managers-for-test.js";
import { RoomDataManager } from "./room-data-manager.js";
import { RoomModel } from "./room-model.js";
import type { JsonObject } from "./lossless-json.js";
import { Scene } from "./scene.js";
import { SceneDataManager } from "./scene-data-manager.js";

const action = (typeId: number, resId: string): JsonObject => ({ typeId, resId });
const sceneOf = (sceneId: string | undefined, ...details: JsonObject[]) => Scene.fromJson({ sceneId: sceneId ?? null, details });

describe("scene cache", () => {
  beforeEach(() => {
    resetDataManagersForTest();
    CacheTableAccess.setCurrentHouse("H1");
    RoomDataManager.putAll([RoomModel.fromJson({ roomId: "R1" }), RoomModel.fromJson({ roomId: "R2" })], { save: false });
    GroupDataManager.putAll([MeshGroupModel.fromJson({ meshGroupId: "M1", roomId: "R1" })], { save: false });
    DeviceDataManager.putAll([DeviceModel.fromJson({ deviceId: "D1", roomId: "r1" })], { save: false });
    AreaDataManager.putAll([AreaModel.fromJson({ userGroupId: "A1", roomIds: ["R1"] })], { save: false });
  });

  it("finds the scenes acting on a room through the room, its groups and devices, an area holding it or the whole house", () => {
    SceneDataManager.putAll(
      [
        sceneOf("s-room", action(1, "R1")),
        sceneOf("s-group", action(4, "M1")),
        sceneOf("s-device", action(2, "D1")),
        sceneOf("s-area", action(3, "A1")),
        sceneOf("s-house", action(5, "h1")),
        sceneOf("s-twice", action(1, "R1"), action(2, "D1")),
        sceneOf("s-other", action(1, "R2"), action(3, "A9"), action(2, "D9")),
        sceneOf(undefined, action(5, "H1")),
      ],
      { save: false },
    );
    expect(SceneDataManager.scenesOfRoom("R1").map((scene) => scene.sceneId)).toEqual(["s-room", "s-group", "s-device", "s-area", "s-house", "s-twice"]);
    expect(SceneDataManager.scenesOfRoom("R2").map((scene) => scene.sceneId)).toEqual(["s-house", "s-other"]);
  });

  it("a full reload keeps isFavorite and rank of cached scenes; a merge takes the scenes as they come", () => {
    SceneDataManager.putAll([Scene.fromJson({ sceneId: "1", isFavorite: true, rank: 3 })], { save: false });
    SceneDataManager.putAll([Scene.fromJson({ sceneId: "1", isFavorite: false, rank: 8 }), Scene.fromJson({ sceneId: "2", rank: 5 })], { save: false });
    expect(SceneDataManager.sceneList().map((scene) => [scene.sceneId, scene.isFavorite, scene.rank])).toEqual([
      ["1", true, 3],
      ["2", false, 5],
    ]);
    SceneDataManager.putAll([Scene.fromJson({ sceneId: "2", rank: 6 }), Scene.fromJson({ sceneId: "2", rank: 7 })], { clearFirst: false, save: false });
    expect(SceneDataManager.sceneList().map((scene) => scene.rank)).toEqual([3, 7]);
  });
});
