// Writes src/cjk-font.css from the Noto Sans SC package's unicode-range slices: each slice's range
// cut down to the CJK blocks, so that the face never takes a Latin character from the platform's
// fonts. Run again after an update of @fontsource/noto-sans-sc: node tools/cjk-font-css.mjs
import { readFileSync, writeFileSync } from "node:fs";
import { createRequire } from "node:module";
import path from "node:path";
import { fileURLToPath } from "node:url";

const require = createRequire(import.meta.url);
const WEIGHTS = [400, 500];
/** CJK punctuation, kana and symbols, the unified ideographs and their extensions, compatibility forms, full-width forms. */
export const CJK_BLOCKS = [
  [0x2e80, 0x2fdf],
  [0x3000, 0x33ff],
  [0x3400, 0x4dbf],
  [0x4e00, 0x9fff],
  [0xf900, 0xfaff],
  [0xfe30, 0xfe4f],
  [0xff00, 0xffef],
  [0x20000, 0x3134f],
];
export const CJK_FONT_CSS_FILE = path.resolve(import.meta.dirname, "../src/cjk-font.css");

const HEADER = `/*
 * Chinese text and full-width punctuation ("（", region and user-typed names) on a machine whose
 * fonts lack them: Noto Sans SC (SIL Open Font License 1.1), split by unicode-range so that a page
 * loads only the slices it draws. The face covers the CJK blocks only, so the platform's fonts keep
 * every other character. It stands before them in the views' font stack (the one react-native-web
 * gives a text): behind a local font, Chromium keeps drawing boxes for a text it laid out while the
 * slice was still loading.
 * Written by tools/cjk-font-css.mjs from @fontsource/noto-sans-sc.
 */
:root :is([dir], input, textarea) {
  font-family: "Lumivane CJK", -apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, Helvetica, Arial, sans-serif;
}
`;

function parseRange(text) {
  return text.split(",").map((part) => {
    const [from, to = from] = part.trim().slice(2).split("-");
    return [parseInt(from, 16), parseInt(to, 16)];
  });
}

function cutToCjk(ranges) {
  const kept = [];
  for (const [from, to] of ranges) {
    for (const [start, end] of CJK_BLOCKS) {
      const low = Math.max(from, start);
      const high = Math.min(to, end);
      if (low <= high) kept.push([low, high]);
    }
  }
  return kept;
}

const hex = (value) => value.toString(16);

/** The text of src/cjk-font.css for the installed package. */
export function cjkFontCss() {
  const faces = [];
  for (const weight of WEIGHTS) {
    const css = readFileSync(require.resolve(`@fontsource/noto-sans-sc/${weight}.css`), "utf8");
    for (const match of css.matchAll(/url\(\.\/files\/(noto-sans-sc-\d+-\d+-normal\.woff2)\)[^;]*;\s*unicode-range: ([^;]+);/g)) {
      const ranges = cutToCjk(parseRange(match[2]));
      if (ranges.length === 0) continue;
      faces.push(
        `@font-face {\n  font-family: "Lumivane CJK";\n  font-style: normal;\n  font-weight: ${weight};\n  font-display: swap;\n` +
          `  src: url("@fontsource/noto-sans-sc/files/${match[1]}") format("woff2");\n` +
          `  unicode-range: ${ranges.map(([from, to]) => (from === to ? `U+${hex(from)}` : `U+${hex(from)}-${hex(to)}`)).join(",")};\n}\n`,
      );
    }
  }
  return `${HEADER}${faces.join("")}`;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) writeFileSync(CJK_FONT_CSS_FILE, cjkFontCss());
