import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import type { BluetoothRadio } from "../../host/handlers/bluetooth-radio.js";
import { createHostChannels, type HostChannels } from "../../host/host-channels.js";
import type { HostConfig } from "../../host/host-config.js";
import { minimalFixture } from "../../sim/fixtures/minimal-fixture.js";
import type { SimFixture } from "../../sim/sim-records.js";
import { installationConfigFor, startSim, type Sim } from "../../sim/start-sim.js";
import { DirectTransport } from "../../src/platform/direct-transport.js";
import { setPlatformTransport } from "../../src/platform/platform-transport.js";
import { AppBootstrap } from "../../src/shell/app-bootstrap.js";
import { registerStartUpServices } from "../../src/app/start-up-services.js";
import { AppLogger } from "../../src/base/app-logger.js";
import { EnvironmentTable } from "../../src/shell/environment-table.js";
import { resetCloudForTest } from "./cloud-reset.js";

/** For tests: the simulated installation, the real host channels over the direct transport, and the chosen environment. */
export interface CloudTestbed {
  sim: Sim;
  host: HostChannels;
  config: HostConfig;
  stop(): Promise<void>;
}

/** `radio` puts a Bluetooth radio of the simulated installation behind the host's central. */
export async function startCloudTestbed(
  fixture: SimFixture = minimalFixture,
  radio?: (sim: Sim) => BluetoothRadio,
): Promise<CloudTestbed> {
  const sim = await startSim(fixture);
  const storageFolder = await mkdtemp(path.join(tmpdir(), "lumivane-cloud-"));
  const config: HostConfig = { storageFolder, platformKind: "android", locale: "en_US", installation: installationConfigFor(sim), connectivity: "wifi" };
  const host = createHostChannels(config, { radio: radio?.(sim) });
  setPlatformTransport(new DirectTransport(host.registry));
  resetCloudForTest();
  AppBootstrap.resetForTest();
  registerStartUpServices();
  AppLogger.enabled = false;
  EnvironmentTable.resetForTest();
  await EnvironmentTable.init();
  return {
    sim,
    host,
    config,
    async stop() {
      resetCloudForTest();
      host.close();
      setPlatformTransport(null);
      await sim.stop();
      // A save the test started may still be writing into the folder: removal retries until it is done.
      await rm(storageFolder, { recursive: true, force: true, maxRetries: 10, retryDelay: 50 });
    },
  };
}
