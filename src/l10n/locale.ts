import { canonicalizeLocaleName } from "./locale-names.js";
import { preferredLanguageCode, preferredRegionCode } from "./preferred-subtags.js";

/** A locale as the view tree knows it: a language code, an optional script code and an optional country code. */
export interface Locale {
  readonly languageCode: string;
  readonly scriptCode?: string;
  readonly countryCode?: string;
}

export const englishLocale: Locale = Object.freeze({ languageCode: "en" });
export const simplifiedChineseLocale: Locale = Object.freeze({ languageCode: "zh", countryCode: "CN" });

/** The locales the application's texts are written in, in order. */
export const supportedLocales: readonly Locale[] = Object.freeze([englishLocale, simplifiedChineseLocale]);

/**
 * Whether the texts support a locale: its language code, with a deprecated code replaced, is that of
 * a supported locale. Script and country are not compared, so every "en" and "zh" locale is supported.
 */
export function isSupportedLocale(locale: Locale): boolean {
  const language = preferredLanguageCode(locale.languageCode);
  return supportedLocales.some((supported) => preferredLanguageCode(supported.languageCode) === language);
}

/**
 * The name under which a locale's messages are found: the language alone when the country code is
 * the empty text, else language, script and country joined by "_" (deprecated codes replaced),
 * canonicalised. English gives "en", simplified Chinese "zh_CN".
 */
export function localeNameOf(locale: Locale): string {
  const language = preferredLanguageCode(locale.languageCode);
  if (locale.countryCode === "") return canonicalizeLocaleName(language);
  let name = language;
  if (locale.scriptCode) name += `_${locale.scriptCode}`;
  if (locale.countryCode) name += `_${preferredRegionCode(locale.countryCode)}`;
  return canonicalizeLocaleName(name);
}
