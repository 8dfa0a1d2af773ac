/*
 * Shows the project's areas as tappable cards to a user whom the administrator gate lets through.
 * The rows are read from AreaDataManager on each render and no copy is kept in state, so a
 * finished reload only has to force a new render. The same reload serves the opening of the page
 * and the pull gesture, and it reports its end through a callback whether it succeeded or failed.
 * A tap on a row hands the area to its settings page.
 */
import { useEffect, useReducer, useState, type ReactElement } from "react";
import { View } from "react-native";
import { AreaDataManager } from "../data/area-data-manager.js";
import type { AreaModel } from "../records/area-model.js";
import { AppStrings } from "../l10n/app-strings.js";
import { useLocalizationScope } from "../l10n/localizations-view.js";
import { popCurrentRoute } from "../shell/app-navigator.js";
import { EventTracker } from "../data/event-tracker.js";
import { useNavigator } from "../shell/navigator-view.js";
import { TrackingEventCatalog } from "../shell/tracking-event-catalog.js";
import { ellipsize14 } from "../ui/ellipsize.js";
import { EmptyPlaceholder, PlaceholderType } from "../ui/empty-placeholder.js";
import { ListItem, ListItemAccessoryType } from "../ui/list-item.js";
import { pageContextOf, useLoggedPageState, useShownPage } from "../ui/logged-page-state.js";
import { LIGHT_PAGE_HEADER_LOOK, PageHeader } from "../ui/page-header.js";
import { PullToRefreshScrollView } from "../ui/pull-to-refresh-scroll-view.js";
import { useScreenMetrics } from "../ui/screen-metrics.js";
import { ScrollController } from "../ui/scroll-controller.js";
import { deviceCountOf, subAreaCountOf } from "./area-management-counts.js";
import { LIST_CARD_ROW, NextArrow, showReloadFailure } from "./area-management-look.js";
import { useAdministratorGate } from "./use-administrator-gate.js";

/** The page of "/AreaManagementPage": the project's areas with their sub-area and device counts, reloaded when it opens and on a pull. */
export function AreaManagementPage(): ReactElement {
  useLoggedPageState(pageContextOf(AreaManagementPage));
  const allowed = useAdministratorGate();
  const strings = AppStrings.of(useLocalizationScope());
  const navigator = useNavigator();
  const screen = useScreenMetrics();
  const [scroll] = useState(() => new ScrollController());
  const [refreshing, setRefreshing] = useState(false);
  // The count itself is not read; a changed number is what makes React render again and pick up
  // the cached areas.
  const [, rebuild] = useReducer((revision: number) => revision + 1, 0);
  const shown = useShownPage();

  const reload = (done: () => void) =>
    void AreaDataManager.loadFromCloud(
      () => {
        // Checked when the reply arrives, not when the request starts, because the page may have
        // been left in between.
        if (shown.current) rebuild();
        done();
      },
      {
        // A failure forces no render of its own: the rows already drawn stay, and a toast tells
        // the user.
        failure: (code, message) => {
          showReloadFailure(code, message);
          // Needed here too, or the pull indicator would keep turning after a failed reload.
          done();
        },
      },
    );

  useEffect(() => {
    // Hooks must run on each render, so the gate is tested inside the effect; a refused user sends
    // no request. The callback is empty because the opening load shows no pull indicator.
    if (allowed) reload(() => {});
    // One reload when the page opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onRefresh = () => {
    setRefreshing(true);
    reload(() => shown.current && setRefreshing(false));
  };

  const open = (area: AreaModel) => {
    void navigator.pushNamed("/AreaManagementSettingPage", area);
    EventTracker.track(TrackingEventCatalog.areaSettingView);
  };

  // An empty cache shows the placeholder, also while the first reload is still under way.
  const areas = AreaDataManager.areaList();
  return (
    <View testID="area-management-page" style={{ flex: 1, backgroundColor: "#F5F6FA" }}>
      <PageHeader title={strings.person_menu_area_management()} onBack={() => popCurrentRoute(navigator)} scrollController={scroll} {...LIGHT_PAGE_HEADER_LOOK} />
      {allowed ? (
        <PullToRefreshScrollView
          testID="area-management-list"
          contentContainerStyle={{ flexGrow: 1, paddingTop: 7.5, paddingBottom: screen.bottomInset + 7.5 }}
          onScroll={scroll.onScroll}
          scrollEventThrottle={16}
          refreshing={refreshing}
          onRefresh={onRefresh}
        >
          {areas.length === 0 ? (
            <EmptyPlaceholder type={PlaceholderType.Area} />
          ) : (
            areas.map((area, index) => (
              <ListItem
                key={area.userGroupId}
                testID={`area-management-row-${index}`}
                accessoryType={ListItemAccessoryType.AccessoryTypeWidget}
                accessory={<NextArrow />}
                height={85}
                title={ellipsize14(area.name)}
                subtitle={strings.area_manage_item_subtitle(String(subAreaCountOf(area)), String(deviceCountOf(area)))}
                {...LIST_CARD_ROW}
                onTap={() => open(area)}
              />
            ))
          )}
        </PullToRefreshScrollView>
      ) : null}
    </View>
  );
}
