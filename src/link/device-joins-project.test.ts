/*
 * Follows a new light and a new gateway from a bare cloud record to a member of a simulated house.
 * The light is provisioned over simulated Bluetooth, appears in the cloud list and is then dimmed
 * through its room's gateway. The gateway is discovered in configuration mode and given a bind
 * token and router credentials. In both cases the id of the record inserted first ties the
 * device's side to the cloud's side. These tests run in real time, so they poll with `until`
 * instead of advancing a clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { minimalFixture } from "../../sim/fixtures/minimal-fixture.js";
import { NetWorkUtils } from "../cloud/net-work-utils.js";
import { DataManager } from "../data/data-manager.js";
import { DeviceDataManager } from "../data/device-data-manager.js";
import { GatewayDataManager } from "../data/gateway-data-manager.js";
import { PrebindTokenRequest, type PrebindTokenResult } from "./prebind-token-request.js";
import { resetDataManagersForTest } from "../../test/kit/reset-data-managers-for-test.js";
import { EnvironmentTable } from "../shell/environment-table.js";
import { MeshGatewayDiscovery } from "./config-discovery.js";
import { ConfigState } from "./config-session.js";
import { DevScanType } from "./device-provisioning-manager.js";
import { GatewayLanManager } from "./gateway-lan-manager.js";
import { until } from "../../test/kit/lan-test-rig.js";
import { LinkConsole } from "./link-console.js";
import { isFinalStep } from "./provisioning-event.js";
import { runOutcome, startProvisioningRig, type ProvisioningRig } from "../../test/kit/provisioning-rig.js";
import { lanChannelForDevice, sendDeviceLanCommand } from "./send-device-lan-command.js";

const HOUSE = minimalFixture.houses[0]!.house.houseId;
const ROOM = minimalFixture.houses[0]!.rooms[0]!;
const LIGHT = { mac: "a6:55:44:33:22:11", pid: 42, did: 256n };

/** Finds the gateway by its MAC, sends it the bind token with the site's router network and the password, and gives the session's last state. */
async function configureOverHotspotRoad(mac: string, token: string, deviceId: string, password: string): Promise<number | undefined> {
  const discovery = MeshGatewayDiscovery.instance;
  discovery.scan(mac.toLowerCase());
  await until(() => discovery.results.size > 0);
  const session = discovery.sessionFor(mac)!;
  const seen: number[] = [];
  // Listening starts before connecting, so that no state of this session is missed by the wait
  // below.
  session.listen((state) => seen.push(state));
  session.connect();
  await until(() => session.isConnected());
  session.configure(0, token, Number(deviceId), "Lumivane-Office", password);
  // Either outcome ends the wait. Waiting for success alone would turn a refused configuration
  // into a timeout instead of a returned state.
  await until(() => seen.includes(ConfigState.CONFIG_SUCCESS) || seen.includes(ConfigState.FAILED));
  return seen.at(-1);
}

describe("new devices join the simulated project", { timeout: 30_000 }, () => {
  let rig: ProvisioningRig;

  beforeEach(async () => {
    vi.spyOn(LinkConsole, "print").mockImplementation(() => {});
    rig = await startProvisioningRig([LIGHT]);
    const user = rig.sim.model.userByName(rig.sim.demoAccount.username)!;
    await DataManager.init(EnvironmentTable.chosen.iotApiUrl, EnvironmentTable.chosen.saasApiUrl, false);
    // The token is issued directly by the simulator's model, in place of a login. The house is
    // selected after it, when requests can already carry a session.
    NetWorkUtils.setSession(String(user.id), rig.sim.model.issueToken(user.id, "dev").accessToken);
    await DataManager.selectHouse(HOUSE);
  });

  afterEach(async () => {
    // The managers are shared objects, so their state would leak into the next test. They are
    // reset while the simulator is still running.
    GatewayLanManager.resetForTest();
    resetDataManagersForTest();
    await rig.stop();
    vi.restoreAllMocks();
  });

  it("a provisioned light shows up bound in its room and is controlled over the room's gateway", async () => {
    // The record names a room but no gateway. After binding, the list is expected to show the
    // room's gateway for it.
    const deviceId = rig.sim.model.insertDevice({ houseId: HOUSE, name: "Hall light", roomId: ROOM.roomId, gatewayDeviceId: null, mac: LIGHT.mac });
    await DeviceDataManager.loadFromCloud();
    // An unbound record is left out of the loaded list, so its presence after the run shows that
    // provisioning bound it.
    expect(DeviceDataManager.deviceById(deviceId)).toBeUndefined();

    // Scanning with a window of 0 and decoding through `collect` avoids the engine's 4-second
    // scan.
    const [device] = rig.manager.collect(await rig.radio.scan([], 0), DevScanType.SCAN_ALL);
    // The outcome is watched from before the run starts, so that its first events are included.
    const outcome = runOutcome(rig.manager, (event) => isFinalStep(event.step));
    rig.manager.provisionDevice(device!, deviceId);
    expect((await outcome).at(-1)?.step).toBe(5);

    expect(rig.sim.model.rooms(HOUSE)[0]?.deviceIds).toContain(deviceId);
    await DeviceDataManager.loadFromCloud();
    expect(DeviceDataManager.deviceById(deviceId)?.toJson()).toMatchObject({ name: "Hall light", isBind: 1, did: "256", mac: LIGHT.mac, roomId: ROOM.roomId, gatewayDeviceId: ROOM.gatewayDeviceId });

    await GatewayDataManager.loadFromCloud();
    await GatewayLanManager.instance.scan();
    await until(() => GatewayLanManager.instance.channels.size > 0);
    // The result of this first call is not checked, since the channel may not be ready yet. Once
    // it is, the same call must return true.
    sendDeviceLanCommand("2", deviceId, ROOM.gatewayDeviceId!, "SET_BRIGHT", 30);
    await until(() => lanChannelForDevice(ROOM.gatewayDeviceId!)?.ready === true);
    expect(sendDeviceLanCommand("2", deviceId, ROOM.gatewayDeviceId!, "SET_BRIGHT", 30)).toBe(true);
    // The proof that the light obeyed is the simulator's own record, where property `l` reaches
    // the 30 that was sent.
    await until(() => rig.sim.model.device(deviceId)?.shadow?.propertyMap?.["l"] === 30);
  });

  it("a gateway in configuration mode is discovered, configured with its bind token and then listed", async () => {
    const target = rig.sim.configMode.devices.find((candidate) => candidate.spec.kind === "gateway")!;
    // The record carries the MAC of the gateway waiting in configuration mode, which links the two
    // when it joins.
    const deviceId = rig.sim.model.insertDevice({ houseId: HOUSE, name: "New gateway", roomId: null, gatewayDeviceId: null, mac: target.spec.mac });
    const results: (PrebindTokenResult | null)[] = [];
    await PrebindTokenRequest.create().run(deviceId, (result) => results.push(result));
    const token = results[0]?.bindToken;
    expect(results[0]?.code).toBe("200");

    expect(await configureOverHotspotRoad(target.spec.mac, token!, deviceId, "office-pass-1")).toBe(ConfigState.CONFIG_SUCCESS);
    // `joinedAs` shows which record the gateway came online as. The id is compared as a number in
    // `resId` because the configuration carries it that way.
    expect(target.accepted.at(-1)).toMatchObject({ joinedAs: deviceId, server: EnvironmentTable.chosen.lbHost, ssid: "Lumivane-Office", resId: Number(deviceId) });

    await GatewayDataManager.loadFromCloud();
    expect(GatewayDataManager.gatewayById(deviceId)?.toJson()).toMatchObject({ name: "New gateway", did: target.spec.did, mac: target.spec.mac, isBind: 1 });
    expect(rig.sim.model.gateway(deviceId)?.attr).toMatchObject({ server: EnvironmentTable.chosen.lbHost, ssid: "Lumivane-Office" });
  });

  it("a gateway told a wrong router password takes the configuration but never comes online", async () => {
    const target = rig.sim.configMode.devices.find((candidate) => candidate.spec.kind === "gateway")!;
    const deviceId = rig.sim.model.insertDevice({ houseId: HOUSE, name: "New gateway", roomId: null, gatewayDeviceId: null, mac: target.spec.mac });
    const results: (PrebindTokenResult | null)[] = [];
    await PrebindTokenRequest.create().run(deviceId, (result) => results.push(result));
    // The success state is the same as with the right password: it says that the gateway took the
    // configuration, not that it reached the router. Only the null `joinedAs` and the missing
    // gateway in the model tell the two cases apart.
    expect(await configureOverHotspotRoad(target.spec.mac, results[0]!.bindToken!, deviceId, "wrong-pass")).toBe(ConfigState.CONFIG_SUCCESS);
    expect(target.accepted.at(-1)).toMatchObject({ ssid: "Lumivane-Office", joinedAs: null });
    expect(rig.sim.model.gateway(deviceId)).toBeUndefined();
  });
});
