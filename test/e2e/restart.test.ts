/*
 * Starts the simulation and the host twice over the same data folder and checks that a user signed
 * in during the first run is still signed in during the second. One browser tab lives through both
 * runs: it signs in, sees its host stop, and then opens the second run's address. What carries the
 * session over is therefore the browser's own state and the files in the data folder.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { type Browser, chromium, type Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { AppServer } from "../../host/app-server.js";
import { createHostChannels, type HostChannels } from "../../host/host-channels.js";
import { demoFixture } from "../../sim/fixtures/demo-fixture.js";
import { demoMeshDevices } from "../../sim/radio/demo-mesh-devices.js";
import { SimRadio } from "../../sim/radio/sim-radio.js";
import { installationConfigFor, type Sim, startSim } from "../../sim/start-sim.js";
import { findChromium } from "../../tools/find-chromium.mjs";
import { PHONE_VIEWPORT } from "../kit/browser-session.js";

/**
 * The pages are served from the dist folder under this root, so the app has to be built before the
 * suite runs.
 */
const root = path.resolve(import.meta.dirname, "../..");

/** One run of what `npm start` runs, over data folders that outlive it. */
interface Run {
  sim: Sim;
  channels: HostChannels;
  host: AppServer;
  stop(): Promise<void>;
}

async function startRun(dataFolder: string): Promise<Run> {
  // The simulation and the host's storage each get a subfolder; passing the same parent folder
  // again lets the second run find what the first one wrote.
  const sim = await startSim(demoFixture, { dataFolder: path.join(dataFolder, "sim") });
  // Comes after the simulation, because the installation settings are derived from the running
  // one.
  const channels = createHostChannels(
    { storageFolder: path.join(dataFolder, "storage"), platformKind: "android", locale: "en_US", connectivity: "wifi", installation: installationConfigFor(sim) },
    { radio: new SimRadio(sim.control, demoMeshDevices) },
  );
  const host = await AppServer.start({ distFolder: path.join(root, "dist"), channels: channels.registry, log: () => {} });
  return {
    sim,
    channels,
    host,
    async stop() {
      // Taken down in the reverse order of the start, so that nothing is left running on top of a
      // part already stopped.
      await host.stop();
      channels.close();
      await sim.stop();
    },
  };
}

describe("restarting what npm start runs", () => {
  let dataFolder: string;
  let browser: Browser;
  let page: Page;
  const pageErrors: string[] = [];
  beforeAll(async () => {
    dataFolder = mkdtempSync(path.join(tmpdir(), "lumivane-restart-"));
    const executablePath = findChromium();
    if (executablePath === null) throw new Error("no Chromium found: install the Debian package \"chromium\" or set CHROMIUM_PATH");
    browser = await chromium.launch({ executablePath, args: ["--disable-gpu", "--no-first-run", "--disable-background-networking"] });
    page = await browser.newPage({ viewport: PHONE_VIEWPORT });
    // Collects over the whole suite, so the check at the end covers both runs and the stop between
    // them.
    page.on("pageerror", (error) => pageErrors.push(error.message));
  });
  afterAll(async () => {
    // Without a Chromium the set-up throws before there is a browser to close.
    await browser?.close();
    // Node tries again when a file in the folder is still busy just after the browser closed.
    rmSync(dataFolder, { recursive: true, force: true, maxRetries: 10, retryDelay: 50 });
  });

  it("keeps the session; the tab of the stopped run says to open the new address", async () => {
    const first = await startRun(dataFolder);
    try {
      await page.goto(first.host.pageUrl);
      await page.getByTestId("sign-in-page").waitFor();
      await page.getByTestId("sign-in-account").fill(first.sim.demoAccount.username);
      await page.getByTestId("sign-in-password").fill(first.sim.demoAccount.password);
      await page.getByTestId("sign-in-terms-check").click();
      await page.getByTestId("sign-in-button").click();
      await page.getByTestId("sub-area-card-50001").waitFor();
    } finally {
      // Stops the run even when the sign-in fails. It is also the event under test: the tab stays
      // open and loses its host.
      await first.stop();
    }
    // The page marks its root element once the connection is gone; the message is read after that.
    await page.waitForSelector("html[data-bridge=closed]");
    await expect(page.getByRole("alert").textContent()).resolves.toContain("Open the address that npm start printed");

    const second = await startRun(dataFolder);
    try {
      // Loads the new address in the same tab, and no sign-in step follows: the home page has to
      // appear from the restored session.
      await page.goto(second.host.pageUrl);
      await page.getByTestId("route:/tabs").waitFor();
      await page.getByTestId("sub-area-card-50001").waitFor();
      // The restored session's requests are accepted: the home page reloads the project and stays signed in.
      await expect.poll(() => second.sim.control.received("cloud").some((request) => request.path.endsWith("/r/detail"))).toBe(true);
      // A refused session could still send the page to the sign-in route a little later, so its
      // absence is checked after a pause.
      await page.waitForTimeout(1000);
      expect(await page.getByTestId("route:/login").count()).toBe(0);
    } finally {
      await second.stop();
    }
    expect(pageErrors).toEqual([]);
  }, 120_000);
});
