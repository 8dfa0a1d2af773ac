/*
 * Shows one project's counts, its members and its location, and lets the owner change the
 * location. The project arrives as route argument and supplies the counts and the first location
 * text, while the members are requested separately and stored in a ProjectDetailModel, from which
 * the builder draws the strip and the owner's arrow. The member list is requested again after
 * returning from a member's page or from the location selection. The location text is separate
 * React state, because writing to the project object alone would not redraw the page.
 */
import { useCallback, useEffect, useState, type ReactElement } from "react";
import { Image, Pressable, ScrollView, Text, View } from "react-native";
import { HouseDataManager } from "../data/house-data-manager.js";
import { EnterPageType, type LocationSelectionArgs } from "../data/location-picker-args.js";
import type { HouseMember } from "../records/member-info.js";
import { AppStrings } from "../l10n/app-strings.js";
import { useLocalizationScope } from "../l10n/localizations-view.js";
import { popCurrentRoute } from "../shell/app-navigator.js";
import { textForm } from "../base/app-logger.js";
import { useNavigator, useRouteArgs } from "../shell/navigator-view.js";
import { assetSource } from "../ui/asset-source.js";
import { CardContainer } from "../ui/card-container.js";
import { ListItem, ListItemAccessoryType } from "../ui/list-item.js";
import { pageContextOf, useLoggedPageState, useShownPage } from "../ui/logged-page-state.js";
import { LIGHT_PAGE_HEADER_LOOK, PageHeader } from "../ui/page-header.js";
import { ScrollController } from "../ui/scroll-controller.js";
import { showPlainToast } from "../ui/show-plain-toast.js";
import { ViewModelBuilder } from "../ui/view-model-builder.js";
import { ApiRepository } from "../cloud/api-repository.js";
import { openLocationSelection } from "../home/location-selection-page.js";
import { OWNER_MEMBER_TYPE, ProjectDetailModel } from "../home/project-detail-model.js";
import { MEMBER_PLACEHOLDER } from "./project-member-info-page.js";
import { LIGHT_CARD_ROW } from "../ui/light-card-row.js";
import { RemoteImageView } from "./remote-image-view.js";

/** A member type left out of the member strip, and the type that gets the second badge. */
const HIDDEN_MEMBER_TYPE = -1;
const SHARED_MEMBER_TYPE = 3;
const NUMBER_FONT = "Font_D_DINCondensed";

/** The badge at an avatar's corner: the owner's, the shared member's, or none. */
export function memberBadge(memberType: number | undefined): string | undefined {
  // Owner and shared member are the only types with a badge; undefined and every other number fall
  // through to no badge. The returned path is used both as the image source and as the image's
  // accessibility label.
  if (memberType === OWNER_MEMBER_TYPE) return "res/images/icon_project_owner_flag.png";
  if (memberType === SHARED_MEMBER_TYPE) return "res/images/icon_project_share_by_ready.png";
  return undefined;
}

/** The name under a member's avatar: the name, or the user id when the name is empty. */
export function memberLabel(member: HouseMember): string {
  // An empty name is treated like a missing one, which a plain ?? would not do. A member with name
  // "" and uid "42" is labelled "42"; with neither, the label is empty.
  return member.name !== undefined && member.name !== "" ? member.name : (member.uid ?? "");
}

/** The page of "/project_detail_page": a project's counts, members and location. */
export function ProjectDetailPage(): ReactElement {
  useLoggedPageState(pageContextOf(ProjectDetailPage));
  const strings = AppStrings.of(useLocalizationScope());
  const navigator = useNavigator();
  const project = useRouteArgs<"/project_detail_page">();
  // The argument type allows undefined, but nothing below can work without a project, so opening
  // the page without one fails at once with a clear message.
  if (project === undefined) throw new Error("the project detail page is opened without a project");
  // The initializer function makes the model once per mounted page. Creating it directly in the
  // body would give every render a new model and lose the loaded members.
  const [model] = useState(() => new ProjectDetailModel());
  const [scroll] = useState(() => new ScrollController());
  // Starts from the project's own text and is afterwards changed only by openLocation.
  const [areaName, setAreaName] = useState(project.areaName ?? "");
  const shown = useShownPage(model);

  // The identity must stay stable across renders, because the effect below depends on it. A plain
  // function would be new on each render and would make the effect request the members again every
  // time the page renders.
  const loadMembers = useCallback(() => {
    void ApiRepository.getMemberList(
      project.houseId ?? "",
      (reply) => {
        const list = reply.data?.memberList;
        // The members are replaced only by a successful reply that really carries a list.
        // Otherwise the strip keeps what it showed before, and no toast appears, since the failure
        // callback is a separate path.
        if (reply.success === true && list !== undefined) model.setMembers(list);
      },
      (_code, message) => showPlainToast(message === undefined || message === null ? "" : typeof message === "string" ? message : textForm(message)),
    );
  }, [model, project]);
  // Requests the members on mount and again if the project object changes. loadMembers can be
  // passed directly as an effect because it returns nothing that React would take for a cleanup
  // function.
  useEffect(loadMembers, [loadMembers]);

  const openLocation = async () => {
    // The location row reacts to a tap for everyone, and this check is what stops a non-owner. The
    // row's arrow follows the same isOwner flag, so look and behaviour agree.
    if (!model.isOwner) return;
    const args: LocationSelectionArgs = { enterType: EnterPageType.HouseSetting, projectId: project.houseId ?? "" };
    // The area has to be read after this await, because the selection page is where it can change.
    await openLocationSelection(navigator, args);
    // The new area is taken from the data manager's entry for this project, not from a result of
    // the selection. If there is no entry, area is undefined and the row becomes blank.
    const area = HouseDataManager.houseById(project.houseId ?? "")?.areaName;
    // Changes the object received as route argument, so any other holder of that same object sees
    // the new area too. It does not trigger a render; setAreaName below does that.
    project.areaName = area;
    loadMembers();
    // The selection may take long, so the state is set only if the page is still shown by then.
    if (shown.current) setAreaName(area ?? "");
  };

  // Pairs of number and label, drawn in this order. The label doubles as React key, so the four
  // texts must differ in every language. A missing number is shown as 0.
  const counts = [
    [project.areaNum, strings.project_detail_area_num_title()],
    [project.roomNum, strings.project_detail_subarea_num_title()],
    [project.gatewayNum, strings.project_detail_gateway_num_title()],
    [project.deviceNum, strings.project_detail_device_num_title()],
  ] as const;

  // A member of the hidden type leaves a blank gap 64 wide, without a press target, yet still
  // counts in the total. With owner, hidden and ordinary member in that order, the strip shows
  // project-member-0, a gap and project-member-2, and the count is 3, because test ids follow the
  // index in the full list. ScrollController connects the vertical scroll view with the header.
  return (
    <View testID="project-detail-page" style={{ flex: 1, backgroundColor: "#F5F6FA" }}>
      <PageHeader
        title={project.name ?? ""}
        onBack={() => popCurrentRoute(navigator)}
        scrollController={scroll}
        {...LIGHT_PAGE_HEADER_LOOK}
      />
      <ViewModelBuilder
        model={model}
        builder={(detail) => (
          <ScrollView onScroll={scroll.onScroll} scrollEventThrottle={16}>
            <CardContainer margin={{ left: 20, top: 10, right: 20, bottom: 15 }} testID="project-counts">
              <View style={{ flexDirection: "row", paddingVertical: 18 }}>
                {counts.map(([count, label], index) => (
                  <View key={label} style={{ flex: 1, alignItems: "center" }}>
                    <Text testID={`project-count-${index}`} style={{ fontFamily: NUMBER_FONT, fontSize: 24, color: "#333333" }}>
                      {String(count ?? 0)}
                    </Text>
                    <Text style={{ marginTop: 4, fontSize: 13, color: "#999999" }}>{label}</Text>
                  </View>
                ))}
              </View>
            </CardContainer>
            <CardContainer margin={{ left: 20, top: 0, right: 20, bottom: 15 }} testID="project-members">
              <View style={{ flexDirection: "row", alignItems: "center", paddingHorizontal: 15, paddingTop: 15 }}>
                <Text style={{ flex: 1, fontSize: 15, fontWeight: "500", color: "#333333" }}>{strings.home_detail_project_member()}</Text>
                <Text testID="project-member-count" style={{ fontSize: 13, color: "#999999" }}>
                  {strings.common_hint_unit_number(detail.members.length)}
                </Text>
              </View>
              <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={{ paddingHorizontal: 10, paddingVertical: 15 }}>
                {detail.members.map((member, index) =>
                  member.memberType === HIDDEN_MEMBER_TYPE ? (
                    <View key={`hidden-${index}`} testID="project-member-hidden" style={{ width: 64 }} />
                  ) : (
                    <Pressable
                      key={`${member.uid ?? ""}-${index}`}
                      testID={`project-member-${index}`}
                      role="button"
                      onPress={() => void navigator.pushNamed("/projectMemberInfoPage", { member }).then(loadMembers)}
                      style={{ width: 64, alignItems: "center" }}
                    >
                      <View>
                        <RemoteImageView url={member.avatar} placeholder={MEMBER_PLACEHOLDER} size={44} />
                        {memberBadge(member.memberType) !== undefined ? (
                          <Image
                            testID={`project-member-badge-${index}`}
                            accessibilityLabel={memberBadge(member.memberType)}
                            source={assetSource(memberBadge(member.memberType) ?? "")}
                            style={{ position: "absolute", right: -2, bottom: -2, width: 16, height: 16 }}
                          />
                        ) : null}
                      </View>
                      <Text numberOfLines={1} ellipsizeMode="tail" style={{ marginTop: 6, fontSize: 12, color: "#666666", textAlign: "center", width: 60 }}>
                        {memberLabel(member)}
                      </Text>
                    </Pressable>
                  ),
                )}
              </ScrollView>
            </CardContainer>
            <ListItem
              testID="project-location"
              accessoryType={detail.isOwner ? ListItemAccessoryType.AccessoryTypeArrow : ListItemAccessoryType.AccessoryTypeNone}
              title={strings.home_detail_text_location()}
              detail={areaName}
              height={55}
              {...LIGHT_CARD_ROW}
              radius={15}
              margin={{ left: 20, top: 0, right: 20, bottom: 20 }}
              onTap={() => void openLocation()}
            />
          </ScrollView>
        )}
      />
    </View>
  );
}
