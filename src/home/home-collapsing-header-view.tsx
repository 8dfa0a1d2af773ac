import type { ReactElement, ReactNode } from "react";
import { View } from "react-native";
import type { ScrollController } from "../ui/scroll-controller.js";
import { ViewModelBuilder } from "../ui/view-model-builder.js";

/** Below the status bar: the header's height when the list is at its top, and the pinned toolbar and tab strip. */
export const HOME_HEADER_EXPANDED_HEIGHT = 196;
export const HOME_TOOLBAR_HEIGHT = 56;
export const HOME_TAB_STRIP_HEIGHT = 72;
/** The offset from which the header counts as collapsed: the expanded height less the strip. */
export const HOME_HEADER_COLLAPSE_OFFSET = HOME_HEADER_EXPANDED_HEIGHT - HOME_TAB_STRIP_HEIGHT;

/** The header's height at a scroll offset: it shrinks with the list down to the toolbar and strip, and never grows past its expanded height. */
export function homeHeaderHeight(offset: number, topInset: number): number {
  const expanded = topInset + HOME_HEADER_EXPANDED_HEIGHT;
  return Math.max(expanded - Math.max(offset, 0), topInset + HOME_TOOLBAR_HEIGHT + HOME_TAB_STRIP_HEIGHT);
}

export interface HomeCollapsingHeaderViewProps {
  controller: ScrollController;
  topInset: number;
  /** Stays in place while the header collapses over it. */
  background: ReactNode;
  /** The tab strip, pinned to the header's bottom edge. */
  bottom: ReactNode;
}

/**
 * The home page's collapsing header, drawn over the area list: the list starts
 * `topInset + HOME_HEADER_EXPANDED_HEIGHT` down and the header follows its scrolling. Only this box
 * rebuilds on a scroll; the background and the strip keep their elements.
 */
export function HomeCollapsingHeaderView({ controller, topInset, background, bottom }: HomeCollapsingHeaderViewProps): ReactElement {
  return (
    <ViewModelBuilder
      model={controller}
      builder={(scroll) => (
        <View testID="home-collapsing-header" style={{ position: "absolute", zIndex: 1, left: 0, top: 0, right: 0, height: homeHeaderHeight(scroll.offset, topInset), overflow: "hidden" }}>
          <View style={{ position: "absolute", left: 0, top: 0, right: 0, height: topInset + HOME_HEADER_EXPANDED_HEIGHT }}>{background}</View>
          <View style={{ position: "absolute", left: 0, right: 0, bottom: 0, height: HOME_TAB_STRIP_HEIGHT }}>{bottom}</View>
        </View>
      )}
    />
  );
}
