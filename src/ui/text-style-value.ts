import type { TextStyle } from "react-native";
import { argbColor } from "./argb-color.js";

/** Font weights of the kit's text styles: 300 light, 400 regular, 500 medium, 700 bold. */
export type FontWeight = 300 | 400 | 500 | 700;

/**
 * A text style of the kit: a colour (0xAARRGGBB), a size in logical points and a weight; everything
 * else (family, line height) is inherited from the surrounding text. A weight left out is inherited too.
 */
export function textStyle(color: number, fontSize: number, fontWeight?: FontWeight): TextStyle {
  const style: TextStyle = { color: argbColor(color), fontSize };
  if (fontWeight !== undefined) style.fontWeight = String(fontWeight) as TextStyle["fontWeight"];
  return style;
}
