/*
 * Lists the sub-areas of the area whose id arrived as the route's argument and opens the settings
 * page of the tapped one. The list is not held in state: each render reads it again through
 * subAreasOf. A pull therefore loads the rooms from the cloud and then forces a render to show
 * what changed. The administrator gate decides whether the list is drawn at all.
 */
import { useReducer, useState, type ReactElement } from "react";
import { View } from "react-native";
import { RoomDataManager } from "../data/room-data-manager.js";
import type { RoomModel } from "../records/room-model.js";
import { AppStrings } from "../l10n/app-strings.js";
import { useLocalizationScope } from "../l10n/localizations-view.js";
import { popCurrentRoute } from "../shell/app-navigator.js";
import { EventTracker } from "../data/event-tracker.js";
import { useNavigator, useRoute } from "../shell/navigator-view.js";
import { TrackingEventCatalog } from "../shell/tracking-event-catalog.js";
import { ellipsize14 } from "../ui/ellipsize.js";
import { EmptyPlaceholder, PlaceholderType } from "../ui/empty-placeholder.js";
import { ListItem, ListItemAccessoryType } from "../ui/list-item.js";
import { pageContextOf, useLoggedPageState, useShownPage } from "../ui/logged-page-state.js";
import { LIGHT_PAGE_HEADER_LOOK, PageHeader } from "../ui/page-header.js";
import { PullToRefreshScrollView } from "../ui/pull-to-refresh-scroll-view.js";
import { useScreenMetrics } from "../ui/screen-metrics.js";
import { ScrollController } from "../ui/scroll-controller.js";
import { SubAreaIconTable } from "../ui/sub-area-icon-table.js";
import { roomDeviceCountOf, subAreasOf, type SubAreaSettingArgs } from "./area-management-counts.js";
import { LIST_CARD_ROW, NextArrow, showReloadFailure } from "./area-management-look.js";
import { useAdministratorGate } from "./use-administrator-gate.js";

const icons = new SubAreaIconTable();

/** The page of "/AreaSubManagementPage": the sub-areas of one area ("0": of the whole project), reloaded on a pull. */
export function AreaSubManagementPage(): ReactElement {
  useLoggedPageState(pageContextOf(AreaSubManagementPage));
  const allowed = useAdministratorGate();
  const strings = AppStrings.of(useLocalizationScope());
  const navigator = useNavigator();
  const screen = useScreenMetrics();
  const args = useRoute().args;
  // The initializer runs once, so the page keeps the area it was opened with. An argument that is
  // not a string leaves areaId undefined, and it is handed on as such.
  const [areaId] = useState(() => (typeof args === "string" ? args : undefined));
  const [scroll] = useState(() => new ScrollController());
  const [refreshing, setRefreshing] = useState(false);
  // The revision is never read. Raising it, say from 0 to 1, is what makes React render again and
  // so read the rooms again.
  const [, rebuild] = useReducer((revision: number) => revision + 1, 0);
  const shown = useShownPage();

  const onRefresh = () => {
    setRefreshing(true);
    const done = () => {
      // The load can finish after the page has gone. The ref is read at that moment, not when the
      // pull began, so a late answer changes no state.
      if (!shown.current) return;
      setRefreshing(false);
      rebuild();
    };
    // The promise is not awaited, as the outcome comes through the two callbacks. Both end in
    // done, otherwise the indicator would keep turning after a failure.
    void RoomDataManager.loadFromCloud({
      success: done,
      failure: (code, message) => {
        showReloadFailure(code, message);
        done();
      },
    });
  };

  // The area's id travels with the room because the settings page names the area too; there a
  // missing id is looked up as "0". The event is tracked right after the push is requested,
  // without waiting for the settings page to close.
  const open = (room: RoomModel) => {
    const settingArgs: SubAreaSettingArgs = { data: room, areaid: areaId };
    void navigator.pushNamed("/AreaSubManagementSettingPage", settingArgs);
    EventTracker.track(TrackingEventCatalog.goHouseSettingPageClick);
  };

  const rooms = subAreasOf(areaId);
  // Without permission only the header with its back button is drawn. Row keys join room id and
  // index, so two rooms with the same id still get different keys.
  return (
    <View testID="area-sub-management-page" style={{ flex: 1, backgroundColor: "#F5F6FA" }}>
      <PageHeader title={strings.area_sub_manage_title()} onBack={() => popCurrentRoute(navigator)} scrollController={scroll} {...LIGHT_PAGE_HEADER_LOOK} />
      {allowed ? (
        <PullToRefreshScrollView
          testID="area-sub-management-list"
          contentContainerStyle={{ flexGrow: 1, paddingTop: 7.5, paddingBottom: screen.bottomInset + 7.5 }}
          onScroll={scroll.onScroll}
          scrollEventThrottle={16}
          refreshing={refreshing}
          onRefresh={onRefresh}
        >
          {rooms.length === 0 ? (
            <EmptyPlaceholder type={PlaceholderType.SubArea} />
          ) : (
            rooms.map((room, index) => (
              <ListItem
                key={`${room.roomId}-${index}`}
                testID={`area-sub-management-row-${index}`}
                accessoryType={ListItemAccessoryType.AccessoryTypeWidget}
                accessory={<NextArrow />}
                height={85}
                leadingImage={icons.pathFor(room.img)}
                leadingImageSize={35}
                title={ellipsize14(room.name)}
                subtitle={strings.area_sub_manage_item_subtitle(String(roomDeviceCountOf(room)))}
                {...LIST_CARD_ROW}
                onTap={() => open(room)}
              />
            ))
          )}
        </PullToRefreshScrollView>
      ) : null}
    </View>
  );
}
