/*
 * Lists the account's projects under a page header and opens the detail page of a tapped one. The
 * model made for the page holds the projects, and the list is drawn from it in the order the model
 * gives, while the pull indicator lives in local state. Callbacks that can run after the page has
 * gone check the shown flag before they touch that state. Which project is current is not stored
 * here: it is read from AppBootstrap whenever a row is drawn.
 */
import { useEffect, useReducer, useState, type ReactElement } from "react";
import { Text, View } from "react-native";
import { ProjectDetailModel } from "./project-detail-model.js";
import type { HouseModel } from "../records/house-model.js";
import { AppStrings } from "../l10n/app-strings.js";
import { useLocalizationScope } from "../l10n/localizations-view.js";
import { AppBootstrap } from "../shell/app-bootstrap.js";
import { textForm } from "../base/app-logger.js";
import { popCurrentRoute } from "../shell/app-navigator.js";
import { EventTracker } from "../data/event-tracker.js";
import { useNavigator } from "../shell/navigator-view.js";
import { TrackingEventCatalog } from "../shell/tracking-event-catalog.js";
import { AppTextStyles } from "../ui/app-text-styles.js";
import { argbColor } from "../ui/argb-color.js";
import { ListItem, ListItemAccessoryType } from "../ui/list-item.js";
import { pageContextOf, useLoggedPageState, useShownPage } from "../ui/logged-page-state.js";
import { LIGHT_PAGE_HEADER_LOOK, PAGE_HEADER_HEIGHT, PageHeader } from "../ui/page-header.js";
import { PullToRefreshScrollView } from "../ui/pull-to-refresh-scroll-view.js";
import { ScrollController } from "../ui/scroll-controller.js";
import { useScreenMetrics } from "../ui/screen-metrics.js";
import { showPlainToast } from "../ui/show-plain-toast.js";
import { SystemStatusBar } from "../ui/system-status-bar.js";
import { textStyle } from "../ui/text-style-value.js";
import { ViewModelBuilder } from "../ui/view-model-builder.js";

/**
 * Kept as a number because the badge text hands it to textStyle as it is, while the badge border
 * has to pass it through argbColor first.
 */
const ACCENT = 0xff547eff;
const ROW_CARD = { shadowColor: argbColor(0x0d282f5c), shadowOffset: { width: 0, height: 2 }, shadowRadius: 9, borderRadius: 15, backgroundColor: "#FFFFFF" } as const;

/** A count as the row shows it: "0" when absent or below 1, else its decimal text. */
export function shownCount(count: number | undefined): string {
  // Undefined is ruled out first, so the comparison only sees numbers. Both 0 and -3 give "0" and
  // 12 gives "12"; nothing is rounded, so 1.5 would read "1.5".
  return count === undefined || count < 1 ? "0" : String(count);
}

/** The page of "/project_management_page": the account's projects, the current one first and marked; a row opens its detail page. */
export function ProjectManagementPage(): ReactElement {
  useLoggedPageState(pageContextOf(ProjectManagementPage));
  const strings = AppStrings.of(useLocalizationScope());
  const navigator = useNavigator();
  const screen = useScreenMetrics();
  // The initialiser functions run once per mount, so the model and the scroll controller outlive
  // each render. Created directly in the body, they would be replaced on the next render and the
  // loaded projects would be lost.
  const [model] = useState(() => new ProjectDetailModel());
  const [scroll] = useState(() => new ScrollController());
  const [refreshing, setRefreshing] = useState(false);
  // The number itself is never read. Raising it is a state change, which makes React render the
  // page again.
  const [, rebuild] = useReducer((revision: number) => revision + 1, 0);
  // The empty dependency list applies the bar style once per mount, so refreshes and rebuilds do
  // not set it again.
  useEffect(() => {
    SystemStatusBar.setStyle({ statusBarIcons: "dark", navigationBarColor: 0xff000000, navigationBarIcons: "light" });
  }, []);
  // Callbacks read its current value when they run, not the value at the time they were created,
  // so a late reply can tell that the page has gone.
  const shown = useShownPage(model);

  // Ends the indicator on both outcomes. On failure an undefined code stands for no reply and
  // gives the common network message. With a code, the message that came along is shown, turned
  // into text when it is not a string, and nothing is shown when it is undefined, null or empty.
  const refresh = () => {
    setRefreshing(true);
    const done = () => shown.current && setRefreshing(false);
    void model.loadProjects(done, (code, message) => {
      done();
      if (code === undefined) showPlainToast(strings.common_network_error());
      else if (message !== undefined && message !== null && message !== "") showPlainToast(typeof message === "string" ? message : textForm(message));
    });
  };

  // Keeps the promise of the push instead of awaiting it at once, so the click is tracked while
  // the detail page opens and not after it closes.
  const open = async (project: HouseModel) => {
    const closed = navigator.pushNamed("/project_detail_page", project);
    EventTracker.track(TrackingEventCatalog.goHouseSettingPageClick);
    await closed;
    // The current project's id and the fields of the records are read during rendering and are not
    // state of this component, so the rows are drawn again in case they changed while the detail
    // page was on top.
    if (shown.current) rebuild();
  };

  // The index is part of the key because the id can be missing: two projects without one get "-0"
  // and "-1" rather than the same key.
  const projectRow = (project: HouseModel, index: number) => {
    // Without the first check, a project that has no id would count as current whenever
    // AppBootstrap.projectId is undefined as well.
    const current = project.houseId !== undefined && project.houseId === AppBootstrap.projectId;
    return (
      <ListItem
        key={`${project.houseId ?? ""}-${index}`}
        testID={`project-management-row-${index}`}
        accessoryType={ListItemAccessoryType.AccessoryTypeArrow}
        height={100}
        margin={{ left: 20, top: 7.5, right: 20, bottom: 7.5 }}
        radius={15}
        decoration={ROW_CARD}
        highlightColor={0xfff2f3f7}
        arrowColor={0xffbbbbbb}
        titleView={
          <View style={{ justifyContent: "center" }}>
            <View style={{ flexDirection: "row", alignItems: "center" }}>
              <Text testID={`project-name-${index}`} numberOfLines={1} ellipsizeMode="tail" style={[AppTextStyles.dark17Regular(), { maxWidth: screen.width * 0.48 }]}>
                {project.name ?? ""}
              </Text>
              {current ? (
                <View
                  testID={`project-current-${index}`}
                  style={{ marginLeft: 7, paddingHorizontal: 9.5, paddingVertical: 2.5, borderRadius: 15, borderWidth: 0.5, borderColor: argbColor(ACCENT), backgroundColor: "#FFFFFF" }}
                >
                  <Text numberOfLines={1} ellipsizeMode="tail" style={textStyle(ACCENT, 11, 400)}>
                    {strings.project_manage_text_current_house_hint()}
                  </Text>
                </View>
              ) : null}
            </View>
            <Text testID={`project-subtitle-${index}`} style={[AppTextStyles.mid14Light(), { marginTop: 9 }]}>
              {strings.project_manage_item_subtitle_text(shownCount(project.areaNum), shownCount(project.roomNum), shownCount(project.deviceNum))}
            </Text>
          </View>
        }
        onTap={() => void open(project)}
      />
    );
  };

  // The list is placed absolutely, starting at the header height plus the top inset, so that it
  // begins below the header. Both share one scroll controller: the list reports its scrolling to
  // it and the header receives it.
  return (
    <View testID="project-management-page" style={{ flex: 1, backgroundColor: "#F5F6FA" }}>
      <PageHeader
        title={strings.project_manage_title()}
        onBack={() => popCurrentRoute(navigator)}
        scrollController={scroll}
        {...LIGHT_PAGE_HEADER_LOOK}
      />
      <ViewModelBuilder
        model={model}
        builder={(list) => (
          <PullToRefreshScrollView
            testID="project-list"
            style={{ position: "absolute", left: 0, right: 0, bottom: 0, top: PAGE_HEADER_HEIGHT + screen.topInset }}
            onScroll={scroll.onScroll}
            scrollEventThrottle={16}
            refreshing={refreshing}
            onRefresh={refresh}
          >
            {list.projects.map(projectRow)}
          </PullToRefreshScrollView>
        )}
      />
    </View>
  );
}
