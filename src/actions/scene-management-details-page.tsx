/*
 * Shows the name and icon of one scene, without any way to change them. The scene comes in as the
 * route's argument and feeds the two rows of a card, neither of which has a tap handler. Nothing
 * is loaded or saved here, so the page shows the scene object as the caller passed it.
 */
import { useState, type ReactElement } from "react";
import { Image, ScrollView, View } from "react-native";
import { LIGHT_CARD_ROW } from "../ui/light-card-row.js";
import { Scene } from "../records/scene.js";
import { AppStrings } from "../l10n/app-strings.js";
import { useLocalizationScope } from "../l10n/localizations-view.js";
import { popCurrentRoute } from "../shell/app-navigator.js";
import { useNavigator, useRoute } from "../shell/navigator-view.js";
import { assetSource } from "../ui/asset-source.js";
import { CardContainer } from "../ui/card-container.js";
import { ellipsize24 } from "../ui/ellipsize.js";
import { ListItem, ListItemAccessoryType } from "../ui/list-item.js";
import { pageContextOf, useLoggedPageState } from "../ui/logged-page-state.js";
import { LIGHT_PAGE_HEADER_LOOK, PageHeader } from "../ui/page-header.js";
import { SceneIconTable } from "../ui/scene-icon-table.js";
import { ScrollController } from "../ui/scroll-controller.js";

const icons = new SceneIconTable();
const CARD_MARGIN = { left: 20, top: 20, right: 20, bottom: 20 };

/** The page of "/SceneManagementDetailsPage": the name and icon of the scene it is given, to look at. */
export function SceneManagementDetailsPage(): ReactElement {
  useLoggedPageState(pageContextOf(SceneManagementDetailsPage));
  const strings = AppStrings.of(useLocalizationScope());
  const navigator = useNavigator();
  const args = useRoute().args;
  // The route argument is untyped, so its class is tested. A missing argument, or a plain object
  // with the same fields, leaves the scene undefined; the page then still draws both rows.
  const scene = args instanceof Scene ? args : undefined;
  // The initializer runs on the first render, so header and scroll view keep sharing one
  // controller across later renders.
  const [scroll] = useState(() => new ScrollController());
  // The path serves both as picture and as accessibility label. A scene built with "scene_7", for
  // example, gets "res/images/scene/ic_dining.png".
  const icon = icons.pathFor(scene?.img);

  return (
    <View testID="scene-management-details-page" style={{ flex: 1, backgroundColor: "#F5F6FA" }}>
      <PageHeader title={strings.scene_manager_setting_page()} onBack={() => popCurrentRoute(navigator)} scrollController={scroll} {...LIGHT_PAGE_HEADER_LOOK} />
      <ScrollView onScroll={scroll.onScroll} scrollEventThrottle={16}>
        <CardContainer margin={CARD_MARGIN}>
          <ListItem testID="scene-details-name" accessoryType={ListItemAccessoryType.AccessoryTypeNone} height={50} title={strings.scene_manager_setting_scene_name()} detail={ellipsize24(scene?.name)} {...LIGHT_CARD_ROW} />
          <ListItem
            testID="scene-details-icon"
            accessoryType={ListItemAccessoryType.AccessoryTypeWidget}
            accessory={<Image testID="scene-details-icon-picture" accessibilityLabel={icon} source={assetSource(icon)} style={{ width: 30, height: 30 }} />}
            height={50}
            title={strings.scene_manager_setting_scene_icon()}
            {...LIGHT_CARD_ROW}
          />
        </CardContainer>
      </ScrollView>
    </View>
  );
}
