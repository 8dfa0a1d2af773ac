/*
 * Lays out a scrolling card of account details beneath a collapsing title bar and a fixed sign-out
 * button. The details come from the route's arguments, so nothing is fetched here. One scroll
 * controller links the list to the bar: the list's scroll events feed it and the bar receives it.
 */
import { useState, type ReactElement } from "react";
import { Pressable, ScrollView, Text, View } from "react-native";
import { AppStrings } from "../l10n/app-strings.js";
import { useLocalizationScope } from "../l10n/localizations-view.js";
import { AppNavigator, popCurrentRoute } from "../shell/app-navigator.js";
import { EventTracker } from "../data/event-tracker.js";
import { useNavigator, useRouteArgs } from "../shell/navigator-view.js";
import { TrackingEventCatalog } from "../shell/tracking-event-catalog.js";
import { argbColor } from "../ui/argb-color.js";
import { CardContainer } from "../ui/card-container.js";
import { CollapsingTitleBar, collapsingTitleBarExtents } from "../ui/collapsing-title-bar.js";
import { ListItem, ListItemAccessoryType } from "../ui/list-item.js";
import { pageContextOf, useLoggedPageState } from "../ui/logged-page-state.js";
import { useScreenMetrics } from "../ui/screen-metrics.js";
import { textStyle } from "../ui/text-style-value.js";
import { ScrollController } from "../ui/scroll-controller.js";
import { PERSON_PLACEHOLDER } from "./person-page.js";
import { LIGHT_CARD_ROW } from "../ui/light-card-row.js";
import { RemoteImageView } from "./remote-image-view.js";

const ACCENT = 0xff547eff;
const DETAIL_STYLE = { fontSize: 15, color: "#999999", textAlign: "right" } as const;

/** The page of "/accountcenterpage": the signed-in user's avatar, name and account number, and signing out. */
export function AccountCenterPage(): ReactElement {
  useLoggedPageState(pageContextOf(AccountCenterPage));
  const strings = AppStrings.of(useLocalizationScope());
  const navigator = useNavigator();
  // The arguments may be absent: the texts then fall back to an empty string, and the avatar gets
  // an undefined address next to its placeholder.
  const detail = useRouteArgs<"/accountcenterpage">();
  const screen = useScreenMetrics();
  // The initializer form creates one controller and keeps it for the page's lifetime. Built
  // directly in the body, a re-render would swap the object that the list and the bar share.
  const [scroll] = useState(() => new ScrollController());
  const signOut = () => {
    AppNavigator.signOut(navigator);
    EventTracker.track(TrackingEventCatalog.accountLogoutClick);
  };
  // The spread comes last, so a property in LIGHT_CARD_ROW overrides the same one set before it,
  // the height of 60 included.
  const row = (title: string, trailing: ReactElement, testID: string) => (
    <ListItem testID={testID} accessoryType={ListItemAccessoryType.AccessoryTypeWidget} title={title} accessory={trailing} height={60} {...LIGHT_CARD_ROW} />
  );
  // The bar and the button are positioned absolutely after the list, so they cover it, and the
  // list's padding keeps its ends reachable. With a bottom inset of 34 the button spans 44 to 94
  // from the bottom edge and the padding is 34 + 60 = 94, so the last row can scroll clear of it.
  // Changing the button's height or offset means changing the 60 too.
  return (
    <View testID="account-center-page" style={{ flex: 1, backgroundColor: "#F5F6FA" }}>
      <ScrollView
        onScroll={scroll.onScroll}
        scrollEventThrottle={16}
        contentContainerStyle={{ paddingTop: collapsingTitleBarExtents(screen.topInset, 0, false).max, paddingBottom: screen.bottomInset + 60 }}
      >
        <CardContainer margin={{ left: 20, top: 10, right: 20, bottom: 0 }}>
          {row(strings.account_avatar(), <RemoteImageView url={detail?.avatar} placeholder={PERSON_PLACEHOLDER} size={36} testID="account-avatar" />, "account-avatar-row")}
          {row(strings.account_name(), <Text testID="account-name" style={DETAIL_STYLE}>{detail?.name ?? ""}</Text>, "account-name-row")}
          {row(strings.account_id(), <Text testID="account-id" style={DETAIL_STYLE}>{detail?.phoneNumber ?? ""}</Text>, "account-id-row")}
        </CardContainer>
      </ScrollView>
      <View style={{ position: "absolute", top: 0, left: 0, right: 0 }}>
        <CollapsingTitleBar title={strings.account_management()} scrollController={scroll} onBack={() => popCurrentRoute(navigator)} topColor={0xffffffff} scrolledColor={0xffffffff} titleStyle={textStyle(0xff333333, 27, 500)} />
      </View>
      <Pressable
        testID="account-sign-out"
        accessibilityRole="button"
        onPress={signOut}
        style={{
          position: "absolute",
          left: 20,
          right: 20,
          bottom: screen.bottomInset + 10,
          height: 50,
          borderRadius: 25,
          alignItems: "center",
          justifyContent: "center",
          backgroundColor: argbColor(ACCENT),
        }}
      >
        <Text style={{ fontSize: 17, fontWeight: "500", color: "#FFFFFF" }}>{strings.account_center_logout()}</Text>
      </Pressable>
    </View>
  );
}
