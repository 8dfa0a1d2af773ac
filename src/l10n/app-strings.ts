import { chineseMessages } from "./chinese-message-table.js";
import { englishMessages } from "./english-message-table.js";
import type { Locale } from "./locale.js";
import { MessagesDelegate } from "./localization-delegate.js";
import { loadedAccessor, type LocalizationScope } from "./localization-scope.js";
import type { MessageArgument } from "./message-entry.js";
import type { MessageKey, PlainMessageKey, TemplateArguments, TemplateMessageKey } from "./message-key.js";
import { MessageSet } from "./message-set.js";

/** The application's message set: the English and the simplified-Chinese table. */
export const appMessages = new MessageSet({ en: englishMessages, zh_CN: chineseMessages });

type KeyOperations = { readonly [K in PlainMessageKey]: () => string } & {
  readonly [K in TemplateMessageKey]: (...args: TemplateArguments<K>) => string;
};

// One operation per message key, named as the key (defined below the class).
export interface AppStrings extends KeyOperations {}

/**
 * The application's message accessor: `strings.device_scan_fail()`, `strings.device_connect_ing(37)`.
 * It holds no state; every operation looks its key up again in the current locale, with the key's
 * English text as the default.
 */
export class AppStrings {
  /** Registers the locale's table, makes the locale current and completes with a new accessor. */
  static async load(locale: Locale): Promise<AppStrings> {
    await appMessages.load(locale);
    return new AppStrings();
  }

  static maybeOf(scope: LocalizationScope | undefined): AppStrings | undefined {
    return scope?.resourceOf(AppStrings);
  }

  /** The accessor of the view's scope; fails when none has been loaded there. */
  static of(scope: LocalizationScope | undefined): AppStrings {
    return loadedAccessor(scope, AppStrings);
  }

  /** The key's text in the current locale; the default text (already filled) when the locale has none. */
  static message(defaultText: string, key: MessageKey, args: readonly MessageArgument[]): string {
    return appMessages.lookupMessage(defaultText, key, args);
  }
}

appMessages.defineKeyOperations(AppStrings.prototype);

/** The localization delegate of `AppStrings`. */
export class AppStringsDelegate extends MessagesDelegate<AppStrings> {
  constructor() {
    super(AppStrings, (locale) => AppStrings.load(locale));
  }
}
