import { rm } from "node:fs/promises";
import type { BluetoothRadio } from "../../host/handlers/bluetooth-radio.js";
import type { HostChannels } from "../../host/host-channels.js";
import type { HostConfig } from "../../host/host-config.js";
import { SimLan } from "../../sim/lan/sim-lan.js";
import { minimalFixture } from "../../sim/fixtures/minimal-fixture.js";
import type { SimFixture } from "../../sim/sim-records.js";
import { installationConfigFor, startSim, type Sim } from "../../sim/start-sim.js";
import { AppBootstrap } from "../../src/shell/app-bootstrap.js";
import { registerStartUpServices } from "../../src/app/start-up-services.js";
import { AppLogger } from "../../src/base/app-logger.js";
import { EnvironmentTable } from "../../src/shell/environment-table.js";
import { resetCloudForTest } from "./cloud-reset.js";
import { startTestHost } from "./test-host.js";

/**
 * The second layer of the test kit: the simulated installation, the real host channels over the
 * direct transport, the start-up services registered and the installation's environment chosen.
 */
export interface CloudTestbed {
  sim: Sim;
  host: HostChannels;
  config: HostConfig;
  /** The installation's gateways on the LAN, where the testbed was asked for them. */
  lan: SimLan | null;
  stop(): Promise<void>;
}

export interface CloudTestbedOptions {
  /** Puts a Bluetooth radio of the simulated installation behind the host's central. */
  radio?: (sim: Sim) => BluetoothRadio;
  /** Serves these houses' gateways on the LAN, and names the LAN's ports in the installation. */
  lanHouseIds?: readonly string[];
  /** The prefix of the storage folder's name. */
  folderPrefix?: string;
}

export async function startCloudTestbed(fixture: SimFixture = minimalFixture, options: CloudTestbedOptions = {}): Promise<CloudTestbed> {
  const sim = await startSim(fixture);
  const lan = options.lanHouseIds === undefined ? null : await SimLan.start(sim.model, { houseIds: options.lanHouseIds });
  const installation = lan === null ? installationConfigFor(sim) : { ...installationConfigFor(sim), ports: { discovery: lan.discoveryPort, gateway: lan.gatewayPort } };
  const host = startTestHost({ installation }, { radio: options.radio?.(sim) }, options.folderPrefix ?? "lumivane-cloud-");
  resetCloudForTest();
  AppBootstrap.resetForTest();
  registerStartUpServices();
  AppLogger.enabled = false;
  EnvironmentTable.resetForTest();
  await EnvironmentTable.init();
  return {
    sim,
    host: host.channels,
    config: host.config,
    lan,
    async stop() {
      await lan?.stop();
      resetCloudForTest();
      host.close();
      await sim.stop();
      // A save the test started may still be writing into the folder: removal retries until it is done.
      await rm(host.config.storageFolder, { recursive: true, force: true, maxRetries: 10, retryDelay: 50 });
    },
  };
}
