// The simulation run as its own process (what `npm start` runs) and killed the moment its client
// has read the answer to a change: the next start finds every change it confirmed.
import { spawn, type ChildProcess } from "node:child_process";
import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import { mkdir, mkdtemp, rm } from "node:fs/promises";
import { request } from "node:http";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { cloudRequest } from "./cloud-test-client.js";
import { demoFixture } from "./fixtures/demo-fixture.js";
import type { SimModelState } from "./sim-model.js";
import { SimStateFile } from "./sim-state-file.js";
import { SimTokenFile } from "./sim-token-file.js";

const root = path.resolve(import.meta.dirname, "..");
/** Kills of each kind of change; today's fault lost most of them, so a few show it every time. */
const KILLS = 8;
/**
 * These ids must exist in the demo fixture: house() relies on finding the house, and a missing
 * panel or event makes kept() compare against undefined, which counts as a lost change.
 */
const HOUSE = "20001";
const PANEL = "40015";
const PANEL_EVENT = "40015-b3-e2";
const MEMBER = demoFixture.users[1]!.id;
const ACCESS_TOKEN = "kill-test-access-token";

interface RunningSim {
  child: ChildProcess;
  cloudUrl: string;
  certificatePem: string;
  controlUrl: string;
  controlKey: string;
}

/** Starts sim/main.ts on the folder, the demo account signed in with the test's token, and waits for its address lines. */
async function startSimProcess(dataFolder: string): Promise<RunningSim> {
  // Written before the spawn so that the process can load the session as it starts. The file holds
  // only the SHA-256 hash, while cloudCall sends the plain token.
  new SimTokenFile(path.join(dataFolder, "tokens.json")).save([{ accessTokenSha256: createHash("sha256").update(ACCESS_TOKEN).digest("hex"), tokenId: "kill-test", userId: demoFixture.users[0]!.id, clientId: "dev" }]);
  // Node runs the TypeScript entry directly through tsx, so this child is the simulation itself
  // and SIGKILL hits it rather than a wrapper such as npm.
  const child = spawn(process.execPath, ["--import", "tsx", path.join(root, "sim", "main.ts"), "--data", dataFolder], { stdio: ["ignore", "pipe", "inherit"] });
  let output = "";
  await new Promise<void>((resolve, reject) => {
    child.once("error", reject);
    // An early exit rejects at once with the output so far, instead of leaving the test to wait
    // for its timeout.
    child.once("exit", (code) => reject(new Error(`the simulation ended before it ran (${code}): ${output}`)));
    child.stdout!.on("data", (chunk: Buffer) => {
      output += chunk.toString();
      // A chunk may end in the middle of a line, so the search covers the whole text collected so
      // far. The address lines must be printed before this one, because they are parsed as soon as
      // it appears.
      if (output.includes("Press Ctrl+C")) resolve();
    });
  });
  child.removeAllListeners("exit");
  const control = /Control:\s+(\S+)\s+\(key (\S+)\)/.exec(output);
  const cloud = /Cloud:\s+(\S+)/.exec(output);
  if (control === null || cloud === null) throw new Error(`no addresses in ${output}`);
  return { child, cloudUrl: cloud[1]!, certificatePem: readFileSync(path.join(dataFolder, "cert.pem"), "utf8"), controlUrl: control[1]!, controlKey: control[2]! };
}

/**
 * The exit listener is attached before the kill so that the event cannot be missed. SIGKILL cannot
 * be caught, so the process gets no chance to save on its way out, and waiting for the exit keeps
 * it from still writing while the test reads the folder.
 */
async function killNow(child: ChildProcess): Promise<void> {
  const exited = new Promise((resolve) => child.once("exit", resolve));
  child.kill("SIGKILL");
  await exited;
}

/**
 * Reports the envelope's success flag and not the HTTP status, because a refusal can arrive with
 * HTTP 200.
 */
async function cloudCall(sim: RunningSim, route: string, body: unknown): Promise<boolean> {
  const reply = await cloudRequest(sim.cloudUrl, sim.certificatePem, { method: "POST", path: `/apis/iot/v1${route}`, headers: { authorization: `Bearer ${ACCESS_TOKEN}`, "content-type": "application/json" }, body: JSON.stringify(body) });
  return (JSON.parse(reply.text) as { success: boolean }).success;
}

function controlCall(sim: RunningSim, method: string, route: string, body?: unknown): Promise<number> {
  return new Promise((resolve, reject) => {
    const headers = { authorization: `Bearer ${sim.controlKey}`, ...(body === undefined ? {} : { "content-type": "application/json" }) };
    const outgoing = request(new URL(route, sim.controlUrl), { method, headers }, (incoming) => {
      // The body is not needed, but it must be drained or "end" would not fire and the promise
      // would stay open.
      incoming.resume();
      incoming.on("end", () => resolve(incoming.statusCode ?? 0));
    });
    outgoing.on("error", reject);
    outgoing.end(body === undefined ? undefined : JSON.stringify(body));
  });
}

/** A change the simulation confirms, and whether the state on disk holds it. */
interface KillCase {
  /**
   * Resolves to true only when the answer confirmed the change. The round goes into the new value
   * where it can, so that a value left by an earlier round is not taken for this one.
   */
  change(sim: RunningSim, round: number): Promise<boolean>;
  kept(state: SimModelState, round: number): boolean;
}

const house = (state: SimModelState) => state.fixture.houses.find((content) => content.house.houseId === HOUSE)!;

const cases: Record<string, KillCase> = {
  renames: {
    change: (sim, round) => cloudCall(sim, "/device/40001/w/update", { houseId: HOUSE, name: `Round ${round}` }),
    kept: (state, round) => house(state).devices.find((device) => device.deviceId === "40001")?.name === `Round ${round}`,
  },
  "panel binding saves": {
    // Round 0 saves l as 1 and round 7 saves it as 8; kept() looks for the identical params text.
    change: (sim, round) => cloudCall(sim, "/panel/w/button/event/update", { deviceId: PANEL, buttonEventId: PANEL_EVENT, details: [{ resId: "70001", typeId: 4, params: `{"set":{"l":${round + 1}}}` }] }),
    kept: (state, round) =>
      house(state)
        .panels.find((panel) => panel.id === PANEL)
        ?.buttons.flatMap((button) => button.buttonEvents)
        .find((event) => event.id === PANEL_EVENT)?.details[0]?.params === `{"set":{"l":${round + 1}}}`,
  },
  "member removals": {
    // The demo project takes the member back first, so that every round has one to remove.
    change: async (sim) => (await controlCall(sim, "POST", "/reset", { fixture: "demo" })) === 200 && (await controlCall(sim, "DELETE", `/houses/${HOUSE}/members/${MEMBER}`)) === 200,
    // Had only the reset reached the disk, the member would still be listed here and the round
    // would count as lost.
    kept: (state) => !house(state).members.some((member) => member.uid === String(MEMBER)),
  },
};

describe("the simulation killed as it answers a change", () => {
  let folder: string;
  beforeAll(async () => {
    folder = await mkdtemp(path.join(tmpdir(), "sim-answer-kill-"));
  });
  afterAll(() => rm(folder, { recursive: true, force: true }));

  it("keeps every change it confirmed: renames, panel binding saves, member removals", { timeout: 300_000 }, async () => {
    // The kinds run side by side, but the rounds of one kind follow each other on the same folder,
    // so each later start also has to load what the previous kill left behind.
    const lost = await Promise.all(
      Object.entries(cases).map(async ([kind, killCase]) => {
        const dataFolder = path.join(folder, kind.replaceAll(" ", "-"));
        await mkdir(dataFolder);
        let missing = 0;
        for (let round = 0; round < KILLS; round++) {
          const sim = await startSimProcess(dataFolder);
          let confirmed: boolean;
          try {
            confirmed = await killCase.change(sim, round);
          } finally {
            // Runs even when the change throws, so no simulation outlives the test.
            await killNow(sim.child);
          }
          expect(confirmed, `${kind}: round ${round} was refused`).toBe(true);
          // Read from disk by the test itself while no simulation runs on the folder. A file that
          // gives null counts as a lost change.
          const state = new SimStateFile(path.join(dataFolder, "model.json")).load();
          if (state === null || !killCase.kept(state, round)) missing++;
        }
        return [kind, missing] as const;
      }),
    );
    // Compares the counts by kind, so a failure shows which kind lost changes and how many of its
    // 8 rounds.
    expect(Object.fromEntries(lost)).toEqual(Object.fromEntries(Object.keys(cases).map((kind) => [kind, 0])));
  });
});
