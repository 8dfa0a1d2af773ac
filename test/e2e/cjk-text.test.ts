import type { Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { COMMISSIONING_ROOM } from "../../sim/fixtures/demo-fixture.js";
import { type BrowserSession, startBrowserSession } from "../kit/browser-session.js";
import { recordPageErrors } from "../kit/page-errors.js";

const PRESENCE = "40055";
/** China, whose regions the cloud names in Chinese. */
const CHINA_ROW = "location-region-0";

interface FontReport {
  /** CJK characters of the page that no loaded face of the CJK family covers. */
  uncovered: string[];
  /** Faces of the family loaded since the last report that cover no character of the page. */
  unused: string[];
  loadedFaces: number;
}

/**
 * Once the page's fonts have settled: which of its CJK characters no loaded face of the CJK family
 * draws, and which faces loaded since the last report draw none of them (a page loads only the
 * slices it uses).
 */
function fontReport(page: Page): Promise<FontReport> {
  return page.evaluate(async () => {
    await document.fonts.ready;
    const ranges = (face: FontFace) =>
      face.unicodeRange.split(",").map((part) => {
        const [from, to = from] = part.trim().slice(2).split("-");
        return [parseInt(from!, 16), parseInt(to!, 16)] as const;
      });
    const covers = (face: FontFace, code: number) => ranges(face).some(([from, to]) => code >= from && code <= to);
    const cjk = /[\u3000-\u9fff\uff00-\uffef]/u;
    const text = [...document.querySelectorAll<HTMLElement>("[dir]")].map((element) => element.textContent ?? "").join("");
    const characters = [...new Set([...text].filter((character) => cjk.test(character)))];
    const faces = [...document.fonts].filter((face) => face.family.replaceAll('"', "") === "Lumivane CJK" && face.status === "loaded");
    const holder = window as unknown as { reportedFaces?: Set<FontFace> };
    const reported = (holder.reportedFaces ??= new Set());
    const report = {
      uncovered: characters.filter((character) => !faces.some((face) => covers(face, character.codePointAt(0)!))),
      unused: faces
        .filter((face) => !reported.has(face) && !characters.some((character) => covers(face, character.codePointAt(0)!)))
        .map((face) => `${face.weight} ${face.unicodeRange.slice(0, 40)}`),
      loadedFaces: faces.length,
    };
    for (const face of faces) reported.add(face);
    return report;
  });
}

/**
 * Whether the text draws other pixels than the same text in the platform's fonts alone, which on
 * a machine without a CJK font are the fallback boxes.
 */
async function drawsGlyphs(page: Page, text: Locator): Promise<boolean> {
  const drawn = await text.screenshot();
  await text.evaluate((element) => {
    const probe = element.cloneNode(true) as HTMLElement;
    probe.id = "platform-fonts-probe";
    probe.removeAttribute("data-testid");
    probe.style.fontFamily = getComputedStyle(element).fontFamily.replace(/"Lumivane CJK",\s*/, "");
    element.after(probe);
  });
  const probe = page.locator("#platform-fonts-probe");
  const fallback = await probe.screenshot();
  await probe.evaluate((element) => element.remove());
  return !drawn.equals(fallback);
}

// In a Chromium without a CJK font (as on CI): Chinese texts and full-width brackets draw from the
// web build's CJK font, and a page loads only the slices of it that it draws.
describe("Chinese text in the browser", () => {
  let session: BrowserSession;
  let pageErrors: string[];
  beforeAll(async () => {
    session = await startBrowserSession();
    pageErrors = recordPageErrors(session.page);
  });
  afterAll(() => session?.stop());

  it("draws the developer page, a binding row's bracket and the Hong Kong region with loaded glyphs", { timeout: 120_000 }, async () => {
    const { page } = session;
    const expectDrawn = async (name: string, text: Locator) => {
      await text.waitFor();
      const report = await fontReport(page);
      expect(report.uncovered, `${name}: characters without a loaded face`).toEqual([]);
      expect(report.unused, `${name}: faces loaded for nothing on the page`).toEqual([]);
      expect(report.loadedFaces, name).toBeGreaterThan(0);
      expect(await drawsGlyphs(page, text), `${name}: drawn as fallback boxes`).toBe(true);
      await session.screenshot(`cjk-${name.replaceAll(" ", "-")}`);
    };

    // The developer page, whose texts are Chinese in every language.
    await session.open();
    await page.getByTestId("sign-in-page").waitFor();
    for (let tap = 0; tap < 11; tap++) await page.getByTestId("sign-in-logo").click();
    await page.getByTestId("key_dev_mode_settings").click();
    await page.getByTestId("route:/development_mode").waitFor();
    await expectDrawn("developer page", page.getByTestId("development-exit").locator("[dir]").first());
    await page.getByTestId("development-exit").click();

    // The binding page's row: the status in full-width brackets stays whole after the name.
    await session.signIn();
    await page.getByTestId(`sub-area-card-${COMMISSIONING_ROOM}`).first().click();
    await page.getByTestId("sub-area-add-device").click();
    await page.getByTestId("multi-device-bind-page").waitFor();
    const title = page.getByTestId(`bind-row-title-${PRESENCE}`);
    await expectDrawn("binding row", title.locator("[dir]").last());
    expect(await title.textContent()).toBe("Workshop Presence（QR code has been scanned)");
    const status = await title.locator("[dir]").last().evaluate((element) => ({ cut: element.scrollWidth > element.clientWidth, right: element.getBoundingClientRect().right }));
    const row = await page.getByTestId(`bind-row-${PRESENCE}`).boundingBox();
    expect(status.cut).toBe(false);
    expect(status.right).toBeLessThanOrEqual((row?.x ?? 0) + (row?.width ?? 0));
    while ((await page.evaluate(() => window.lumivaneNavigator?.currentState?.top.name)) !== "/tabs") await page.goBack();

    // The regions of the project's location: China's, named in Chinese.
    await page.getByTestId("main-tab-1").click();
    await page.getByTestId("person-menu-0").click();
    await page.getByTestId("project-management-row-0-surface").click();
    await page.getByTestId("project-location-surface").click();
    await page.getByTestId("route:/locationSelectionPage").getByTestId(CHINA_ROW).click();
    const beijing = page.getByTestId("location-area-list").locator('[data-testid^="location-area-row-"]', { hasText: "北京" }).first();
    expect(await beijing.innerText()).toContain("北京");
    await expectDrawn("regions", beijing.locator("[dir]").first());

    expect(pageErrors).toEqual([]);
  });
});
