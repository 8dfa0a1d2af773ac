/*
 * Compares the stylesheet on disk with a new run of the generator, then checks the generated
 * ranges themselves.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { CJK_BLOCKS, CJK_FONT_CSS_FILE, cjkFontCss } from "./cjk-font-css.mjs";

describe("the web build's CJK font faces", () => {
  it("are those the installed font package gives (run node tools/cjk-font-css.mjs after an update)", () => {
    expect(readFileSync(CJK_FONT_CSS_FILE, "utf8")).toBe(cjkFontCss());
  });

  it("cover CJK characters only, so that Latin text keeps the platform's fonts", () => {
    const ranges = [...cjkFontCss().matchAll(/unicode-range: ([^;]+);/g)].flatMap((match) => match[1]!.split(","));
    // Without a minimum, a pattern that matched nothing would let the loop below pass unchecked.
    expect(ranges.length).toBeGreaterThan(100);
    for (const range of ranges) {
      // A single code point has no dash: U+3000 gives 3000 as both ends.
      const [from, to = from] = range.slice(2).split("-").map((value) => parseInt(value, 16));
      expect(CJK_BLOCKS.some(([start, end]) => from! >= start && to! <= end), range).toBe(true);
    }
  });
});
