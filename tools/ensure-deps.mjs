// Installs the npm dependencies when they are missing or older than the lock file.
import { spawnSync } from "node:child_process";
import { createHash } from "node:crypto";
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const stampFile = path.join(root, "node_modules", ".lumivane-install-stamp");

function lockDigest() {
  const hash = createHash("sha256");
  for (const name of ["package.json", "package-lock.json"]) hash.update(readFileSync(path.join(root, name)));
  hash.update(process.version);
  return hash.digest("hex");
}

export function ensureDependencies() {
  const digest = lockDigest();
  if (existsSync(stampFile) && readFileSync(stampFile, "utf8") === digest) return;
  console.log("Installing the dependencies (npm ci; the first time takes a few minutes, each download and build step is shown)…");
  // The installer's own progress: a line per package fetched, and the output of the native builds.
  const result = spawnSync("npm", ["ci", "--no-audit", "--no-fund", "--loglevel=http", "--foreground-scripts"], { cwd: root, stdio: "inherit" });
  if (result.status !== 0) {
    console.error("npm ci failed: see the messages above.");
    process.exit(result.status ?? 1);
  }
  writeFileSync(stampFile, digest);
}

/** Runs a command from node_modules/.bin (or any program) in the repository, returning its exit status. */
export function run(command, args, options = {}) {
  const bin = path.join(root, "node_modules", ".bin", command);
  const result = spawnSync(existsSync(bin) ? bin : command, args, { cwd: root, stdio: "inherit", ...options });
  if (result.error) console.error(`${command}: ${result.error.message}`);
  return result.status ?? 1;
}
