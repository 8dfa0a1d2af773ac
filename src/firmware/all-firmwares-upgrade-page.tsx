/*
 * Shows which devices can take newer firmware and sends the user on to the upgrade lists. A single
 * model lives as long as the page and is refreshed from three places: a delayed first load, a pull
 * on the list, and the return from a page opened above this one. The model changes its fields in
 * place, so an answer reaches the screen through the state update that follows it: `setLoading`,
 * `setRefreshing` or `rebuild`. The total and `loading` between them choose the header, the body
 * and whether the help link appears.
 */
import { useEffect, useReducer, useRef, useState, type ReactElement } from "react";
import { Image, Pressable, Text, View } from "react-native";
import { AppStrings } from "../l10n/app-strings.js";
import { useLocalizationScope } from "../l10n/localizations-view.js";
import { AppLogger } from "../base/app-logger.js";
import { AppNavigator, popCurrentRoute } from "../shell/app-navigator.js";
import { AppSessionModel } from "../session/app-session-model.js";
import { useNavigator, useRoute } from "../shell/navigator-view.js";
import { AppPalette } from "../ui/app-palette.js";
import { assetSource } from "../ui/asset-source.js";
import { CollapsingTitleBar, collapsingTitleBarExtents } from "../ui/collapsing-title-bar.js";
import { ListItem, ListItemAccessoryType } from "../ui/list-item.js";
import { pageContextOf, useLoggedPageState } from "../ui/logged-page-state.js";
import { LIGHT_PAGE_HEADER_LOOK, PAGE_HEADER_HEIGHT, PageHeader } from "../ui/page-header.js";
import { usePopupNavigator } from "../ui/popup-host-view.js";
import { PullToRefreshScrollView } from "../ui/pull-to-refresh-scroll-view.js";
import { useScreenMetrics } from "../ui/screen-metrics.js";
import { ScrollController } from "../ui/scroll-controller.js";
import { SubAreaIconTable } from "../ui/sub-area-icon-table.js";
import { textStyle } from "../ui/text-style-value.js";
import { ToastCenter } from "../ui/toast-center.js";
import { allFirmwaresTitle, AllFirmwaresUpgradeModel, type RoomUpgradeCount } from "./all-firmwares-upgrade-model.js";
import { FIRMWARE_TIP_IMAGE } from "./firmware-upgrade-detail-page.js";
import { showUpgradeHint } from "./firmware-upgrade-list-header.js";

/**
 * The first request waits this long after mounting; a page closed sooner has its timer cleared and
 * asks the cloud nothing.
 */
const FIRST_LOAD_DELAY_MS = 200;
export const WIFI_GROUP_IMAGE = "res/images/firmware_upgrade/icon_firmware_upgrade_wifi.png";
const subAreaIcons = new SubAreaIconTable();

function GroupRow(props: { testID: string; title: string; subtitle: string; image: string; onTap: () => void }): ReactElement {
  return (
    <ListItem
      testID={props.testID}
      accessoryType={ListItemAccessoryType.AccessoryTypeArrow}
      title={props.title}
      subtitle={props.subtitle}
      leadingImage={props.image}
      leadingImageSize={45}
      // A white card: dark title, grey count.
      titleStyle={textStyle(0xff333333, 16, 500)}
      subtitleStyle={textStyle(0xff999999, 13, 400)}
      backgroundColor={0xffffffff}
      highlightColor={0xfff7f7f7}
      radius={15}
      margin={{ left: 20, top: 0, right: 20, bottom: 12 }}
      onTap={props.onTap}
    />
  );
}

/**
 * The page of "/all_firmwares_upgrade": which of the project's devices have a firmware file on offer,
 * the gateways and Wi-Fi devices as one row and the mesh devices one row per sub-area; a row opens
 * the upgrade list for its devices. It reads the answer again on each return from a list.
 */
export function AllFirmwaresUpgradePage(): ReactElement {
  useLoggedPageState(pageContextOf(AllFirmwaresUpgradePage));
  const strings = AppStrings.of(useLocalizationScope());
  const navigator = useNavigator();
  const route = useRoute();
  const popups = usePopupNavigator();
  const screen = useScreenMetrics();
  // The initialiser functions make one model and one scroll controller on the first render and
  // keep them. A new model per render would lose the counts and, being a dependency of the effect
  // below, restart the load.
  const [model] = useState(() => new AllFirmwaresUpgradeModel());
  const [scroll] = useState(() => new ScrollController());
  // True until the first answer, successful or not, and not set again by later refreshes. While it
  // is true the title counts 0 and the list body stays empty.
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  // React cannot see the model's fields change, so raising this counter is how a silent refresh
  // gets its result drawn.
  const [, rebuild] = useReducer((count: number) => count + 1, 0);
  // Carries the latest popup navigator into the delayed callback below. Reading `popups` there
  // directly would use the value from the render that started the effect, and listing it as a
  // dependency would load again whenever it changed.
  const context = useRef({ popups });
  context.current = { popups };
  AppLogger.v("AllFirmwaresUpgradePage build");

  useEffect(() => {
    // Clearing the timer does not end a request already under way, so its callbacks check this
    // flag before they touch the state of a page that has gone.
    let shown = true;
    const timer = setTimeout(() => {
      ToastCenter.instance.show(context.current.popups, false);
      // The toast is dismissed even after the page has closed, because the toast centre is shared
      // and would go on showing it; the state update alone depends on `shown`.
      const done = (): void => {
        ToastCenter.instance.dismiss();
        if (shown) setLoading(false);
      };
      // The model reports an answer without any files through the failure callback, so both
      // outcomes have to end the loading state.
      void model.refresh(done, done);
    }, FIRST_LOAD_DELAY_MS);
    const aware = {
      // Runs when the page above is popped. Upgrades may have finished there, so the counts are
      // asked for again, this time without the loading toast.
      didPopNext: () => {
        AppLogger.v("didPopNext");
        const again = (): void => {
          if (shown) rebuild();
        };
        void model.refresh(again, again);
      },
    };
    AppSessionModel.routeObserver.subscribe(aware, route);
    return () => {
      shown = false;
      clearTimeout(timer);
      AppSessionModel.routeObserver.unsubscribe(aware);
    };
  }, [model, route]);

  // The result the list page closes with tells whether a cloud upgrade is still running; undefined
  // leaves the flag as it was. `refresh` does not reset the flag, so the row's "upgrading"
  // subtitle outlasts the reload that follows the return.
  const openWifiGroup = (): void => {
    void AppNavigator.openFirmwareUpgradeList(navigator, model.wifiDeviceIds, strings.firmware_upgrade_wifi_device_title(), { wifiMode: true }).then((result) => {
      if (result !== undefined) model.wifiUpgrading = result;
      rebuild();
    });
  };
  // The model keeps just a count per sub-area, so the list receives the device ids of the cached
  // room record. For a room the cache lacks, the ids and the title are empty.
  const openGroup = (group: RoomUpgradeCount): void => {
    void AppNavigator.openFirmwareUpgradeList(navigator, group.room?.deviceIds ?? [], group.room?.name ?? "");
  };
  const refresh = (): void => {
    setRefreshing(true);
    // Serves success and failure alike; otherwise a failed request would leave the pull indicator
    // turning.
    const done = (): void => setRefreshing(false);
    void model.refresh(done, done);
  };

  const total = model.total;
  // Loading with total 0 gives the collapsing bar, a finished load with total 3 gives it too, and
  // a finished load with total 0 gives the plain header above the "all up to date" picture.
  const collapsing = total > 0 || loading;
  const back = (): void => popCurrentRoute(navigator);
  // The collapsing bar is positioned absolutely over the list, so the content starts below its
  // full expanded height plus 10. With the plain header the list's top padding is 0.
  const top = collapsing ? collapsingTitleBarExtents(screen.topInset, 0, false).max : screen.topInset + PAGE_HEADER_HEIGHT;
  return (
    <View testID="all-firmwares-upgrade-page" style={{ flex: 1, backgroundColor: "rgba(245, 246, 250, 1)" }}>
      {collapsing ? null : <PageHeader title={strings.device_setting_firmware_update()} onBack={back} scrollController={scroll} {...LIGHT_PAGE_HEADER_LOOK} />}
      <PullToRefreshScrollView
        testID="all-firmwares-list"
        refreshing={refreshing}
        onRefresh={refresh}
        onScroll={scroll.onScroll}
        scrollEventThrottle={16}
        style={{ flex: 1 }}
        contentContainerStyle={{ paddingTop: collapsing ? top + 10 : 0, paddingBottom: screen.bottomInset + 40 }}
      >
        {loading ? null : total < 1 ? (
          <View testID="all-firmwares-latest" style={{ alignItems: "center", paddingTop: 92 }}>
            <Image source={assetSource(FIRMWARE_TIP_IMAGE)} style={{ width: 265, height: 320 }} />
            <Text style={[textStyle(0xff333333, 15, 400), { marginTop: 28 }]}>{strings.firmware_upgrade_all_new_version()}</Text>
          </View>
        ) : (
          <>
            {model.wifiDeviceCount > 0 ? (
              <GroupRow
                testID="all-firmwares-gateway-row"
                title={strings.firmware_upgrade_wifi_device_title()}
                subtitle={model.wifiUpgrading ? strings.firmware_upgrading() : strings.firmware_upgrade_to_device_count(model.wifiDeviceCount)}
                image={WIFI_GROUP_IMAGE}
                onTap={openWifiGroup}
              />
            ) : null}
            {model.meshDeviceCount > 0 ? (
              <>
                <Text accessibilityRole="header" style={[textStyle(0xff333333, 14, 500), { marginLeft: 20, marginTop: 20, marginBottom: 10 }]}>
                  {strings.common_text_sub_area()}
                </Text>
                {model.groups.map((group) => (
                  <GroupRow
                    key={group.roomId}
                    testID={`all-firmwares-sub-area-${group.roomId}`}
                    title={group.room?.name ?? ""}
                    subtitle={strings.firmware_upgrade_to_device_count(group.count)}
                    image={subAreaIcons.pathFor(group.room?.img)}
                    onTap={() => openGroup(group)}
                  />
                ))}
              </>
            ) : null}
          </>
        )}
      </PullToRefreshScrollView>
      {collapsing ? (
        <View style={{ position: "absolute", top: 0, left: 0, right: 0 }}>
          <CollapsingTitleBar title={allFirmwaresTitle(strings, total, loading)} scrollController={scroll} onBack={back} topColor={0xfff5f6fa} scrolledColor={0xfff5f6fa} titleStyle={textStyle(0xff333333, 27, 500)} />
        </View>
      ) : null}
      {total > 0 ? (
        <Pressable
          testID="all-firmwares-help"
          accessibilityRole="link"
          onPress={() => showUpgradeHint(popups, strings, strings.firmware_upgrade_hint())}
          style={{ position: "absolute", right: 20, top: screen.topInset + 16 }}
        >
          <Text style={textStyle(AppPalette.accent, 14, 400)}>{strings.common_text_help()}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}
