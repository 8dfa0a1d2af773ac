import { useEffect, useRef, type ReactElement } from "react";
import { Image, Pressable, ScrollView, Text, View } from "react-native";
import type { AreaModel } from "../records/area-model.js";
import { AppStrings } from "../l10n/app-strings.js";
import { useLocalizationScope } from "../l10n/localizations-view.js";
import { AppTextStyles } from "../ui/app-text-styles.js";
import { assetSource } from "../ui/asset-source.js";
import { ListItem, ListItemAccessoryType } from "../ui/list-item.js";

const ACCENT = "#547EFF";
/** The panel has been laid out by then, so the selected row's place is known. */
export const AREA_PANEL_SCROLL_DELAY_MS = 500;

export interface AreaNavigationPanelProps {
  /** The area tabs: "All" first, then the project's areas. */
  areas: readonly AreaModel[];
  selectedIndex: number;
  /** Project administrators also get the link to the area management. */
  admin: boolean;
  topInset: number;
  onSelect: (index: number) => void;
  onManage: () => void;
}

/**
 * The area navigation panel's content: a heading and one row per area tab, the selected one marked
 * and scrolled into view once the panel is laid out, and for administrators the "Area Manager" link
 * pinned to the bottom.
 */
export function AreaNavigationPanel({ areas, selectedIndex, admin, topInset, onSelect, onManage }: AreaNavigationPanelProps): ReactElement {
  const strings = AppStrings.of(useLocalizationScope());
  const list = useRef<ScrollView | null>(null);
  const listHeight = useRef(0);
  const listBottomPadding = admin ? 70 : 20;
  const rowBoxes = useRef(new Map<number, { y: number; height: number }>());
  useEffect(() => {
    const timer = setTimeout(() => {
      const row = rowBoxes.current.get(selectedIndex + 1);
      if (row === undefined) return;
      const bottom = row.y + row.height + listBottomPadding;
      if (bottom > listHeight.current) list.current?.scrollTo({ y: bottom - listHeight.current, animated: true });
    }, AREA_PANEL_SCROLL_DELAY_MS);
    return () => clearTimeout(timer);
    // The panel scrolls once, to the row selected when it opened.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <View style={{ flex: 1 }}>
      <ScrollView
        ref={list}
        testID="area-panel-list"
        onLayout={(event) => {
          listHeight.current = event.nativeEvent.layout.height;
        }}
        contentContainerStyle={{ paddingTop: topInset + 20, paddingBottom: listBottomPadding }}
      >
        <Text style={[AppTextStyles.dark16Medium(), { marginLeft: 25, marginBottom: 30 }]}>{strings.home_area_navigation()}</Text>
        {areas.map((area, index) => {
          const selected = index === selectedIndex;
          const title = index === 0 ? `${area.name ?? ""} (${areas.length - 1})` : (area.name ?? "");
          return (
            <View
              key={area.userGroupId}
              onLayout={(event) => {
                rowBoxes.current.set(index + 1, { y: event.nativeEvent.layout.y, height: event.nativeEvent.layout.height });
              }}
            >
              <ListItem
                testID={`area-panel-row-${index + 1}`}
                accessoryType={ListItemAccessoryType.AccessoryTypeWidget}
                height={50}
                spacing={25}
                title={title}
                titleStyle={selected ? { ...AppTextStyles.dark15Regular(), color: ACCENT } : AppTextStyles.dark15Regular()}
                backgroundColor={selected ? 0xffeff3ff : 0xffffffff}
                highlightColor={0xfff5f5f5}
                {...(selected ? { accessory: <Image source={assetSource("res/images/home/icon_home_selected.png")} style={{ width: 20, height: 20 }} /> } : {})}
                onTap={() => onSelect(index)}
              />
            </View>
          );
        })}
      </ScrollView>
      {admin ? (
        <Pressable
          testID="area-manager-link"
          role="button"
          onPress={onManage}
          style={{ position: "absolute", left: 0, right: 0, bottom: 0, height: 40, justifyContent: "center", paddingHorizontal: 25 }}
        >
          <Text style={[AppTextStyles.mid14Regular(), { color: ACCENT }]}>{strings.home_area_manager()}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}
