import type { FlexAlignType, ViewStyle } from "react-native";

/** Placement of a popup's box on the screen, in declaration order. */
export enum Gravity {
  left = 0,
  top = 1,
  bottom = 2,
  right = 3,
  center = 4,
  rightTop = 5,
  leftTop = 6,
  rightBottom = 7,
  leftBottom = 8,
}

export function gravityName(gravity: Gravity): string {
  return `Gravity.${Gravity[gravity]}`;
}

/** The column alignment that places a popup's box by its gravity. */
export function gravityAlignment(gravity: Gravity): Pick<ViewStyle, "justifyContent" | "alignItems"> {
  const vertical: ViewStyle["justifyContent"] = [Gravity.bottom, Gravity.leftBottom, Gravity.rightBottom].includes(gravity)
    ? "flex-end"
    : [Gravity.top, Gravity.leftTop, Gravity.rightTop].includes(gravity)
      ? "flex-start"
      : "center";
  const horizontal: FlexAlignType = [Gravity.left, Gravity.leftTop, Gravity.leftBottom].includes(gravity)
    ? "flex-start"
    : [Gravity.right, Gravity.rightTop, Gravity.rightBottom].includes(gravity)
      ? "flex-end"
      : "center";
  return { justifyContent: vertical, alignItems: horizontal };
}
