import { AppLogger } from "./app-logger.js";
import type { LocaleChoice } from "./locales.js";

/** One of the application's two locales. */
export interface AppLocale {
  languageCode: "en" | "zh";
  countryCode?: "CN";
}

export const ENGLISH: AppLocale = Object.freeze({ languageCode: "en" });
export const SIMPLIFIED_CHINESE: AppLocale = Object.freeze({ languageCode: "zh", countryCode: "CN" });
/** The supported locales, in order. */
export const SUPPORTED_LOCALES: readonly AppLocale[] = [ENGLISH, SIMPLIFIED_CHINESE];

/** Deprecated language subtags and the codes that replaced them. */
const DEPRECATED_LANGUAGE_CODES: Readonly<Record<string, string>> = {
  in: "id",
  iw: "he",
  ji: "yi",
  jw: "jv",
  mo: "ro",
};

/** The language of a platform locale text ("zh_TW", "de-DE", "iw"), canonicalised; null when there is none. */
export function platformLanguage(platformLocale: string | null): string | null {
  const language = platformLocale?.split(/[-_]/)[0]?.toLowerCase() ?? "";
  if (!/^[a-z]{2,8}$/.test(language)) return null;
  return DEPRECATED_LANGUAGE_CODES[language] ?? language;
}

/**
 * The application's locale for the language choice: the chosen one, or for "Locales.system"
 * simplified Chinese when the phone's language is Chinese (any region) and English otherwise,
 * also when the phone's locale cannot be read.
 */
export function resolveLocale(choice: LocaleChoice, platformLocale: string | null): AppLocale {
  AppLogger.v("localeResolutionCallback", "DadadudaduIotApp");
  if (choice === "Locales.zh") return SIMPLIFIED_CHINESE;
  if (choice === "Locales.en") return ENGLISH;
  return platformLanguage(platformLocale) === SIMPLIFIED_CHINESE.languageCode ? SIMPLIFIED_CHINESE : ENGLISH;
}
