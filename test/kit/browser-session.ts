import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { type Browser, chromium, type Page } from "playwright-core";
import { AppServer } from "../../host/app-server.js";
import { createHostChannels, type HostChannels } from "../../host/host-channels.js";
import type { HostConfig } from "../../host/host-config.js";
import { demoFixture } from "../../sim/fixtures/demo-fixture.js";
import { demoMeshDevices } from "../../sim/radio/demo-mesh-devices.js";
import type { SimMeshDeviceSpec } from "../../sim/radio/sim-mesh-device.js";
import { SimRadio } from "../../sim/radio/sim-radio.js";
import type { SimFixture } from "../../sim/sim-records.js";
import { installationConfigFor, type Sim, startSim } from "../../sim/start-sim.js";
import { findChromium } from "../../tools/find-chromium.mjs";

const root = path.resolve(import.meta.dirname, "../..");
export const screenshotFolder = path.join(root, "test-output", "screenshots");

/** The phone the scenarios hold: a 375 x 812 portrait screen. */
export const PHONE_VIEWPORT = { width: 375, height: 812 };

/** The simulated installation and the host serving the built app with a fresh storage folder. */
export interface AppWorld {
  sim: Sim;
  host: AppServer;
  channels: HostChannels;
  /** The Bluetooth radio around the phone: the demo's mesh devices. */
  radio: SimRadio;
  storageFolder: string;
  /**
   * Ends the host and starts a new one on the same storage folder, as a second `npm start` does:
   * `host` and `channels` are the new ones, and the page must be opened again at the new address.
   */
  restartHost(): Promise<void>;
  /** Ends the host and the installation and removes the storage folder. */
  stop(): Promise<void>;
}

export interface BrowserSession extends AppWorld {
  browser: Browser;
  page: Page;
  /** Opens (or reopens) the app's page and waits until its bridge is connected. */
  open(): Promise<void>;
  /** On the sign-in page: fills in the account (the demo account unless given), accepts the terms and signs in. */
  signIn(account?: { username: string; password: string }): Promise<void>;
  screenshot(name: string): Promise<string>;
}

export interface BrowserSessionOptions {
  /** The installation to run against; the demo project unless given. */
  fixture?: SimFixture;
  host?: Partial<Omit<HostConfig, "storageFolder" | "installation">>;
  /** More switches for Chromium (a fake camera, say). */
  browserArgs?: string[];
  /** Further mesh devices near the phone, besides the demo's (the project's bound devices, say). */
  meshDevices?: (sim: Sim) => readonly SimMeshDeviceSpec[];
  /** The page takes touches too, as a phone's browser does. */
  touch?: boolean;
}

/** The installation and the host a page of the app talks to, without a browser. */
export async function startAppWorld(options: Omit<BrowserSessionOptions, "browserArgs" | "touch"> = {}): Promise<AppWorld> {
  const sim = await startSim(options.fixture ?? demoFixture);
  const storageFolder = mkdtempSync(path.join(tmpdir(), "lumivane-e2e-"));
  const radio = new SimRadio(sim.control, [...demoMeshDevices, ...(options.meshDevices?.(sim) ?? [])]);
  const startHost = async () => {
    const channels = createHostChannels({
      storageFolder,
      platformKind: "android",
      locale: "en_US",
      connectivity: "wifi",
      ...options.host,
      installation: installationConfigFor(sim),
    }, { radio, wifi: sim.configMode.phoneWifi });
    const host = await AppServer.start({ distFolder: path.join(root, "dist"), channels: channels.registry, log: () => {} });
    return { channels, host };
  };
  const world: AppWorld = {
    sim,
    ...(await startHost()),
    radio,
    storageFolder,
    async restartHost() {
      await world.host.stop();
      world.channels.close();
      Object.assign(world, await startHost());
    },
    async stop() {
      await world.host.stop();
      world.channels.close();
      await sim.stop();
      rmSync(storageFolder, { recursive: true, force: true, maxRetries: 10, retryDelay: 50 });
    },
  };
  return world;
}

/**
 * One browser scenario's world: the simulated installation, the host serving the built app with a
 * fresh storage folder, and Chromium on a phone-sized page.
 */
export async function startBrowserSession(options: BrowserSessionOptions = {}): Promise<BrowserSession> {
  const executablePath = findChromium();
  if (executablePath === null) throw new Error("no Chromium found: install the Debian package \"chromium\" or set CHROMIUM_PATH");
  const world = await startAppWorld(options);
  const browser = await chromium.launch({
    executablePath,
    args: ["--disable-gpu", "--disable-quic", "--no-first-run", "--disable-background-networking", "--disable-component-update", "--disable-sync", ...(options.browserArgs ?? [])],
  });
  const page = await browser.newPage({ viewport: PHONE_VIEWPORT, deviceScaleFactor: 2, hasTouch: options.touch === true });
  const stopWorld = world.stop;
  const session: BrowserSession = Object.assign(world, {
    browser,
    page,
    async open() {
      await page.goto(session.host.pageUrl);
      await page.waitForSelector("html[data-bridge=connected]");
    },
    async signIn(account = world.sim.demoAccount) {
      await page.getByTestId("sign-in-page").waitFor();
      await page.getByTestId("sign-in-account").fill(account.username);
      await page.getByTestId("sign-in-password").fill(account.password);
      await page.getByTestId("sign-in-terms-check").click();
      await page.getByTestId("sign-in-button").click();
    },
    async screenshot(name: string) {
      mkdirSync(screenshotFolder, { recursive: true });
      const file = path.join(screenshotFolder, `${name}.png`);
      await page.screenshot({ path: file });
      return file;
    },
    async stop() {
      await browser.close();
      await stopWorld();
    },
  });
  return session;
}
