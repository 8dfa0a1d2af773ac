/*
 * Lets the user pick a scene for whoever pushed the route. Rows come from the shared scene cache,
 * copied into the model on each render; a load on opening and on a pull refreshes that cache and
 * then forces a new render. A tap passes the scene to the callback from the route's argument and
 * does not navigate, so several scenes can be picked one after another. The title bar lies over
 * the list and follows its scrolling through a shared controller.
 */
import { useEffect, useReducer, useState, type ReactElement } from "react";
import { Image, Text, View } from "react-native";
import type { Scene } from "../records/scene.js";
import { SceneDataManager } from "../data/scene-data-manager.js";
import { AppStrings } from "../l10n/app-strings.js";
import { useLocalizationScope } from "../l10n/localizations-view.js";
import { popCurrentRoute } from "../shell/app-navigator.js";
import { useNavigator, useRoute } from "../shell/navigator-view.js";
import { assetSource } from "../ui/asset-source.js";
import { CollapsingTitleBar, collapsingTitleBarExtents } from "../ui/collapsing-title-bar.js";
import { ListItem, ListItemAccessoryType, RowSurfaceContext } from "../ui/list-item.js";
import { pageContextOf, useLoggedPageState, useShownPage } from "../ui/logged-page-state.js";
import { PullToRefreshScrollView } from "../ui/pull-to-refresh-scroll-view.js";
import { SceneIconTable } from "../ui/scene-icon-table.js";
import { useScreenMetrics } from "../ui/screen-metrics.js";
import { ScrollController } from "../ui/scroll-controller.js";
import { textStyle } from "../ui/text-style-value.js";
import { SceneListModel } from "./scene-list-model.js";
import type { SelectSceneDeviceArgs } from "./select-scene-device-rows.js";

const EMPTY_PICTURE = "res/images/drawer/icon_place_holder_scene.png";
const icons = new SceneIconTable();

/** The page of "/sceneselect": the project's scenes, the last cached first; a tap hands the scene to the caller and leaves the page open. */
export function SceneSelectPage(): ReactElement {
  useLoggedPageState(pageContextOf(SceneSelectPage));
  const strings = AppStrings.of(useLocalizationScope());
  const navigator = useNavigator();
  const screen = useScreenMetrics();
  const routeArgs = useRoute().args;
  // null also has the type "object", hence the second test before the property is read. The cast
  // checks nothing, so the callback may still be absent or of another type; choose tests it before
  // the call.
  const callback = typeof routeArgs === "object" && routeArgs !== null ? (routeArgs as SelectSceneDeviceArgs).callback : undefined;
  const [model] = useState(() => new SceneListModel());
  const [scroll] = useState(() => new ScrollController());
  // The counter's value is ignored. Dispatching changes it, and that change makes React render
  // again and read the cache anew.
  const [, rebuild] = useReducer((revision: number) => revision + 1, 0);
  const shown = useShownPage();

  // A failed load shows nothing: the cached scenes stay. The pull does not wait for the reply.
  const load = () => void SceneDataManager.loadFromCloud(() => shown.current && rebuild());
  // Runs after the first render, so cached scenes are visible while the reply is still on its way.
  useEffect(load, []);

  // The channel is 0 for every scene picked here. Without a function as callback a tap does
  // nothing.
  const choose = (scene: Scene) => (typeof callback === "function" ? callback(scene, 0) : undefined);
  // Has to run before the JSX reads count and scenes, or a finished load would show one render
  // late.
  model.showCachedScenes();
  // The list begins below the bar at its largest extent, so the open bar does not cover the first
  // row.
  const top = collapsingTitleBarExtents(screen.topInset, 0, false).max;

  // The refreshing flag stays false because a pull does not track its load. The bar comes after
  // the list in the tree and is therefore drawn above it. The empty picture takes its height from
  // the screen width: 390 wide gives 390 * 0.7 = 273 high. Index and id together keep the row keys
  // distinct when ids are missing or repeated.
  return (
    // The page is dark: its rows take the dark surface's colours.
    <RowSurfaceContext.Provider value="dark">
      <View testID="scene-select-page" style={{ flex: 1, backgroundColor: "#121212" }}>
        <PullToRefreshScrollView
          testID="scene-select-list"
          style={{ position: "absolute", left: 0, right: 0, bottom: 0, top }}
          contentContainerStyle={model.count === 0 ? undefined : { paddingTop: 33, paddingBottom: 90 }}
          onScroll={scroll.onScroll}
          scrollEventThrottle={16}
          refreshing={false}
          onRefresh={load}
        >
          {model.count === 0 ? (
            <View testID="scene-select-empty" style={{ height: 500, alignItems: "center", justifyContent: "center" }}>
              <Text style={textStyle(0x99ffffff, 15, 400)}>{strings.scene_management_no_scene()}</Text>
              <Image accessibilityLabel={EMPTY_PICTURE} source={assetSource(EMPTY_PICTURE)} resizeMode="stretch" style={{ width: screen.width, height: screen.width * 0.7 }} />
            </View>
          ) : (
            model.scenes.map((scene, index) => (
              <ListItem
                key={`${scene.sceneId ?? ""}-${index}`}
                testID={`scene-select-row-${index}`}
                accessoryType={ListItemAccessoryType.AccessoryTypeArrow}
                height={70}
                leading={<Image accessibilityLabel={icons.pathFor(scene.img)} source={assetSource(icons.pathFor(scene.img))} style={{ width: 35, height: 35, marginLeft: 15, marginRight: 10, tintColor: "#FFFFFF" }} />}
                title={scene.name ?? ""}
                margin={{ left: 20, top: 7.5, right: 20, bottom: 7.5 }}
                radius={15}
                onTap={() => choose(scene)}
              />
            ))
          )}
        </PullToRefreshScrollView>
        <View style={{ position: "absolute", left: 0, right: 0, top: 0 }}>
          <CollapsingTitleBar title={strings.automation_select_scene()} scrollController={scroll} onBack={() => popCurrentRoute(navigator)} />
        </View>
      </View>
    </RowSurfaceContext.Provider>
  );
}
