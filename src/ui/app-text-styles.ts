import type { TextStyle } from "react-native";
import { AppPalette } from "./app-palette.js";
import { textStyle } from "./text-style-value.js";

const { dark, mid, grey, white } = AppPalette;

/**
 * The shared text styles that pages and the shared components use instead of theme styles. Each call
 * returns a new style value; none depends on the theme or the locale, and font sizes are never scaled.
 */
export const AppTextStyles = {
  dark13Regular: (): TextStyle => textStyle(dark, 13, 400),
  dark14Light: (): TextStyle => textStyle(dark, 14, 300),
  dark14Bold: (): TextStyle => textStyle(dark, 14, 700),
  dark15Light: (): TextStyle => textStyle(dark, 15, 300),
  dark15Regular: (): TextStyle => textStyle(dark, 15, 400),
  dark15Medium: (): TextStyle => textStyle(dark, 15, 500),
  dark16Regular: (): TextStyle => textStyle(dark, 16, 400),
  dark16Medium: (): TextStyle => textStyle(dark, 16, 500),
  dark17Regular: (): TextStyle => textStyle(dark, 17, 400),
  dark18Medium: (): TextStyle => textStyle(dark, 18, 500),
  dark22Medium: (): TextStyle => textStyle(dark, 22, 500),
  dark25Medium: (): TextStyle => textStyle(dark, 25, 500),
  dark27Medium: (): TextStyle => textStyle(dark, 27, 500),
  dark29Regular: (): TextStyle => textStyle(dark, 29, 400),
  mid13Regular: (): TextStyle => textStyle(mid, 13, 400),
  mid14Light: (): TextStyle => textStyle(mid, 14, 300),
  mid14Regular: (): TextStyle => textStyle(mid, 14, 400),
  mid15Regular: (): TextStyle => textStyle(mid, 15, 400),
  grey12Medium: (): TextStyle => textStyle(grey, 12, 500),
  grey13Regular: (): TextStyle => textStyle(grey, 13, 400),
  /** Leaves the weight to the surrounding text: inside bold text it renders bold. */
  grey14: (): TextStyle => textStyle(grey, 14),
  grey14Regular: (): TextStyle => textStyle(grey, 14, 400),
  grey15Regular: (): TextStyle => textStyle(grey, 15, 400),
  white12Regular: (): TextStyle => textStyle(white, 12, 400),
  white16Regular: (): TextStyle => textStyle(white, 16, 400),
} as const;
