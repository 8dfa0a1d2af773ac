/*
 * Draws the top of the home page and turns taps on it into project changes, page openings and
 * tracked events. The project drawer is a popup that opens from its button or from a forced
 * project change; both go through the same function and differ in which project is marked. The
 * header does not switch projects itself but hands the chosen id to its caller through
 * onProjectSelected. The only state it keeps is whether its button shows the drawer as open.
 */
import { useState, type ReactElement } from "react";
import { Image, Pressable, Text, View } from "react-native";
import { HouseDataManager } from "../data/house-data-manager.js";
import type { HouseModel } from "../records/house-model.js";
import { AppStrings } from "../l10n/app-strings.js";
import { useLocalizationScope } from "../l10n/localizations-view.js";
import { AppBootstrap } from "../shell/app-bootstrap.js";
import { useAppModels } from "../session/app-models.js";
import { EventNames } from "../shell/event-names.js";
import { EventTracker } from "../data/event-tracker.js";
import { useNavigator } from "../shell/navigator-view.js";
import { TrackingEventCatalog } from "../shell/tracking-event-catalog.js";
import { useEventBus } from "../shell/use-event-bus.js";
import { assetSource, hasAsset } from "../ui/asset-source.js";
import { PageHeading } from "../ui/page-heading.js";
import { usePopupNavigator } from "../ui/popup-host-view.js";
import { useScreenMetrics } from "../ui/screen-metrics.js";
import { showPositionedPopupRoute } from "./positioned-popup-route.js";
import { ProjectDrawer } from "./project-drawer.js";

const HEADER_IMAGE = "res/images/home/icon_home_header_bg.png";

/** The first project of the list other than the one being left (the expired one), or none. */
export function forcedSwitchTarget(houses: readonly HouseModel[], leaving: string | null): string | undefined {
  // Missing ids count as empty text on both sides, so with nothing being left a house without an
  // id is passed over. Leaving 20001 in a list of 20001 and 20002 gives 20002; a list of 20001
  // alone gives undefined.
  return houses.find((house) => (house.houseId ?? "") !== (leaving ?? ""))?.houseId;
}

export interface HomeHeaderProps {
  title: string;
  subtitle: string;
  onProjectSelected: (projectId: string) => void;
}

/** The home page's header: the project's name and organisation, the project drawer and, for administrators, the add button. */
export function HomeHeader({ title, subtitle, onProjectSelected }: HomeHeaderProps): ReactElement {
  const strings = AppStrings.of(useLocalizationScope());
  const { session } = useAppModels();
  const navigator = useNavigator();
  const popups = usePopupNavigator();
  const screen = useScreenMetrics();
  // Drives only the button's icon and its expanded state. The popup itself opens and closes
  // through the popup navigator, so a handler that closes the drawer must also set this back to
  // false.
  const [drawerOpen, setDrawerOpen] = useState(false);

  const openProjectDrawer = (marked: string | undefined) => {
    const houses = HouseDataManager.houseList();
    // An explicit mark wins over the current project, because when a forced change opens the
    // drawer AppBootstrap.projectId still names the project being left.
    const markedId = marked ?? AppBootstrap.projectId ?? "";
    void showPositionedPopupRoute(popups, {
      testID: "project-drawer",
      label: strings.common_change_project_text(),
      left: 10,
      top: screen.topInset + 50,
      width: 190,
      padding: {},
      onDismiss: () => setDrawerOpen(false),
      child: (close) => (
        <ProjectDrawer
          houses={houses}
          markedId={markedId}
          projectManagerTitle={strings.home_project_manager()}
          onProject={(house) => {
            EventTracker.track(TrackingEventCatalog.houseSwitchClick);
            const houseId = house.houseId ?? "";
            // Picking the project already in use is tracked but changes nothing, and the drawer
            // stays open because this returns before close is called.
            if (houseId === (AppBootstrap.projectId ?? "")) return;
            onProjectSelected(houseId);
            close();
            setDrawerOpen(false);
          }}
          onManage={() => {
            // The drawer is closed before the push, so that it is not left open over the
            // management page.
            close();
            setDrawerOpen(false);
            EventTracker.track(TrackingEventCatalog.houseManageClick);
            void navigator.pushNamed("/project_management_page");
          }}
        />
      ),
    });
  };

  useEventBus(EventNames.ForceChangeProject, () => {
    const target = forcedSwitchTarget(HouseDataManager.houseList(), AppBootstrap.projectId);
    // With no other project to go to, neither the drawer opens nor a switch starts.
    if (target === undefined) return;
    // The drawer opens with the target already marked, and the switch is then asked for at once,
    // without waiting for the user to pick.
    openProjectDrawer(target);
    onProjectSelected(target);
  });

  return (
    <View testID="home-header" style={{ flex: 1, paddingTop: screen.topInset, backgroundColor: "#2D4A89" }}>
      {hasAsset(HEADER_IMAGE) ? <Image source={assetSource(HEADER_IMAGE)} style={{ position: "absolute", left: 0, top: 0, right: 0, bottom: 0 }} /> : null}
      <View style={{ flexDirection: "row", alignItems: "center", height: 56, paddingHorizontal: 8 }}>
        <Pressable
          testID="project-drawer-button"
          accessibilityRole="button"
          aria-label={strings.common_change_project_text()}
          aria-expanded={drawerOpen}
          onPress={() => {
            setDrawerOpen(true);
            EventTracker.track(TrackingEventCatalog.houseManagementView);
            // Without a mark the drawer falls back to marking the current project.
            openProjectDrawer(undefined);
          }}
          style={{ padding: 8 }}
        >
          <Image source={assetSource(drawerOpen ? "res/images/home/icon_home_draw_selected.png" : "res/images/home/icon_home_draw.png")} style={{ width: 24, height: 24 }} />
        </Pressable>
        <View style={{ flex: 1 }} />
        {session.houseIdentity === 1 ? (
          <Pressable
            testID="home-add-button"
            accessibilityRole="button"
            aria-label={strings.gateway_go_add()}
            onPress={() => {
              EventTracker.track(TrackingEventCatalog.mainPageAddDeviceClick);
              void navigator.pushNamed("/deviceSelectRoomPage");
            }}
            style={{ padding: 8 }}
          >
            <Image source={assetSource("res/images/home/icon_home_add.png")} style={{ width: 24, height: 24 }} />
          </Pressable>
        ) : null}
      </View>
      <PageHeading testID="home-title" numberOfLines={1} style={{ color: "#FFFFFF", fontSize: 22, fontWeight: "600", marginHorizontal: 16 }}>
        {title}
      </PageHeading>
      <Text testID="home-subtitle" numberOfLines={1} style={{ color: "rgba(255, 255, 255, 0.7)", fontSize: 13, marginHorizontal: 16, marginTop: 4, marginBottom: 24 }}>
        {subtitle}
      </Text>
    </View>
  );
}
