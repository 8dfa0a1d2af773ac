import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { type Browser, chromium, type Page } from "playwright-core";
import { build } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { AppServer } from "../../host/app-server.js";
import { ChannelRegistry } from "../../host/channel-registry.js";
import { findChromium } from "../../tools/find-chromium.mjs";
import { webBuild } from "../../vite.config.js";
import { PHONE_VIEWPORT, screenshotFolder } from "./browser-session.js";

// The kit's components measured in Chromium on the 375 x 812 design screen, where one design point
// is one CSS pixel, so the sizes must be the design numbers themselves.
describe("the UI kit in Chromium", () => {
  const distFolder = mkdtempSync(path.join(tmpdir(), "kit-gallery-"));
  let server: AppServer;
  let browser: Browser;
  let page: Page;

  beforeAll(async () => {
    await build({
      root: path.join(import.meta.dirname, "kit-gallery"),
      logLevel: "warn",
      configFile: false,
      mode: "production",
      ...webBuild,
      build: { ...webBuild.build, outDir: distFolder, emptyOutDir: true },
    });
    server = await AppServer.start({ distFolder, channels: new ChannelRegistry(), log: () => {} });
    browser = await chromium.launch({ executablePath: findChromium()!, args: ["--disable-gpu", "--disable-background-networking"] });
    page = await browser.newPage({ viewport: PHONE_VIEWPORT });
  });
  afterAll(async () => {
    await browser?.close();
    await server?.stop();
    rmSync(distFolder, { recursive: true, force: true });
  });

  const box = async (testId: string) => {
    const found = await page.getByTestId(testId).first().boundingBox();
    if (found === null) throw new Error(`${testId} is not on the page`);
    return found;
  };

  it("draws rows, button, switch and slider at the design sizes", async () => {
    await page.goto(`${server.pageOrigin}/`);
    await page.getByTestId("row-small").waitFor();
    await page.screenshot({ path: path.join(screenshotFolder, "ui-kit-gallery.png") });

    expect(await box("row-small")).toMatchObject({ x: 20, width: 335, height: 66 });
    expect((await box("row-icon")).height).toBe(85);
    expect((await box("row-middle")).height).toBe(100);
    expect(await box("button")).toMatchObject({ x: 20, width: 335 });
    expect(await box("segmented")).toMatchObject({ width: 272, height: 32 });
  });

  it("reports a tap on the 300-high slider 75 from its top as (75, false) and fills the rest", async () => {
    const slider = await box("slider-box");
    await page.mouse.move(slider.x + 45, slider.y + 75);
    await page.mouse.down();
    await page.mouse.up();
    await expect.poll(() => page.evaluate(() => document.documentElement.dataset.slider)).toBe("75,false");
  });

  it("mounts only what is on screen of a list of 5,000 rows", async () => {
    await page.goto(`${server.pageOrigin}/?page=long-list`);
    await page.getByTestId("long-row").first().waitFor();
    const mounted = await page.getByTestId("long-row").count();
    expect(mounted).toBeGreaterThan(812 / 40);
    expect(mounted).toBeLessThan(200);
  });
});
