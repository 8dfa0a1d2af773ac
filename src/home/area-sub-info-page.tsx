/*
 * Shows three read-only rows about the RoomModel passed as the route argument: its name, its id
 * and the device count that roomDeviceCountOf works out. The rows are rebuilt from that object on
 * each render, and nothing is loaded or saved. They are drawn only while the administrator gate
 * returns true; the header with its back action stays in both cases.
 */
import { useState, type ReactElement } from "react";
import { ScrollView, View } from "react-native";
import { RoomModel } from "../records/room-model.js";
import { LIGHT_CARD_ROW } from "../ui/light-card-row.js";
import { AppStrings } from "../l10n/app-strings.js";
import { useLocalizationScope } from "../l10n/localizations-view.js";
import { popCurrentRoute } from "../shell/app-navigator.js";
import { useNavigator, useRoute } from "../shell/navigator-view.js";
import { CardContainer } from "../ui/card-container.js";
import { ellipsize11 } from "../ui/ellipsize.js";
import { ListItem, ListItemAccessoryType } from "../ui/list-item.js";
import { pageContextOf, useLoggedPageState } from "../ui/logged-page-state.js";
import { LIGHT_PAGE_HEADER_LOOK, PageHeader } from "../ui/page-header.js";
import { ScrollController } from "../ui/scroll-controller.js";
import { roomDeviceCountOf } from "./area-management-counts.js";
import { useAdministratorGate } from "./use-administrator-gate.js";

/** The page of "/AreaSubInfoPage": a sub-area's name, id and number of devices. */
export function AreaSubInfoPage(): ReactElement {
  useLoggedPageState(pageContextOf(AreaSubInfoPage));
  const allowed = useAdministratorGate();
  const strings = AppStrings.of(useLocalizationScope());
  const navigator = useNavigator();
  const args = useRoute().args;
  // The class is checked, so a plain object with the same fields does not pass. The helpers below
  // are then called with undefined.
  const room = args instanceof RoomModel ? args : undefined;
  const [scroll] = useState(() => new ScrollController());
  // Each tuple holds test id, title and value. The test id doubles as the React key and so must
  // stay unique. The rows are computed even while the gate is closed, and String() turns the count
  // into text like the other values.
  const rows: [string, string, string][] = [
    ["sub-area-info-name", strings.area_sub_manage_setting_item_title1(), ellipsize11(room?.name)],
    ["sub-area-info-id", strings.device_info_slot_id(), ellipsize11(room?.roomId)],
    ["sub-area-info-devices", strings.device_info_device_number(), String(roomDeviceCountOf(room))],
  ];
  return (
    <View testID="area-sub-info-page" style={{ flex: 1, backgroundColor: "#F5F6FA" }}>
      <PageHeader title={strings.area_sub_manage_setting_item_title3()} onBack={() => popCurrentRoute(navigator)} scrollController={scroll} {...LIGHT_PAGE_HEADER_LOOK} />
      {allowed ? (
        <ScrollView onScroll={scroll.onScroll} scrollEventThrottle={16}>
          <CardContainer margin={{ left: 20, top: 10, right: 20, bottom: 10 }}>
            {rows.map(([testID, title, value]) => (
              <ListItem key={testID} testID={testID} accessoryType={ListItemAccessoryType.AccessoryTypeNone} height={50} title={title} detail={value} {...LIGHT_CARD_ROW} />
            ))}
          </CardContainer>
        </ScrollView>
      ) : null}
    </View>
  );
}
