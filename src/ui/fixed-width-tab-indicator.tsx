import { useState, type ReactElement } from "react";
import { StyleSheet, View } from "react-native";
import { argbColor } from "./argb-color.js";
import type { EdgeInsets } from "./list-item.js";

export interface Rect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface BorderSide {
  color: number;
  width: number;
}

/**
 * The selection mark of tab bars: a line of fixed length centred under the selected tab's label area,
 * lying on its bottom edge, whatever the label's width.
 */
export class FixedWidthTabIndicator {
  constructor(
    readonly indicatorWidth: number,
    readonly borderSide: BorderSide,
    readonly insets: EdgeInsets = { left: 0, top: 0, right: 0, bottom: 0 },
  ) {}

  /** The indicator's rectangle for a tab's rectangle; also its clip. */
  indicatorRect(tab: Rect): Rect {
    const inner = {
      left: tab.left + this.insets.left,
      right: tab.right - this.insets.right,
      bottom: tab.bottom - this.insets.bottom,
    };
    const left = (inner.left + inner.right) / 2 - this.indicatorWidth / 2;
    return { left, right: left + this.indicatorWidth, bottom: inner.bottom, top: inner.bottom - this.borderSide.width };
  }

  /** The line drawn for a tab, placed in the tab bar's coordinates. */
  render(tab: Rect): ReactElement {
    const rect = this.indicatorRect(tab);
    return (
      <View
        testID="tab-indicator"
        pointerEvents="none"
        style={{
          position: "absolute",
          left: rect.left,
          top: rect.top,
          width: rect.right - rect.left,
          height: rect.bottom - rect.top,
          backgroundColor: argbColor(this.borderSide.color),
        }}
      />
    );
  }
}

/**
 * The indicator of the selected tab, laid over the tab (inside its pressable, which it fills): it
 * takes the tab's box as the rectangle the indicator is drawn for.
 */
export function SelectedTabIndicator({ indicator }: { indicator: FixedWidthTabIndicator }): ReactElement {
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  return (
    <View pointerEvents="none" style={StyleSheet.absoluteFill} onLayout={(event) => setSize({ width: event.nativeEvent.layout.width, height: event.nativeEvent.layout.height })}>
      {size === null ? null : indicator.render({ left: 0, top: 0, right: size.width, bottom: size.height })}
    </View>
  );
}
