// The demo behind `npm start`: the simulated installation with the demo project, and the host
// serving the built app against it, both on loopback.
//   npm start [-- --fresh]      (or LUMIVANE_FRESH=1: start the installation over from the demo project)
import { homedir } from "node:os";
import path from "node:path";
import type { PlatformKind } from "../host/host-config.js";
import { demoRouterNetworks } from "../sim/config-mode/sim-phone-wifi.js";
import { demoControlCommands } from "../sim/demo-commands.js";
import { demoFixture } from "../sim/fixtures/demo-fixture.js";
import { startDemoRun } from "./demo-run.js";

const dataFolder = process.env.LUMIVANE_DATA ?? path.join(process.env.XDG_DATA_HOME ?? path.join(homedir(), ".local", "share"), "lumivane-iot");
const platformKind = (process.env.LUMIVANE_PLATFORM ?? "android") as PlatformKind;
if (platformKind !== "android" && platformKind !== "ios") throw new Error("LUMIVANE_PLATFORM is android or ios");

// The installation is where the last run left it, unless this start asks for a fresh demo.
const fresh = process.argv.includes("--fresh") || process.env.LUMIVANE_FRESH === "1";
const run = await startDemoRun({ dataFolder, fresh, platformKind, port: Number(process.env.LUMIVANE_PORT ?? 0) });
const { sim, host } = run;

const account = sim.demoAccount;
const router = demoRouterNetworks.find((network) => network.is24G)!;
console.log(`
Lumivane IoT is running on loopback.
  Open:          ${host.pageUrl}
                 (a phone-sized window, e.g. 375 x 812, fits it best)
  Demo account:  ${account.username}  /  ${account.password}
  Router Wi-Fi:  ${router.ssid}  /  ${router.password}   (the network and password the hotspot roads ask for)
  Storage:       ${run.storageFolder}
  Simulation:    cloud ${sim.cloud.url}, control ${sim.controlUrl} (key ${sim.controlKey})
                 state kept in ${path.join(sim.dataFolder, "model.json")}${fresh ? " (started fresh from the demo)" : ""}
  QR codes:      ${run.codesPage}
                 (${run.codes.length} devices waiting to be added; a .png to show and a .y4m for Chromium's fake camera beside each)
${demoControlCommands(demoFixture, sim.controlUrl, sim.controlKey)}
Press Ctrl+C to stop.`);

const stop = async () => {
  await run.stop();
  process.exit(0);
};
process.on("SIGINT", stop);
process.on("SIGTERM", stop);
