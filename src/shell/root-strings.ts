import { AppStrings } from "../l10n/app-strings.js";
import { LocalizationScope } from "../l10n/localization-scope.js";

/** The application's texts for code outside any page, in the language the root view loaded. */
export function rootStrings(): AppStrings {
  return AppStrings.maybeOf(LocalizationScope.root) ?? new AppStrings();
}
