// npm start: installs what is missing, builds the app, then runs the simulated installation and the host.
// `npm start -- --fresh` starts the installation over from the demo project.
import { ensureDependencies, run } from "./ensure-deps.mjs";

ensureDependencies();
console.log("Building the app…");
if (run("vite", ["build", "--logLevel", "warn"]) !== 0) process.exit(1);
process.exit(run("tsx", ["tools/serve-demo.ts", ...process.argv.slice(2)]));
