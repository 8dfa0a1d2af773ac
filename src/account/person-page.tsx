/*
 * Shows the signed-in user's header above two menus, and sends each menu press through one
 * permission check. The stored sign-in record is read once on mount, its id and token are used to
 * request the user's detail, and the answer fills the header, which stays blank with a placeholder
 * picture until then. The menus come from two static tables whose entries carry only a position, a
 * text lookup and an icon; what a position does is held in a third table keyed by the same number.
 * A press therefore travels from the entry to runMenuAction, which either refuses with a toast or
 * runs the action with the navigator.
 */
import { useEffect, useState, type ReactElement } from "react";
import { Image, Pressable, ScrollView, Text, View } from "react-native";
import { AppTableAccess } from "../data/app-table-access.js";
import { AppStrings } from "../l10n/app-strings.js";
import { useLocalizationScope } from "../l10n/localizations-view.js";
import { AppBootstrap } from "../shell/app-bootstrap.js";
import { AppLogger, textForm } from "../base/app-logger.js";
import { AppNavigator } from "../shell/app-navigator.js";
import { useAppModels } from "../session/app-models.js";
import type { AppSessionModel } from "../session/app-session-model.js";
import { EventTracker } from "../data/event-tracker.js";
import type { NavigatorState } from "../shell/navigator-state.js";
import type { RouteWithoutArgs } from "../shell/route-args.js";
import { useNavigator } from "../shell/navigator-view.js";
import { TrackingEventCatalog } from "../shell/tracking-event-catalog.js";
import { argbColor } from "../ui/argb-color.js";
import { assetSource } from "../ui/asset-source.js";
import { PageHeading } from "../ui/page-heading.js";
import { pageContextOf, useLoggedPageState, useShownPage } from "../ui/logged-page-state.js";
import { scaleToScreenWidth } from "../ui/scale-to-screen.js";
import { useScreenMetrics } from "../ui/screen-metrics.js";
import { showDebugToast } from "../ui/show-debug-toast.js";
import { showPlainToast } from "../ui/show-plain-toast.js";
import { AccountClient } from "../cloud/account-client.js";
import type { UserDetail } from "../cloud/oauth-records.js";
import { RemoteImageView } from "./remote-image-view.js";

export const PERSON_PLACEHOLDER = "res/images/person/icon_person_place_holder_icon.png";
/**
 * The one value of houseIdentity that opens administrator-only entries. The check is strict
 * equality, so any other value, undefined included, is refused.
 */
const ADMIN_IDENTITY = 1;

/** An account line of exactly 11 characters shows its first three and last four around "****". */
export function maskAccountLine(line: string): string {
  // Spreading splits the text by code points rather than UTF-16 units, so a character outside the
  // basic plane counts as one and is never cut in half by the slices below.
  const characters = [...line];
  // Any other length comes back unmasked. That includes the empty line shown before the user
  // detail has loaded.
  if (characters.length !== 11) return line;
  // Positions 3 to 6 are replaced by four stars, so the length stays 11: "abcdefghijk" becomes
  // "abc" + "****" + "hijk", which is "abc****hijk".
  return `${characters.slice(0, 3).join("")}****${characters.slice(7).join("")}`;
}

/**
 * The positions are the link between the menu tables and ACTIONS. Because ACTIONS is a Record over
 * this union, adding a number here without giving it an action fails type checking. A position
 * must stay unique across both menus, since it also serves as list key and as part of the test id.
 */
type MenuPosition = 0 | 1 | 2 | 3 | 4 | 5 | 6 | 7;
/**
 * A name is a lookup function rather than a text because the tables are built when the module
 * loads. The text is fetched during render, so it follows the language in use at that moment.
 */
type MenuName = (strings: AppStrings) => string;

interface MenuEntry {
  position: MenuPosition;
  name: MenuName;
  icon: string;
  /**
   * Alpha-first colour number, set only by the grid entries. A grid tile without one falls back to
   * opaque white, and the "More" rows ignore the field and use a fixed white.
   */
  tileColor?: number;
}

/**
 * Array order is display order. Each tile takes 48% of the row width, so these four wrap into two
 * rows of two.
 */
const GRID: readonly MenuEntry[] = [
  { position: 0, name: (s) => s.person_menu_project_management(), tileColor: 0xffe5f4ff, icon: "res/images/person/icon_person_header_pro.png" },
  { position: 1, name: (s) => s.person_menu_gateway_management(), tileColor: 0xffffebd3, icon: "res/images/person/icon_person_header_gateway.png" },
  { position: 2, name: (s) => s.person_menu_area_management(), tileColor: 0xffffdde0, icon: "res/images/person/icon_person_header_area.png" },
  { position: 3, name: (s) => s.person_menu_scene_management(), tileColor: 0xffdcdaff, icon: "res/images/person/icon_person_header_scene.png" },
];

/**
 * The order here is the order of the rows. Position 6 can carry the new-version dot and position 7
 * is filtered out unless developer mode is on, so both numbers are also tested by value in
 * PersonPage and must change together with it.
 */
const MORE: readonly MenuEntry[] = [
  { position: 4, name: (s) => s.person_setting_firmware_update(), icon: "res/images/person/icon_person_header_item_1.png" },
  { position: 5, name: (s) => s.person_setting_tool_box(), icon: "res/images/person/icon_person_header_item_2.png" },
  { position: 6, name: (s) => s.person_setting_about(), icon: "res/images/person/icon_person_header_item_3.png" },
  { position: 7, name: (s) => s.app_development_mode(), icon: "res/images/person/icon_person_header_item_4.png" },
];

/** The action of a menu position; an administrator-only one runs only for the project's administrator. */
const ACTIONS: Readonly<Record<MenuPosition, { adminOnly: boolean; run: (navigator: NavigatorState) => void }>> = {
  0: {
    adminOnly: false,
    run: (navigator) => {
      // The event is recorded before the push here, whereas openThenTrack starts the push first.
      EventTracker.track(TrackingEventCatalog.houseManageClick);
      void navigator.pushNamed("/project_management_page");
    },
  },
  1: { adminOnly: true, run: (navigator) => openThenTrack(navigator, "/GateWayPage", TrackingEventCatalog.gatewayManagementView) },
  2: { adminOnly: true, run: (navigator) => openThenTrack(navigator, "/AreaManagementPage", TrackingEventCatalog.areaManagementView) },
  3: { adminOnly: true, run: (navigator) => openThenTrack(navigator, "/SceneManagementPage", TrackingEventCatalog.sceneManagementView) },
  4: {
    adminOnly: false,
    run: (navigator) => void AppNavigator.openAllFirmwaresUpgrade(navigator),
  },
  5: { adminOnly: true, run: (navigator) => void navigator.pushNamed("/toolboxpage") },
  6: { adminOnly: false, run: (navigator) => void navigator.pushNamed("/aboutpage") },
  7: { adminOnly: false, run: (navigator) => void navigator.pushNamed("/development_mode") },
};

/**
 * Shared by the three administrator-only grid entries. The event parameter accepts any value held
 * in the catalog, and the route parameter only routes that take no arguments.
 */
function openThenTrack(navigator: NavigatorState, route: RouteWithoutArgs, event: (typeof TrackingEventCatalog)[keyof typeof TrackingEventCatalog]): void {
  // The result of the push is not awaited, so the event below is recorded right after the
  // navigation starts. If the push throws synchronously, no event is recorded.
  void navigator.pushNamed(route);
  EventTracker.track(event);
}

/** Runs the entry's action, or tells a user who does not administer the project that only the admin may. */
function runMenuAction(position: MenuPosition, session: AppSessionModel | undefined, navigator: NavigatorState, strings: AppStrings): void {
  const action = ACTIONS[position];
  // A missing session gives undefined for houseIdentity and so counts as not being administrator.
  // With houseIdentity 2, position 1 ends in the toast, while position 0 runs because its
  // adminOnly is false and the identity is not looked at.
  if (action.adminOnly && session?.houseIdentity !== ADMIN_IDENTITY) {
    showPlainToast(strings.common_no_authority());
    // Leaving here skips the whole action, so a refused press neither navigates nor records a
    // tracking event.
    return;
  }
  action.run(navigator);
}

/** The user of the stored sign-in, as the person page shows it. */
interface ShownUser {
  /**
   * Undefined until the request succeeds. A press on the header passes it on as the route
   * argument, so the account centre page can be opened with undefined.
   */
  detail: UserDetail | undefined;
  name: string;
  /**
   * Kept in full; the masking happens only while rendering, so the state never holds the starred
   * form.
   */
  accountLine: string;
  avatar: string;
}

/** The "Me" tab: who is signed in, the management grid and the "More" list. */
export function PersonPage(): ReactElement {
  useLoggedPageState(pageContextOf(PersonPage));
  const strings = AppStrings.of(useLocalizationScope());
  const navigator = useNavigator();
  const { session } = useAppModels();
  const screen = useScreenMetrics();
  // Empty texts rather than undefined let the first render go through without special cases: the
  // mask returns "" unchanged, and RemoteImageView shows only the placeholder for an empty
  // address.
  const [user, setUser] = useState<ShownUser>({ detail: undefined, name: "", accountLine: "", avatar: "" });
  // Read once, when the page mounts. A newer version that becomes known later does not bring up
  // the dot until the page is mounted again.
  const [newVersion] = useState(() => session.latestAppVersion?.hasNewVersion ?? false);

  const shown = useShownPage();
  // The empty dependency list loads the detail once per mount; later renders do not ask again. An
  // effect may return only a cleanup function, so the asynchronous work sits in an inner function
  // whose promise is discarded.
  useEffect(() => {
    void (async () => {
      // The record has to be read first because it supplies both the id and the token of the
      // request.
      const record = await AppTableAccess.getLoginInfo();
      // Without a stored record the request still goes out, with "" for both id and token. On
      // success the missing fields become "", and shown.current is read when the reply arrives, so
      // a late reply does not set state on a page no longer shown. A reported failure gives a
      // debug toast, while a rejected promise reaches the catch and is logged; either way the
      // header keeps its current values.
      await AccountClient.getUserDetail(
        record?.id === undefined ? "" : String(record.id),
        record?.access_token ?? "",
        (detail) => shown.current && setUser({ detail, name: detail.name ?? "", accountLine: detail.phoneNumber ?? "", avatar: detail.avatar ?? "" }),
        (_code, message) => showDebugToast(typeof message === "string" ? message : textForm(message)),
      );
    })().catch((error: unknown) => AppLogger.e(`the user detail could not be loaded: ${textForm(error)}`));
  }, []);

  const avatarSize = scaleToScreenWidth(70, screen);
  // Recomputed on every render, but nothing here subscribes to developMode, so a change shows up
  // only with the next render. With it off, positions 4, 5 and 6 remain.
  const more = MORE.filter((entry) => entry.position !== 7 || AppBootstrap.developMode);
  // Administrator-only entries are drawn for everyone, without any visual difference; the refusal
  // comes only on the press. Both lists use the same handler, so the rule lives in one place.
  return (
    <ScrollView testID="person-page" style={{ flex: 1, backgroundColor: "#F5F6FA" }}>
      {/* The tab's name is the page's heading for assistive technology; the page shows no title. */}
      <PageHeading style={{ position: "absolute", width: 1, height: 1, overflow: "hidden", opacity: 0 }}>{strings.tab_person_title()}</PageHeading>
      <Pressable
        testID="person-header"
        role="button"
        onPress={() => void navigator.pushNamed("/accountcenterpage", user.detail)}
        style={{ flexDirection: "row", alignItems: "center", paddingTop: screen.topInset + 40, paddingHorizontal: 20, paddingBottom: 30 }}
      >
        <View style={{ flex: 1 }}>
          <Text testID="person-name" numberOfLines={1} style={{ fontSize: 22, fontWeight: "500", color: "#333333" }}>
            {user.name}
          </Text>
          <Text testID="person-account" numberOfLines={1} style={{ marginTop: 6, fontSize: 15, color: "#999999" }}>
            {maskAccountLine(user.accountLine)}
          </Text>
        </View>
        <RemoteImageView url={user.avatar} placeholder={PERSON_PLACEHOLDER} size={avatarSize} testID="person-avatar" />
      </Pressable>
      <View style={{ paddingHorizontal: 20 }}>
        <Text role="heading" aria-level={2} style={{ fontSize: 17, fontWeight: "500", color: "#333333", marginBottom: 12 }}>
          {strings.person_menu_title()}
        </Text>
        <View style={{ flexDirection: "row", flexWrap: "wrap", justifyContent: "space-between" }}>
          {GRID.map((entry) => (
            <Pressable
              key={entry.position}
              testID={`person-menu-${entry.position}`}
              role="button"
              onPress={() => runMenuAction(entry.position, session, navigator, strings)}
              style={{ width: "48%", aspectRatio: 1.68, marginBottom: 12, borderRadius: 15, backgroundColor: argbColor(entry.tileColor ?? 0xffffffff), padding: 15 }}
            >
              <Image source={assetSource(entry.icon)} style={{ width: 39, height: 39 }} />
              <Text style={{ marginTop: 10, fontSize: 13, color: "#333333" }}>{entry.name(strings)}</Text>
            </Pressable>
          ))}
        </View>
        <Text role="heading" aria-level={2} style={{ fontSize: 17, fontWeight: "500", color: "#333333", marginTop: 12, marginBottom: 12 }}>
          {strings.person_setting_title()}
        </Text>
        <View style={{ borderRadius: 15, overflow: "hidden", marginBottom: 30 }}>
          {more.map((entry) => (
            <Pressable
              key={entry.position}
              testID={`person-menu-${entry.position}`}
              role="button"
              onPress={() => runMenuAction(entry.position, session, navigator, strings)}
              style={{ height: 55, flexDirection: "row", alignItems: "center", backgroundColor: "#FFFFFF", paddingHorizontal: 15 }}
            >
              <Image source={assetSource(entry.icon)} style={{ width: 25, height: 25, marginRight: 12 }} />
              <Text style={{ flex: 1, fontSize: 15, color: "#333333" }}>{entry.name(strings)}</Text>
              {entry.position === 6 && newVersion ? (
                <View testID="person-new-version-dot" style={{ width: 7, height: 7, borderRadius: 3.5, backgroundColor: argbColor(0xfffc5f5f), marginRight: 8 }} />
              ) : null}
              <Image source={assetSource("res/images/person/icon_person_about_next.png")} style={{ width: 15, height: 15 }} />
            </Pressable>
          ))}
        </View>
      </View>
    </ScrollView>
  );
}
