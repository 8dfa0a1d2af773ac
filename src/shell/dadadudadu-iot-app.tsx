import { useEffect, useState, type ReactElement } from "react";
import { useColorScheme } from "react-native";
import { AppStringsDelegate } from "../l10n/app-strings.js";
import type { LocalizationDelegate } from "../l10n/localization-delegate.js";
import { LocalizationsView } from "../l10n/localizations-view.js";
import { WidgetKitStringsDelegate } from "../l10n/widget-kit-strings.js";
import { PopupHostView } from "../ui/popup-host-view.js";
import { AppBootstrap } from "./app-bootstrap.js";
import { AppLogger } from "./app-logger.js";
import { useAppModels } from "./app-models.js";
import { AppSessionModel } from "./app-session-model.js";
import { resolveLocale } from "./locale-resolution.js";
import { NavigatorState } from "./navigator-state.js";
import { NavigatorView } from "./navigator-view.js";
import { rootNavigatorKey } from "./root-navigator-key.js";
import { RouteTable } from "./route-table.js";
import { ThemeContext, ThemeTable } from "./theme-table.js";

/** What the root view knows of the platform it runs on. */
export interface PlatformSetting {
  kind: "android" | "ios";
  /** The platform locale ("en_US", "zh_TW"); null when it could not be read. */
  locale: string | null;
}

/** The application's text delegates, in lookup order. */
const LOCALIZATION_DELEGATES: readonly LocalizationDelegate<unknown>[] = [new AppStringsDelegate(), new WidgetKitStringsDelegate()];

/**
 * The root view: the root navigator with the route table and the first route, the theme and the
 * locale. It rebuilds whenever one of the app-wide models notifies.
 */
function RootView(props: { platform: PlatformSetting }): ReactElement {
  const { session, theme, locale } = useAppModels();
  const [, setRevision] = useState(0);
  useEffect(() => {
    const rebuild = (): void => setRevision((revision) => revision + 1);
    for (const model of [session, theme, locale]) model.addListener(rebuild);
    return () => {
      for (const model of [session, theme, locale]) model.removeListener(rebuild);
    };
  }, [session, theme, locale]);
  const [navigator] = useState(() => new NavigatorState(RouteTable.routes, AppBootstrap.initialRoute, AppSessionModel.routeObserver));
  const platformScheme = useColorScheme();
  AppLogger.v("-------- app build --------");

  return (
    <ThemeContext.Provider value={ThemeTable.themeOf(theme.theme, { kind: props.platform.kind, scheme: platformScheme })}>
      <LocalizationsView locale={resolveLocale(locale.locale, props.platform.locale)} delegates={LOCALIZATION_DELEGATES}>
        <PopupHostView>
          <NavigatorView navigator={navigator} navigatorKey={rootNavigatorKey} />
        </PopupHostView>
      </LocalizationsView>
    </ThemeContext.Provider>
  );
}

export const DadadudaduIotApp = Object.assign(RootView, {
  /** The root navigator, for code outside any page. */
  navigatorKey: rootNavigatorKey,
});
