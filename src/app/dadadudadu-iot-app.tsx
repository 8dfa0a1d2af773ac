import { useEffect, useState, type ReactElement } from "react";
import { Image, Text, useColorScheme, View } from "react-native";
import { AppStrings, AppStringsDelegate } from "../l10n/app-strings.js";
import type { LocalizationDelegate } from "../l10n/localization-delegate.js";
import { LocalizationsView, useLocalizationScope } from "../l10n/localizations-view.js";
import { AppSwitcherClient } from "../platform/app-switcher-client.js";
import { WidgetKitStringsDelegate } from "../l10n/widget-kit-strings.js";
import { assetSource } from "../ui/asset-source.js";
import { PopupHostView } from "../ui/popup-host-view.js";
import { PopupNavigator } from "../ui/popup-navigator.js";
import type { RefreshHeaderStatus } from "../ui/pull-to-refresh-gesture.js";
import { RefreshConfiguration, type RefreshSettings } from "../ui/pull-to-refresh-scroll-view.js";
import { AppBootstrap } from "../shell/app-bootstrap.js";
import { AppLifecycle } from "../shell/app-lifecycle.js";
import { AppLogger } from "../base/app-logger.js";
import { useAppModels } from "../session/app-models.js";
import { AppSessionModel } from "../session/app-session-model.js";
import { resolveLocale } from "../shell/locale-resolution.js";
import { NavigatorState } from "../shell/navigator-state.js";
import { NavigatorView } from "../shell/navigator-view.js";
import { rootNavigatorKey } from "../shell/root-navigator-key.js";
import { RouteTable } from "./route-table.js";
import { ThemeContext, ThemeTable } from "../shell/theme-table.js";

/** What the root view knows of the platform it runs on. */
export interface PlatformSetting {
  kind: "android" | "ios";
  /** The platform locale ("en_US", "zh_TW"); null when it could not be read. */
  locale: string | null;
}

/** The application's text delegates, in lookup order. */
const LOCALIZATION_DELEGATES: readonly LocalizationDelegate<unknown>[] = [new AppStringsDelegate(), new WidgetKitStringsDelegate()];

/**
 * The header of every pull-to-refresh list: the logo, which turns while refreshing, above the prompt
 * to release and the refreshing text; idle and completed show the logo alone.
 */
function RefreshHeader(props: { status: RefreshHeaderStatus }): ReactElement {
  const strings = AppStrings.of(useLocalizationScope());
  const { status } = props;
  const text = status === "canRefresh" ? strings.common_text_to_refresh() : status === "refreshing" ? strings.common_text_refreshing() : "";
  const picture = status === "refreshing" ? "res/images/refresh_logo.gif" : "res/images/pull_down_refresh_logo.png";
  return (
    <View
      testID="refresh-header"
      {...(status === "refreshing" ? { accessibilityRole: "progressbar" as const, accessibilityLabel: text, "aria-busy": true } : {})}
      style={{ height: REFRESH_SETTINGS.headerHeight, alignItems: "center", justifyContent: "center" }}
    >
      <Image testID={`refresh-header-${status}`} source={assetSource(picture)} style={{ width: 50, height: 50 }} />
      {text === "" ? null : <Text style={{ marginTop: 2, fontSize: 12, fontWeight: "400", color: "#999999" }}>{text}</Text>}
    </View>
  );
}

const refreshHeader = (status: RefreshHeaderStatus): ReactElement => <RefreshHeader status={status} />;

/** Every pull-to-refresh list: the header above and a pull of 60 to trigger. */
const REFRESH_SETTINGS: RefreshSettings = { header: refreshHeader, headerHeight: 70, triggerDistance: 60 };

/**
 * The back key's first taker: the top popup (whose guard may keep it), else the top page closes. On
 * the first page the key is left to that page's own rule.
 */
function closeTopRoute(navigator: NavigatorState): boolean {
  const popups = PopupNavigator.root;
  if (popups.routes.length > 0) {
    void popups.handleBack();
    return true;
  }
  return navigator.pop();
}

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
  useEffect(() => AppLifecycle.onBackKey(() => closeTopRoute(navigator)), [navigator]);
  const platformScheme = useColorScheme();
  AppLogger.v("-------- app build --------");
  const title = session.appTitle;
  useEffect(() => {
    if (title === "") return;
    new AppSwitcherClient().setLabel(title).catch((error: unknown) => AppLogger.v(`the app's title could not be set: ${String(error)}`));
  }, [title]);

  return (
    <ThemeContext.Provider value={ThemeTable.themeOf(theme.theme, { kind: props.platform.kind, scheme: platformScheme })}>
      <LocalizationsView locale={resolveLocale(locale.locale, props.platform.locale)} delegates={LOCALIZATION_DELEGATES}>
        <RefreshConfiguration settings={REFRESH_SETTINGS}>
          <PopupHostView>
            <NavigatorView navigator={navigator} navigatorKey={rootNavigatorKey} />
          </PopupHostView>
        </RefreshConfiguration>
      </LocalizationsView>
    </ThemeContext.Provider>
  );
}

export const DadadudaduIotApp = Object.assign(RootView, {
  /** The root navigator, for code outside any page. */
  navigatorKey: rootNavigatorKey,
  /** The default header of pull-to-refresh lists. */
  refreshHeader,
});
