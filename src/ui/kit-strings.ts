import { AppStrings } from "../l10n/app-strings.js";
import { WidgetKitStrings } from "../l10n/widget-kit-strings.js";

// The kit's components look their texts up in the current locale: their own labels and default
// texts in the kit's message set, the application's messages (titles, hints, actions) in its set.
export const kitStrings = new WidgetKitStrings();
export const appStrings = new AppStrings();
