import { SettingsKeys } from "./shared-preferences-utils.js";
import { AppBootstrap } from "./app-bootstrap.js";
import { NotifierModel } from "../base/notifier-model.js";
import { Locales, type LocaleChoice } from "./locales.js";

/** The app-wide language setting, read once when the model is created; the phone's language unless set. */
export class LocaleModel extends NotifierModel {
  readonly localeIndex = AppBootstrap.settings?.get(SettingsKeys.localeIndex, 0) ?? 0;

  /** The choice of the index; an index outside the table follows the phone. */
  get locale(): LocaleChoice {
    return Locales[this.localeIndex] ?? "Locales.system";
  }
}
