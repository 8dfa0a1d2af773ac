/*
 * Checks how the language choice and the phone's locale text together decide between English and
 * simplified Chinese. An explicit choice wins over the phone; otherwise only the phone's language
 * part counts, not its region or script.
 */
import { describe, expect, it } from "vitest";
import { englishLocale as ENGLISH, simplifiedChineseLocale as SIMPLIFIED_CHINESE, type Locale } from "../l10n/locale.js";
import { platformLanguage, resolveLocale } from "./locale-resolution.js";
import type { LocaleChoice } from "./locales.js";

describe("resolveLocale", () => {
  it.each<[LocaleChoice, string | null, Locale]>([
    ["Locales.system", "zh_TW", SIMPLIFIED_CHINESE],
    ["Locales.system", "zh-Hant-HK", SIMPLIFIED_CHINESE],
    ["Locales.system", "zh_CN", SIMPLIFIED_CHINESE],
    ["Locales.system", "de_DE", ENGLISH],
    ["Locales.system", "en_US", ENGLISH],
    ["Locales.system", null, ENGLISH],
    ["Locales.system", "", ENGLISH],
    ["Locales.zh", "en_US", SIMPLIFIED_CHINESE],
    ["Locales.en", "zh_CN", ENGLISH],
  ])("gives %s on a phone set to %s the locale %o", (choice, phone, expected) => {
    expect(resolveLocale(choice, phone)).toEqual(expected);
  });

  it("canonicalises deprecated language codes of the phone before comparing", () => {
    // "iw" and "in" are deprecated codes for "he" and "id"; "ZH_tw" is cut at the separator and
    // lowercased; "1x" fails the letters-only check.
    expect([platformLanguage("iw_IL"), platformLanguage("in"), platformLanguage("ZH_tw"), platformLanguage("1x")]).toEqual(["he", "id", "zh", null]);
  });
});
