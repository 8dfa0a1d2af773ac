/*
 * Switches a light group off against a simulated installation and compares the cached power of
 * lights and groups with what the simulation holds. Two groups of one room share lights, so the
 * command on the small group must also settle the state of the larger one. Each row picks the
 * road, LAN or cloud, and the power of the one light that only the larger group holds.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { demoFixture } from "../../sim/fixtures/demo-fixture.js";
import { meshGroup } from "../../sim/fixtures/fixture-builders.js";
import type { SimFixture } from "../../sim/sim-records.js";
import { startControlTestRig, type ControlTestRig } from "../../test/kit/control-test-rig.js";
import { until } from "../../test/kit/lan-test-rig.js";
import { DeviceDataManager } from "../data/device-data-manager.js";
import type { LightDevice } from "../data/device-kinds.js";
import { GroupDataManager } from "../data/group-data-manager.js";
import { RoomDataManager } from "../data/room-data-manager.js";
import { MeshGroupCommands } from "./light-commands.js";

const DESK_ROWS = "70002";
const DESK_PAIR = "70003";
const ROW_C = "40023";

/** The demo office with a second group of the open office, "Desk Pair", that holds two of the desk rows' three lights. */
const fixture: SimFixture = {
  ...demoFixture,
  houses: demoFixture.houses.map((house, index) => (index === 0 ? { ...house, meshgroups: [...house.meshgroups, meshGroup("20001", DESK_PAIR, "Desk Pair", "50003", ["40021", "40022"], { p: true, l: 90 })] } : house)),
};

let rig: ControlTestRig;

beforeEach(async () => {
  rig = await startControlTestRig(fixture);
});

afterEach(async () => {
  await rig.stop();
});

const group = (id: string) => GroupDataManager.groupById(id)!;
const light = (id: string) => DeviceDataManager.deviceById(id) as LightDevice;

describe("a light group switched, with its reports not listened to", () => {
  it.each<[string, string[], boolean, boolean]>([
    ["over the LAN, the third light off", ["30002"], false, false],
    ["through the cloud, the third light off", [], false, false],
    ["over the LAN, the third light on", ["30002"], true, true],
  ])("%s: its lights and the group that shares them show what the installation holds", async (_name, gateways, rowCOn, desksRowsOn) => {
    if (gateways.length > 0) await rig.connect(gateways);
    rig.sim.model.setDeviceProperties(ROW_C, { p: rowCOn }, "control");
    // The cache is set by hand to match the simulation, since the larger group's power is worked
    // out from the cached lights; a stale value here would give a wrong result.
    light(ROW_C).deviceState.isOn = rowCOn;
    const heard: boolean[] = [];
    const stop = RoomDataManager.listenToRoom("50003", () => heard.push(true));
    await new Promise<void>((resolve) => MeshGroupCommands.turnOff(group(DESK_PAIR), () => resolve()));
    stop();
    // The command's success alone does not prove that the simulation has stored the new power, so
    // its group is polled before its values are read.
    await until(() => rig.sim.model.meshGroup(DESK_PAIR)?.shadow?.propertyMap?.p === false);
    const installation = [rig.sim.model.meshGroup(DESK_ROWS)?.shadow?.propertyMap?.p, rig.sim.model.device("40021")?.shadow?.propertyMap?.p, rig.sim.model.device("40022")?.shadow?.propertyMap?.p];
    expect(installation).toEqual([desksRowsOn, false, false]);
    // With the third light on, the larger group's cached powers are false, false, true, so it
    // stays on; with it off, all three are false and it goes off.
    expect([group(DESK_ROWS).groupState.isOn, light("40021").deviceState.isOn, light("40022").deviceState.isOn]).toEqual(installation);
    expect(group(DESK_PAIR).groupState.isOn).toBe(false);
    expect(heard.length).toBeGreaterThan(0);
  });
});
