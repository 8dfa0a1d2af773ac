// The demo behind `npm start`: the simulated installation with the demo project, and the host
// serving the built app against it, both on loopback.
import { chmodSync, mkdirSync, writeFileSync } from "node:fs";
import { homedir } from "node:os";
import path from "node:path";
import { AppServer } from "../host/app-server.js";
import { createHostChannels } from "../host/host-channels.js";
import type { PlatformKind } from "../host/host-config.js";
import { DEMO_FAILING_UPGRADE_DEVICE, demoFixture } from "../sim/fixtures/demo-fixture.js";
import { demoMeshDevices } from "../sim/radio/demo-mesh-devices.js";
import { projectMeshDevices } from "../sim/radio/project-mesh-devices.js";
import { SimRadio } from "../sim/radio/sim-radio.js";
import { demoControlCommands } from "../sim/demo-commands.js";
import { waitingDeviceCodes, writeDeviceCodes } from "../sim/demo-qr-codes.js";
import { installationConfigFor, startSim } from "../sim/start-sim.js";

const root = path.resolve(import.meta.dirname, "..");
const dataFolder = process.env.LUMIVANE_DATA ?? path.join(process.env.XDG_DATA_HOME ?? path.join(homedir(), ".local", "share"), "lumivane-iot");
const storageFolder = path.join(dataFolder, "storage");
mkdirSync(storageFolder, { recursive: true });

const platformKind = (process.env.LUMIVANE_PLATFORM ?? "android") as PlatformKind;
if (platformKind !== "android" && platformKind !== "ios") throw new Error("LUMIVANE_PLATFORM is android or ios");

// The installation is where the last run left it, unless this start asks for a fresh demo.
const fresh = process.argv.includes("--fresh") || process.env.LUMIVANE_FRESH === "1";
const sim = await startSim(demoFixture, { dataFolder: path.join(dataFolder, "sim"), fresh });
const installation = installationConfigFor(sim);
// It holds the client secret and the configuration key word: only the owner reads it.
const installationFile = path.join(dataFolder, "installation.json");
writeFileSync(installationFile, `${JSON.stringify(installation, null, 2)}\n`, { mode: 0o600 });
chmodSync(installationFile, 0o600);

// The project's own lights are in range too, and take firmware at a phone's usual link rate.
const radio = new SimRadio(sim.control, [...demoMeshDevices, ...demoFixture.houses.flatMap((content) => projectMeshDevices(sim.model, content.house.houseId, { corruptedUploads: [DEMO_FAILING_UPGRADE_DEVICE] }))]);
radio.linkRate = { intervalMs: 15, packetsPerInterval: 4 };
const channels = createHostChannels({ storageFolder, platformKind, locale: "en_US", installation, connectivity: "wifi" }, { radio, wifi: sim.configMode.phoneWifi });
const host = await AppServer.start({ distFolder: path.join(root, "dist"), channels: channels.registry, port: Number(process.env.LUMIVANE_PORT ?? 0) });

// The codes on the devices waiting to be added, to scan with a webcam, a second screen or a phone.
const houseIds = demoFixture.houses.map((content) => content.house.houseId);
const codes = waitingDeviceCodes(sim.model, houseIds, demoMeshDevices);
const codesPage = await writeDeviceCodes(path.join(sim.dataFolder, "qr-codes"), codes);

const account = sim.demoAccount;
console.log(`
Lumivane IoT is running on loopback.
  Open:          ${host.pageUrl}
                 (a phone-sized window, e.g. 375 x 812, fits it best)
  Demo account:  ${account.username}  /  ${account.password}
  Storage:       ${storageFolder}
  Simulation:    cloud ${sim.cloud.url}, control ${sim.controlUrl}
                 state kept in ${path.join(sim.dataFolder, "model.json")}${fresh ? " (started fresh from the demo)" : ""}
  QR codes:      ${codesPage}
                 (${codes.length} devices waiting to be added; a .png to show and a .y4m for Chromium's fake camera beside each)
${demoControlCommands(demoFixture, sim.controlUrl)}
Press Ctrl+C to stop.`);

const stop = async () => {
  await host.stop();
  channels.close();
  await sim.stop();
  process.exit(0);
};
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
