import type { ReactElement, ReactNode } from "react";
import { ScrollView, View } from "react-native";
import { argbColor } from "./argb-color.js";

export interface AlertActionsViewProps {
  rows: readonly ReactNode[];
  /** Fill behind the rows, pressed or not. */
  rowColor: number;
  dividerColor: number;
  dividerThickness: number;
}

/**
 * The actions section of a sheet: rows stacked at full width with thin dividers between them, scrolling
 * (with a scroll bar) when they do not fit.
 */
export function AlertActionsView(props: AlertActionsViewProps): ReactElement {
  return (
    <ScrollView testID="alert-actions" style={{ flexShrink: 1, overflow: "hidden" }} showsVerticalScrollIndicator>
      {props.rows.map((row, index) => (
        <View key={index}>
          {index > 0 ? (
            <View testID="alert-action-divider" style={{ height: props.dividerThickness, backgroundColor: argbColor(props.dividerColor) }} />
          ) : null}
          <View style={{ backgroundColor: argbColor(props.rowColor) }}>{row}</View>
        </View>
      ))}
    </ScrollView>
  );
}
