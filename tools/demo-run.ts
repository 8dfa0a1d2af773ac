// What `npm start` runs: the simulated installation with the demo project, its radio and its QR
// codes, and the host serving the built app against it, both on loopback.
import { chmodSync, mkdirSync, writeFileSync } from "node:fs";
import path from "node:path";
import { AppServer } from "../host/app-server.js";
import { createHostChannels, type HostChannels } from "../host/host-channels.js";
import type { PlatformKind } from "../host/host-config.js";
import { waitingDeviceCodes, writeDeviceCodes, type DeviceCode } from "../sim/demo-qr-codes.js";
import { DEMO_FAILING_UPGRADE_DEVICE, demoFixture } from "../sim/fixtures/demo-fixture.js";
import { demoMeshDevices } from "../sim/radio/demo-mesh-devices.js";
import { MeshDeviceStateFile } from "../sim/radio/mesh-device-state-file.js";
import { projectMeshDevices } from "../sim/radio/project-mesh-devices.js";
import { SimRadio } from "../sim/radio/sim-radio.js";
import { installationConfigFor, startSim, type Sim } from "../sim/start-sim.js";

const root = path.resolve(import.meta.dirname, "..");

export interface DemoRunOptions {
  /** Holds the app's storage folder ("storage"), the simulation's data ("sim") and "installation.json". */
  dataFolder: string;
  /** Starts the installation over from the demo project. */
  fresh?: boolean;
  platformKind?: PlatformKind;
  /** The page's port; 0 (the default) picks a free one. */
  port?: number;
  /** Where the host's request log goes; the host's own default when not given. */
  log?: (line: string) => void;
}

export interface DemoRun {
  sim: Sim;
  radio: SimRadio;
  channels: HostChannels;
  host: AppServer;
  storageFolder: string;
  /** The codes of the devices waiting to be added, and the page in the simulation's data folder that shows them. */
  codes: DeviceCode[];
  codesPage: string;
  stop(): Promise<void>;
}

/** Starts the demo on the data folder: where the last run left it, unless `fresh`. */
export async function startDemoRun(options: DemoRunOptions): Promise<DemoRun> {
  const storageFolder = path.join(options.dataFolder, "storage");
  mkdirSync(storageFolder, { recursive: true });
  const sim = await startSim(demoFixture, { dataFolder: path.join(options.dataFolder, "sim"), fresh: options.fresh === true });
  const installation = installationConfigFor(sim);
  // It holds the client secret and the configuration key word: only the owner reads it.
  const installationFile = path.join(options.dataFolder, "installation.json");
  writeFileSync(installationFile, `${JSON.stringify(installation, null, 2)}\n`, { mode: 0o600 });
  chmodSync(installationFile, 0o600);

  // The project's own lights are in range too, and take firmware at a phone's usual link rate. Each
  // device keeps its own state (bound or not, the version it runs) beside the cloud's, as the model.
  const devices = [...demoMeshDevices, ...demoFixture.houses.flatMap((content) => projectMeshDevices(sim.model, content.house.houseId, { corruptedUploads: [DEMO_FAILING_UPGRADE_DEVICE] }))];
  const radio = new SimRadio(sim.control, devices, new MeshDeviceStateFile(path.join(sim.dataFolder, "devices.json"), options.fresh === true));
  radio.linkRate = { intervalMs: 15, packetsPerInterval: 4 };
  // A device unbound in the app advertises as new again, to be added anew.
  const unfollow = radio.followModel(sim.model);
  const channels = createHostChannels({ storageFolder, platformKind: options.platformKind ?? "android", locale: "en_US", installation, connectivity: "wifi" }, { radio, wifi: sim.configMode.phoneWifi });
  const host = await AppServer.start({ distFolder: path.join(root, "dist"), channels: channels.registry, port: options.port ?? 0, ...(options.log === undefined ? {} : { log: options.log }) });

  // The codes on the devices waiting to be added, to scan with a webcam, a second screen or a phone.
  const codes = waitingDeviceCodes(sim.model, demoFixture.houses.map((content) => content.house.houseId), demoMeshDevices);
  const codesPage = await writeDeviceCodes(path.join(sim.dataFolder, "qr-codes"), codes);
  return {
    sim,
    radio,
    channels,
    host,
    storageFolder,
    codes,
    codesPage,
    async stop() {
      unfollow();
      await host.stop();
      channels.close();
      await sim.stop();
    },
  };
}
