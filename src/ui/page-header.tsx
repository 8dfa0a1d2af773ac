import type { ReactElement, ReactNode } from "react";
import { Image, Pressable, Text, View, type TextStyle, type ViewStyle } from "react-native";
import { argbColor } from "./argb-color.js";
import { assetSource } from "./asset-source.js";
import { appStrings, kitStrings } from "./kit-strings.js";
import { PageHeading } from "./page-heading.js";
import type { ScrollController } from "./scroll-controller.js";
import { useScreenMetrics } from "./screen-metrics.js";
import { textStyle } from "./text-style-value.js";
import { useScrollColorModel } from "./use-scroll-color-model.js";
import { ViewModelBuilder } from "./view-model-builder.js";
import { InstallationPlatform } from "../platform/installation-platform.js";

/** Scroll distance over which the header's background turns from topColor to scrolledColor. */
export const PAGE_HEADER_RANGE = 55;
export const PAGE_HEADER_HEIGHT = 55;

export interface PageHeaderProps {
  onBack: () => void;
  title: string;
  scrollController: ScrollController;
  topColor: number;
  scrolledColor: number;
  titleStyle: TextStyle;
  actionText?: string;
  actionTextStyle?: TextStyle;
  actionDecoration?: ViewStyle;
  /** When given, the action button is shown and calls it. */
  onAction?: () => void;
  /** Shown in place of the action button when there is no `onAction`. */
  actionView?: ReactNode;
  backLeftPadding?: number;
  backRightPadding?: number;
}

/** The look of the account and project pages: a grey top that turns white as the page scrolls, a dark title. */
export const LIGHT_PAGE_HEADER_LOOK = {
  topColor: 0xfff5f6fa,
  scrolledColor: 0xffffffff,
  titleStyle: textStyle(0xff333333, 17, 500),
} as const satisfies Pick<PageHeaderProps, "topColor" | "scrolledColor" | "titleStyle">;

const DEFAULT_ACTION_DECORATION: ViewStyle = { backgroundColor: argbColor(0xff404040), borderRadius: 14 };

/**
 * The pinned bar at the top of a scrolling page: back arrow, one-line title and an optional action,
 * on a background that follows the scroll position. It is 55 high below the status bar; the page
 * places it above its scroll view and gives both the same controller.
 */
export function PageHeader(props: PageHeaderProps): ReactElement {
  const screen = useScreenMetrics();
  const model = useScrollColorModel(props.scrollController, props.topColor, props.scrolledColor, PAGE_HEADER_RANGE);
  const { onAction } = props;
  const action = onAction ? (
    <Pressable
      testID="page-header-action"
      role="button"
      onPress={onAction}
      style={[{ height: 27, paddingHorizontal: 13, alignItems: "center", justifyContent: "center" }, props.actionDecoration ?? DEFAULT_ACTION_DECORATION]}
    >
      <Text numberOfLines={1} ellipsizeMode="tail" style={[{ textAlign: "center" }, props.actionTextStyle ?? textStyle(0xffffffff, 15, 400)]}>
        {props.actionText ?? appStrings.common_text_save()}
      </Text>
    </Pressable>
  ) : (
    (props.actionView ?? null)
  );
  return (
    <ViewModelBuilder
      model={model}
      builder={(colors) => (
        <View
          testID="page-header"
          style={{
            height: PAGE_HEADER_HEIGHT + screen.topInset,
            backgroundColor: argbColor(colors.currentColor),
            borderWidth: 3,
            borderColor: argbColor(colors.currentColor),
          }}
        >
          <View
            style={{
              position: "absolute",
              top: screen.topInset,
              left: 0,
              right: 0,
              height: PAGE_HEADER_HEIGHT,
              paddingRight: 20,
              flexDirection: "row",
              alignItems: "center",
              justifyContent: "space-between",
            }}
          >
            <View style={{ flex: 1, flexDirection: "row", alignItems: "center" }}>
              <Pressable
                testID="page-header-back"
                role="button"
                aria-label={kitStrings.common_a11y_back()}
                onPress={props.onBack}
                style={{
                  paddingLeft: props.backLeftPadding ?? 16,
                  paddingRight: props.backRightPadding ?? 8,
                  paddingTop: InstallationPlatform.isAndroid ? 14 : 11,
                  paddingBottom: 11,
                }}
              >
                <Image source={assetSource("res/images/ic_arrow_l.png")} resizeMode="contain" style={{ width: 21, height: 21, tintColor: argbColor(0xff333333) }} />
              </Pressable>
              <PageHeading testID="page-header-title" numberOfLines={1} ellipsizeMode="tail" style={[{ flex: 1, paddingVertical: 11 }, props.titleStyle]}>
                {props.title}
              </PageHeading>
            </View>
            {action}
          </View>
        </View>
      )}
    />
  );
}
