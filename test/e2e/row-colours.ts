import { readFileSync } from "node:fs";
import path from "node:path";
import type { Locator, Page } from "playwright-core";

/**
 * The text-on-background pairs that README's Accessibility section lets fall short of 4.5:1, as
 * "#999999 on #ffffff": the table is the list, so the scenarios and the README cannot part.
 */
export function designColourPairs(): ReadonlySet<string> {
  const readme = readFileSync(path.resolve(import.meta.dirname, "../../README.md"), "utf8");
  const section = readme.slice(readme.indexOf("## Accessibility"), readme.indexOf("\n## ", readme.indexOf("## Accessibility") + 1));
  return new Set([...section.matchAll(/^\| (#[0-9a-f]{6}) on (#[0-9a-f]{6}) \|/gm)].map((match) => `${match[1]} on ${match[2]}`));
}

/** What a row looks like in one state: its fill and the page's behind it, its texts on its fill. */
interface RowLook {
  testId: string;
  fill: string;
  pageFill: string;
  fillIsLight: boolean;
  pageIsLight: boolean;
  outline: string;
  texts: { text: string; colour: string; background: string; ratio: number }[];
}

/**
 * The looks of the list rows on the page (the kit's rows draw their focus ring inside, which marks
 * their surfaces), or of the one surface given. Colours are flattened over what lies behind them.
 */
function rowLooks(page: Page, only?: Locator): Promise<RowLook[]> {
  const looks = (surfaces: Element[]): RowLook[] => {
    const parse = (css: string): [number, number, number, number] => {
      const parts = css.match(/[\d.]+/g)?.map(Number) ?? [0, 0, 0, 0];
      return [parts[0] ?? 0, parts[1] ?? 0, parts[2] ?? 0, css.startsWith("rgba") ? (parts[3] ?? 1) : 1];
    };
    const over = (top: [number, number, number, number], under: [number, number, number]): [number, number, number] =>
      [0, 1, 2].map((i) => top[i]! * top[3] + under[i]! * (1 - top[3])) as [number, number, number];
    /** The colour an element's box shows: its own fill over its ancestors', white below all. */
    const fillOf = (element: Element | null): [number, number, number] => {
      const layers: [number, number, number, number][] = [];
      for (let at = element; at !== null; at = at.parentElement) layers.push(parse(getComputedStyle(at).backgroundColor));
      return layers.reduceRight<[number, number, number]>((under, layer) => over(layer, under), [255, 255, 255]);
    };
    const luminance = (rgb: [number, number, number]) => {
      const [r, g, b] = rgb.map((v) => {
        const c = v / 255;
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
    };
    const hex = (rgb: [number, number, number]) => `#${rgb.map((v) => Math.round(v).toString(16).padStart(2, "0")).join("")}`;
    const ratio = (a: [number, number, number], b: [number, number, number]) => {
      const [high, low] = [luminance(a), luminance(b)].sort((x, y) => y - x);
      return Math.round(((high! + 0.05) / (low! + 0.05)) * 100) / 100;
    };
    return surfaces
      .filter((surface) => surface.getClientRects().length > 0)
      .map((surface) => {
        const fill = fillOf(surface);
        const pageFill = fillOf(surface.parentElement?.parentElement ?? null);
        const texts = [...surface.querySelectorAll("[dir]")]
          .filter((text) => (text.textContent ?? "").trim() !== "" && text.getClientRects().length > 0 && getComputedStyle(text).visibility !== "hidden")
          .map((text) => {
            const background = fillOf(text);
            const colour = over(parse(getComputedStyle(text).color), background);
            return { text: text.textContent ?? "", colour: hex(colour), background: hex(background), ratio: ratio(colour, background) };
          });
        const style = getComputedStyle(surface);
        return {
          testId: surface.getAttribute("data-testid") ?? surface.textContent?.slice(0, 30) ?? "",
          fill: hex(fill),
          pageFill: hex(pageFill),
          fillIsLight: luminance(fill) > 0.3,
          pageIsLight: luminance(pageFill) > 0.3,
          outline: `${style.outlineStyle} ${style.outlineWidth}`,
          texts,
        };
      });
  };
  if (only !== undefined) return only.evaluate((surface, source) => (new Function(`return ${source}`)() as typeof looks)([surface]), looks.toString());
  return page.evaluate((source) => (new Function(`return ${source}`)() as typeof looks)([...document.querySelectorAll('[style*="outline-offset: -2px"]')]), looks.toString());
}

/** What is wrong with a row's look: a fill of the other brightness than its page's, a text below 4.5:1 outside the listed pairs. */
function faultsOf(look: RowLook, state: string, pairs: ReadonlySet<string>): string[] {
  const faults: string[] = [];
  if (look.fillIsLight !== look.pageIsLight) faults.push(`${look.testId} ${state}: fill ${look.fill} on page ${look.pageFill}`);
  for (const text of look.texts) {
    if (text.ratio < 4.5 && !pairs.has(`${text.colour} on ${text.background}`)) faults.push(`${look.testId} ${state}: "${text.text}" ${text.colour} on ${text.background} (${text.ratio})`);
  }
  return faults;
}

/**
 * Checks every list row of the page at rest, under the mouse and with the keyboard focus: the
 * fill stays the resting one (the focus shows as the ring), fits the page's brightness, and its
 * texts read. Answers the faults found, each named by the page.
 */
export async function listRowFaults(page: Page, pageName: string): Promise<string[]> {
  const pairs = designColourPairs();
  const resting = await rowLooks(page);
  if (resting.length === 0) return [`${pageName}: no list rows`];
  const faults = resting.flatMap((look) => faultsOf(look, "at rest", pairs));
  // A key press makes the page a keyboard user's, whose focus shows the ring.
  await page.keyboard.press("Shift+Tab");
  const surfaces = page.locator('[style*="outline-offset: -2px"]');
  for (let index = 0; index < resting.length; index++) {
    const surface = surfaces.nth(index);
    if (!(await surface.isVisible()) || !(await surface.evaluate((element) => element.getBoundingClientRect().bottom <= window.innerHeight))) continue;
    await surface.hover();
    const [hovered] = await rowLooks(page, surface);
    if (hovered !== undefined && hovered.fill !== resting[index]!.fill) faults.push(`${pageName} ${hovered.testId}: hovered fill ${hovered.fill}, at rest ${resting[index]!.fill}`);
    if ((await surface.getAttribute("tabindex")) !== "0") continue;
    await surface.focus();
    const [focused] = await rowLooks(page, surface);
    if (focused === undefined) continue;
    if (focused.fill !== resting[index]!.fill) faults.push(`${pageName} ${focused.testId}: focused fill ${focused.fill}, at rest ${resting[index]!.fill}`);
    if (focused.outline !== "solid 2px") faults.push(`${pageName} ${focused.testId}: focused without the ring (${focused.outline})`);
  }
  await page.mouse.move(0, 0);
  return faults.map((fault) => (fault.startsWith(pageName) ? fault : `${pageName} ${fault}`));
}

/**
 * Taps the row: checks its look while the press holds (the pressed fill under readable texts) and
 * answers the faults; the tap then does what the row does.
 */
export async function tapRowFaults(page: Page, surface: Locator, pageName: string): Promise<string[]> {
  const pairs = designColourPairs();
  const box = await surface.boundingBox();
  if (box === null) return [`${pageName}: the row to tap is not shown`];
  await page.mouse.move(box.x + box.width / 3, box.y + box.height / 2);
  const resting = await rowLooks(page, surface);
  await page.mouse.down();
  // The press shows once the toolkit has taken it; a row whose pressed fill is its resting one shows no change.
  let [pressed] = resting;
  for (let look = 0; look < 20 && pressed?.fill === resting[0]?.fill; look++) [pressed] = await rowLooks(page, surface);
  await page.mouse.up();
  if (pressed === undefined) return [`${pageName}: the tapped row is not shown`];
  const faults = faultsOf(pressed, "pressed", pairs).map((fault) => `${pageName} ${fault}`);
  return faults;
}
