import { mkdir, mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import type { PlatformMap } from "../src/platform/platform-value.js";
import { SimCloudServer } from "./cloud-server.js";
import { demoConfigDevices } from "./config-mode/demo-config-devices.js";
import { SimConfigMode } from "./config-mode/sim-config-mode.js";
import { SimControlServer } from "./control-server.js";
import { SimControl } from "./sim-control.js";
import { SimFaults } from "./sim-faults.js";
import { SimLan } from "./lan/sim-lan.js";
import { SimJournal } from "./sim-journal.js";
import { SimModel } from "./sim-model.js";
import { SimPushServer } from "./push-server.js";
import { SimStateFile } from "./sim-state-file.js";
import { SimTokenFile } from "./sim-token-file.js";
import type { SimFixture } from "./sim-records.js";
import { simSettings } from "./sim-settings.js";

export interface StartSimOptions {
  /**
   * Where the sim keeps its files (the certificate, the tokens it handed out, the installation's
   * state in "model.json", which a start in the same folder takes up again); a fresh temporary
   * folder when not given.
   */
  dataFolder?: string;
  /** Starts from the fixture even when the data folder holds a state. */
  fresh?: boolean;
  /** 0 (the default) picks a free port. */
  cloudPort?: number;
  controlPort?: number;
  /** The LAN's discovery and gateway ports; 0 (the default) picks free ones. */
  discoveryPort?: number;
  gatewayPort?: number;
  /** The configuration port of the devices in configuration mode; 0 (the default) picks a free one. */
  configurationPort?: number;
}

/** A running simulated installation. */
export interface Sim {
  model: SimModel;
  cloud: SimCloudServer;
  /** The push WebSocket, on the cloud's port. */
  push: SimPushServer;
  control: SimControl;
  /** The gateways and screen switches on the loopback network, each on its own address. */
  lan: SimLan;
  /** The Wi-Fi devices and gateways waiting in configuration mode, on the LAN's discovery port. */
  configMode: SimConfigMode;
  /** The loopback HTTP control endpoint, "http://127.0.0.1:PORT". */
  controlUrl: string;
  /** This run's key of the control endpoint, which every request carries as "authorization: Bearer KEY". */
  controlKey: string;
  dataFolder: string;
  /** The fixture's first account, the one the demo signs in with. */
  demoAccount: { username: string; password: string };
  stop(): Promise<void>;
}

/** Starts the simulated installation with a copy of the fixture, everything on loopback. */
export async function startSim(fixture: SimFixture, options: StartSimOptions = {}): Promise<Sim> {
  const firstUser = fixture.users[0];
  if (firstUser === undefined) throw new Error("the fixture has no account");
  const ownFolder = options.dataFolder === undefined;
  const dataFolder = options.dataFolder ?? (await mkdtemp(path.join(tmpdir(), "lumivane-sim-")));
  const model = new SimModel(fixture);
  await mkdir(dataFolder, { recursive: true });
  model.keepStateIn(new SimStateFile(path.join(dataFolder, "model.json")), options.fresh === true);
  const tokenFile = new SimTokenFile(path.join(dataFolder, "tokens.json"));
  // A fresh start is a first start: the sign-ins of earlier runs end too.
  if (options.fresh === true) tokenFile.save([]);
  model.keepTokensIn(tokenFile);
  const faults = new SimFaults();
  const journal = new SimJournal();
  const control = new SimControl(model, faults, journal);
  const cloud = await SimCloudServer.start({ model, journal, faults, dataFolder, port: options.cloudPort });
  let controlServer: SimControlServer;
  try {
    controlServer = await SimControlServer.start(control, options.controlPort);
  } catch (error) {
    await cloud.stop();
    throw error;
  }
  const push = new SimPushServer(cloud, model, journal);
  let lan: SimLan;
  try {
    lan = await SimLan.start(model, { houseIds: fixture.houses.map((content) => content.house.houseId), discoveryPort: options.discoveryPort, gatewayPort: options.gatewayPort });
  } catch (error) {
    push.close();
    await Promise.all([cloud.stop(), controlServer.stop()]);
    throw error;
  }
  let configMode: SimConfigMode;
  try {
    const joinedLan = lan;
    configMode = await SimConfigMode.start(control, model, demoConfigDevices, {
      discoveryPort: lan.discoveryPort,
      configurationPort: options.configurationPort,
      // A configured gateway or switch answers on the local network at once.
      onJoined: (spec, deviceId) => void joinedLan.addJoinedNode(deviceId, spec.ip).catch((error: unknown) => console.error(`sim: LAN node for ${deviceId}: ${String(error)}`)),
    });
  } catch (error) {
    push.close();
    await Promise.all([cloud.stop(), controlServer.stop(), lan.stop()]);
    throw error;
  }
  return {
    model,
    cloud,
    push,
    control,
    lan,
    configMode,
    controlUrl: controlServer.url,
    controlKey: controlServer.key,
    dataFolder,
    demoAccount: { username: firstUser.username, password: firstUser.password },
    async stop() {
      push.close();
      await Promise.all([cloud.stop(), controlServer.stop(), lan.stop(), configMode.stop()]);
      model.closeStateStore();
      if (ownFolder) await rm(dataFolder, { recursive: true, force: true });
    },
  };
}

/**
 * The installation configuration that points the app at this sim: every environment on the sim's
 * cloud, the sim's OAuth client secrets, its certificate to pin, and the local-network ports.
 */
export function installationConfigFor(sim: Sim): PlatformMap {
  const host = `127.0.0.1:${sim.cloud.port}`;
  const environment = (): PlatformMap => ({ apiHost: host, pushHost: host, lbHost: "127.0.0.1" });
  return {
    environments: { DEV: environment(), TEST: environment(), STAGE: environment(), PROD: environment() },
    developmentSecret: simSettings.developmentSecret,
    productionSecret: simSettings.productionSecret,
    pinnedCertificate: sim.cloud.certificatePem,
    ports: { ...simSettings.ports, discovery: sim.configMode.discoveryPort, gateway: sim.lan.gatewayPort, configuration: sim.configMode.configurationPort },
    productWord: simSettings.productWord,
    makerMacPrefix: simSettings.makerMacPrefix,
    configurationKeyWord: simSettings.configKeyWord,
    otaKeyWord: simSettings.otaKeyWord,
    otaFallbackKey: simSettings.otaFallbackKey,
    appStorePage: simSettings.appStorePage,
  };
}
