import { useState, type ReactElement, type ReactNode } from "react";
import { ScrollView, Text, View } from "react-native";
import type { NavigatorState } from "../shell/navigator-state.js";
import { useNavigator, useRouteArgs } from "../shell/navigator-view.js";
import { AppButton } from "../ui/app-button.js";
import { argbColor } from "../ui/argb-color.js";
import { pageContextOf, useLoggedPageState } from "../ui/logged-page-state.js";
import { PageHeader } from "../ui/page-header.js";
import { ScrollController } from "../ui/scroll-controller.js";
import { textStyle } from "../ui/text-style-value.js";

/** The route argument of the guide image page. */
export interface CommonGuideImagePageArgs {
  barTitle?: string;
  /** Shown above the body when not empty. */
  heading?: string;
  body?: ReactNode;
  /** The button is shown when this is not empty. */
  buttonText?: string;
  /** Called with the page's navigator; the page itself does not close. */
  onButton?: (navigator: NavigatorState) => void;
}

function guideArgs(args: CommonGuideImagePageArgs | undefined): CommonGuideImagePageArgs {
  return typeof args === "object" && args !== null ? args : {};
}

/** The page of "/commonGuideImagePage": a titled guide with a body view and an optional button. */
export function CommonGuideImagePage(): ReactElement {
  useLoggedPageState(pageContextOf(CommonGuideImagePage));
  const navigator = useNavigator();
  const routeArgs = useRouteArgs<"/commonGuideImagePage">();
  const [args] = useState(() => guideArgs(routeArgs));
  const [scroll] = useState(() => new ScrollController());
  return (
    <View testID="guide-image-page" style={{ flex: 1, backgroundColor: argbColor(0xffffffff) }}>
      <PageHeader
        title={args.barTitle ?? ""}
        onBack={() => navigator.pop()}
        scrollController={scroll}
        topColor={0xffffffff}
        scrolledColor={0xffffffff}
        titleStyle={textStyle(0xff333333, 17, 500)}
      />
      <ScrollView style={{ flex: 1 }} onScroll={scroll.onScroll} scrollEventThrottle={16}>
        {args.heading !== undefined && args.heading !== "" ? (
          <Text testID="guide-heading" role="heading" style={[textStyle(0xff333333, 18, 500), { marginHorizontal: 20, marginTop: 10 }]}>
            {args.heading}
          </Text>
        ) : null}
        <View testID="guide-body" style={{ marginHorizontal: 20, marginTop: 15 }}>
          {args.body ?? null}
        </View>
      </ScrollView>
      {args.buttonText !== undefined && args.buttonText !== "" ? (
        <AppButton testID="guide-button" fullWidth margin={{ left: 20, top: 15, right: 20, bottom: 30 }} text={args.buttonText} color={0xff547eff} onTap={() => args.onButton?.(navigator)} />
      ) : null}
    </View>
  );
}
