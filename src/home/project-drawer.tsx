import { useEffect, useRef, type ReactElement } from "react";
import { Image, ScrollView, View } from "react-native";
import type { HouseModel } from "../records/house-model.js";
import { assetSource } from "../ui/asset-source.js";
import { ListItem, ListItemAccessoryType, ListItemStyleWeight, type EdgeInsets } from "../ui/list-item.js";
import { textStyle } from "../ui/text-style-value.js";

const ACCENT = 0xff547eff;
const MARKED_BACKGROUND = 0xffeff3ff;
const ROW_HEIGHT = 50;
const ROW_MARGIN: EdgeInsets = { left: 10, top: 0, right: 10, bottom: 4 };
/** The distance from one project row to the next. */
export const PROJECT_ROW_EXTENT = ROW_HEIGHT + ROW_MARGIN.top + ROW_MARGIN.bottom;
/** How long after the drawer opens its list scrolls to the marked project. */
export const SCROLL_TO_MARKED_MS = 500;
const MAX_HEIGHT = 305;

/** The look every drawer row shares: white, a light press, the title stretched so that its end never covers it. */
const ROW_LOOK = {
  accessoryType: ListItemAccessoryType.AccessoryTypeWidget,
  styleWeight: ListItemStyleWeight.ListItemStyleWeightRight,
  height: ROW_HEIGHT,
  margin: ROW_MARGIN,
  spacing: 12,
  backgroundColor: 0xffffffff,
  highlightColor: 0xfff5f5f5,
  titleStyle: textStyle(0xff333333, 15, 400),
} as const;

export interface ProjectDrawerProps {
  houses: readonly HouseModel[];
  /** The project drawn as the marked one (the empty text for a project without an id). */
  markedId: string;
  onProject: (house: HouseModel) => void;
  onManage: () => void;
  projectManagerTitle: string;
}

/**
 * The project drawer's content: one row per project, the marked one in the accent blue with a tick,
 * and the project-manager row pinned below them. The list scrolls to the marked project a moment
 * after it opens.
 */
export function ProjectDrawer({ houses, markedId, onProject, onManage, projectManagerTitle }: ProjectDrawerProps): ReactElement {
  const list = useRef<ScrollView | null>(null);
  const markedIndex = houses.findIndex((house) => (house.houseId ?? "") === markedId);
  useEffect(() => {
    if (markedIndex < 0) return undefined;
    const timer = setTimeout(() => list.current?.scrollTo({ y: markedIndex * PROJECT_ROW_EXTENT, animated: true }), SCROLL_TO_MARKED_MS);
    return () => clearTimeout(timer);
  }, [markedIndex]);

  return (
    <View style={{ maxHeight: MAX_HEIGHT, paddingVertical: 8 }}>
      <ScrollView ref={list} testID="project-drawer-list" style={{ flexShrink: 1 }}>
        {houses.map((house, index) => {
          const houseId = house.houseId ?? "";
          const marked = index === markedIndex;
          return (
            <ListItem
              key={`${houseId}-${index}`}
              testID={`project-row-${houseId}`}
              {...ROW_LOOK}
              title={house.name ?? ""}
              {...(marked
                ? {
                    titleStyle: textStyle(ACCENT, 15, 500),
                    backgroundColor: MARKED_BACKGROUND,
                    highlightColor: MARKED_BACKGROUND,
                    accessory: <Image testID="project-row-marked" source={assetSource("res/images/home/icon_home_selected.png")} style={{ width: 20, height: 20 }} />,
                  }
                : {})}
              onTap={() => onProject(house)}
            />
          );
        })}
      </ScrollView>
      <View style={{ height: 0.5, backgroundColor: "#E5E5E5", marginBottom: 4 }} />
      <ListItem
        testID="project-manager-row"
        {...ROW_LOOK}
        margin={{ ...ROW_MARGIN, bottom: 0 }}
        title={projectManagerTitle}
        accessory={<Image source={assetSource("res/images/home/icon_home_right_arrow.png")} style={{ width: 16, height: 16 }} />}
        onTap={onManage}
      />
    </View>
  );
}
