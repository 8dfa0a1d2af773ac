import { useState, type ReactElement, type ReactNode } from "react";
import { ScrollView, View } from "react-native";
import { AppStrings } from "../l10n/app-strings.js";
import { useLocalizationScope } from "../l10n/localizations-view.js";
import { popCurrentRoute } from "../shell/app-navigator.js";
import { useNavigator } from "../shell/navigator-view.js";
import { LIGHT_PAGE_HEADER_LOOK, PageHeader } from "../ui/page-header.js";
import { useScreenMetrics } from "../ui/screen-metrics.js";
import { ScrollController } from "../ui/scroll-controller.js";

/**
 * The frame of a device's firmware pages: the light "Firmware update" header, whose back arrow leaves
 * the page, over the scrolling body, padded by the page's own space above and below it (the screen's
 * bottom inset comes on top).
 */
export function FirmwarePageFrame(props: { testID: string; bodyPadding: { top: number; bottom: number }; children: ReactNode }): ReactElement {
  const strings = AppStrings.of(useLocalizationScope());
  const navigator = useNavigator();
  const screen = useScreenMetrics();
  const [scroll] = useState(() => new ScrollController());
  return (
    <View testID={props.testID} style={{ flex: 1, backgroundColor: "rgba(245, 246, 250, 1)" }}>
      <PageHeader title={strings.device_setting_firmware_update()} onBack={() => popCurrentRoute(navigator)} scrollController={scroll} {...LIGHT_PAGE_HEADER_LOOK} />
      <ScrollView
        onScroll={scroll.onScroll}
        scrollEventThrottle={16}
        contentContainerStyle={{ paddingTop: props.bodyPadding.top, paddingBottom: screen.bottomInset + props.bodyPadding.bottom }}
      >
        {props.children}
      </ScrollView>
    </View>
  );
}
