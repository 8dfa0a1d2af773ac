/*
 * Lists a set of devices with their firmware and runs their upgrades through one
 * FirmwareUpgradeQueue, which is the state shared by the title bar, the header, the rows and the
 * bottom bar. The page redraws when the queue notifies or a device cache reloads. Two Refreshers
 * redraw the header or the title bar alone, so that scrolling and progress do not rebuild the
 * whole list. Every start goes through run, which puts the Bluetooth check before it in mesh mode.
 * Unmounting stops the queue, so leaving the page is what ends a run.
 */
import { useEffect, useReducer, useRef, useState, type ReactElement } from "react";
import { Image, Pressable, ScrollView, Text, View } from "react-native";
import { DeviceDataManager } from "../data/device-data-manager.js";
import { GatewayDataManager } from "../data/gateway-data-manager.js";
import { AppStrings } from "../l10n/app-strings.js";
import { useLocalizationScope } from "../l10n/localizations-view.js";
import { AppLifecycle } from "../shell/app-lifecycle.js";
import { AppLogger } from "../base/app-logger.js";
import { popCurrentRoute } from "../shell/app-navigator.js";
import { useNavigator, useRoute } from "../shell/navigator-view.js";
import { NotifierModel } from "../base/notifier-model.js";
import { AppPalette } from "../ui/app-palette.js";
import { argbColor } from "../ui/argb-color.js";
import { assetSource } from "../ui/asset-source.js";
import { CardContainer } from "../ui/card-container.js";
import { CommonDialog } from "../ui/common-dialog.js";
import { DialogThemeStyle } from "../ui/dialog-theme-style.js";
import { kitStrings } from "../ui/kit-strings.js";
import { pageContextOf, useLoggedPageState } from "../ui/logged-page-state.js";
import { PageHeading } from "../ui/page-heading.js";
import { PopupNavigator } from "../ui/popup-navigator.js";
import { usePopupNavigator } from "../ui/popup-host-view.js";
import { useScreenMetrics } from "../ui/screen-metrics.js";
import { ScrollController } from "../ui/scroll-controller.js";
import { textStyle } from "../ui/text-style-value.js";
import { ToastCenter } from "../ui/toast-center.js";
import { keepScreenOn, runWithBluetoothCheck } from "./firmware-page-operations.js";
import { FirmwareUpgradeListHeader } from "./firmware-upgrade-list-header.js";
import { statusTextAt } from "./firmware-upgrade-list-texts.js";
import { FirmwareUpgradeQueue } from "./firmware-upgrade-queue.js";
import { FirmwareUpgradeRowView } from "./firmware-upgrade-row-view.js";
import { FirmwareUpgradeState } from "./firmware-upgrade-state.js";
import { useTaskState } from "./use-task-state.js";

/**
 * The first load waits this long after mounting. Leaving sooner clears the timer, and no request
 * is sent.
 */
const FIRST_LOAD_DELAY_MS = 200;
const HEADER_REFRESH_DELAY_MS = 200;
const TITLE_BAR_HEIGHT = 56;
/**
 * The list ends 140 - 48 = 92 above the bottom edge, so its last 48 run beneath the transparent
 * upper part of this bar.
 */
const BAR_HEIGHT = 140;

/** What the upgrade list is opened with: the devices, the title and whether the cloud upgrades them. */
export interface FirmwareUpgradeListArgs {
  deviceIds: string[];
  title: string;
  wifiMode: boolean;
}

/**
 * Reads route arguments of unknown shape without throwing. A value of the wrong type falls back to
 * an empty list, an empty title or mesh mode, and nothing is converted: { deviceIds: ["7", 8],
 * wifiMode: "true" } gives ["7"], "" and false.
 */
export function firmwareUpgradeListArgs(args: unknown): FirmwareUpgradeListArgs {
  const map: Partial<Record<keyof FirmwareUpgradeListArgs, unknown>> = typeof args === "object" && args !== null ? args : {};
  const ids = Array.isArray(map.deviceIds) ? map.deviceIds.filter((id): id is string => typeof id === "string") : [];
  return { deviceIds: ids, title: typeof map.title === "string" ? map.title : "", wifiMode: map.wifiMode === true };
}

/** A notifier that only rebuilds the part that listens to it. */
class Refresher extends NotifierModel {}

function useRefresher(refresher: Refresher): void {
  // The count itself is never read; raising it forces a render. React keeps the dispatch function
  // the same between renders, so the cleanup removes the very listener that was added.
  const [, rebuild] = useReducer((count: number) => count + 1, 0);
  useEffect(() => {
    refresher.addListener(rebuild);
    return () => refresher.removeListener(rebuild);
  }, [refresher]);
}

/**
 * Takes collapsed as a function because the refresher redraws this component without the page. A
 * plain boolean would still hold the value from the page's last render.
 */
function TitleBar(props: { queue: FirmwareUpgradeQueue; refresher: Refresher; collapsed: () => boolean; title: string; onBack: () => void; strings: AppStrings }): ReactElement {
  useRefresher(props.refresher);
  AppLogger.v("FirmwareUpgradeListTitleBar  build");
  const { queue } = props;
  // The counts need both a current task and a collapsed header; otherwise the bar shows the plain
  // heading.
  const counts = queue.currentTask !== undefined && props.collapsed();
  // The title's right margin of 64 equals the back button's width, 22 + 20 + 22, which keeps the
  // title centred on the screen.
  return (
    <View testID="firmware-list-title-bar" style={{ height: TITLE_BAR_HEIGHT, flexDirection: "row", alignItems: "center" }}>
      <Pressable testID="firmware-list-back" accessibilityRole="button" accessibilityLabel={kitStrings.common_a11y_back()} onPress={props.onBack} style={{ paddingHorizontal: 22, paddingVertical: 10 }}>
        <Image source={assetSource("res/images/ic_arrow_l.png")} style={{ width: 20, height: 20 }} />
      </Pressable>
      <View style={{ flex: 1, alignItems: "center", marginRight: 64 }}>
        {counts ? (
          <>
            <Text numberOfLines={1} style={textStyle(0xff999999, 12, 500)}>
              {props.title}
            </Text>
            <Text testID="firmware-list-title-counts" style={textStyle(0xff333333, 20, 500)}>{`${queue.successCount}/${queue.runTotal}`}</Text>
          </>
        ) : (
          <PageHeading numberOfLines={1} style={textStyle(0xff333333, 17, 500)}>
            {props.title}
          </PageHeading>
        )}
      </View>
    </View>
  );
}

function Row(props: {
  queue: FirmwareUpgradeQueue;
  index: number;
  wifiMode: boolean;
  strings: AppStrings;
  headerRefresher: Refresher;
  onUpgrade: (index: number) => void;
  rebuildPage: () => void;
}): ReactElement {
  const { queue, index, strings } = props;
  // Can be undefined for an index without a task, hence the fallbacks below: empty texts, progress
  // 0, a folded description that is not shown.
  const task = queue.taskAt(index);
  const { state, justSucceeded } = useTaskState(task);
  AppLogger.v("_cellAtIndexPath build");
  // Has no dependency list on purpose of its effect: it runs after every render of the row, and
  // each render replaces the timer of the one before. A burst of progress updates thus leads to
  // one header refresh, 200 ms after the last. It cannot loop, because the header's refresher
  // redraws the header and not the rows.
  useEffect(() => {
    const timer = setTimeout(() => props.headerRefresher.notifyListeners(), HEADER_REFRESH_DELAY_MS);
    return () => clearTimeout(timer);
  });
  const hasNewer = queue.hasNewerAt(index);
  // A success that has just happened names the installed version. In other cases the queue's text
  // is used, and the Wi-Fi mode is passed on only while this device is upgrading.
  const statusText =
    state === FirmwareUpgradeState.upgradeSuccess && justSucceeded
      ? strings.firmware_upgrade_success_with_version(task?.currentVersion ?? "")
      : statusTextAt(strings, queue, index, state === FirmwareUpgradeState.upgrading ? props.wifiMode : false);
  return (
    <CardContainer testID={`firmware-list-row-${task?.device.deviceId ?? index}`} margin={{ left: 20, top: 0, right: 20, bottom: 12 }}>
      <FirmwareUpgradeRowView
        strings={strings}
        name={task?.deviceName ?? ""}
        statusText={statusText}
        iconPath={task?.iconPath ?? ""}
        state={state}
        progress={task?.progress ?? 0}
        onUpdate={() => props.onUpgrade(index)}
        onRetry={() => props.onUpgrade(index)}
        hasNewerFirmware={hasNewer}
        description={task?.firmwareInfo?.description ?? ""}
        descriptionFolded={task?.descriptionFolded ?? true}
        onMore={() => {
          // The fold flag is kept on the task and not in the row, so the page is rebuilt
          // afterwards to draw the new value.
          if (task !== undefined) task.descriptionFolded = !task.descriptionFolded;
          props.rebuildPage();
        }}
        showDescription={task === undefined ? false : state === FirmwareUpgradeState.upgradeSuccess || hasNewer}
      />
    </CardContainer>
  );
}

function HeaderHost(props: { queue: FirmwareUpgradeQueue; refresher: Refresher; scroll: ScrollController; wifiMode: boolean; strings: AppStrings; popups: PopupNavigator; onCollapsedChanged: (collapsed: boolean) => void }): ReactElement {
  useRefresher(props.refresher);
  // The counters are read from the queue at each render, so a refresh picks up the current numbers
  // without new props from the page.
  const { queue } = props;
  return (
    <FirmwareUpgradeListHeader
      strings={props.strings}
      popups={props.popups}
      scrollController={props.scroll}
      onCollapsedChanged={props.onCollapsedChanged}
      running={queue.currentTask !== undefined}
      total={queue.runTotal}
      remaining={queue.runQueue.length + 1}
      succeeded={queue.successCount}
      deviceCount={queue.taskCount}
      wifiMode={props.wifiMode}
    />
  );
}

/**
 * The page of "firmwareUpgradeListPage": the firmware of a set of devices, upgraded in one run with
 * "Upgrade all" or one by one from the rows, with the run's progress in the header. Mesh devices go
 * one after the other over Bluetooth; in Wi-Fi mode the cloud upgrades all at once. Leaving a running
 * mesh upgrade asks first; leaving stops the queue and releases the keep-awake lock.
 */
export function FirmwareUpgradeListPage(): ReactElement {
  useLoggedPageState(pageContextOf(FirmwareUpgradeListPage));
  const strings = AppStrings.of(useLocalizationScope());
  const navigator = useNavigator();
  const route = useRoute();
  const popups = usePopupNavigator();
  const screen = useScreenMetrics();
  // The arguments are parsed once, at the first render. The queue below is built from the same
  // result and also only once, since a new queue would lose the run in progress.
  const [args] = useState(() => firmwareUpgradeListArgs(route.args));
  const { wifiMode } = args;
  const [queue] = useState(() => new FirmwareUpgradeQueue(args.deviceIds));
  const [refreshers] = useState(() => ({ header: new Refresher(), title: new Refresher() }));
  const [scroll] = useState(() => new ScrollController());
  const [loading, setLoading] = useState(true);
  const [, rebuild] = useReducer((count: number) => count + 1, 0);
  // A ref and not state: a change while scrolling needs only the title bar redrawn, and state
  // would rebuild the page with all its rows.
  const collapsed = useRef(false);
  const context = useRef({ strings, popups });
  // Renewed at each render so that callbacks that run later, such as the delayed load or a start
  // after the Bluetooth check, use the current strings and popups.
  context.current = { strings, popups };
  AppLogger.v("FirmwareUpgradeListPage build");

  useEffect(() => {
    // The rows read their devices' records from the app's cache: a reload draws them anew.
    DeviceDataManager.listChanges.addListener(rebuild);
    // Gateways are kept by a manager of their own, so its reloads need a listener as well.
    GatewayDataManager.listChanges.addListener(rebuild);
    return () => {
      DeviceDataManager.listChanges.removeListener(rebuild);
      GatewayDataManager.listChanges.removeListener(rebuild);
    };
  }, []);

  useEffect(() => {
    // The load can answer after the page has gone. Its callback then still takes the toast down
    // but no longer sets state.
    let shown = true;
    queue.addListener(rebuild);
    const timer = setTimeout(() => {
      ToastCenter.instance.show(context.current.popups, false);
      const done = (): void => {
        ToastCenter.instance.dismiss();
        if (shown) setLoading(false);
      };
      // Both callbacks are the same function, so whichever the load calls ends the waiting and
      // shows the page.
      void queue.loadFirmware(wifiMode, done, done);
    }, FIRST_LOAD_DELAY_MS);
    return () => {
      shown = false;
      clearTimeout(timer);
      // Stops listening before the queue is stopped, so that a notification from stop does not ask
      // the closing page to redraw.
      queue.removeListener(rebuild);
      queue.stop();
      keepScreenOn(false);
    };
  }, [queue, wifiMode]);

  // Shared by the back arrow and the back key. Only a running mesh upgrade opens the question; an
  // idle page or a Wi-Fi run leaves at once.
  const confirmExit = (): void => {
    const running = queue.currentTask !== undefined;
    if (!wifiMode && running) {
      // What the question says holds while it is open: the upload sends nothing more, so that
      // leaving interrupts it with the device still on its old version.
      queue.pause();
      CommonDialog.showAlert(popups, {
        theme: DialogThemeStyle.light,
        title: strings.firmware_upgrade_whether_exit(),
        message: strings.firmware_upgrade_exit_tips(),
        cancelText: strings.common_cancel(),
        cancelStyle: textStyle(0xff999999, 16, 500),
        onCancel: () => queue.resume(),
        confirmText: strings.common_confirm(),
        confirmStyle: textStyle(AppPalette.accent, 16, 500),
        // Only closes the route. The upload stays paused until the page's cleanup stops the queue,
        // so nothing more is sent in between.
        onConfirm: () => popCurrentRoute(navigator),
        // The back key closes the question as "Cancel" does.
        onWillPop: () => {
          queue.resume();
          return true;
        },
      });
      return;
    }
    // Here running can be true only in Wi-Fi mode, since a running mesh upgrade has returned
    // above.
    popCurrentRoute(navigator, running);
  };
  // The back key handler is registered once per navigator and route. Through this ref it reaches
  // the newest confirmExit, where a captured one would judge by old values.
  const exitRef = useRef(confirmExit);
  exitRef.current = confirmExit;
  useEffect(
    () =>
      // The back key never closes the page by itself: it asks as the back arrow does.
      AppLifecycle.onBackKey(() => {
        // Declines the key when another route is on top or a popup is open. With the exit question
        // showing, the key therefore goes to the dialog, and no second question is opened over it.
        if (navigator.top.key !== route.key || PopupNavigator.root.routes.length > 0) return false;
        exitRef.current();
        return true;
      }),
    [navigator, route],
  );

  /** Runs a start, after the Bluetooth check in mesh mode; the keep-awake lock follows a start that ran. */
  const run = (action: () => void): void => {
    // The action comes first so that the rebuild after it already sees the new run and can grey
    // the bar.
    const started = (): void => {
      action();
      keepScreenOn(true);
      rebuild();
    };
    // Wi-Fi mode starts within the press itself. In mesh mode started is handed to the check, and
    // if that does not pass, neither the queue nor the keep-awake lock is touched.
    if (wifiMode) started();
    else void runWithBluetoothCheck(context.current, started);
  };
  // The strings are read when the action runs and not at the press, because the Bluetooth check
  // can take a while in between.
  const upgradeAll = (): void => run(() => queue.startAll(context.current.strings, wifiMode));
  const upgradeDeviceAt = (index: number): void => run(() => queue.upgradeOne(context.current.strings, index, wifiMode));

  // Both conditions are needed to block the button: a current task alone does not grey it. While
  // busy it has no press handler, so a second tap cannot start another run.
  const busy = queue.currentTask !== undefined && queue.started;
  /** The bottom bar with "Upgrade all", greyed while a run is going. */
  const buildUpgradeAllBar = (): ReactElement => (
    <View
      testID="firmware-upgrade-all-bar"
      style={{
        position: "absolute",
        left: 0,
        right: 0,
        bottom: 0,
        height: BAR_HEIGHT,
        justifyContent: "center",
        backgroundImage: [{ type: "linear-gradient", direction: "to bottom", colorStops: [{ color: "rgba(255, 255, 255, 0)" }, { color: "rgba(255, 255, 255, 1)" }] }],
      } as never}
    >
      <Pressable
        testID="firmware-upgrade-all"
        accessibilityRole="button"
        accessibilityState={{ disabled: busy }}
        onPress={busy ? undefined : upgradeAll}
        style={{ height: 49, marginHorizontal: 20, borderRadius: 10, backgroundColor: argbColor(busy ? 0xffa9bfff : AppPalette.accent), alignItems: "center", justifyContent: "center" }}
      >
        <Text style={textStyle(busy ? 0x99ffffff : 0xffffffff, 16, 500)}>{busy ? strings.firmware_upgrading() : strings.firmware_upgrade_all()}</Text>
      </Pressable>
    </View>
  );

  // Only the background is drawn until the first load has ended. After that the rows are keyed by
  // device id, so a row's local state stays with its device, and the bottom bar appears only if
  // some device has newer firmware.
  return (
    <View testID="firmware-upgrade-list-page" style={{ flex: 1, backgroundColor: "rgba(245, 246, 250, 1)" }}>
      {loading ? null : (
        <>
          <View style={{ position: "absolute", left: 0, right: 0, top: screen.topInset + TITLE_BAR_HEIGHT, bottom: BAR_HEIGHT - 48 }}>
            <ScrollView testID="firmware-list-scroll" onScroll={scroll.onScroll} scrollEventThrottle={16} contentContainerStyle={{ paddingBottom: 60 }}>
              <HeaderHost
                queue={queue}
                refresher={refreshers.header}
                scroll={scroll}
                wifiMode={wifiMode}
                strings={strings}
                popups={popups}
                onCollapsedChanged={(value) => {
                  // Stored before the notification, because the title bar reads this value when it
                  // redraws.
                  collapsed.current = value;
                  refreshers.title.notifyListeners();
                }}
              />
              <View style={{ height: 10 }} />
              {Array.from({ length: queue.taskCount }, (_, index) => (
                <Row
                  key={queue.taskAt(index)?.device.deviceId ?? index}
                  queue={queue}
                  index={index}
                  wifiMode={wifiMode}
                  strings={strings}
                  headerRefresher={refreshers.header}
                  onUpgrade={upgradeDeviceAt}
                  rebuildPage={rebuild}
                />
              ))}
            </ScrollView>
          </View>
          <View style={{ position: "absolute", left: 0, right: 0, top: screen.topInset }}>
            <TitleBar queue={queue} refresher={refreshers.title} collapsed={() => collapsed.current} title={args.title} onBack={confirmExit} strings={strings} />
          </View>
          {queue.hasAnyNewer() ? buildUpgradeAllBar() : null}
        </>
      )}
    </View>
  );
}
