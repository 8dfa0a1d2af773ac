import { isSupportedLocale, supportedLocales, type Locale } from "./locale.js";
import type { LocalizationType } from "./localization-scope.js";

/** How the view tree loads one accessor for a locale. */
export interface LocalizationDelegate<T> {
  readonly type: LocalizationType<T>;
  readonly supportedLocales: readonly Locale[];
  isSupported(locale: Locale): boolean;
  load(locale: Locale): Promise<T>;
  /** Whether replacing the previous delegate by this one loads again for an unchanged locale. */
  shouldReload(previous: LocalizationDelegate<T>): boolean;
}

/** The delegate of a message set's accessor: English and simplified Chinese, never reloaded for the same locale. */
export class MessagesDelegate<T> implements LocalizationDelegate<T> {
  readonly supportedLocales = supportedLocales;

  constructor(
    readonly type: LocalizationType<T>,
    private readonly loader: (locale: Locale) => Promise<T>,
  ) {}

  isSupported(locale: Locale): boolean {
    return isSupportedLocale(locale);
  }

  load(locale: Locale): Promise<T> {
    return this.loader(locale);
  }

  shouldReload(): boolean {
    return false;
  }
}
