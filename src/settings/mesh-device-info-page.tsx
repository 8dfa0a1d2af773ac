/*
 * Shows the target of the route as a read-only list of titled values. deviceInfoForm decides the
 * title and the rows, so the page does not look at the target's kind itself and only lays the rows
 * out. A row flagged as opening the firmware leads on to the firmware page with the same target.
 */
import { useState, type ReactElement } from "react";
import { Image, ScrollView, View } from "react-native";
import { AppStrings } from "../l10n/app-strings.js";
import { useLocalizationScope } from "../l10n/localizations-view.js";
import { popCurrentRoute } from "../shell/app-navigator.js";
import { useNavigator, useRoute } from "../shell/navigator-view.js";
import { assetSource } from "../ui/asset-source.js";
import { CardContainer } from "../ui/card-container.js";
import { ListItem, ListItemAccessoryType } from "../ui/list-item.js";
import { pageContextOf, useLoggedPageState } from "../ui/logged-page-state.js";
import { LIGHT_PAGE_HEADER_LOOK, PageHeader } from "../ui/page-header.js";
import { ScrollController } from "../ui/scroll-controller.js";
import { textStyle } from "../ui/text-style-value.js";
import { deviceInfoForm } from "./device-info-rows.js";
import { SETTINGS_CARD_ROW, SETTINGS_PAGE_BACKGROUND } from "../ui/settings-look.js";
import { settingsTargetOf } from "./settings-target.js";

/** The page of "/meshDeviceInfoPage": the identifying data of a device, gateway, light group or room, read-only. */
export function MeshDeviceInfoPage(): ReactElement {
  useLoggedPageState(pageContextOf(MeshDeviceInfoPage));
  const strings = AppStrings.of(useLocalizationScope());
  const navigator = useNavigator();
  const route = useRoute();
  // Resolved once, so the rows and the firmware page keep the same target for as long as this page
  // lives.
  const [target] = useState(() => settingsTargetOf(route.args));
  const [scroll] = useState(() => new ScrollController());
  // Built on each render, so the texts follow the current strings. Without a target the page still
  // opens, with the general title and an empty card.
  const form = target === undefined ? { title: strings.setting_device_info(), rows: [] } : deviceInfoForm(target, strings);
  // The same opensFirmware test chooses the arrow and adds the tap, so an arrow appears just on
  // rows that respond; a row without the flag counts as plain. detailStyle comes after the shared
  // card look because later props win in JSX, and placed before it a detailStyle in that look
  // would replace this one.
  return (
    <View testID="mesh-device-info-page" style={{ flex: 1, backgroundColor: SETTINGS_PAGE_BACKGROUND }}>
      <PageHeader title={form.title} onBack={() => popCurrentRoute(navigator)} scrollController={scroll} {...LIGHT_PAGE_HEADER_LOOK} />
      <ScrollView onScroll={scroll.onScroll} scrollEventThrottle={16}>
        <CardContainer margin={{ left: 20, top: 20, right: 20, bottom: 20 }}>
          {form.rows.map((row) => (
            <ListItem
              key={row.key}
              testID={`device-info-${row.key}`}
              accessoryType={row.opensFirmware === true ? ListItemAccessoryType.AccessoryTypeArrow : ListItemAccessoryType.AccessoryTypeNone}
              leading={<Image testID="device-info-icon" source={assetSource(row.icon)} style={{ width: 22, height: 22, marginLeft: 15, marginRight: 10 }} />}
              title={row.title}
              detail={row.value}
              {...SETTINGS_CARD_ROW}
              detailStyle={textStyle(0xff999999, 12, 300)}
              {...(row.opensFirmware === true ? { onTap: () => void navigator.pushNamed("firmwareUpgradeDetailPage", target) } : {})}
            />
          ))}
        </CardContainer>
      </ScrollView>
    </View>
  );
}
