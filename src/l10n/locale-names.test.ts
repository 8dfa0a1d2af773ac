/*
 * Checks the functions that turn a locale into the name its messages are found under: they replace
 * deprecated codes, canonicalise the name and fall back to a shorter one when no table has it.
 */
import { describe, expect, it } from "vitest";
import { localeNameOf, type Locale } from "./locale.js";
import { canonicalizeLocaleName, verifyLocaleName } from "./locale-names.js";
import { preferredLanguageCode } from "./preferred-subtags.js";

describe("canonicalizeLocaleName", () => {
  // The part after the separator is upper-cased only up to three characters: "cn" becomes "CN",
  // while "Hant" stays. "english" has no separator in third place, so it is left alone.
  it.each([
    ["C", "en_ISO"],
    ["en", "en"],
    ["zh-cn", "zh_CN"],
    ["en_us", "en_US"],
    ["zh_Hans_CN", "zh_Hans_CN"],
    ["zh-Hant", "zh_Hant"],
    ["english", "english"],
  ])("%s → %s", (name, canonical) => {
    expect(canonicalizeLocaleName(name)).toBe(canonical);
  });
});

describe("localeNameOf", () => {
  it.each<[Locale, string]>([
    [{ languageCode: "en" }, "en"],
    [{ languageCode: "zh", countryCode: "CN" }, "zh_CN"],
    [{ languageCode: "en", countryCode: "US" }, "en_US"],
    [{ languageCode: "zh", countryCode: "" }, "zh"],
    [{ languageCode: "zh", scriptCode: "Hans", countryCode: "CN" }, "zh_Hans_CN"],
    [{ languageCode: "iw", countryCode: "IL" }, "he_IL"],
    [{ languageCode: "fr", countryCode: "ZR" }, "fr_CD"],
  ])("%o → %s", (locale, name) => {
    expect(localeNameOf(locale)).toBe(name);
  });
});

describe("verifyLocaleName", () => {
  const registered = new Set(["en", "zh_CN", "fallback"]);
  // en_GB fails as it stands and then matches as "en"; de_DE also fails as "de" and ends at
  // "fallback".
  it.each([
    ["zh_CN", "zh_CN"],
    ["zh-cn", "zh_CN"],
    ["en_GB", "en"],
    ["de_DE", "fallback"],
  ])("%s → %s", (name, verified) => {
    expect(verifyLocaleName(name, (candidate) => registered.has(candidate), () => "none")).toBe(verified);
  });

  it("gives the failure rule's answer when no candidate passes", () => {
    // The failure rule receives the name as it was asked for, not the shortened "zh" tried before
    // it.
    expect(verifyLocaleName("zh_TW", (candidate) => candidate === "zh_CN", (name) => `no ${name}`)).toBe("no zh_TW");
  });
});

describe("preferredLanguageCode", () => {
  // Ordinary objects inherit a property called "constructor", so a bare property lookup in a code
  // table would give a function instead of the code.
  it.each([
    ["in", "id"],
    ["iw", "he"],
    ["ji", "yi"],
    ["jw", "jv"],
    ["mo", "ro"],
    ["en", "en"],
    ["zh", "zh"],
    ["constructor", "constructor"],
  ])("%s → %s", (code, preferred) => {
    expect(preferredLanguageCode(code)).toBe(preferred);
  });
});
