import { useRef, useState, type ReactElement, type ReactNode, type RefObject } from "react";
import { Image, Pressable, ScrollView, Text, View } from "react-native";
import { AppLogger } from "../base/app-logger.js";
import { AppPalette } from "../ui/app-palette.js";
import { argbColor } from "../ui/argb-color.js";
import { assetSource } from "../ui/asset-source.js";
import { CollapsingTitleBar, collapsingTitleBarExtents } from "../ui/collapsing-title-bar.js";
import { useScreenMetrics } from "../ui/screen-metrics.js";
import { ScrollController } from "../ui/scroll-controller.js";
import { useTabList, type TabList } from "../ui/tab-list.js";
import { textStyle } from "../ui/text-style-value.js";

export const TARGET_TAB_BAR_HEIGHT = 52;

/** The rows of the target pages: white, with dark titles. */
export const TARGET_ROW_LOOK = { titleStyle: textStyle(AppPalette.dark, 16, 400), backgroundColor: 0xffffffff, highlightColor: 0xfff7f7f7 } as const;

/** The light title bar of the target and knob pages, on the pages' own grey. */
export const LIGHT_TITLE_BAR_LOOK = { topColor: 0xfff8f8f8, scrolledColor: 0xfff8f8f8, titleStyle: textStyle(0xff333333, 27, 500) } as const;

export interface TargetTabBarProps {
  labels: readonly string[];
  selected: number;
  onSelect: (index: number) => void;
  tabList: TabList;
  /** The thickness of the accent line under the selected label. */
  indicatorThickness: number;
}

/** The sideways-scrolling tab bar of the target pages: the selected label dark and underlined, the others grey. */
export function TargetTabBar({ labels, selected, onSelect, tabList, indicatorThickness }: TargetTabBarProps): ReactElement {
  return (
    <ScrollView horizontal showsHorizontalScrollIndicator={false} style={{ height: TARGET_TAB_BAR_HEIGHT, alignSelf: "stretch" }} {...tabList.list}>
      {labels.map((label, index) => (
        <Pressable key={index} testID={`target-tab-${index}`} onPress={() => onSelect(index)} style={{ paddingHorizontal: 12, justifyContent: "center" }} {...tabList.tab(index)}>
          <Text numberOfLines={1} style={index === selected ? textStyle(AppPalette.dark, 16, 500) : textStyle(0x80999999, 16, 400)}>
            {label}
          </Text>
          {index === selected ? <View style={{ height: indicatorThickness, marginTop: 4, backgroundColor: argbColor(AppPalette.accent) }} /> : null}
        </Pressable>
      ))}
    </ScrollView>
  );
}

/** The tab state of a target page: the selected tab, the outer scroll view and its controller, the tab list's props. */
export interface TargetTabs {
  selected: number;
  select: (index: number) => void;
  scroll: ScrollController;
  list: RefObject<ScrollView | null>;
  tabList: TabList;
}

/**
 * The tabs of a target page. Selecting a tab logs the outer scroll offset and brings a scrolled
 * page back to its top.
 */
export function useTargetTabs(count: number, pageName: string): TargetTabs {
  const [selected, setSelected] = useState(0);
  const [scroll] = useState(() => new ScrollController());
  const list = useRef<ScrollView>(null);
  const select = (index: number): void => {
    setSelected(index);
    AppLogger.v(`_controller.offset: ${scroll.offset}`, pageName);
    if (scroll.offset > 0) list.current?.scrollTo({ y: 0, animated: true });
  };
  const tabList = useTabList().of({ count, selectedIndex: selected, onSelect: select, panels: true });
  return { selected, select, scroll, list, tabList };
}

/** A target's icon on the grey circle of the target rows. */
export function CircledTargetIcon({ path }: { path: string }): ReactElement {
  return (
    <View style={{ marginLeft: 15, marginRight: 10, width: 35, height: 35, borderRadius: 17.5, backgroundColor: argbColor(0xfff4f4f5), alignItems: "center", justifyContent: "center" }}>
      <Image source={assetSource(path)} style={{ width: 25, height: 25 }} />
    </View>
  );
}

export interface TargetPageFrameProps {
  testID: string;
  title: string;
  onBack: () => void;
  tabs: TargetTabs;
  /** The tab bar under the title, when the page has tabs; the rows are then the selected tab's panel. */
  tabBar?: ReactNode;
  children: ReactNode;
}

/** The frame of a target page: the rows in a scroll view under a collapsing title bar, with the tab bar when there is one. */
export function TargetPageFrame({ testID, title, onBack, tabs, tabBar, children }: TargetPageFrameProps): ReactElement {
  const screen = useScreenMetrics();
  const withTabs = tabBar !== undefined;
  const top = collapsingTitleBarExtents(screen.topInset, withTabs ? TARGET_TAB_BAR_HEIGHT : 0, withTabs).max;
  return (
    <View testID={testID} style={{ flex: 1, backgroundColor: argbColor(0xfff8f8f8) }}>
      {/* The title bar comes first, so that Tab goes from its tabs on to the rows; it is drawn over them. */}
      <View style={{ position: "absolute", left: 0, right: 0, top: 0, zIndex: 1 }}>
        <CollapsingTitleBar title={title} scrollController={tabs.scroll} onBack={onBack} {...LIGHT_TITLE_BAR_LOOK} {...(withTabs ? { bottom: tabBar, bottomHeight: TARGET_TAB_BAR_HEIGHT } : {})} />
      </View>
      <ScrollView
        ref={tabs.list}
        style={{ position: "absolute", left: 0, right: 0, bottom: 0, top: 0 }}
        contentContainerStyle={{ paddingTop: top, paddingBottom: 20 }}
        onScroll={tabs.scroll.onScroll}
        scrollEventThrottle={16}
        {...(withTabs ? tabs.tabList.panel(tabs.selected) : {})}
      >
        {children}
      </ScrollView>
    </View>
  );
}
