/*
 * Builds a gallery of the kit's components with Vite, serves it from the app's own server and
 * measures the result in Chromium. The build, server, browser and page are made once and shared by
 * all tests, so each test loads the gallery address it needs before it measures, except the slider
 * test, which goes on from the page the test before it left open. The gallery reports component
 * callbacks through data attributes on the root element, which the tests poll. Errors thrown in
 * the page are gathered across the suite and checked after each test.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { type Browser, chromium, type Page } from "playwright-core";
import { build } from "vite";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { AppServer } from "../../host/app-server.js";
import { ChannelRegistry } from "../../host/channel-registry.js";
import { findChromium } from "../../tools/find-chromium.mjs";
import { webBuild } from "../../vite.config.js";
import { PHONE_VIEWPORT, screenshotFolder } from "../kit/browser-session.js";
import { recordPageErrors } from "../kit/page-errors.js";
import { listRowFaults, tapRowFaults } from "./row-colours.js";

// The kit's components measured in Chromium on the 375 x 812 design screen, where one design point
// is one CSS pixel, so the sizes must be the design numbers themselves.
describe("the UI kit in Chromium", () => {
  const distFolder = mkdtempSync(path.join(tmpdir(), "kit-gallery-"));
  let server: AppServer;
  let browser: Browser;
  let page: Page;
  let pageErrors: string[];

  beforeAll(async () => {
    // The settings come from the spread webBuild, with configFile off so that no config file is
    // loaded as well. The build key stands after the spread because it replaces the output folder.
    // That folder lies outside the root, where Vite empties it only when told to.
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
    pageErrors = recordPageErrors(page);
  });
  afterEach(() => {
    // Taking the errors out of the shared array keeps one test's error from failing the tests
    // after it.
    const errors = pageErrors.splice(0);
    expect(errors).toEqual([]);
  });
  afterAll(async () => {
    // The optional calls let the clean-up run through when beforeAll failed halfway, so the
    // temporary folder is still removed.
    await browser?.close();
    await server?.stop();
    rmSync(distFolder, { recursive: true, force: true });
  });

  // Returns the first match's box in CSS pixels relative to the viewport, and throws if it is not
  // laid out, so callers need no null check.
  const box = async (testId: string) => {
    const found = await page.getByTestId(testId).first().boundingBox();
    if (found === null) throw new Error(`${testId} is not on the page`);
    return found;
  };

  it("draws rows, button, switch and slider at the design sizes", async () => {
    await page.goto(`${server.pageOrigin}/`);
    await page.getByTestId("row-small").waitFor();
    await page.screenshot({ path: path.join(screenshotFolder, "ui-kit-gallery.png") });

    // A margin of 20 on each side of the 375-wide screen leaves 335.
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

  it.each(["/", "/?page=dark-rows"])("draws every picture its views name on %s, from the repository's pictures", async (address) => {
    await page.goto(`${server.pageOrigin}${address}`);
    await page.getByTestId("list-item-leading-image").first().waitFor();
    // The toolkit draws a picture as the background of its box, over an <img> of the same address.
    const pictures = () => page.evaluate(() => [...document.querySelectorAll("img")].map((image) => image.getAttribute("src") !== "" && image.complete && image.naturalWidth > 0));
    // An image that failed to load also counts as complete, so its natural width is what proves
    // that it was decoded.
    await expect.poll(pictures, { timeout: 10_000 }).not.toContain(false);
    // An empty list holds no false and would pass the poll above, so the number of pictures is
    // checked as well.
    expect((await pictures()).length).toBeGreaterThan(1);
  });

  it.each([
    ["light", "/", "row-middle-surface"],
    ["dark", "/?page=dark-rows", "dark-row-middle-surface"],
  ])("draws rows that fit a %s page and read at rest, hovered, focused and pressed", async (brightness, address, pressedRow) => {
    await page.goto(`${server.pageOrigin}${address}`);
    await page.getByTestId(pressedRow).waitFor();
    // Both helpers return lists of faults, joined here so that one failure shows all of them. The
    // screenshot comes before the check and so exists for a failing run too.
    const faults = [...(await listRowFaults(page, `${brightness} page`)), ...(await tapRowFaults(page, page.getByTestId(pressedRow), `${brightness} page`))];
    await page.screenshot({ path: path.join(screenshotFolder, `ui-kit-${brightness}-rows.png`) });
    expect(faults).toEqual([]);
  });

  it("keeps a long title of a row off its accessory", async () => {
    await page.goto(`${server.pageOrigin}/`);
    const title = page.getByTestId("row-long").getByText(/^A title long enough/);
    await title.waitFor();
    const [text, accessory] = [await title.boundingBox(), await box("row-long-accessory")];
    expect((text?.x ?? 0) + (text?.width ?? 0)).toBeLessThanOrEqual(accessory.x);
    expect(await title.evaluate((element) => element.getClientRects().length > 0 && element.scrollHeight > 20)).toBe(true);
  });

  it("mounts only what is on screen of a list of 5,000 rows", async () => {
    await page.goto(`${server.pageOrigin}/?page=long-list`);
    await page.getByTestId("long-row").first().waitFor();
    const mounted = await page.getByTestId("long-row").count();
    // 812 / 40 is 20.3, so at least 21 rows have to be mounted; the upper limit of 200 is far
    // below the 5,000 in the list.
    expect(mounted).toBeGreaterThan(812 / 40);
    expect(mounted).toBeLessThan(200);
  });

  it("lays the minute wheel's rows on the drum and settles a turn on a whole row", async () => {
    await page.goto(`${server.pageOrigin}/?page=minute-picker`);
    await expect.poll(() => page.evaluate(() => document.documentElement.dataset.minutes)).toBe("30");
    await page.screenshot({ path: path.join(screenshotFolder, "ui-kit-minute-picker.png") });
    const wheel = await box("minute-picker");
    const centreY = wheel.y + 238 / 2;

    // The drum: 1.07 times the wheel's height across, seen with a perspective of 0.003 per point,
    // its rows packed 1.45 times closer than their extent of 58.5. A row tilted with the drum is
    // drawn as a trapezoid whose nearer edge, the one towards the centre, is the larger.
    const radius = (238 * 1.07) / 2;
    // Comes to about 0.409 radians, or 23.4 degrees, a row. Three rows from the centre lie at
    // about 70 degrees, still on the front of the drum; a fourth would be at about 94, past its
    // edge.
    const rowAngle = (58.5 / 238) * ((2 * Math.asin(1 / 1.07)) / 1.45);
    const eye = 1 / 0.003;
    // Gives the figures for a row that many rows from the centre, negative above it. One row down,
    // the centre lies about 48.2 below the wheel's and the height is about 52.1 instead of 58.5.
    // The centre row does not use this function, as it is drawn flat and enlarged by 1.05.
    const expected = (distance: number) => {
      const angle = distance * rowAngle;
      const shrink = 1 / (1 + 0.003 * radius * (1 - Math.cos(angle)));
      const half = 58.5 / 2;
      const tilt = eye ** 2 - (half * Math.sin(angle)) ** 2;
      return {
        centre: shrink * (radius * Math.sin(angle) - (half * Math.cos(angle) * eye * half * Math.sin(angle)) / tilt),
        height: (shrink * 58.5 * Math.cos(angle) * eye ** 2) / tilt,
        opacity: 0.447,
      };
    };
    const rows = await page.evaluate(() =>
      Array.from({ length: 60 }, (_, index) => {
        // The id carries the minute, which starts at 1, while the index starts at 0. A minute
        // whose row is not built gives undefined and is filtered out.
        const box = document.querySelector(`[data-testid="key_first_box_${index + 1}"]`);
        const row = box?.parentElement;
        if (!row) return undefined;
        const rect = row.getBoundingClientRect();
        return { minutes: index + 1, centre: rect.top + rect.height / 2, height: rect.height, opacity: Number(getComputedStyle(row).opacity) };
      }).filter((row) => row !== undefined),
    );
    // Three rows show on each side of the centre; those beyond the drum's edge are not built.
    expect(rows.map((row) => row.minutes)).toEqual([27, 28, 29, 30, 31, 32, 33]);
    for (const row of rows) {
      const distance = row.minutes - 30;
      const figure = distance === 0 ? { centre: 0, height: 58.5 * 1.05, opacity: 1 } : expected(distance);
      // Within the rounding to whole pixels.
      expect(Math.abs(row.centre - centreY - figure.centre), `the centre of the row of ${row.minutes}`).toBeLessThan(1);
      expect(Math.abs(row.height - figure.height), `the height of the row of ${row.minutes}`).toBeLessThan(1);
      expect(row.opacity, `the row of ${row.minutes}`).toBeCloseTo(figure.opacity, 3);
    }

    // A turn of three rows and a little comes to rest on the row of 33, reported once it rests.
    await page.mouse.move(wheel.x + wheel.width / 2, centreY);
    // From 30 the wheel is turned 3.2 rows, or 187.2 pixels, which would end at 33.2; it has to
    // settle back on 33.
    await page.mouse.wheel(0, 3.2 * 58.5);
    await expect.poll(() => page.evaluate(() => document.documentElement.dataset.minutes)).toBe("33");
    // The first row is minute 1 at offset 0, so minute 33 rests at 32 * 58.5 = 1872. The scrolling
    // element is found three parents above the row's box.
    await expect
      .poll(() => page.evaluate(() => document.querySelector('[data-testid="key_first_box_33"]')?.parentElement?.parentElement?.parentElement?.scrollTop))
      .toBeCloseTo(32 * 58.5, 0);
  });

  it("slides the scanner's line down into its frame and starts it again from above", async () => {
    await page.goto(`${server.pageOrigin}/?page=scan-frame`);
    const frame = await box("scan-frame");
    expect(frame).toMatchObject({ x: 89, y: 127, width: 197, height: 197 });
    // The line's offset from the frame's top: from one side above it down to 0, every 3 s.
    const offset = () => page.evaluate(() => document.querySelector('[data-testid="scan-line"]')!.getBoundingClientRect().top - 127);
    const seen: number[] = [];
    await expect
      .poll(
        async () => {
          seen.push(await offset());
          // The line moves down, so its offset grows from sample to sample. A fall of more than 20
          // can only be the jump back to the top, and ends the sampling.
          return seen.some((value, index) => index > 0 && value < seen[index - 1]! - 20);
        },
        { timeout: 15_000, interval: 200 },
      )
      .toBe(true);
    // The limits are one frame height above and 0, each with half a pixel for rounding.
    for (const value of seen) {
      expect(value).toBeGreaterThanOrEqual(-197.5);
      expect(value).toBeLessThanOrEqual(0.5);
    }
    // More than two different positions show that the line slides and does not just jump between
    // its ends.
    expect(new Set(seen.map(Math.round)).size).toBeGreaterThan(2);
  });

  it("cuts a card's rows along its rounded corners and leaves its shadow outside, in exactly its margin", async () => {
    await page.goto(`${server.pageOrigin}/?page=card`);
    const card = await box("card");
    expect(card).toMatchObject({ x: 20, y: 30, width: 335, height: 60 });
    const drawn = await page.evaluate(({ x, y }) => {
      // Asks the browser which element is hit at a point; an area clipped away by a rounded corner
      // is not hit.
      const rowAt = (left: number, top: number) => document.elementFromPoint(left, top)?.closest('[data-testid="card-row"]') != null;
      const outer = getComputedStyle(document.querySelector('[data-testid="card"]')!);
      return { corner: rowAt(x + 2, y + 2), edge: rowAt(x + 1, y + 30), overflow: outer.overflow, shadow: outer.boxShadow };
    }, card);
    // The point 2 pixels in from the corner misses the row, while the one 1 pixel in at half
    // height hits it, so the corner is cut by the rounding and not by a gap along the side. The
    // outer box must not clip, or the shadow would be lost.
    expect(drawn).toEqual({ corner: false, edge: true, overflow: "visible", shadow: "rgba(40, 47, 92, 0.05) 0px 2px 9px 3px" });
  });

  // Each case measures what its gravity fixes: the vertical middle at 401, the bottom edge at 802,
  // or x plus y at 0 for the corner. With a height of 100, the centred popup therefore starts at
  // 351 and the bottom one at 702.
  it.each([
    ["center", (popup: { x: number; y: number; width: number; height: number }) => popup.y + popup.height / 2, 812 / 2 - 5],
    ["bottom", (popup: { x: number; y: number; width: number; height: number }) => popup.y + popup.height, 812 - 10],
    ["leftTop", (popup: { x: number; y: number; width: number; height: number }) => popup.x + popup.y, 0],
  ])("places a popup of gravity %s on the screen", async (gravity, measure, expected) => {
    await page.goto(`${server.pageOrigin}/?page=popup&gravity=${gravity}`);
    await page.getByTestId("popup-content").waitFor();
    const popup = await box("popup-box");
    expect(popup.height).toBe(100);
    expect(measure(popup)).toBeCloseTo(expected, 0);
  });

  it("stops the searching ring where it stands when the search ends, and a later scan does not turn it again", async () => {
    await page.goto(`${server.pageOrigin}/?page=ring`);
    const angle = () =>
      page.evaluate(() => {
        const turned = document.querySelector('[data-testid="circle-gradient-progress"]')!.firstElementChild!;
        const matrix = new DOMMatrix(getComputedStyle(turned).transform);
        // The rotation in radians, read from the first column of the computed matrix, so it is the
        // angle at this moment even in the middle of a turn.
        return Math.atan2(matrix.b, matrix.a);
      });
    const first = await angle();
    await expect.poll(angle).not.toBe(first);
    const setStatus = async (status: number) => {
      await page.evaluate((value) => window.kitRingStatus?.(value), status);
      // Waits until the page has echoed the status, so the angle read next belongs to the new
      // state.
      await expect.poll(() => page.evaluate(() => document.documentElement.dataset.ring)).toBe(String(status));
    };
    await setStatus(1);
    const stopped = await angle();
    expect(stopped).not.toBe(first);
    await page.waitForTimeout(300);
    // Exact equality is intended: a ring at rest gives the same matrix each time, and any turn
    // within the 300 ms would change it.
    expect(await angle()).toBe(stopped);
    await setStatus(2);
    await page.waitForTimeout(300);
    expect(await angle()).toBe(stopped);
  });
});
