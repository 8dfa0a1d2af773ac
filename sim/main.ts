// Runs the simulated installation with the demo project until stopped.
//   tsx sim/main.ts [--cloud-port N] [--control-port N] [--data FOLDER] [--fresh] [--config FILE]
// --config writes the installation configuration that points the app at this run; --fresh starts
// from the demo project even when the data folder holds the state of an earlier run.
import { mkdir, writeFile } from "node:fs/promises";
import path from "node:path";
import { parseArgs } from "node:util";
import { demoControlCommands } from "./demo-commands.js";
import { demoFixture } from "./fixtures/demo-fixture.js";
import { installationConfigFor, startSim } from "./start-sim.js";

function port(text: string | undefined, option: string): number {
  if (text === undefined) return 0;
  const value = Number(text);
  if (!Number.isInteger(value) || value < 0 || value > 65535) throw new Error(`--${option} must be a port number from 0 to 65535, not "${text}"`);
  return value;
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: { "cloud-port": { type: "string" }, "control-port": { type: "string" }, data: { type: "string" }, fresh: { type: "boolean" }, config: { type: "string" } },
    strict: true,
  });
  const sim = await startSim(demoFixture, {
    dataFolder: values.data === undefined ? undefined : path.resolve(values.data),
    cloudPort: port(values["cloud-port"], "cloud-port"),
    controlPort: port(values["control-port"], "control-port"),
    fresh: values.fresh === true,
  });
  if (values.config !== undefined) {
    const file = path.resolve(values.config);
    await mkdir(path.dirname(file), { recursive: true });
    await writeFile(file, `${JSON.stringify(installationConfigFor(sim), null, 2)}\n`);
    console.log(`Installation configuration written to ${file}`);
  }
  console.log(`Simulated installation running.
  Cloud:         ${sim.cloud.url}
  Control:       ${sim.controlUrl}  (key ${sim.controlKey})
  Data folder:   ${sim.dataFolder}
  Demo account:  ${sim.demoAccount.username}  /  ${sim.demoAccount.password}
${demoControlCommands(demoFixture, sim.controlUrl, sim.controlKey)}
Press Ctrl+C to stop.`);
  const stop = () => {
    sim.stop().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.once("SIGINT", stop);
  process.once("SIGTERM", stop);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
