// Loaded with the child list only: the pinyin dictionary is large.
import { pinyin } from "pinyin-pro";
import type { Region } from "../records/region.js";
import { OTHER_TAG } from "./location-picker-model.js";


/** A name in pinyin without tones: Chinese characters as their syllables ("ü" as "v"), other text kept, pieces joined by single blanks. */
export function namePinyin(name: string): string {
  if (name === "") return "";
  return pinyin(name, { toneType: "none", v: true, nonZh: "consecutive", type: "array" })
    .map((piece) => piece.trim())
    .filter((piece) => piece !== "")
    .join(" ");
}

/** The index letter of a pinyin text: its first character upper-cased when that is "A" to "Z", else "#". */
export function tagOf(pinyinText: string): string {
  const first = pinyinText.charAt(0).toUpperCase();
  return /^[A-Z]$/.test(first) ? first : OTHER_TAG;
}

/**
 * Fills each region's pinyin and index letter and orders the list by letter, "#" last; the first
 * region of each letter starts a section. Regions of one letter keep their order.
 */
export function indexRegions(regions: readonly Region[]): Region[] {
  for (const region of regions) {
    region.namePinyin = namePinyin(region.name ?? "");
    region.tagIndex = tagOf(region.namePinyin);
  }
  // "#" sorts after every letter.
  const key = (region: Region) => (region.tagIndex === OTHER_TAG ? "~" : (region.tagIndex ?? "~"));
  const sorted = [...regions].sort((a, b) => (key(a) < key(b) ? -1 : key(a) > key(b) ? 1 : 0));
  sorted.forEach((region, index) => {
    region.isGroupHeader = index === 0 || sorted[index - 1]?.tagIndex !== region.tagIndex;
  });
  return sorted;
}
