/*
 * Draws two segments side by side and keeps the selected one in its own state. A tap, or a key
 * handled by the tab list, ends in the same function, which updates that state and calls the
 * page's callback for the chosen side. Widths, colours and corners are derived from the state on
 * each render.
 */
import { useState, type ReactElement } from "react";
import { Pressable, Text, View, type ViewStyle } from "react-native";
import { argbColor } from "./argb-color.js";
import { AppPalette } from "./app-palette.js";
import type { CornerRadii } from "./list-item.js";
import { useTabList } from "./tab-list.js";

/** The selected segment's corners are this share of the switch's height. */
export const SEGMENT_CORNER_FACTOR = 2 / 7;

export interface SegmentedSwitchProps {
  leftLabel: string;
  rightLabel: string;
  width: number;
  height: number;
  /**
   * Width of whichever segment is selected; the other gets the remainder, so this must not exceed
   * the full width.
   */
  segmentWidth: number;
  onLeftTap: () => void;
  onRightTap: () => void;
  borderRadius: CornerRadii;
  /** The left segment is selected at start; later changes by the page do not move the selection. */
  initialLeft: boolean;
  testID?: string;
}

/** The two-label switch of the light control pages: a tab list of its two segments. */
export function SegmentedSwitch(props: SegmentedSwitchProps): ReactElement {
  const [leftSelected, setLeftSelected] = useState(props.initialLeft);
  const { width, height, segmentWidth } = props;
  // Runs the callback even when that side is already selected, so the page must tolerate repeats.
  const choose = (left: boolean): void => {
    setLeftSelected(left);
    if (left) props.onLeftTap();
    else props.onRightTap();
  };
  // Index 0 stands for the left segment and 1 for the right, matching the tab props each segment
  // takes below.
  const tabs = useTabList().of({ count: 2, selectedIndex: leftSelected ? 0 : 1, onSelect: (index) => choose(index === 0) });
  const segment = (left: boolean): ReactElement => {
    const selected = left === leftSelected;
    // Each segment is pinned to its own edge and the widths add up to the whole: with width 200
    // and segmentWidth 110, the selected one takes 110 and the other 90. At height 35 the selected
    // corners get radius 10.
    const style: ViewStyle = {
      position: "absolute",
      top: 0,
      height,
      width: selected ? segmentWidth : width - segmentWidth,
      ...(left ? { left: 0 } : { right: 0 }),
      backgroundColor: argbColor(selected ? AppPalette.white : AppPalette.lightFill),
      borderRadius: selected ? SEGMENT_CORNER_FACTOR * height : 0,
      alignItems: "center",
      justifyContent: "center",
    };
    return (
      <Pressable
        testID={`${props.testID ?? "segmented-switch"}-${left ? "left" : "right"}`}
        {...tabs.tab(left ? 0 : 1)}
        style={style}
        onPress={() => choose(left)}
      >
        <Text
          style={{
            color: argbColor(selected ? AppPalette.dark : AppPalette.grey),
            ...(left ? {} : { fontSize: 15 }),
          }}
        >
          {left ? props.leftLabel : props.rightLabel}
        </Text>
      </Pressable>
    );
  };
  // These round the outer frame, whose hidden overflow also clips the square corners of the
  // unselected segment.
  const radii = props.borderRadius;
  return (
    <View
      testID={props.testID}
      {...tabs.list}
      style={{
        width,
        height,
        overflow: "hidden",
        backgroundColor: argbColor(AppPalette.lightFill),
        borderTopLeftRadius: radii.topLeft,
        borderTopRightRadius: radii.topRight,
        borderBottomLeftRadius: radii.bottomLeft,
        borderBottomRightRadius: radii.bottomRight,
      }}
    >
      {segment(true)}
      {segment(false)}
    </View>
  );
}
