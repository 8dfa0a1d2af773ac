/*
 * Lists the cached areas behind an extra entry with the id "0" and reports a tap through the
 * callback in the route arguments. The page keeps no copy of the areas: its rows are read from the
 * AreaDataManager cache on each render, so a pull to refresh reloads that cache and then only has
 * to force another render. A tap calls the callback and nothing else, so closing the page is left
 * to that callback or the back action. With no cached area, a placeholder takes the place of the
 * list.
 */
import { useReducer, useState, type ReactElement } from "react";
import { Image, ScrollView, Text, View } from "react-native";
import { AreaDataManager } from "../data/area-data-manager.js";
import { AreaModel } from "../records/area-model.js";
import { AppStrings } from "../l10n/app-strings.js";
import { useLocalizationScope } from "../l10n/localizations-view.js";
import { AppBootstrap } from "../shell/app-bootstrap.js";
import { popCurrentRoute } from "../shell/app-navigator.js";
import { useNavigator, useRouteArgs } from "../shell/navigator-view.js";
import { assetSource } from "../ui/asset-source.js";
import { CollapsingTitleBar, collapsingTitleBarExtents } from "../ui/collapsing-title-bar.js";
import { ListItem, ListItemAccessoryType, RowSurfaceContext } from "../ui/list-item.js";
import { pageContextOf, useLoggedPageState, useShownPage } from "../ui/logged-page-state.js";
import { PullToRefreshScrollView } from "../ui/pull-to-refresh-scroll-view.js";
import { SceneIconTable } from "../ui/scene-icon-table.js";
import { useScreenMetrics } from "../ui/screen-metrics.js";
import { ScrollController } from "../ui/scroll-controller.js";
import { textStyle } from "../ui/text-style-value.js";

const icons = new SceneIconTable();

/** What "/areaselect" may be given: the callback that hears of the chosen area. */
export interface AreaSelectArgs {
  onSelect?: (area: AreaModel, index: number) => void;
}

/** The "All Area" entry that stands for the whole current project; built anew each time. */
export function allAreaEntry(name: string): AreaModel {
  const all = new AreaModel();
  // Since each call returns a new object, this entry has to be recognised by its id "0", not by
  // comparing references.
  all.userGroupId = "0";
  // A null project id is stored as undefined, so the entry then has no houseId value.
  all.houseId = AppBootstrap.projectId ?? undefined;
  all.name = name;
  return all;
}

/** The rows of the picker: "All Area" then the cached areas; none when no area is cached. */
export function areaSelectRows(allName: string): AreaModel[] {
  const areas = AreaDataManager.areaList();
  // Two cached areas give three rows, but none gives an empty array rather than a lone "All Area"
  // row. The page relies on that empty array to choose its placeholder.
  return areas.length === 0 ? [] : [allAreaEntry(allName), ...areas];
}

/** The page of "/areaselect": the project's areas after an "All Area" entry, to pick one. */
export function AreaSelectPage(): ReactElement {
  useLoggedPageState(pageContextOf(AreaSelectPage));
  const strings = AppStrings.of(useLocalizationScope());
  const navigator = useNavigator();
  const screen = useScreenMetrics();
  const args = useRouteArgs<"/areaselect">();
  // typeof null is also "object", hence the separate null check. Without a callback the page still
  // opens and its rows do nothing when tapped.
  const onSelect = typeof args === "object" && args !== null ? args.onSelect : undefined;
  const [scroll] = useState(() => new ScrollController());
  // The cache lives outside React, so a change in it causes no render by itself. The number is
  // never read; raising it is just what makes React render again.
  const [, rebuild] = useReducer((revision: number) => revision + 1, 0);
  // Read when the reply arrives, not when the refresh starts, so a reply that comes after the page
  // has gone does not trigger a rebuild.
  const shown = useShownPage();

  // The indicator does not wait for the reply; a failed reload keeps the rows.
  const onRefresh = () => void AreaDataManager.loadFromCloud(() => shown.current && rebuild());
  // Memoizing these rows on the name would keep them stale after a reload, because a rebuild
  // changes no input of this call.
  const rows = areaSelectRows(strings.common_text_all_area());
  // The title bar is positioned over the content, so the list starts at the bar's largest height
  // and the placeholder 100 below that.
  const top = collapsingTitleBarExtents(screen.topInset, 0, false).max;

  // The title bar comes last in the tree so that it is drawn above the content, and both scroll
  // views feed the controller it is given. Row keys join id and index, as in "0-0" for the first
  // row, so repeated or absent ids still give distinct keys.
  return (
    // The page is dark: its rows take the dark surface's colours.
    <RowSurfaceContext.Provider value="dark">
      <View testID="area-select-page" style={{ flex: 1, backgroundColor: "#121212" }}>
        {rows.length === 0 ? (
          <ScrollView contentContainerStyle={{ flexGrow: 1, alignItems: "center", paddingTop: top + 100 }} onScroll={scroll.onScroll} scrollEventThrottle={16}>
            <Image accessibilityLabel="res/images/drawer/icon_place_holder_area.png" source={assetSource("res/images/drawer/icon_place_holder_area.png")} style={{ width: 250, height: 175 }} />
            <Text testID="area-select-empty" style={[textStyle(0xffffffff, 15, 500), { marginTop: 20 }]}>
              {strings.area_sub_no()}
            </Text>
          </ScrollView>
        ) : (
          <PullToRefreshScrollView
            testID="area-select-list"
            style={{ position: "absolute", left: 0, right: 0, bottom: 0, top }}
            onScroll={scroll.onScroll}
            scrollEventThrottle={16}
            refreshing={false}
            onRefresh={onRefresh}
          >
            {rows.map((area, index) => (
              <ListItem
                key={`${area.userGroupId}-${index}`}
                testID={`area-select-row-${index}`}
                accessoryType={ListItemAccessoryType.AccessoryTypeArrow}
                height={85}
                leadingImage={icons.pathFor(area.img)}
                leadingImageSize={35}
                title={area.name ?? ""}
                margin={{ left: 20, top: 7.5, right: 20, bottom: 7.5 }}
                radius={15}
                onTap={() => (typeof onSelect === "function" ? onSelect(area, 0) : undefined)}
              />
            ))}
          </PullToRefreshScrollView>
        )}
        <View style={{ position: "absolute", left: 0, right: 0, top: 0 }}>
          <CollapsingTitleBar title={strings.select_area_title()} scrollController={scroll} onBack={() => popCurrentRoute(navigator)} />
        </View>
      </View>
    </RowSurfaceContext.Provider>
  );
}
