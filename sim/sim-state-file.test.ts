/*
 * Tests that a simulated model's state outlives the process that wrote it. The cases run from
 * whole simulator starts over one data folder, through a model with a store made in the test, down
 * to a child process killed while it writes. They share one temporary folder, created before the
 * first case and removed after the last, and keep apart by using different names inside it. Where
 * a state is read back, a second model or simulator takes it from disk, so nothing left in the
 * first one's memory can satisfy the checks.
 */
import { spawn } from "node:child_process";
import { existsSync, readdirSync, statSync } from "node:fs";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { SimCloudServer } from "./cloud-server.js";
import { cloudRequest } from "./cloud-test-client.js";
import { demoFixture } from "./fixtures/demo-fixture.js";
import { minimalFixture } from "./fixtures/minimal-fixture.js";
import { SimFaults } from "./sim-faults.js";
import { SimJournal } from "./sim-journal.js";
import { SimModel, type SimModelState } from "./sim-model.js";
import { SimStateFile } from "./sim-state-file.js";
import { startSim, type Sim } from "./start-sim.js";

/**
 * Absolute, so the path of the child script built from it does not depend on the directory the
 * tests are run from.
 */
const root = path.resolve(import.meta.dirname, "..");
let folder: string;

beforeAll(async () => {
  folder = await mkdtemp(path.join(tmpdir(), "sim-state-test-"));
});

afterAll(async () => {
  await rm(folder, { recursive: true, force: true });
});

/**
 * Posts JSON with a bearer token and returns the parsed reply. The HTTP status is dropped, so a
 * caller has to look at success or data to notice a refusal; a reply that is not JSON throws.
 */
async function call(sim: Sim, token: string, route: string, body: unknown): Promise<{ success: boolean; data: unknown }> {
  const reply = await cloudRequest(sim.cloud.url, sim.cloud.certificatePem, { method: "POST", path: `/apis/iot/v1${route}`, headers: { authorization: `Bearer ${token}`, "content-type": "application/json" }, body: JSON.stringify(body) });
  return JSON.parse(reply.text) as { success: boolean; data: unknown };
}

describe("the installation's state in its data folder", () => {
  it("is found again by the next start: names, groups, bindings, knobs, unbound records, firmware versions, pending slots and removed members", async () => {
    const dataFolder = path.join(folder, "restart");
    const [user, member] = [demoFixture.users[0]!, demoFixture.users[1]!];
    const first = await startSim(demoFixture, { dataFolder });
    const { accessToken } = first.model.issueToken(user.id, "dev");
    const memberToken = first.model.issueToken(member.id, "dev").accessToken;
    // Comes after the member's token was issued, so that the same token can ask about the
    // membership after the restart.
    first.control.removeMember("20001", member.id);
    expect((await call(first, accessToken, "/device/40001/w/update", { houseId: "20001", name: "Front Desk" })).success).toBe(true);
    expect((await call(first, accessToken, "/meshgroup/w/insert", { houseId: "20001", name: "Lobby Pair", roomId: "50001", details: [{ deviceId: "40001" }, { deviceId: "40002" }] })).success).toBe(true);
    expect((await call(first, accessToken, "/device/40041/w/unbind", {})).success).toBe(true);
    first.model.setDeviceAttributes("40021", { fv: "1.0.4" }, "ble");
    first.model.setDeviceProperties("40023", { p: true, l: 55 }, "lan");
    first.model.bindPanelEvent(first.model.panel("40026")!.buttons[0]!.buttonEvents[0]!.id, [{ typeId: 2, resId: "40031", params: '{"set":{"p":true}}' }], String(user.id));
    first.model.setKnobConfig("40016", { id: "40016", status: 1, configType: "light", lightDetail: { typeId: 4, resId: "70001" } });
    const pending = first.model.insertDevice({ houseId: "20001", name: "Corridor Spot", roomId: "50005", gatewayDeviceId: "30002", mac: "A4:C1:38:00:77:01" });
    // The model calls above do not wait for their save, so everything must be on disk once this
    // resolves: the next start reads the same folder.
    await first.stop();

    const second = await startSim(demoFixture, { dataFolder });
    try {
      const { model } = second;
      expect(model.device("40001")!.name).toBe("Front Desk");
      const group = model.meshGroups("20001").find((candidate) => candidate.name === "Lobby Pair")!;
      expect(group.deviceIds).toEqual(["40001", "40002"]);
      expect(model.device("40041")).toMatchObject({ isBind: 0, pid: "0" });
      expect(model.device("40021")!.attr!["fv"]).toBe("1.0.4");
      expect(model.device("40023")!.shadow!.propertyMap).toMatchObject({ p: true, l: 55 });
      expect(model.panel("40026")!.buttons[0]!.buttonEvents[0]!.details.map((detail) => detail.resId)).toEqual(["40031"]);
      expect(model.knobConfig("40016")).toMatchObject({ configType: "light" });
      expect(model.pendingDevice(pending)).toMatchObject({ name: "Corridor Spot", roomId: "50005" });
      // Shows two things at once: the token issued before the restart is still accepted, and the
      // removal was kept, since the fixture alone would make this user a member again.
      expect((await call(second, memberToken, "/house/r/memberinfo", { uid: String(member.id), houseId: "20001" })).data).toMatchObject({ memberType: -1 });
      expect(model.housesOf(member.id)).toEqual([]);
      // The sign-in lasts too, and the next records get ids of their own.
      expect((await call(second, accessToken, "/meshgroup/w/insert", { houseId: "20001", name: "Another", roomId: "50001", details: [] })).data).not.toBe(group.meshGroupId);
      expect(model.insertDevice({ houseId: "20001", name: null, roomId: null, gatewayDeviceId: null, mac: null })).not.toBe(pending);
    } finally {
      await second.stop();
    }
    // The mask drops the file type bits: a regular file's 0o100600 becomes 0o600, read and write
    // for the owner alone.
    const mode = statSync(path.join(dataFolder, "model.json")).mode & 0o777;
    expect(mode).toBe(0o600);

    // Same folder, which still holds the renamed and unbound devices; the fixture's values and the
    // unknown token below show that none of it was taken over, sign-ins included.
    const fresh = await startSim(demoFixture, { dataFolder, fresh: true });
    try {
      expect(fresh.model.device("40001")!.name).toBe("Lobby Ceiling");
      expect(fresh.model.device("40041")!.isBind).toBe(1);
      expect(fresh.model.membership("20001", member.id)?.memberType).toBe(2);
      expect(fresh.model.tokenGrant(accessToken)).toBeUndefined();
    } finally {
      await fresh.stop();
    }
  });

  it("starts from the fixture when the file is not a state this version reads, or not a sound one", async () => {
    const file = path.join(folder, "foreign.json");
    const { writeFileSync } = await import("node:fs");
    // Valid JSON, so it gets past parsing and is turned down by the format check, which accepts 1
    // only.
    writeFileSync(file, '{"format":99}');
    const model = new SimModel(minimalFixture);
    model.keepStateIn(new SimStateFile(file));
    expect(model.device("401")!.name).toBe("Light One");
    // The foreign file would load as null, so a state here means the model has already written its
    // own over it, without any wait in between.
    expect(new SimStateFile(file).load()).not.toBeNull();

    // A state whose records contradict each other (a device twice) is replaced by the fixture's too.
    const unsound = new SimModel(minimalFixture).state();
    // The shape stays right, so the store hands this state out; only the model can notice the
    // repeated device. Had it been accepted, "Twin" would show up in the list below.
    unsound.fixture.houses[0]!.devices.push({ ...unsound.fixture.houses[0]!.devices[0]!, name: "Twin" });
    writeFileSync(file, JSON.stringify(unsound));
    const again = new SimModel(minimalFixture);
    again.keepStateIn(new SimStateFile(file));
    expect(again.devices("200").map((device) => device.name)).toEqual(["Light One", "Light Two"]);
  });

  it("writes a burst of changes once, and lets the answers of its turn go out after that write only", async () => {
    const saves: SimModelState[] = [];
    let failing = false;
    const model = new SimModel(minimalFixture);
    model.keepStateIn({
      load: () => null,
      save: (state) => {
        if (failing) throw new Error("disk full");
        // Cloned so that each entry stays as it was at the moment of saving, whatever the model
        // changes afterwards.
        saves.push(structuredClone(state));
      },
    });
    // Forgets what was saved while the store was being attached, so the count below covers the
    // burst alone.
    saves.length = 0;
    await expect(model.saved()).resolves.toBe(true);
    // With the rename that follows, 101 changes in one turn and no await between them. One save is
    // expected, holding the last level, 100, and the new name.
    for (let level = 1; level <= 100; level++) model.setDeviceProperties("401", { l: level }, "lan");
    model.editNode("401", { name: "Renamed" });
    const answers = [model.saved(), model.saved()];
    // Still empty: the write is put off until the running turn gives way, which is what lets it
    // gather the whole burst.
    expect(saves).toEqual([]);
    await expect(Promise.all(answers)).resolves.toEqual([true, true]);
    expect(saves).toHaveLength(1);
    const light = saves[0]!.fixture.houses[0]!.devices.find((device) => device.deviceId === "401")!;
    expect([light.name, light.shadow?.propertyMap?.["l"]]).toEqual(["Renamed", 100]);

    // A save that fails tells the answers waiting for it; the next change tries again.
    failing = true;
    model.editNode("401", { name: "Lost" });
    await expect(model.saved()).resolves.toBe(false);
    failing = false;
    model.editNode("401", { name: "Kept" });
    await expect(model.saved()).resolves.toBe(true);
    // A failing save throws before it records anything, so the last entry comes from the save that
    // succeeded.
    expect(saves.at(-1)!.fixture.houses[0]!.devices.find((device) => device.deviceId === "401")!.name).toBe("Kept");
  });

  it("answers a change it could not save as a failure of the cloud", async () => {
    const model = new SimModel(minimalFixture);
    let failing = false;
    model.keepStateIn({
      load: () => null,
      save: () => {
        if (failing) throw new Error("disk full");
      },
    });
    const cloud = await SimCloudServer.start({ model, journal: new SimJournal(), faults: new SimFaults(), dataFolder: folder });
    try {
      const { accessToken } = model.issueToken(minimalFixture.users[0]!.id, "dev");
      // Switched on only when the server is up and the token issued, so the request itself is what
      // meets the failing store.
      failing = true;
      const reply = await cloudRequest(cloud.url, cloud.certificatePem, { method: "POST", path: "/apis/iot/v1/device/401/w/update", headers: { authorization: `Bearer ${accessToken}`, "content-type": "application/json" }, body: JSON.stringify({ houseId: "200", name: "Unsaved" }) });
      expect([reply.status, JSON.parse(reply.text)]).toEqual([500, { success: false, code: "500", msg: "The simulated cloud could not save the change", data: null }]);
    } finally {
      await cloud.stop();
    }
  });

  it("holds the old or the new state after a kill in the middle of changes, never a mix", async () => {
    const file = path.join(folder, "killed.json");
    for (let round = 0; round < 3; round++) {
      // Standard output is piped because the child announces itself there; its errors go straight
      // to the test's own output.
      const child = spawn(process.execPath, ["--import", "tsx", path.join(root, "sim", "sim-state-kill-child.ts"), file], { stdio: ["ignore", "pipe", "inherit"] });
      await new Promise<void>((resolve, reject) => {
        child.once("error", reject);
        child.stdout.on("data", (chunk: Buffer) => {
          if (chunk.toString().includes("changing")) resolve();
        });
      });
      // Waits 20, 57 and 94 ms in the three rounds, so that the kills land at different points of
      // the child's work.
      await new Promise((resolve) => setTimeout(resolve, 20 + round * 37));
      child.kill("SIGKILL");
      // The file is read only after the child has gone. The listener is added in the same turn as
      // the kill, so the exit cannot slip past it.
      await new Promise((resolve) => child.once("exit", resolve));

      // Loaded directly first, because a model would hide a null by starting from its fixture.
      const state = new SimStateFile(file).load();
      expect(state).not.toBeNull();
      const model = new SimModel(minimalFixture);
      model.keepStateIn(new SimStateFile(file));
      // A name without a turn number, such as the fixture's "Light One", gives NaN, which fails
      // the comparison below.
      const turn = Number(/^Light (\d+)$/.exec(model.device("401")!.name ?? "")?.[1]);
      expect(turn).toBeGreaterThanOrEqual(50);
      // The child sets the level to the turn modulo 101, so turn 250 must come with level 48.
      // Level, light name and group name are three separate changes of one turn; a state caught
      // between them would disagree here or in the next check.
      expect(model.device("401")!.shadow!.propertyMap!["l"]).toBe(turn % 101);
      expect(model.meshGroup("700")!.name).toBe(`Group ${turn}`);
    }
    // A kill during a write may leave the temporary file behind, so that one name is allowed
    // beside the state file.
    expect(readdirSync(folder).filter((name) => name.startsWith("killed")).every((name) => name === "killed.json" || name === "killed.json.tmp")).toBe(true);
    expect(existsSync(file)).toBe(true);
  });
});
