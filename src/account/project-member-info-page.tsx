/*
 * Displays a single project member from the data handed over in the route argument. Nothing is
 * requested here, so the page is only as fresh as the list it was opened from. The picture falls
 * back to the shared placeholder, and the role is reduced to one of two localized texts by
 * memberRoleText.
 */
import { useState, type ReactElement } from "react";
import { ScrollView, Text, View } from "react-native";
import type { HouseMember } from "../records/member-info.js";
import { AppStrings } from "../l10n/app-strings.js";
import { useLocalizationScope } from "../l10n/localizations-view.js";
import { popCurrentRoute } from "../shell/app-navigator.js";
import { useNavigator, useRouteArgs } from "../shell/navigator-view.js";
import { CardContainer } from "../ui/card-container.js";
import { ListItem, ListItemAccessoryType } from "../ui/list-item.js";
import { pageContextOf, useLoggedPageState } from "../ui/logged-page-state.js";
import { LIGHT_PAGE_HEADER_LOOK, PageHeader } from "../ui/page-header.js";
import { ScrollController } from "../ui/scroll-controller.js";
import { OWNER_MEMBER_TYPE } from "../home/project-detail-model.js";
import { LIGHT_CARD_ROW } from "../ui/light-card-row.js";
import { RemoteImageView } from "./remote-image-view.js";

/**
 * Exported because the member strip of the project detail page uses the same placeholder as this
 * page.
 */
export const MEMBER_PLACEHOLDER = "res/images/icon_default_portrait.png";

/** The route argument of the member information page: the member to show. */
export interface MemberPageArgs {
  /**
   * The whole member record is passed rather than an id, which is what lets the page draw at once
   * without a request.
   */
  member: HouseMember;
}

/** The role text of a member: "Admin" for the owner, "Member" for everyone else. */
export function memberRoleText(strings: AppStrings, memberType: number | undefined): string {
  // An undefined type also counts as an ordinary member. Type 3, which has a badge of its own in
  // the member strip, gets no role text of its own here.
  return memberType === OWNER_MEMBER_TYPE ? strings.common_text_manager() : strings.common_text_member();
}

/** The page of "/projectMemberInfoPage": one member's picture, name, account number and role, read-only. */
export function ProjectMemberInfoPage(): ReactElement {
  useLoggedPageState(pageContextOf(ProjectMemberInfoPage));
  const strings = AppStrings.of(useLocalizationScope());
  const navigator = useNavigator();
  // The route must be pushed with a member: destructuring an undefined argument would throw on
  // this line.
  const { member } = useRouteArgs<"/projectMemberInfoPage">();
  // Created once so that the header and the scroll view keep sharing one controller across
  // renders. The scroll view reports its movement to it, and the header receives the same object.
  const [scroll] = useState(() => new ScrollController());
  return (
    <View testID="project-member-info-page" style={{ flex: 1, backgroundColor: "#F5F6FA" }}>
      <PageHeader
        title={strings.project_management_member_info()}
        onBack={() => popCurrentRoute(navigator)}
        scrollController={scroll}
        {...LIGHT_PAGE_HEADER_LOOK}
      />
      <ScrollView onScroll={scroll.onScroll} scrollEventThrottle={16}>
        <View style={{ alignItems: "center", paddingVertical: 25 }}>
          <RemoteImageView url={member.avatar} placeholder={MEMBER_PLACEHOLDER} size={80} testID="member-avatar" />
          <Text testID="member-name" style={{ marginTop: 12, fontSize: 17, fontWeight: "500", color: "#333333" }}>
            {member.name ?? ""}
          </Text>
        </View>
        <CardContainer margin={{ left: 20, top: 0, right: 20, bottom: 20 }}>
          <ListItem testID="member-account" accessoryType={ListItemAccessoryType.AccessoryTypeNone} title={strings.account_id()} detail={member.uid ?? ""} height={55} {...LIGHT_CARD_ROW} />
          <ListItem
            testID="member-identity"
            accessoryType={ListItemAccessoryType.AccessoryTypeNone}
            title={strings.project_management_member_identity()}
            detail={memberRoleText(strings, member.memberType)}
            height={55}
            {...LIGHT_CARD_ROW}
          />
        </CardContainer>
      </ScrollView>
    </View>
  );
}
