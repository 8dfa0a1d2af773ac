import type { ReactElement } from "react";
import { View, type StyleProp, type ViewStyle } from "react-native";
import { argbColor } from "./argb-color.js";

export interface HorizontalGradientProps {
  /** 0xAARRGGBB at the left edge. */
  leftColor: number;
  /** 0xAARRGGBB at the right edge. */
  rightColor: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** A box filled with a left-to-right linear gradient between two colours; it takes no touches. */
export function HorizontalGradient({ leftColor, rightColor, style, testID }: HorizontalGradientProps): ReactElement {
  return (
    <View
      testID={testID}
      pointerEvents="none"
      style={[style, { backgroundImage: [{ type: "linear-gradient", direction: "to right", colorStops: [{ color: argbColor(leftColor) }, { color: argbColor(rightColor) }] }] }]}
    />
  );
}
