import { useEffect, useRef, useState, type ReactElement } from "react";
import { Animated, Easing, Pressable, Text, View } from "react-native";
import { PersonPage } from "../account/person-page.js";
import type { AppVersionInfo } from "../cloud/repository-records.js";
import { HomePage } from "../home/home-page.js";
import { AppStrings } from "../l10n/app-strings.js";
import { useLocalizationScope } from "../l10n/localizations-view.js";
import { CommonDialog } from "../ui/common-dialog.js";
import { DialogThemeStyle } from "../ui/dialog-theme-style.js";
import { usePopupNavigator } from "../ui/popup-host-view.js";
import { adaptedHeight } from "../ui/scale-to-screen.js";
import { pageContextOf, useLoggedPageState } from "../ui/logged-page-state.js";
import { useScreenMetrics } from "../ui/screen-metrics.js";
import { showPlainToast } from "../ui/show-plain-toast.js";
import { useTabList } from "../ui/tab-list.js";
import { useAfterFirstFrame } from "../ui/use-after-first-frame.js";
import { AppBootstrap } from "../shell/app-bootstrap.js";
import { AppLifecycle, type AppLifecycleState } from "../shell/app-lifecycle.js";
import { AppLogger } from "../base/app-logger.js";
import { useAppModels } from "../session/app-models.js";
import { popCurrentRoute } from "../shell/app-navigator.js";
import { AppUpdater, type AppUpdateContext } from "../account/app-updater.js";
import { EventBus } from "../shell/event-bus.js";
import { EventNames } from "../shell/event-names.js";
import { EventTracker } from "../data/event-tracker.js";
import { useNavigator, useRoute } from "../shell/navigator-view.js";
import { useAppTheme } from "../shell/theme-table.js";
import { TrackingEventCatalog } from "../shell/tracking-event-catalog.js";
import { InstallationPlatform } from "../platform/installation-platform.js";

/** A second back press within this many microseconds of the first closes the application. */
export const EXIT_WINDOW_MICROS = 2_000_000;
const TAB_ANIMATION_MS = 300;
/** The forced-update dialog follows the page's build by this much. */
export const FORCED_UPDATE_DELAY_MS = 300;
const INDICATOR_WIDTH = 30;
const easeCurve = (Easing as unknown as { bezier(x1: number, y1: number, x2: number, y2: number): (t: number) => number }).bezier(0.25, 0.1, 0.25, 1);

/** The press-twice-to-exit rule of the back key, by time in microseconds. */
export class BackPressExit {
  lastBackPress: number | null = null;

  /** "exit" when this press comes within the window of the last one, else "toast"; either way it becomes the last press. */
  press(nowMicros: number): "exit" | "toast" {
    const last = this.lastBackPress;
    this.lastBackPress = nowMicros;
    return last !== null && nowMicros - last <= EXIT_WINDOW_MICROS ? "exit" : "toast";
  }
}

/**
 * The offer of a forced update: one button that starts the update; the back key only counts
 * towards closing the application.
 */
function showForcedUpdateDialog(context: AppUpdateContext, latest: AppVersionInfo, screenWidth: number, onBackPressed: () => void): void {
  const { strings } = context;
  const side = screenWidth / 6;
  CommonDialog.showAlert(context.popups, {
    theme: DialogThemeStyle.light,
    padding: { left: side, top: 0, right: side, bottom: 0 },
    title: strings.app_upgrade_title(latest.version ?? ""),
    titleStyle: { fontSize: 17, fontWeight: "600", color: "#333333" },
    message: strings.app_upgrade_content(latest.description ?? ""),
    messageAlign: "left",
    messageTextAlign: "left",
    messageStyle: { fontSize: 16, fontWeight: "500", color: "#666666" },
    singleText: strings.app_upgrade_dialog_ok(),
    singleStyle: { fontSize: 17, fontWeight: "600", color: "#6BAEFF" },
    onSingle: () => void AppUpdater.downloadAndInstall(context, latest.path ?? "", latest.md5 ?? ""),
    onWillPop: () => {
      onBackPressed();
      return false;
    },
  });
}

/** Moves the tab bar's indicator to the tab over the tab animation; `done` runs once it stands there. */
function animateTabsTo(indicator: Animated.Value, index: number, done: () => void): void {
  Animated.timing(indicator, { toValue: index, duration: TAB_ANIMATION_MS, easing: easeCurve, useNativeDriver: false }).start(() => done());
}

/** The page of "/tabs": the device tab and the person tab over a tab bar. */
export function MainTabsPage(): ReactElement {
  useLoggedPageState(pageContextOf(MainTabsPage));
  const strings = AppStrings.of(useLocalizationScope());
  const { session } = useAppModels();
  const navigator = useNavigator();
  const route = useRoute();
  const popups = usePopupNavigator();
  const screen = useScreenMetrics();
  const theme = useAppTheme().bottomNavigationBar;
  const [currentIndex, setCurrentIndex] = useState(0);
  const [, setRevision] = useState(0);
  const indicator = useRef(new Animated.Value(0)).current;
  const [backPress] = useState(() => new BackPressExit());
  session.appTitle = strings.app_name();

  useEffect(
    () =>
      EventBus.instance.on(EventNames.ForceChangeProject, () => animateTabsTo(indicator, 0, () => setCurrentIndex(0))),
    [indicator],
  );

  useEffect(() => {
    let attached = true;
    const onAppLifecycleChanged = (state: AppLifecycleState): void => {
      AppLogger.v(`--${state}`);
      if (state === "AppLifecycleState.resumed") {
        EventTracker.startTimedEvent(TrackingEventCatalog.appUsedTime);
        session.switchProject(AppBootstrap.projectId, { onSuccess: () => attached && setRevision((revision) => revision + 1) });
      } else if (state === "AppLifecycleState.paused") {
        EventTracker.endTimedEvent(TrackingEventCatalog.appUsedTime);
      }
    };
    const stop = AppLifecycle.observe(onAppLifecycleChanged);
    return () => {
      attached = false;
      stop();
    };
  }, [session]);

  const onBackPressed = (): void => {
    if (backPress.press(Date.now() * 1000) === "exit") {
      popCurrentRoute(navigator);
      AppLifecycle.closeApplication();
    } else {
      showPlainToast(strings.app_exit_tips());
    }
  };
  const onBackPressedRef = useRef(onBackPressed);
  onBackPressedRef.current = onBackPressed;

  // The back key (and the back gesture) on the tabs themselves: an open popup or a page above them takes it first.
  // An iPhone has no back key and no app closes from its first page: there the press does nothing.
  useEffect(
    () =>
      AppLifecycle.onBackKey(() => {
        if (navigator.top !== route || popups.routes.length > 0) return false;
        if (!InstallationPlatform.isIos) onBackPressedRef.current();
        return true;
      }),
    [navigator, route, popups],
  );

  // A forced update is offered once per page, as soon as the version check has found it; later
  // builds of the page (tab taps, returns to the foreground, project changes) do not offer it again.
  const forcedUpdateOffered = useRef(false);
  const dialogContext = useRef<{ strings: AppStrings; width: number }>({ strings, width: screen.width });
  dialogContext.current = { strings, width: screen.width };
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const offer = (): void => {
      const latest = session.latestAppVersion;
      if (forcedUpdateOffered.current || latest === null || !session.forceUpdate) return;
      forcedUpdateOffered.current = true;
      timer = setTimeout(() => {
        const { strings: texts, width } = dialogContext.current;
        showForcedUpdateDialog({ popups, strings: texts, session }, latest, width, () => onBackPressedRef.current());
      }, FORCED_UPDATE_DELAY_MS);
    };
    offer();
    session.addListener(offer);
    return () => {
      session.removeListener(offer);
      clearTimeout(timer);
    };
  }, [session, popups]);

  // The tab not shown is built once the shown one is drawn, so that the first paint waits for one tab only.
  const [hiddenTabsBuilt, setHiddenTabsBuilt] = useState(false);
  useAfterFirstFrame(() => setHiddenTabsBuilt(true));

  const selectTab = (index: number) => {
    indicator.setValue(index);
    setCurrentIndex(index);
    AppLogger.v(` tabs page index ${index}`);
  };
  const barHeight = adaptedHeight(122, screen) + (InstallationPlatform.isIos ? adaptedHeight(28, screen) : 0);
  const tabWidth = screen.width / 2;
  const labels = [strings.tab_home_title(), strings.tab_person_title()];
  const tabs = useTabList().of({ count: labels.length, selectedIndex: currentIndex, onSelect: selectTab, panels: true });

  return (
    <View testID="main-tabs-page" style={{ flex: 1 }}>
      <View style={{ flex: 1 }}>
        <View testID="tab-page-0" {...tabs.panel(0)} style={currentIndex === 0 ? { flex: 1 } : { display: "none" }}>
          <HomePage />
        </View>
        <View testID="tab-page-1" {...tabs.panel(1)} style={currentIndex === 1 ? { flex: 1 } : { display: "none" }}>
          {hiddenTabsBuilt || currentIndex === 1 ? <PersonPage /> : null}
        </View>
      </View>
      <View
        testID="main-tab-bar"
        {...tabs.list}
        style={{ height: barHeight, flexDirection: "row", borderTopWidth: 0.5, borderTopColor: "#E5E5E5", backgroundColor: theme?.background ?? "#F8F8F8" }}
      >
        {labels.map((label, index) => {
          const selected = index === currentIndex;
          const labelStyle = selected ? theme?.selectedLabel : theme?.unselectedLabel;
          return (
            <Pressable
              key={label}
              testID={`main-tab-${index}`}
              {...tabs.tab(index)}
              onPress={() => selectTab(index)}
              style={{ flex: 1, alignItems: "center", paddingTop: 12 }}
            >
              <Text style={{ paddingBottom: 10, fontSize: labelStyle?.fontSize ?? 15, fontWeight: labelStyle?.fontWeight ?? "400", color: labelStyle?.color ?? "#888888" }}>
                {label}
              </Text>
            </Pressable>
          );
        })}
        <Animated.View
          testID="main-tab-indicator"
          pointerEvents="none"
          style={{
            position: "absolute",
            top: 12 + (theme?.selectedLabel.fontSize ?? 15) * 1.3 + 10,
            left: 0,
            width: INDICATOR_WIDTH,
            height: 3,
            backgroundColor: theme?.selected ?? "#333333",
            transform: [{ translateX: indicator.interpolate({ inputRange: [0, 1], outputRange: [tabWidth / 2 - INDICATOR_WIDTH / 2, (tabWidth * 3) / 2 - INDICATOR_WIDTH / 2] }) }],
          }}
        />
      </View>
    </View>
  );
}
