/** The language choices, by the index stored under "app_locale_index". */
export const Locales = ["Locales.system", "Locales.zh", "Locales.en"] as const;
export type LocaleChoice = (typeof Locales)[number];
