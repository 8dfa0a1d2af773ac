/*
 * Lists the cached scenes and keeps that list in step with the cloud. Loading writes no list into
 * the page's state: the data manager is asked to load, and on success a revision number is raised
 * so that the next render copies the cache into the model again. The model is a plain holder read
 * during that same render. A pull differs from the load on opening just by the refreshing flag set
 * before it.
 */
import { useEffect, useState, type ReactElement } from "react";
import { View } from "react-native";
import type { Scene } from "../records/scene.js";
import { SceneDataManager } from "../data/scene-data-manager.js";
import { LIST_CARD_ROW, NextArrow, showReloadFailure } from "../home/area-management-look.js";
import { AppStrings } from "../l10n/app-strings.js";
import { useLocalizationScope } from "../l10n/localizations-view.js";
import { popCurrentRoute } from "../shell/app-navigator.js";
import { EventTracker } from "../data/event-tracker.js";
import { useNavigator } from "../shell/navigator-view.js";
import { TrackingEventCatalog } from "../shell/tracking-event-catalog.js";
import { ellipsize30 } from "../ui/ellipsize.js";
import { EmptyPlaceholder, PlaceholderType } from "../ui/empty-placeholder.js";
import { ListItem, ListItemAccessoryType } from "../ui/list-item.js";
import { pageContextOf, useLoggedPageState, useShownPage } from "../ui/logged-page-state.js";
import { LIGHT_PAGE_HEADER_LOOK, PageHeader } from "../ui/page-header.js";
import { PullToRefreshScrollView } from "../ui/pull-to-refresh-scroll-view.js";
import { SceneIconTable } from "../ui/scene-icon-table.js";
import { useScreenMetrics } from "../ui/screen-metrics.js";
import { ScrollController } from "../ui/scroll-controller.js";
import { SceneListModel } from "./scene-list-model.js";

const icons = new SceneIconTable();

/**
 * The page of "/SceneManagementPage": the project's scenes, the last cached first, reloaded from the
 * cloud when it opens and on a pull; a failed reload keeps the list and says why. A row opens the
 * scene's details.
 */
export function SceneManagementPage(): ReactElement {
  useLoggedPageState(pageContextOf(SceneManagementPage));
  const strings = AppStrings.of(useLocalizationScope());
  const navigator = useNavigator();
  const screen = useScreenMetrics();
  const [model] = useState(() => new SceneListModel());
  const [scroll] = useState(() => new ScrollController());
  const [refreshing, setRefreshing] = useState(false);
  // The number itself is not read. Raising it makes React render again, and that render picks up
  // the new cache content; without it a finished load would stay invisible.
  const [, setRevision] = useState(0);
  const shown = useShownPage();

  const load = () => {
    // Success and failure both end here, otherwise the pull's spinner would stay after one of
    // them. The reply may arrive when the page is no longer shown, in which case no state is
    // touched.
    const done = () => shown.current && setRefreshing(false);
    void SceneDataManager.loadFromCloud(
      () => {
        if (shown.current) setRevision((revision) => revision + 1);
        done();
      },
      {
        failure: (code, message) => {
          showReloadFailure(code, message);
          done();
        },
      },
    );
  };
  // The load on opening does not set the refreshing flag, so the cached scenes appear at once and
  // without a spinner.
  useEffect(load, []);

  // The flag goes up before the load starts, so that the end of the load is what takes it down.
  const onRefresh = () => {
    setRefreshing(true);
    load();
  };

  const open = (scene: Scene) => {
    EventTracker.track(TrackingEventCatalog.sceneSettingView);
    void navigator.pushNamed("/SceneManagementDetailsPage", scene);
  };

  // This must come before the JSX, which reads both count and scenes from the model. Called later,
  // the page would draw the list of the render before.
  model.showCachedScenes();
  // The row key joins scene id and index, so rows stay distinct even if an id is absent or occurs
  // twice. The bottom padding adds the screen's inset: with an inset of 34 it is 34 + 12.5 = 46.5.
  return (
    <View testID="scene-management-page" style={{ flex: 1, backgroundColor: "#F5F6FA" }}>
      <PageHeader title={strings.person_menu_scene_management()} onBack={() => popCurrentRoute(navigator)} scrollController={scroll} {...LIGHT_PAGE_HEADER_LOOK} />
      <PullToRefreshScrollView
        testID="scene-management-list"
        contentContainerStyle={{ flexGrow: 1, paddingTop: model.count === 0 ? 0 : 12.5, paddingBottom: screen.bottomInset + 12.5 }}
        onScroll={scroll.onScroll}
        scrollEventThrottle={16}
        refreshing={refreshing}
        onRefresh={onRefresh}
      >
        {model.count === 0 ? (
          <EmptyPlaceholder type={PlaceholderType.Scene} />
        ) : (
          model.scenes.map((scene, index) => (
            <ListItem
              key={`${scene.sceneId ?? ""}-${index}`}
              testID={`scene-management-row-${index}`}
              accessoryType={ListItemAccessoryType.AccessoryTypeWidget}
              accessory={<NextArrow />}
              height={85}
              leadingImage={icons.pathFor(scene.img)}
              leadingImageSize={35}
              title={ellipsize30(scene.name)}
              {...LIST_CARD_ROW}
              onTap={() => open(scene)}
            />
          ))
        )}
      </PullToRefreshScrollView>
    </View>
  );
}
