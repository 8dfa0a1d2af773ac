/*
 * Puts one house of a fixture under test with its cloud and its LAN gateways simulated side by
 * side. The cloud testbed supplies the installation, host and environment; the start function then
 * resets the data managers, gives the fixture's first user a session and fills the caches straight
 * from the simulator's model. No gateway is scanned for until a test calls `connect`, and `stop`
 * undoes the whole set-up, spies included.
 */
import { vi } from "vitest";
import { demoFixture } from "../../sim/fixtures/demo-fixture.js";
import { SimLan } from "../../sim/lan/sim-lan.js";
import type { SimFixture } from "../../sim/sim-records.js";
import type { Sim } from "../../sim/start-sim.js";
import type { HostChannels } from "../../host/host-channels.js";
import { startCloudTestbed } from "./cloud-testbed.js";
import { NetWorkUtils } from "../../src/cloud/net-work-utils.js";
import { CacheTableAccess } from "../../src/data/cache-table-access.js";
import { DataManager } from "../../src/data/data-manager.js";
import { GroupDataManager } from "../../src/data/group-data-manager.js";
import type { JsonValue } from "../../src/records/lossless-json.js";
import { MeshGroupModel } from "../../src/data/mesh-group-model.js";
import { resetDataManagersForTest } from "./reset-data-managers-for-test.js";
import { GatewayLanManager } from "../../src/link/gateway-lan-manager.js";
import { cacheProject, OFFICE, until } from "./lan-test-rig.js";
import { LinkConsole } from "../../src/link/link-console.js";
import { isLanReadyForDevice, lanChannelForDevice } from "../../src/link/send-device-lan-command.js";
import { EnvironmentTable } from "../../src/shell/environment-table.js";
import { EventTracker } from "../../src/data/event-tracker.js";
import { CommandOrder } from "../../src/control/target-commands.js";

/**
 * The simulated installation on both roads (its cloud and its gateways' LAN), the real native side
 * with cloud and LAN channels, and the demo office signed in and cached as a loaded project has it.
 */
export interface ControlTestRig {
  sim: Sim;
  lan: SimLan;
  host: HostChannels;
  /** The usage events recorded, as (event name, extras). */
  tracked(): { event: string; extras: unknown }[];
  /** The cloud requests received since the last call. */
  cloudRequests(): { path: string; body: string }[];
  /** Lets the LAN manager find the office's gateways and connects the given ones. */
  connect(gatewayIds: readonly string[]): Promise<void>;
  stop(): Promise<void>;
}

export async function startControlTestRig(fixture: SimFixture = demoFixture, houseId = OFFICE): Promise<ControlTestRig> {
  // The spies go in before the testbed starts, so that start-up is already silent and usage events
  // are recorded rather than run.
  vi.spyOn(LinkConsole, "print").mockImplementation(() => {});
  vi.spyOn(console, "log").mockImplementation(() => {});
  const track = vi.spyOn(EventTracker, "track").mockImplementation(() => {});
  const testbed = await startCloudTestbed(fixture, { lanHouseIds: [houseId], folderPrefix: "control-" });
  const { sim, host } = testbed;
  // Not null here, because `lanHouseIds` was passed above.
  const lan = testbed.lan!;
  resetDataManagersForTest();
  CommandOrder.resetForTest();
  // Needs the testbed first: starting it initialises the environment table these two addresses are
  // read from.
  await DataManager.init(EnvironmentTable.chosen.iotApiUrl, EnvironmentTable.chosen.saasApiUrl, false);
  const owner = fixture.users[0]!;
  // The token is issued directly by the simulator's model, so no sign-in goes through the app.
  NetWorkUtils.setSession(String(owner.id), sim.model.issueToken(owner.id, "test").accessToken);
  CacheTableAccess.setCurrentHouse(houseId);
  cacheProject(sim.model, houseId);
  // Cloned so that the app's group models share no objects with the simulator's own records.
  GroupDataManager.putAll(sim.model.meshGroups(houseId).map((group) => MeshGroupModel.fromJson(structuredClone(group) as unknown as JsonValue)), { save: false });
  let seen = 0;
  return {
    sim,
    lan,
    host,
    tracked: () => track.mock.calls.map(([definition, extras]) => ({ event: definition.event, extras })),
    cloudRequests() {
      const all = sim.control.received("cloud");
      // With 5 requests received, the first call returns all 5 and sets `seen` to 5; after 2 more,
      // the next call returns just those 2.
      const fresh = all.slice(seen);
      seen = all.length;
      return fresh.map(({ path: requestPath, body }) => ({ path: requestPath, body }));
    },
    async connect(gatewayIds) {
      const manager = GatewayLanManager.instance;
      await manager.scan();
      // Waits for a channel per simulated gateway, not just the ones to be connected.
      await until(() => manager.channels.size === lan.nodes.length);
      // The result is dropped; the next wait polls until each given gateway has a usable channel.
      for (const id of gatewayIds) isLanReadyForDevice(id);
      await until(() => gatewayIds.every((id) => lanChannelForDevice(id) !== null));
      await until(() => lan.nodes.every((node) => node.authenticatedSessions <= 1));
    },
    // The spies are restored last, which keeps the teardown quiet too.
    async stop() {
      GatewayLanManager.resetForTest();
      resetDataManagersForTest();
      await testbed.stop();
      vi.restoreAllMocks();
    },
  };
}
