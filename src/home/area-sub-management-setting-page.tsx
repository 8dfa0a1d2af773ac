/*
 * Shows one sub-area in two cards of rows, from the room and area id passed as route arguments.
 * Each row is built by the same helper, which turns a small value object into a text, a picture or
 * an arrow. Only arrow rows can be tapped, and their taps go through onRow, which hands the room
 * to the next page. The administrator gate decides whether the cards are drawn.
 */
import { useState, type ReactElement } from "react";
import { Image, ScrollView, View } from "react-native";
import { AreaDataManager } from "../data/area-data-manager.js";
import { LIGHT_CARD_ROW } from "../ui/light-card-row.js";
import { AppStrings } from "../l10n/app-strings.js";
import { useLocalizationScope } from "../l10n/localizations-view.js";
import { popCurrentRoute } from "../shell/app-navigator.js";
import { useNavigator, useRoute } from "../shell/navigator-view.js";
import { assetSource } from "../ui/asset-source.js";
import { CardContainer } from "../ui/card-container.js";
import { ellipsize11 } from "../ui/ellipsize.js";
import { ListItem, ListItemAccessoryType } from "../ui/list-item.js";
import { pageContextOf, useLoggedPageState } from "../ui/logged-page-state.js";
import { LIGHT_PAGE_HEADER_LOOK, PageHeader } from "../ui/page-header.js";
import { ScrollController } from "../ui/scroll-controller.js";
import { SubAreaIconTable } from "../ui/sub-area-icon-table.js";
import { subAreaSettingArgsOf } from "./area-management-counts.js";
import { NextArrow } from "./area-management-look.js";
import { useAdministratorGate } from "./use-administrator-gate.js";

const icons = new SubAreaIconTable();
const CARD_MARGIN = { left: 20, top: 10, right: 20, bottom: 10 };

/** The rows of the sub-area settings page, by kind. */
enum SubAreaSettingRow {
  /**
   * The numbers carry no order or storage meaning here: a kind is only compared in onRow, where
   * Information and DeviceManagement have a branch.
   */
  Name = 0,
  Icon = 1,
  Information = 2,
  AssignedArea = 3,
  DeviceManagement = 4,
}

/** The page of "/AreaSubManagementSettingPage": a sub-area's name, icon and area, and the ways to its information and devices. */
export function AreaSubManagementSettingPage(): ReactElement {
  useLoggedPageState(pageContextOf(AreaSubManagementSettingPage));
  const allowed = useAdministratorGate();
  const strings = AppStrings.of(useLocalizationScope());
  const navigator = useNavigator();
  // Either value may be missing, which is why the rows read room?.name and room?.img and fall back
  // to area "0".
  const { data: room, areaid } = subAreaSettingArgsOf(useRoute().args);
  // The header and the scroll view share this controller, so it has to be the same object in every
  // render; the initializer form creates it once.
  const [scroll] = useState(() => new ScrollController());

  // A kind without a branch does nothing. The room is passed on as it is, even when it is
  // undefined.
  const onRow = (row: SubAreaSettingRow) => {
    if (row === SubAreaSettingRow.Information) void navigator.pushNamed("/AreaSubInfoPage", room);
    else if (row === SubAreaSettingRow.DeviceManagement) void navigator.pushNamed("/AreaSubManagementDevicePage", room);
  };

  // Optional props are spread in only when set, so ListItem gets no key holding undefined. {
  // detail } gives a plain row without accessory or tap; { picture } gives a 30 by 30 image whose
  // test id ends in "-picture"; { arrow: true } gives the arrow and the tap. If both picture and
  // arrow were set, the picture would replace the arrow, being spread later, and the row could
  // still be tapped.
  const row = (kind: SubAreaSettingRow, testID: string, title: string, value: { detail?: string; picture?: string; arrow?: boolean }) => (
    <ListItem
      testID={testID}
      accessoryType={value.arrow === true || value.picture !== undefined ? ListItemAccessoryType.AccessoryTypeWidget : ListItemAccessoryType.AccessoryTypeNone}
      {...(value.arrow === true ? { accessory: <NextArrow /> } : {})}
      {...(value.picture !== undefined ? { accessory: <Image testID={`${testID}-picture`} accessibilityLabel={value.picture} source={assetSource(value.picture)} style={{ width: 30, height: 30 }} /> } : {})}
      height={50}
      title={title}
      {...(value.detail !== undefined ? { detail: value.detail } : {})}
      {...LIGHT_CARD_ROW}
      {...(value.arrow === true ? { onTap: () => onRow(kind) } : {})}
    />
  );

  // The area's name is looked up during the render, so a later change to the area shows only when
  // the page renders again.
  return (
    <View testID="area-sub-management-setting-page" style={{ flex: 1, backgroundColor: "#F5F6FA" }}>
      <PageHeader title={strings.area_sub_manage_title_setting()} onBack={() => popCurrentRoute(navigator)} scrollController={scroll} {...LIGHT_PAGE_HEADER_LOOK} />
      {allowed ? (
        <ScrollView onScroll={scroll.onScroll} scrollEventThrottle={16}>
          <CardContainer margin={CARD_MARGIN}>
            {row(SubAreaSettingRow.Name, "sub-area-setting-name", strings.area_sub_manage_setting_item_title1(), { detail: ellipsize11(room?.name) })}
            {row(SubAreaSettingRow.Icon, "sub-area-setting-icon", strings.area_sub_manage_setting_item_title2(), { picture: icons.pathFor(room?.img) })}
            {row(SubAreaSettingRow.Information, "sub-area-setting-info", strings.area_sub_manage_setting_item_title3(), { arrow: true })}
          </CardContainer>
          <CardContainer margin={CARD_MARGIN}>
            {row(SubAreaSettingRow.AssignedArea, "sub-area-setting-area", strings.area_sub_manage_setting_item_title4(), { detail: ellipsize11(AreaDataManager.areaById(areaid ?? "0")?.name) })}
            {row(SubAreaSettingRow.DeviceManagement, "sub-area-setting-devices", strings.area_sub_manage_setting_item_title5(), { arrow: true })}
          </CardContainer>
        </ScrollView>
      ) : null}
    </View>
  );
}
