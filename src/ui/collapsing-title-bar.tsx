import type { ReactElement, ReactNode } from "react";
import { Image, Pressable, View, type TextStyle } from "react-native";
import { argbColor } from "./argb-color.js";
import { assetSource } from "./asset-source.js";
import { kitStrings } from "./kit-strings.js";
import { PageHeading } from "./page-heading.js";
import type { ScrollController } from "./scroll-controller.js";
import { useScreenMetrics } from "./screen-metrics.js";
import { textStyle } from "./text-style-value.js";
import { useScrollColorModel } from "./use-scroll-color-model.js";
import { ViewModelBuilder } from "./view-model-builder.js";

/** Scroll distance over which the large title moves into the bar. */
export const COLLAPSING_TITLE_RANGE = 58.5;

/** The bar's largest and smallest height for a top inset; `bottomHeight` counts only with a bottom view. */
export function collapsingTitleBarExtents(topInset: number, bottomHeight: number, hasBottom: boolean): { max: number; min: number } {
  const extra = hasBottom ? bottomHeight : 0;
  return { max: topInset + 113.5 + extra, min: topInset + 55 + extra };
}

/** Where the title stands at scroll offset x: it moves 31 to the right and up into the bar over the range. */
export function collapsingTitlePosition(offset: number, topInset: number): { left: number; top: number } {
  const x = Math.max(offset, 0);
  return {
    left: Math.min(Math.max(22 + (x / COLLAPSING_TITLE_RANGE) * 31, 22), 53),
    top: Math.max(topInset + 67 - x, topInset + 8.5),
  };
}

export interface CollapsingTitleBarProps {
  title: string;
  scrollController: ScrollController;
  onBack: () => void;
  titleStyle?: TextStyle;
  trailing?: ReactNode;
  scrolledColor?: number;
  topColor?: number;
  bottom?: ReactNode;
  bottomHeight?: number;
}

/**
 * The header of pages with a large title that moves up and to the right into the bar as the page
 * scrolls. The page draws it over its scroll view and starts its content `collapsingTitleBarExtents(..).max` down.
 */
export function CollapsingTitleBar(props: CollapsingTitleBarProps): ReactElement {
  const screen = useScreenMetrics();
  const model = useScrollColorModel(props.scrollController, props.topColor ?? 0xff121212, props.scrolledColor ?? 0xff333333, COLLAPSING_TITLE_RANGE);
  const extents = collapsingTitleBarExtents(screen.topInset, props.bottomHeight ?? 0, props.bottom !== undefined);
  const titleStyle = props.titleStyle ?? textStyle(0xffffffff, 27, 500);
  return (
    <ViewModelBuilder
      model={model}
      builder={(colors) => {
        const x = colors.offset;
        const title = collapsingTitlePosition(x, screen.topInset);
        const height = Math.min(Math.max(extents.max - Math.max(x, 0), extents.min), extents.max);
        return (
          <View
            testID="collapsing-title-bar"
            style={{ height, overflow: "hidden", backgroundColor: argbColor(colors.currentColor), borderWidth: 3, borderColor: argbColor(colors.currentColor) }}
          >
            <Pressable testID="collapsing-title-back" role="button" aria-label={kitStrings.common_a11y_back()} onPress={props.onBack} style={{ position: "absolute", left: 0, top: 0, paddingLeft: 22, paddingTop: screen.topInset + 17, paddingBottom: 17 }}>
              {/* The arrow takes the title's colour: the drawn arrow is dark, and the bar is dark unless the page lightens it. */}
              <Image source={assetSource("res/images/ic_arrow_l.png")} resizeMode="contain" style={{ width: 21, height: 21, tintColor: titleStyle.color }} />
            </Pressable>
            <View testID="collapsing-title" pointerEvents="none" style={{ position: "absolute", left: title.left, top: title.top, right: 0, height: 38, justifyContent: "center" }}>
              <PageHeading numberOfLines={1} style={titleStyle}>
                {props.title}
              </PageHeading>
            </View>
            {props.trailing === undefined ? null : <View style={{ position: "absolute", right: 0, top: screen.topInset + 17 }}>{props.trailing}</View>}
            {props.bottom === undefined ? null : (
              <View style={{ position: "absolute", left: 0, right: 0, top: title.top + 38, alignItems: "center" }}>{props.bottom}</View>
            )}
          </View>
        );
      }}
    />
  );
}
