import type { Locale } from "./locale.js";
import { MessagesDelegate } from "./localization-delegate.js";
import { loadedAccessor, type LocalizationScope } from "./localization-scope.js";
import { MessageSet } from "./message-set.js";
import { widgetKitChineseTable, widgetKitEnglishTable, type WidgetKitMessageKey } from "./widget-kit-message-tables.js";

type KeyOperations = { readonly [K in WidgetKitMessageKey]: () => string };

// One operation per message key, named as the key (defined below the class).
export interface WidgetKitStrings extends KeyOperations {}

/** The UI kit's message accessor for the default texts and fixed labels of its own components. */
export class WidgetKitStrings {
  static readonly englishMessages = widgetKitEnglishTable;
  static readonly chineseMessages = widgetKitChineseTable;

  /** Registers the locale's kit table, makes the locale current and completes with a new accessor. */
  static async load(locale: Locale): Promise<WidgetKitStrings> {
    await widgetKitMessages.load(locale);
    return new WidgetKitStrings();
  }

  static maybeOf(scope: LocalizationScope | undefined): WidgetKitStrings | undefined {
    return scope?.resourceOf(WidgetKitStrings);
  }

  /** The kit's accessor of the view's scope; fails when none has been loaded there. */
  static of(scope: LocalizationScope | undefined): WidgetKitStrings {
    return loadedAccessor(scope, WidgetKitStrings);
  }

  static message(defaultText: string, key: WidgetKitMessageKey): string {
    return widgetKitMessages.lookupMessage(defaultText, key, []);
  }
}

/** The UI kit's own message set, apart from the application's: it shares only the current locale. */
export const widgetKitMessages = new MessageSet({ en: WidgetKitStrings.englishMessages, zh_CN: WidgetKitStrings.chineseMessages });

widgetKitMessages.defineKeyOperations(WidgetKitStrings.prototype);

/** The localization delegate of `WidgetKitStrings`. */
export class WidgetKitStringsDelegate extends MessagesDelegate<WidgetKitStrings> {
  constructor() {
    super(WidgetKitStrings, (locale) => WidgetKitStrings.load(locale));
  }
}
