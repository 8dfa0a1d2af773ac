/*
 * Checks that room, area, house and scene commands go over the LAN only when every node they need
 * is ready, and that a refused command returns false and sends nothing. Each test starts a rig
 * from the fixture, caches one project and scans for its nodes before it tries a route. The first
 * attempt at a route only starts the missing connections, so the helpers run it again once they
 * stand. Results are read from the raw lines the simulated nodes received and then from the rig's
 * model, which shows that a command took effect.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { action, area, DeviceType, device, gateway, house, member, room, scene, user } from "../../sim/fixtures/fixture-builders.js";
import type { DeviceRecord, SimFixture } from "../../sim/sim-records.js";
import { SceneDataManager } from "../data/scene-data-manager.js";
import { GatewayLanManager } from "./gateway-lan-manager.js";
import { cacheProject, type LanTestRig, startLanTestRig, until } from "../../test/kit/lan-test-rig.js";
import { LocalSceneRunner } from "./local-scene-runner.js";
import { isLanReadyForDevice, lanChannelForDevice } from "./send-device-lan-command.js";

/*
 * Project 200: gateways 301 and 302; room 501 (gateway 301) with a light and two screen switches,
 * 452 offline; room 502 (301) with screen switch 453; rooms 503 (301) and 504 (302). Area 601 has
 * rooms 502 and 503 (one gateway), area 602 rooms 503 and 504 (two), area 603 room 501. Project
 * 210 has one gateway, offline.
 */
const owner = user(1, "owner@lumivane.example", "Owner-pass-1", "Owner");
/**
 * Lights start off at level 10, so the later values of true, 30 and 66 can only come from a
 * command.
 */
const light = (houseId: string, deviceId: string, roomId: string, gatewayDeviceId: string) =>
  device({ houseId, deviceId, name: `Light ${deviceId}`, type: DeviceType.dimmableLight, roomId, gatewayDeviceId, properties: { p: false, l: 10 } });
/**
 * A screen switch names no gateway: it is a LAN node of its own and receives its lines directly,
 * under a did such as D453.
 */
const screen = (deviceId: string, roomId: string, online: boolean) =>
  device({ houseId: "200", deviceId, name: `Screen ${deviceId}`, type: DeviceType.screenSwitch, roomId, gatewayDeviceId: null, online, properties: { p: false } });
const devices: DeviceRecord[] = [
  light("200", "401", "501", "301"),
  screen("451", "501", true),
  screen("452", "501", false),
  light("200", "403", "502", "301"),
  screen("453", "502", true),
  light("200", "404", "503", "301"),
  light("200", "405", "504", "302"),
];
const offsite = [light("210", "411", "511", "311")];
/**
 * Scene 801 needs gateway 301 alone, although its lights are in two rooms. Scene 803 needs both
 * gateways: 301 for light 401, and 301 and 302 for area 602, whose action names no gateway itself.
 */
const fixture: SimFixture = {
  users: [owner],
  houses: [
    {
      house: house("200", "Main", owner),
      members: [member(owner, 1)],
      areas: [area("200", "601", "West", 1, ["502", "503"]), area("200", "602", "East", 2, ["503", "504"]), area("200", "603", "Hall", 3, ["501"])],
      rooms: [room("200", "501", "Hall", "301", devices), room("200", "502", "Annex", "301", devices), room("200", "503", "Office", "301", devices), room("200", "504", "Lab", "302", devices)],
      gateways: [gateway("200", "301", "West Gateway", "G301"), gateway("200", "302", "East Gateway", "G302")],
      devices,
      meshgroups: [],
      scenes: [
        scene("200", "801", "Hall On", "scene_on", [action(2, "401", "Light 401", { set: { p: true } }, "501", "301"), action(2, "404", "Light 404", { set: { p: true } }, "503", "301")]),
        scene("200", "802", "Empty", "scene_off", []),
        scene("200", "803", "Everywhere", "scene_on", [action(2, "401", "Light 401", { set: { l: 77 } }, "501", "301"), action(3, "602", "East", { set: { l: 66 } })]),
      ],
      panels: [],
    },
    {
      house: house("210", "Offsite", owner),
      members: [member(owner, 1)],
      areas: [],
      rooms: [room("210", "511", "Store", "311", offsite)],
      gateways: [gateway("210", "311", "Offsite Gateway", "G311", false)],
      devices: offsite,
      meshgroups: [],
      scenes: [],
      panels: [],
    },
  ],
  firmwareFiles: [],
};

let rig: LanTestRig;

beforeEach(async () => {
  rig = await startLanTestRig(fixture, ["200", "210"]);
});

afterEach(async () => {
  // The manager is a shared instance, so it is reset after each test, while the simulated nodes
  // are still running.
  GatewayLanManager.resetForTest();
  await rig.stop();
});

/** Caches the project and lets the LAN manager find its nodes. */
async function onProject(houseId: string, nodes: number, gatewayIds?: readonly string[]): Promise<void> {
  cacheProject(rig.model, houseId, { gatewayIds });
  await GatewayLanManager.instance.scan();
  // The count must match exactly and includes offline nodes: project 200 has two gateways and
  // three screen switches, hence 5.
  await until(() => GatewayLanManager.instance.channels.size === nodes);
}

/** Runs the route once (it answers false and starts the connections), waits for the channels, then runs it again. */
async function afterConnecting(route: () => boolean, deviceIds: readonly string[]): Promise<boolean> {
  // This call must find at least one needed node unconnected. If an earlier step had already
  // connected them all, the route would answer true and send its command here.
  expect(route()).toBe(false);
  await until(() => deviceIds.every((id) => lanChannelForDevice(id) !== null));
  // A channel on the app's side is not enough: each listed node must also count one authenticated
  // session before the command is sent. Nodes outside the list are passed over.
  await until(() => rig.lan.nodes.every((node) => !deviceIds.includes(node.spec.deviceId) || node.authenticatedSessions === 1));
  return route();
}

const received = (did: string) => rig.lan.node(did).received;

/** The lines the node has received, once there are at least `count` of them. */
async function lines(did: string, count: number): Promise<string[]> {
  // The whole history is returned, not just the new lines, so callers that wait for a second line
  // pick it with at(-1).
  await until(() => received(did).length >= count);
  return received(did);
}

describe("LocalSceneRunner group routes", () => {
  it("a room takes its screen switches only for on, off and toggle, all or nothing", async () => {
    await onProject("200", 5);
    expect(LocalSceneRunner.controlRoomOverLan("1", "501", "TURN_ON", null)).toBe(false);
    // Brightness leaves the screen switches out, so gateway 301 is the only node to wait for. The
    // refused call above is followed by no await, so the connections it started cannot be ready
    // before the helper's first attempt.
    expect(await afterConnecting(() => LocalSceneRunner.controlRoomOverLan("1", "501", "SET_BRIGHT", 30), ["301"])).toBe(true);
    expect(await lines("G301", 1)).toEqual(['{"id":0,"method":"gateway_set.prop","nodes":[{"id":501,"nt":1,"duration":null,"delay":0,"set":{"l":30}}]}\r\n']);
    // The line names only room 501; the simulated gateway passes the level on to light 401, the
    // room's one light.
    await until(() => rig.model.device("401")!.shadow!.propertyMap!.l === 30);
    // Gateway 301 is connected by now, but turning on also needs both screen switches and 452 is
    // offline, so the whole command is refused and D451 gets nothing either.
    expect(LocalSceneRunner.controlRoomOverLan("1", "501", "TURN_ON", null)).toBe(false);
    expect(received("D451")).toEqual([]);
    expect(received("D452")).toEqual([]);
    expect(LocalSceneRunner.controlRoomOverLan("1", "501", "DIM_SLOWLY", null)).toBe(false);
    expect(received("G301")).toHaveLength(1);
  });

  it("a room whose gateway record is missing stays off the LAN, even with its screen switch ready", async () => {
    // Only gateway 302 is cached, which leaves four nodes: that gateway and the three screen
    // switches.
    await onProject("200", 4, ["302"]);
    // The readiness question itself starts the connection, which is why the channel can be awaited
    // next.
    expect(isLanReadyForDevice("453")).toBe(false);
    await until(() => lanChannelForDevice("453") !== null);
    expect(LocalSceneRunner.controlRoomOverLan("1", "502", "TURN_ON", null)).toBe(false);
    expect(received("D453")).toEqual([]);
  });

  it("an area whose rooms share a gateway sends it one message; with two gateways it needs both", async () => {
    await onProject("200", 5);
    const line = (areaId: number, command: string) => `{"id":0,"method":"gateway_set.prop","nodes":[{"id":${areaId},"nt":3,"duration":null,"delay":0,"set":${command}}]}\r\n`;
    // Rooms 502 and 503 share gateway 301, and room 502 adds screen switch 453, so two nodes must
    // be ready. Both receive the same line, addressed to the area.
    expect(await afterConnecting(() => LocalSceneRunner.controlAreaOverLan("3", "601", "TURN_OFF"), ["301", "453"])).toBe(true);
    expect(await lines("G301", 1)).toEqual([line(601, '{"p":false}')]);
    expect(await lines("D453", 1)).toEqual([line(601, '{"p":false}')]);
    expect(await afterConnecting(() => LocalSceneRunner.controlAreaOverLan("3", "602", "TURN_ON"), ["301", "302"])).toBe(true);
    expect(await lines("G302", 1)).toEqual([line(602, '{"p":true}')]);
    // Message ids count separately for each node: 301 already used 0 for area 601 and goes on with
    // 1, while 302 starts at 0.
    expect((await lines("G301", 2)).at(-1)).toBe(line(602, '{"p":true}').replace('"id":0', '"id":1'));
    await until(() => rig.model.device("405")!.shadow!.propertyMap!.p === true && rig.model.device("404")!.shadow!.propertyMap!.p === true);
    // Area 603 holds only room 501, so the offline switch 452 blocks the area just as it blocks
    // the room.
    expect(LocalSceneRunner.controlAreaOverLan("3", "603", "TURN_ON")).toBe(false);
    expect(received("D451")).toEqual([]);
  });

  it("a project whose one gateway is offline stays off the LAN", async () => {
    // The offline gateway is still found by the scan, so the refusal below does not come from an
    // empty channel list.
    await onProject("210", 1);
    expect(LocalSceneRunner.controlHouseOverLan("5", "210", "TURN_ON")).toBe(false);
    expect(received("G311")).toEqual([]);
  });
});

describe("LocalSceneRunner.runScene", () => {
  it("sends a scene once to each gateway its details name, only when all are ready", async () => {
    await onProject("200", 5);
    const scene = (id: string) => SceneDataManager.sceneById(id)!;
    // A scene without actions names no gateway, so there is nothing to send it to and the answer
    // is false.
    expect(LocalSceneRunner.runScene(scene("802"))).toBe(false);
    expect(await afterConnecting(() => LocalSceneRunner.runScene(scene("801")), ["301"])).toBe(true);
    expect(await lines("G301", 1)).toEqual(['{"id":0,"method":"gateway_set.prop","scenes":[{"id":801,"delay":0}]}\r\n']);
    await until(() => rig.model.device("404")!.shadow!.propertyMap!.p === true);

    // Gateway 301 is ready from scene 801 but 302 is not, so neither may get the scene. Keep this
    // call and the next attempt free of awaits, or 302 could connect in between and the helper's
    // first check would fail.
    expect(LocalSceneRunner.runScene(scene("803"))).toBe(false);
    expect(received("G302")).toEqual([]);
    expect(await afterConnecting(() => LocalSceneRunner.runScene(scene("803")), ["301", "302"])).toBe(true);
    expect((await lines("G301", 2)).at(-1)).toBe('{"id":1,"method":"gateway_set.prop","scenes":[{"id":803,"delay":0}]}\r\n');
    expect(await lines("G302", 1)).toEqual(['{"id":0,"method":"gateway_set.prop","scenes":[{"id":803,"delay":0}]}\r\n']);
    // Light 405 is reached only through the area action, by way of gateway 302; its level goes
    // from 10 to 66.
    await until(() => rig.model.device("405")!.shadow!.propertyMap!.l === 66);
  });
});
