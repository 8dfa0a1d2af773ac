import { appMessages } from "../../src/l10n/app-strings.js";
import { defaultLocale } from "../../src/l10n/default-locale.js";
import { LocalizationScope } from "../../src/l10n/localization-scope.js";
import { widgetKitMessages } from "../../src/l10n/widget-kit-strings.js";

/** Returns the localized texts to their state at process start, for a test. */
export function resetLocalizedTextsForTest(): void {
  appMessages.reset();
  widgetKitMessages.reset();
  defaultLocale.name = undefined;
  LocalizationScope.root = undefined;
}
