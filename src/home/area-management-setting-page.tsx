/*
 * Shows the name of the area passed as the route argument, then its project's name and a tappable
 * row that leads on to its sub-areas. The area arrives as an AreaModel object and is read again on
 * each render; nothing is loaded, edited or saved here. The cards are rendered only while the
 * administrator gate returns true, whereas the header and its back action are there either way.
 */
import { useState, type ReactElement } from "react";
import { ScrollView, View } from "react-native";
import { AreaModel } from "../records/area-model.js";
import { HouseDataManager } from "../data/house-data-manager.js";
import { LIGHT_CARD_ROW } from "../ui/light-card-row.js";
import { AppStrings } from "../l10n/app-strings.js";
import { useLocalizationScope } from "../l10n/localizations-view.js";
import { popCurrentRoute } from "../shell/app-navigator.js";
import { EventTracker } from "../data/event-tracker.js";
import { useNavigator, useRoute } from "../shell/navigator-view.js";
import { TrackingEventCatalog } from "../shell/tracking-event-catalog.js";
import { CardContainer } from "../ui/card-container.js";
import { ellipsize11 } from "../ui/ellipsize.js";
import { ListItem, ListItemAccessoryType } from "../ui/list-item.js";
import { pageContextOf, useLoggedPageState } from "../ui/logged-page-state.js";
import { LIGHT_PAGE_HEADER_LOOK, PageHeader } from "../ui/page-header.js";
import { ScrollController } from "../ui/scroll-controller.js";
import { NextArrow } from "./area-management-look.js";
import { useAdministratorGate } from "./use-administrator-gate.js";

const CARD_MARGIN = { left: 20, top: 10, right: 20, bottom: 10 };

/** The page of "/AreaManagementSettingPage": an area's name and project, and the way to its sub-areas. */
export function AreaManagementSettingPage(): ReactElement {
  useLoggedPageState(pageContextOf(AreaManagementSettingPage));
  // The gate decides only what is drawn. It is not used for an early return, because the hooks
  // below must run in the same order on every render.
  const allowed = useAdministratorGate();
  const strings = AppStrings.of(useLocalizationScope());
  const navigator = useNavigator();
  const args = useRoute().args;
  // A missing argument or an object of another class leaves the area undefined, and the page still
  // renders: the name is passed on as undefined, the project is looked up under "0", and the
  // sub-area page is pushed without an id.
  const area = args instanceof AreaModel ? args : undefined;
  // The initializer runs once per mount, so the header and the ScrollView keep sharing one
  // controller across renders.
  const [scroll] = useState(() => new ScrollController());

  const openSubAreas = () => {
    // Only the area's id travels to the next page, not the AreaModel. The push is not awaited, so
    // the view is tracked right away rather than when the pushed page closes.
    void navigator.pushNamed("/AreaSubManagementPage", area?.userGroupId);
    EventTracker.track(TrackingEventCatalog.houseManagementView);
  };

  return (
    <View testID="area-management-setting-page" style={{ flex: 1, backgroundColor: "#F5F6FA" }}>
      <PageHeader title={strings.area_manage_title_setting()} onBack={() => popCurrentRoute(navigator)} scrollController={scroll} {...LIGHT_PAGE_HEADER_LOOK} />
      {allowed ? (
        <ScrollView onScroll={scroll.onScroll} scrollEventThrottle={16}>
          <CardContainer margin={CARD_MARGIN}>
            <ListItem testID="area-setting-name" accessoryType={ListItemAccessoryType.AccessoryTypeNone} height={66} title={strings.area_manage_area_name()} detail={ellipsize11(area?.name)} {...LIGHT_CARD_ROW} />
          </CardContainer>
          <CardContainer margin={CARD_MARGIN}>
            <ListItem
              testID="area-setting-project"
              accessoryType={ListItemAccessoryType.AccessoryTypeNone}
              height={50}
              title={strings.area_manage_area_belong_pro()}
              detail={ellipsize11(HouseDataManager.houseById(area?.houseId ?? "0")?.name)}
              {...LIGHT_CARD_ROW}
            />
            <ListItem
              testID="area-setting-sub-areas"
              accessoryType={ListItemAccessoryType.AccessoryTypeWidget}
              accessory={<NextArrow />}
              height={50}
              title={strings.area_sub_manage_title()}
              {...LIGHT_CARD_ROW}
              onTap={openSubAreas}
            />
          </CardContainer>
        </ScrollView>
      ) : null}
    </View>
  );
}
