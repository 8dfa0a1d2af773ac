import { appMessages } from "./app-strings.js";
import { defaultLocale } from "./default-locale.js";
import { LocalizationScope } from "./localization-scope.js";
import { widgetKitMessages } from "./widget-kit-strings.js";

/** Returns the localized texts to their state at process start, for a test. */
export function resetLocalizedTextsForTest(): void {
  appMessages.reset();
  widgetKitMessages.reset();
  defaultLocale.name = undefined;
  LocalizationScope.root = undefined;
}
