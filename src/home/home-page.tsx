/*
 * Composes the home page and holds the state that its parts share. One selected index ties
 * together the tab strip, the pages and the navigation panel, and one scroll controller carries
 * the list's offset to the header and the status bar. The view model loads the areas, after which
 * the index is brought into range and the area pages get a new revision. A project change resets
 * the tab, stores the project, restores the session and then runs the same load.
 */
import { useEffect, useRef, useState, type ReactElement } from "react";
import { ActivityIndicator, View } from "react-native";
import { AppSettingsStore } from "../shell/app-settings-store.js";
import { HouseDataManager } from "../data/house-data-manager.js";
import { AppStrings } from "../l10n/app-strings.js";
import { useLocalizationScope } from "../l10n/localizations-view.js";
import { AppBootstrap } from "../shell/app-bootstrap.js";
import { AppLogger, textForm } from "../base/app-logger.js";
import { useAppModels } from "../session/app-models.js";
import { EventTracker } from "../data/event-tracker.js";
import { AppSessionModel } from "../session/app-session-model.js";
import { useNavigator, useRoute } from "../shell/navigator-view.js";
import { notifyIfActive } from "../base/notifier-model.js";
import { TrackingEventCatalog } from "../shell/tracking-event-catalog.js";
import { EmptyPlaceholder, PlaceholderType } from "../ui/empty-placeholder.js";
import { useTabList } from "../ui/tab-list.js";
import { HorizontalPageView } from "../ui/horizontal-page-view.js";
import { pageContextOf, useViewModelPageState } from "../ui/logged-page-state.js";
import { usePopupNavigator } from "../ui/popup-host-view.js";
import { useScreenMetrics } from "../ui/screen-metrics.js";
import { ScrollController } from "../ui/scroll-controller.js";
import { showPlainToast } from "../ui/show-plain-toast.js";
import { SystemStatusBar } from "../ui/system-status-bar.js";
import { ViewModelBuilder } from "../ui/view-model-builder.js";
import { AreaNavigationPanel } from "./area-navigation-panel.js";
import { AreaTabPage } from "./area-tab-page.js";
import { AreaTabStripView } from "./area-tab-strip-view.js";
import { HOME_HEADER_COLLAPSE_OFFSET, HOME_HEADER_EXPANDED_HEIGHT, HomeCollapsingHeaderView } from "./home-collapsing-header-view.js";
import { HomeHeader } from "./home-header.js";
import { HomeQuickActionModel } from "./home-quick-action-model.js";
import { showPositionedPopupRoute } from "./positioned-popup-route.js";
import { clampTabIndex, ProjectSwitcher } from "./project-switcher.js";

/** The device tab: the current project's header, its area tabs and, under them, the selected area's tab page. */
export function HomePage(): ReactElement {
  // The page starts its first load at once: it is loading from its first frame, so no empty state shows before the areas come.
  const viewModel = useViewModelPageState(pageContextOf(HomePage), () => Object.assign(new HomeQuickActionModel(), { loading: true }));
  const strings = AppStrings.of(useLocalizationScope());
  const { session: sessionModel } = useAppModels();
  const navigator = useNavigator();
  const popups = usePopupNavigator();
  const screen = useScreenMetrics();
  const [selectedTabIndex, setSelectedTabIndex] = useState(0);
  // Handed to the area pages as a counter; it changes on each rebuild, so they get new props even
  // when the selected index stays the same.
  const [tabsRevision, setTabsRevision] = useState(0);
  // The initializer makes one controller for the page's whole life; the header, the area pages and
  // the scroll listener below must all hold the same one.
  const [scrollController] = useState(() => new ScrollController());

  // Updater functions are used because the mount effect and the switcher keep the version of this
  // function from the first render, where selectedTabIndex is still 0.
  const rebuildTabs = () => {
    setSelectedTabIndex((index) => clampTabIndex(index, viewModel.areas.length));
    setTabsRevision((revision) => revision + 1);
  };
  const loadProjectData = (onStart?: () => void) =>
    void viewModel.refresh(
      (code, message) => {
        // A failure without a code is shown as a network error. One with a code shows its own
        // message, and if that is empty or not text there is no toast at all.
        if (code === undefined) showPlainToast(strings.common_network_error());
        else if (typeof message === "string" && message !== "") showPlainToast(message);
        notifyIfActive(viewModel);
      },
      rebuildTabs,
      onStart,
    );
  // Built once, so that requests from later renders reach the same switcher. Each way out of a
  // switch, success or failure, has to call done.
  const [switcher] = useState(
    () =>
      new ProjectSwitcher((projectId, done) => {
        // Serves both a refused switch and an error while storing the new project. It has to clear
        // loading, which beginLoading set, or the header would go on showing the loading text.
        const failed = () => {
          viewModel.loading = false;
          notifyIfActive(viewModel);
          showPlainToast(strings.home_project_change_fail());
          done();
        };
        viewModel.beginLoading();
        sessionModel.switchProject(projectId, {
          onFailure: failed,
          onSuccess: () =>
            void (async () => {
              setSelectedTabIndex(0);
              // The id is stored before the session is restored, and the load begins only after
              // both. If either rejects, no load starts and the handler below reports the switch
              // as failed.
              await AppSettingsStore.saveProjectId(projectId);
              await AppBootstrap.restoreSession();
              // The load is not awaited, so done runs once it has started; an error in the load is
              // shown by its own toast and does not count as a failed switch. Here rebuildTabs
              // also runs at the start of the load, which the mount effect does by calling it
              // directly.
              loadProjectData(rebuildTabs);
            })().then(done, (error: unknown) => {
              // The new project could not be stored or restored (the host gone): the switch failed.
              AppLogger.e(`the project switch did not complete: ${textForm(error)}`);
              failed();
            }),
        });
      }),
  );
  /** The project change that the header asks for when the user picks a project or the project must change. */
  const switchToProject = (projectId: string): void => switcher.switchTo(projectId);
  // Refs rather than state, so that a scroll does not render the whole page and callbacks created
  // earlier read the present value.
  const headerCollapsed = useRef(false);
  const lightStatusBar = useRef(false);
  /** A light bar has dark status-bar icons, a dark bar light ones. */
  const applyStatusBar = () => SystemStatusBar.setStyle({ statusBarIcons: lightStatusBar.current ? "dark" : "light" });
  const setLightStatusBar = (light: boolean) => {
    // Scroll events come in large numbers; the platform is asked to change the bar only when the
    // style differs.
    if (light === lightStatusBar.current) return;
    lightStatusBar.current = light;
    applyStatusBar();
  };
  const route = useRoute();
  useEffect(() => {
    // Applied directly, since setLightStatusBar(false) would return early: the ref already holds
    // false, though nothing has been sent yet.
    applyStatusBar();
    // A page opened over this one styles the bars its own way; coming back, the header's style returns.
    const returns = { didPopNext: applyStatusBar };
    AppSessionModel.routeObserver.subscribe(returns, route);
    const onScroll = () => {
      const offset = scrollController.offset;
      // Offset 123 is still expanded and 124 collapsed. The header's height reaches its floor
      // earlier, at 196 - 128 = 68, so between the two the icons stay light over a header that no
      // longer shrinks.
      const collapsed = offset >= HOME_HEADER_COLLAPSE_OFFSET;
      if (collapsed !== headerCollapsed.current) {
        AppLogger.v("list scroll set state");
        headerCollapsed.current = collapsed;
        setLightStatusBar(collapsed);
      }
      AppLogger.v(`list scroll offset = ${offset}`);
    };
    scrollController.addListener(onScroll);
    rebuildTabs();
    loadProjectData();
    return () => {
      // The observer and the controller are given the same objects that were registered above; new
      // closures would not match and the old ones would stay subscribed.
      AppSessionModel.routeObserver.unsubscribe(returns);
      scrollController.removeListener(onScroll);
      viewModel.dispose();
    };
    // The page loads once when it starts.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const tabList = useTabList();
  // The common path for a tap on the strip, a settled swipe and a choice in the panel, so each
  // records both events. Clamping and project switches set the index directly and are not tracked.
  const selectTab = (index: number) => {
    setSelectedTabIndex(index);
    EventTracker.track(TrackingEventCatalog.mainPageSwitchClick, { key4: index });
    EventTracker.track(TrackingEventCatalog.areaSwitchClick);
  };

  const openAreaNavigationPanel = () => {
    const closed = showPositionedPopupRoute(popups, {
      testID: "area-navigation-panel",
      label: strings.home_area_navigation(),
      right: 0,
      top: 0,
      width: screen.width * (295 / 375),
      height: screen.height,
      barrierColor: 0x66000000,
      decoration: { backgroundColor: "#FFFFFF" },
      padding: {},
      child: (close) => (
        <AreaNavigationPanel
          areas={viewModel.areas}
          selectedIndex={selectedTabIndex}
          admin={sessionModel.houseIdentity === 1}
          topInset={screen.topInset}
          onSelect={(index) => {
            selectTab(index);
            close();
          }}
          onManage={() => {
            close();
            void navigator.pushNamed("/AreaManagementPage");
          }}
        />
      ),
    });
    // The white panel reaches the top of the screen, so the icons must be dark while it is open.
    setLightStatusBar(true);
    // The ref is read when the panel has closed, not when it opens: over an expanded header the
    // icons turn light again, over a collapsed one they stay dark.
    void closed.then(() => setLightStatusBar(headerCollapsed.current));
  };

  return (
    <ViewModelBuilder
      model={viewModel}
      builder={(shown) => {
        const house = HouseDataManager.houseById(AppBootstrap.projectId ?? "");
        // The header shows the loading text even when areas are already listed; the spinner below
        // replaces the content only while there are none.
        const title = shown.loading ? strings.home_loading() : (house?.name ?? "");
        const subtitle = shown.loading ? "" : (house?.orgName ?? "");
        // Clamped here as well, because the model can report a shorter list before rebuildTabs has
        // corrected the state.
        const index = clampTabIndex(selectedTabIndex, shown.areas.length);
        // The header is positioned over the content and takes no room in the layout, so the
        // content keeps clear of it by its expanded height: 216 with an inset of 20.
        const contentTop = screen.topInset + HOME_HEADER_EXPANDED_HEIGHT;
        const areaTabs = tabList.of({ count: shown.areas.length, selectedIndex: index, onSelect: selectTab, panels: true });
        return (
          <View testID="home-page" style={{ flex: 1, backgroundColor: "#F4F5F7" }}>
            {/* The header comes first in the reading and Tab order; it is drawn over the list. */}
            <HomeCollapsingHeaderView
              controller={scrollController}
              topInset={screen.topInset}
              background={<HomeHeader title={title} subtitle={subtitle} onProjectSelected={switchToProject} />}
              bottom={<AreaTabStripView areas={shown.areas} selectedIndex={index} onSelect={selectTab} onFilter={openAreaNavigationPanel} tabs={areaTabs} filterLabel={strings.home_area_navigation()} />}
            />
            {shown.areas.length === 0 && shown.loading ? (
              <View testID="home-loading" aria-busy style={{ flex: 1, paddingTop: contentTop + 69, alignItems: "center" }}>
                <ActivityIndicator color="#547EFF" accessibilityLabel={strings.home_loading()} />
              </View>
            ) : shown.areas.length === 0 ? (
              <View style={{ flex: 1, paddingTop: contentTop }}>
                <EmptyPlaceholder type={PlaceholderType.Area} topOffset={69} />
              </View>
            ) : (
              <HorizontalPageView
                testID="area-pages"
                pageProps={areaTabs.panel}
                pageCount={shown.areas.length}
                pageWidth={screen.width}
                selectedIndex={index}
                onPageSettled={selectTab}
                renderPage={(page) => {
                  // Keying by area id keeps a page's state with its area when the order changes.
                  // The pages share one scroll controller, and active marks the selected one among
                  // them.
                  const area = shown.areas[page];
                  return area === undefined ? null : (
                    <AreaTabPage key={area.userGroupId} areaId={area.userGroupId} revision={tabsRevision} onRefreshed={rebuildTabs} scrollController={scrollController} active={page === index} contentTop={contentTop} />
                  );
                }}
              />
            )}
          </View>
        );
      }}
    />
  );
}
