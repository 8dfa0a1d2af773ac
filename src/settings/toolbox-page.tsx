/*
 * Shows a card with two rows, where a tap opens the row's page and records a tracking event. Both
 * rows come from one table whose entries carry the label, icon, route and event, so the tap
 * handler works from its entry alone.
 */
import { useState, type ReactElement } from "react";
import { ScrollView, View } from "react-native";
import { AppStrings } from "../l10n/app-strings.js";
import { useLocalizationScope } from "../l10n/localizations-view.js";
import { popCurrentRoute } from "../shell/app-navigator.js";
import { EventTracker } from "../data/event-tracker.js";
import { useNavigator } from "../shell/navigator-view.js";
import { TrackingEventCatalog } from "../shell/tracking-event-catalog.js";
import { AppTextStyles } from "../ui/app-text-styles.js";
import { CardContainer } from "../ui/card-container.js";
import { ListItem, ListItemAccessoryType } from "../ui/list-item.js";
import { pageContextOf, useLoggedPageState } from "../ui/logged-page-state.js";
import { LIGHT_PAGE_HEADER_LOOK, PageHeader } from "../ui/page-header.js";
import { ScrollController } from "../ui/scroll-controller.js";
import { SETTINGS_CARD_ROW, SETTINGS_PAGE_BACKGROUND } from "../ui/settings-look.js";

/** The page of "/toolboxpage": the factory-reset guide and the project's reset lock. */
export function ToolboxPage(): ReactElement {
  useLoggedPageState(pageContextOf(ToolboxPage));
  const strings = AppStrings.of(useLocalizationScope());
  const navigator = useNavigator();
  // Held in state so that the header and the list keep sharing one controller; one created on each
  // render would lose its state whenever the page renders again.
  const [scroll] = useState(() => new ScrollController());
  // Built during the render because the labels depend on the current localization. The key also
  // completes the row's test id, so "reset-lock" gives "toolbox-reset-lock"; changing a key
  // changes that id too.
  const entries = [
    { key: "reset", name: strings.person_setting_tool_box_reset_device(), icon: "res/images/person/icon_person_toolbox_2.png", route: "/resetdevicepage", event: TrackingEventCatalog.toolboxResetClick },
    { key: "reset-lock", name: strings.person_setting_tool_box_reset_lock(), icon: "res/images/person/icon_person_toolbox_1.png", route: "/resetlockpage", event: TrackingEventCatalog.toolboxResetLockClick },
  ];
  return (
    <View testID="toolbox-page" style={{ flex: 1, backgroundColor: SETTINGS_PAGE_BACKGROUND }}>
      <PageHeader title={strings.person_setting_tool_box()} onBack={() => popCurrentRoute(navigator)} scrollController={scroll} {...LIGHT_PAGE_HEADER_LOOK} titleStyle={AppTextStyles.dark22Medium()} />
      <ScrollView onScroll={scroll.onScroll} scrollEventThrottle={16}>
        <CardContainer margin={{ left: 20, top: 20, right: 20, bottom: 20 }}>
          {entries.map((entry) => (
            <ListItem
              key={entry.key}
              testID={`toolbox-${entry.key}`}
              accessoryType={ListItemAccessoryType.AccessoryTypeArrow}
              title={entry.name}
              leadingImage={entry.icon}
              leadingImageSize={25}
              {...SETTINGS_CARD_ROW}
              titleStyle={AppTextStyles.dark15Medium()}
              highlightColor={0xfff5f5f5}
              onTap={() => {
                // The push is started but not awaited, so the event is recorded at the tap and
                // does not wait for the pushed route's promise to settle.
                void navigator.pushNamed(entry.route);
                EventTracker.track(entry.event);
              }}
            />
          ))}
        </CardContainer>
      </ScrollView>
    </View>
  );
}
