import { SimRadio } from "../../sim/radio/sim-radio.js";
import type { SimMeshDeviceSpec } from "../../sim/radio/sim-mesh-device.js";
import { startCloudTestbed, type CloudTestbed } from "./cloud-testbed.js";
import { EnvironmentTable } from "../../src/shell/environment-table.js";
import { applicationStartUpServices } from "../../src/app/start-up-services.js";
import { DeviceProvisioningManager } from "../../src/link/device-provisioning-manager.js";
import type { ProvisioningEvent } from "../../src/link/provisioning-event.js";
import { resetProvisioningForTest } from "./reset-provisioning-for-test.js";

/**
 * For tests: the cloud testbed with the simulated radio behind the Bluetooth central, signed in as
 * the fixture's user; the provisioning settings are configured as the session restore does it.
 */
export interface ProvisioningRig extends CloudTestbed {
  radio: SimRadio;
  manager: DeviceProvisioningManager;
  /** Every connection state the manager pushed, in order. */
  states: number[];
  stop(): Promise<void>;
}

export async function startProvisioningRig(devices: SimMeshDeviceSpec[]): Promise<ProvisioningRig> {
  let radio: SimRadio | undefined;
  const testbed = await startCloudTestbed(undefined, { radio: (sim) => (radio = new SimRadio(sim.control, devices)) });
  if (radio === undefined) throw new Error("the testbed made no radio");
  const user = testbed.sim.model.userByName(testbed.sim.demoAccount.username);
  if (user === undefined) throw new Error("the fixture has no demo user");
  const grant = testbed.sim.model.issueToken(user.id, "dev");
  const server = EnvironmentTable.current;
  if (server === undefined || server === null) throw new Error("no server environment");
  resetProvisioningForTest();
  applicationStartUpServices.configureProvisioning({ iotApiUrl: server.iotApiUrl, lbHost: server.lbHost, accessToken: grant.accessToken, logRequests: false });
  const manager = DeviceProvisioningManager.instance;
  const states: number[] = [];
  manager.connectionStates.listen((state) => states.push(state));
  return {
    ...testbed,
    radio,
    manager,
    states,
    async stop() {
      resetProvisioningForTest();
      await testbed.stop();
    },
  };
}

/** Resolves with the run's events once it has reached a final step. */
export function runOutcome(manager: DeviceProvisioningManager, isFinal: (event: ProvisioningEvent) => boolean): Promise<ProvisioningEvent[]> {
  return new Promise((resolve) => {
    const subscription = manager.events.listen((events) => {
      const last = events.at(-1);
      if (last !== undefined && isFinal(last)) {
        queueMicrotask(() => subscription.cancel());
        resolve([...events]);
      }
    });
  });
}
