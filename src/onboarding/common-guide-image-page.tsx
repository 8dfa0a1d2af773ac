import { useState, type ReactElement, type ReactNode } from "react";
import { ScrollView, Text, View } from "react-native";
import { popCurrentRoute } from "../shell/app-navigator.js";
import type { NavigatorState } from "../shell/navigator-state.js";
import { useNavigator, useRoute } from "../shell/navigator-view.js";
import { argbColor } from "../ui/argb-color.js";
import { pageContextOf, useLoggedPageState } from "../ui/logged-page-state.js";
import { LIGHT_PAGE_HEADER_LOOK, PageHeader } from "../ui/page-header.js";
import { ScrollController } from "../ui/scroll-controller.js";
import { BottomPageButton } from "./discovered-device-list.js";

export const COMMON_GUIDE_IMAGE_ROUTE = "/commonGuideImagePage";

/** A guide page's contents: bar title, heading (shown when not empty), body, and an optional button. */
export interface CommonGuideImagePageArgs {
  barTitle: string;
  heading: string;
  body: ReactNode;
  buttonText?: string;
  onButton?: (navigator: NavigatorState) => void;
}

/** A page of instructions with pictures, and a button that carries the user on. */
export function CommonGuideImagePage(): ReactElement {
  useLoggedPageState(pageContextOf(CommonGuideImagePage));
  const navigator = useNavigator();
  const args = useRoute().args as CommonGuideImagePageArgs;
  const [scroll] = useState(() => new ScrollController());
  const { onButton } = args;
  return (
    <View testID="common-guide-image-page" style={{ flex: 1, backgroundColor: argbColor(0xffffffff) }}>
      <PageHeader title={args.barTitle} onBack={() => popCurrentRoute(navigator)} scrollController={scroll} {...LIGHT_PAGE_HEADER_LOOK} topColor={0xffffffff} />
      <ScrollView onScroll={scroll.onScroll} scrollEventThrottle={16} contentContainerStyle={{ paddingHorizontal: 20, paddingBottom: 120 }}>
        {args.heading !== "" ? (
          <Text accessibilityRole="header" style={{ marginTop: 10, fontSize: 23, fontWeight: "500", color: argbColor(0xff333333) }}>
            {args.heading}
          </Text>
        ) : null}
        {args.body}
      </ScrollView>
      {onButton === undefined || args.buttonText === undefined ? null : (
        <BottomPageButton testID="common-guide-button" text={args.buttonText} color={0xff547eff} onTap={() => onButton(navigator)} />
      )}
    </View>
  );
}
