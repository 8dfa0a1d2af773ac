import { useEffect, useRef, type ReactElement } from "react";
import { Image, Pressable, ScrollView, Text, View } from "react-native";
import type { AreaModel } from "../records/area-model.js";
import { useAppTheme, useTabBarIndicator } from "../shell/theme-table.js";
import { AppTextStyles } from "../ui/app-text-styles.js";
import { assetSource } from "../ui/asset-source.js";
import { SelectedTabIndicator } from "../ui/fixed-width-tab-indicator.js";
import { HorizontalGradient } from "../ui/horizontal-gradient.js";
import type { TabList } from "../ui/tab-list.js";
import { HOME_TAB_STRIP_HEIGHT } from "./home-collapsing-header-view.js";

/** The filter button's box at the strip's right end; the tab bar stops this far short of the end. */
export const AREA_FILTER_BUTTON_WIDTH = 62;
export const AREA_TAB_BAR_RIGHT_INSET = 40;
/** The fade at the filter button's left edge, under which the tabs scroll out. */
const FILTER_FADE_WIDTH = 22;
const FILTER_ICON_SIZE = 70;

export interface AreaTabStripViewProps {
  areas: readonly AreaModel[];
  selectedIndex: number;
  onSelect: (index: number) => void;
  onFilter: () => void;
  /** The accessibility of the area tabs and their pages, shared with the page view. */
  tabs: TabList;
  /** The filter button's name. */
  filterLabel: string;
}

/**
 * The pinned strip under the home header: one tab per area, the selected one marked by the theme's
 * indicator and scrolled into view, and the filter button that opens the area navigation. Without areas the strip is empty.
 */
export function AreaTabStripView({ areas, selectedIndex, onSelect, onFilter, tabs, filterLabel }: AreaTabStripViewProps): ReactElement {
  const background = useAppTheme().scaffoldBackground ?? "#FFFFFF";
  const indicator = useTabBarIndicator();
  const bar = useRef<ScrollView | null>(null);
  const barWidth = useRef(0);
  const tabBoxes = useRef(new Map<number, { x: number; width: number }>());
  const centreSelectedTab = (animated: boolean) => {
    const box = tabBoxes.current.get(selectedIndex);
    if (box === undefined || barWidth.current <= 0) return;
    bar.current?.scrollTo({ x: Math.max(0, box.x + box.width / 2 - barWidth.current / 2), animated });
  };
  // A newly selected tab is brought into view; scrolling the bar by hand is left alone otherwise.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  useEffect(() => centreSelectedTab(true), [selectedIndex]);

  return (
    <View testID="area-tab-strip" style={{ height: HOME_TAB_STRIP_HEIGHT, backgroundColor: background, borderTopLeftRadius: 20, borderTopRightRadius: 20 }}>
      {areas.length > 0 ? (
        <>
          <ScrollView
            ref={bar}
            testID="area-tab-bar"
            {...tabs.list}
            horizontal
            showsHorizontalScrollIndicator={false}
            onLayout={(event) => {
              barWidth.current = event.nativeEvent.layout.width;
              centreSelectedTab(false);
            }}
            style={{ position: "absolute", left: 0, top: 0, height: HOME_TAB_STRIP_HEIGHT, right: AREA_TAB_BAR_RIGHT_INSET }}
            contentContainerStyle={{ alignItems: "center", paddingHorizontal: 12 }}
          >
            {areas.map((area, index) => (
              <Pressable
                key={area.userGroupId}
                testID={`area-tab-button-${area.userGroupId}`}
                {...tabs.tab(index)}
                onPress={() => onSelect(index)}
                onLayout={(event) => {
                  tabBoxes.current.set(index, { x: event.nativeEvent.layout.x, width: event.nativeEvent.layout.width });
                  if (index === selectedIndex) centreSelectedTab(false);
                }}
                style={{ paddingHorizontal: 12, paddingVertical: 8 }}
              >
                <Text style={index === selectedIndex ? AppTextStyles.dark16Medium() : AppTextStyles.mid14Regular()}>{area.name ?? ""}</Text>
                {index === selectedIndex && indicator !== null ? <SelectedTabIndicator indicator={indicator} /> : null}
              </Pressable>
            ))}
          </ScrollView>
          <Pressable testID="area-filter-button" role="button" aria-label={filterLabel} onPress={onFilter} style={{ position: "absolute", right: 0, top: 0, width: AREA_FILTER_BUTTON_WIDTH, height: HOME_TAB_STRIP_HEIGHT, flexDirection: "row", alignItems: "center" }}>
            <HorizontalGradient testID="area-filter-fade" leftColor={0x00ffffff} rightColor={0xffffffff} style={{ width: FILTER_FADE_WIDTH, height: HOME_TAB_STRIP_HEIGHT }} />
            <Image
              testID="area-filter-icon"
              source={assetSource("res/images/home/icon_home_filter.png")}
              style={{ position: "absolute", right: 0, top: (HOME_TAB_STRIP_HEIGHT - FILTER_ICON_SIZE) / 2, width: FILTER_ICON_SIZE, height: FILTER_ICON_SIZE }}
            />
          </Pressable>
        </>
      ) : null}
    </View>
  );
}
