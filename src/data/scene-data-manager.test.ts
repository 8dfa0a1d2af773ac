import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { startCloudTestbed, type CloudTestbed } from "../../test/kit/cloud-testbed.js";
import { NetWorkUtils } from "../cloud/net-work-utils.js";
import { EnvironmentTable } from "../shell/environment-table.js";
import { overrideDataEnvelope } from "../../sim/cloud/routes-data.js";
import { action as fixtureAction, scene as fixtureScene } from "../../sim/fixtures/fixture-builders.js";
import { minimalFixture } from "../../sim/fixtures/minimal-fixture.js";
import { AreaDataManager } from "./area-data-manager.js";
import { AreaModel } from "../records/area-model.js";
import { CacheTableAccess, openCacheDatabase } from "./cache-table-access.js";
import { CacheTable } from "./cache-row.js";
import { DataManager } from "./data-manager.js";
import { DeviceDataManager } from "./device-data-manager.js";
import { DeviceModel } from "../records/device-model.js";
import { GroupDataManager } from "./group-data-manager.js";
import { MeshGroupModel } from "./mesh-group-model.js";
import { resetDataManagersForTest } from "../../test/kit/reset-data-managers-for-test.js";
import { RoomDataManager } from "./room-data-manager.js";
import { RoomModel } from "../records/room-model.js";
import type { JsonObject } from "../records/lossless-json.js";
import { Scene } from "../records/scene.js";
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
      ],
      { save: false },
    );
    expect(SceneDataManager.scenesOfRoom("R1").map((scene) => scene.sceneId)).toEqual(["s-room", "s-group", "s-device", "s-area", "s-house", "s-twice"]);
    expect(SceneDataManager.scenesOfRoom("R2").map((scene) => scene.sceneId)).toEqual(["s-house", "s-other"]);
  });

  it.each([
    ["its room", action(1, "R1"), ["R1"]],
    ["a group of its room", action(4, "M1"), ["R1"]],
    ["a device of its room", action(2, "D1"), []],
    ["the whole house", action(5, "H1"), []],
  ])("a scene without sceneId acting on %s is listed only through a room or light-group match", (_case, detail, rooms) => {
    SceneDataManager.putAll([sceneOf(undefined, detail)], { save: false });
    expect(["R1", "R2"].filter((roomId) => SceneDataManager.scenesOfRoom(roomId).length > 0)).toEqual(rooms);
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

describe("scene loads against the simulated cloud and a real cache file", () => {
  const owner = minimalFixture.users[0]!;
  let bed: CloudTestbed;
  const ids = () => SceneDataManager.sceneList().map((scene) => scene.sceneId);

  /** A process start on house 200: the managers' state goes, the cache file stays. */
  async function coldStart(): Promise<void> {
    resetDataManagersForTest();
    await DataManager.init(EnvironmentTable.chosen.iotApiUrl, EnvironmentTable.chosen.saasApiUrl, false);
    NetWorkUtils.setSession(String(owner.id), bed.sim.model.issueToken(owner.id, "test").accessToken);
    await DataManager.selectHouse("200");
  }

  /** The load's outcome: "ok", or the failure's code and message text. */
  function load(): Promise<string> {
    return new Promise((resolve) => {
      void SceneDataManager.loadFromCloud(() => resolve("ok"), { failure: (code, message) => resolve(`${code ?? "no code"}: ${message instanceof Error ? message.message : String(message)}`) });
    });
  }

  async function storedText(): Promise<unknown> {
    const rows = await openCacheDatabase().query(CacheTable.scenes, { userId: String(owner.id), houseId: "200" });
    return rows?.[0]?.jsonContent;
  }

  beforeAll(async () => {
    bed = await startCloudTestbed(minimalFixture);
  });
  afterAll(async () => {
    resetDataManagersForTest();
    await bed.stop();
  });
  beforeEach(async () => {
    bed.sim.control.reset(minimalFixture);
    await coldStart();
  });

  it("a reload takes the cloud's list in its order, keeps the local fields of cached scenes, stores it and restores it on a cold start", async () => {
    expect(await load()).toBe("ok");
    expect(ids()).toEqual(["800"]);
    const request = bed.sim.control.received("cloud").at(-1);
    expect([request?.path, JSON.parse(String(request?.body))]).toEqual(["/apis/iot/v1/scene/r/all", { houseId: "200" }]);
    const cached = SceneDataManager.sceneById("800")!;
    cached.isFavorite = true;
    cached.rank = 3;
    bed.sim.control.addScene({ ...fixtureScene("200", "801", "Evening", "scene_5", [fixtureAction(2, "401", "Light One", { set: { p: false } })]), isFavorite: true, rank: 8 });
    bed.sim.control.addScene({ ...fixtureScene("200", "800", "Lights On", "scene_20", []), isFavorite: false, rank: 1 });

    expect(await load()).toBe("ok");
    expect(SceneDataManager.sceneList().map((scene) => [scene.sceneId, scene.isFavorite, scene.rank, scene.details?.length])).toEqual([
      ["800", true, 3, 0],
      ["801", true, 8, 1],
    ]);
    expect(SceneDataManager.sceneById("800")).not.toBe(cached);
    await vi.waitFor(async () => expect(await storedText()).toContain('"801"'), { timeout: 3000 });

    await coldStart();
    expect(SceneDataManager.sceneList().map((scene) => [scene.sceneId, scene.isFavorite, scene.rank, scene.details?.[0]?.resId])).toEqual([
      ["800", true, 3, undefined],
      ["801", true, 8, "401"],
    ]);
  });

  it("an empty list empties the cache and its row; a reply without a list succeeds and changes nothing", async () => {
    expect(await load()).toBe("ok");
    overrideDataEnvelope(bed.sim.model, "/scene/r/all", { data: () => ({}) });
    expect(await load()).toBe("ok");
    expect(ids()).toEqual(["800"]);
    overrideDataEnvelope(bed.sim.model, "/scene/r/all", { data: () => ({ list: [] }) });
    expect(await load()).toBe("ok");
    expect(ids()).toEqual([]);
    await vi.waitFor(async () => expect(await storedText()).toBe('{"list":[]}'), { timeout: 3000 });
  });

  it.each([
    ["a refusal, judged by its success flag", () => overrideDataEnvelope(bed.sim.model, "/scene/r/all", { success: false, code: "200", msg: "busy" }), "200: busy"],
    ["a list with a null entry", () => overrideDataEnvelope(bed.sim.model, "/scene/r/all", { data: (data) => ({ list: [...(data as { list: never[] }).list, null] }) as never }), 'no code: SceneList: "list[2]" must be an object, found null'],
    ["a dropped connection", () => bed.sim.control.setFault({ kind: "drop_connection", pathPrefix: "/apis/iot/v1/scene/r/all" }), "no code:"],
  ])("%s fails the load and keeps the cache", async (_case, breakCloud, outcome) => {
    expect(await load()).toBe("ok");
    SceneDataManager.sceneById("800")!.rank = 4;
    bed.sim.control.addScene(fixtureScene("200", "801", "Evening", "scene_5", []));
    breakCloud();
    try {
      const failed = await load();
      expect(failed.startsWith(outcome), failed).toBe(true);
    } finally {
      overrideDataEnvelope(bed.sim.model, "/scene/r/all", null);
    }
    expect(SceneDataManager.sceneList().map((scene) => [scene.sceneId, scene.rank])).toEqual([["800", 4]]);
  });
});
