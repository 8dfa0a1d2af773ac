import { SettingsKeys } from "./shared-preferences-utils.js";
import { AppBootstrap } from "./app-bootstrap.js";
import { NotifierModel } from "../base/notifier-model.js";
import { Themes, THEMES_BY_INDEX, type ThemeChoice } from "./themes.js";

/** The app-wide theme setting, read once when the model is created; light unless set. */
export class ThemeModel extends NotifierModel {
  readonly themeIndex = AppBootstrap.settings?.get(SettingsKeys.themeIndex, 1) ?? 1;

  /** The choice of the index; an index outside the table is the light theme. */
  get theme(): ThemeChoice {
    return THEMES_BY_INDEX[this.themeIndex] ?? Themes.light;
  }
}
