import { englishLocale, simplifiedChineseLocale, type Locale } from "../l10n/locale.js";
import { preferredLanguageCode } from "../l10n/preferred-subtags.js";
import { AppLogger } from "../base/app-logger.js";
import type { LocaleChoice } from "./locales.js";

/** The language of a platform locale text ("zh_TW", "de-DE", "iw"), deprecated codes replaced; null when there is none. */
export function platformLanguage(platformLocale: string | null): string | null {
  const language = platformLocale?.split(/[-_]/)[0]?.toLowerCase() ?? "";
  if (!/^[a-z]{2,8}$/.test(language)) return null;
  return preferredLanguageCode(language);
}

/**
 * The application's locale for the language choice: the chosen one, or for "Locales.system"
 * simplified Chinese when the phone's language is Chinese (any region or script) and English
 * otherwise, also when the phone's locale cannot be read.
 */
export function resolveLocale(choice: LocaleChoice, platformLocale: string | null): Locale {
  AppLogger.v("localeResolutionCallback", "DadadudaduIotApp");
  if (choice === "Locales.zh") return simplifiedChineseLocale;
  if (choice === "Locales.en") return englishLocale;
  const chinese = preferredLanguageCode(simplifiedChineseLocale.languageCode);
  return platformLanguage(platformLocale) === chinese ? simplifiedChineseLocale : englishLocale;
}
