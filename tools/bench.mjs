// npm run bench: runs every bench/*.bench.ts in its own process; each prints its figures and
// their ratio to a baseline measured in the same run.
import { readdirSync } from "node:fs";
import path from "node:path";
import { ensureDependencies, root, run } from "./ensure-deps.mjs";

ensureDependencies();
const only = process.argv.slice(2);
const files = readdirSync(path.join(root, "bench"))
  .filter((name) => name.endsWith(".bench.ts"))
  .filter((name) => only.length === 0 || only.some((word) => name.includes(word)))
  .sort();
let failures = 0;
for (const file of files) {
  console.log(`\n# ${file}`);
  if (run("tsx", [path.join("bench", file)]) !== 0) failures++;
}
process.exit(failures > 0 ? 1 : 0);
