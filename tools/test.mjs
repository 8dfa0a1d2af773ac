// npm test: installs what is missing, type-checks, builds the app, runs every test (logic, views,
// browser scenarios) and ends with one count line summed over all of them.
import { spawnSync } from "node:child_process";
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import path from "node:path";
import { ensureDependencies, root, run } from "./ensure-deps.mjs";
import { findChromium } from "./find-chromium.mjs";

const output = path.join(root, "test-output");
mkdirSync(output, { recursive: true });
const countsFile = path.join(output, "counts.txt");
// ensureDependencies ends the process when npm ci fails; removing the old counts first keeps an
// earlier run's line from passing for this one's.
rmSync(countsFile, { force: true });

ensureDependencies();

/**
 * Returns the path of a Chromium or null. A wrong CHROMIUM_PATH is reported and not replaced by an
 * installation, and the package is installed only when running as root.
 */
function ensureChromium() {
  const found = findChromium();
  if (found) return found;
  if (process.env.CHROMIUM_PATH) {
    console.error(`CHROMIUM_PATH is set to ${process.env.CHROMIUM_PATH}, which is not an executable.`);
    return null;
  }
  if (process.getuid?.() === 0) {
    console.log("Installing Chromium from Debian's packages (chromium)…");
    const update = spawnSync("apt-get", ["update", "-qq"], { stdio: "inherit" });
    // When the update fails, its own result stands in for the install's, so the one status check
    // below covers both steps.
    const install = update.status === 0 ? spawnSync("apt-get", ["install", "-y", "-qq", "chromium"], { stdio: "inherit", env: { ...process.env, DEBIAN_FRONTEND: "noninteractive" } }) : update;
    if (install.status === 0) return findChromium();
  }
  console.error("The browser scenarios need Chromium: install the Debian package \"chromium\" (apt-get install chromium), or set CHROMIUM_PATH to a Chromium executable.");
  return null;
}

/**
 * A failed step does not end the run: it adds one to the failures. If type-checking fails and 40
 * tests pass, the line reads "40 passed, 1 failed" and the exit status is 1.
 */
let failedSteps = 0;
const chromium = ensureChromium();
if (chromium === null) failedSteps++;

console.log("Type-checking…");
if (run("tsc", ["-p", "."]) !== 0) failedSteps++;

console.log("Building the app…");
if (run("vite", ["build", "--logLevel", "warn"]) !== 0) failedSteps++;

const report = path.join(output, "vitest.json");
// With the old report gone, a report found after the run was written by this run.
rmSync(report, { force: true });
const env = { ...process.env, ...(chromium ? { CHROMIUM_PATH: chromium } : {}) };
run("vitest", ["run", "--reporter=default", "--reporter=json", `--outputFile.json=${report}`], { env });

let passed = 0;
let failed = failedSteps;
let skipped = 0;
if (existsSync(report)) {
  const results = JSON.parse(readFileSync(report, "utf8"));
  passed = results.numPassedTests;
  failed += results.numFailedTests;
  skipped = results.numPendingTests + results.numTodoTests;
  // A test file that fails to load counts no test of its own: count it as one failure.
  failed += results.testResults.filter((file) => file.status === "failed" && file.assertionResults.length === 0).length;
} else {
  failed++;
}
const line = `${passed} passed, ${failed} failed${skipped > 0 ? `, ${skipped} skipped` : ""}`;
writeFileSync(countsFile, `${line}\n`);
console.log(line);
// A run in which no test passed counts as failed, even without a recorded failure.
process.exit(failed > 0 || passed === 0 ? 1 : 0);
