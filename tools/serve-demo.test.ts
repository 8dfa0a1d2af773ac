/*
 * Starts tools/serve-demo.ts as a child process, collects its output until the closing line of the
 * banner, and checks that the router's network and password stand directly below the demo account.
 */
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { expect, it } from "vitest";

const root = path.resolve(import.meta.dirname, "..");

it("`npm start` prints the demo's router network and password beside the demo account, which every hotspot road asks for", { timeout: 120_000 }, async () => {
  const data = mkdtempSync(path.join(tmpdir(), "lumivane-serve-demo-"));
  // A data folder of its own and port 0 keep this run apart from a demo already running on the
  // machine.
  const child = spawn(process.execPath, ["--import", "tsx", "tools/serve-demo.ts"], { cwd: root, env: { ...process.env, LUMIVANE_DATA: data, LUMIVANE_PORT: "0" }, stdio: ["ignore", "pipe", "pipe"] });
  try {
    const printed = await new Promise<string>((resolve, reject) => {
      let out = "";
      child.stdout.on("data", (chunk: Buffer) => {
        // A chunk can end in the middle of a line, so the search runs over all the text so far.
        out += chunk.toString();
        if (out.includes("Press Ctrl+C to stop.")) resolve(out);
      });
      child.on("exit", (code) => reject(new Error(`the demo ended (${code}) after printing: ${out}`)));
    });
    const lines = printed.split("\n");
    const account = lines.findIndex((line) => line.includes("Demo account:"));
    expect(lines[account + 1]).toMatch(/^ {2}Router Wi-Fi: +Lumivane-Office +\/ +office-pass-1\b/);
  } finally {
    const exited = new Promise((resolve) => child.once("exit", resolve));
    child.kill("SIGTERM");
    await exited;
    rmSync(data, { recursive: true, force: true });
  }
});
