import type { TextStyle } from "react-native";
import { AppPalette } from "./app-palette.js";
import { textStyle } from "./text-style-value.js";

// The text styles of the settings pages; each inherits the surrounding text and sets colour, size and weight.
export const textStyleBody14: TextStyle = textStyle(AppPalette.dark, 14, 400);
export const textStyleCaption12Light: TextStyle = textStyle(AppPalette.mid, 12, 300);
export const textStyleCaption13Light: TextStyle = textStyle(AppPalette.grey, 13, 300);
export const textStyleTitle17: TextStyle = textStyle(AppPalette.dark, 17, 500);
export const textStyleTitle17Accent: TextStyle = textStyle(AppPalette.accent, 17, 500);
export const textStyleTitle17Muted: TextStyle = textStyle(AppPalette.grey, 17, 500);
export const textStyleBody17Secondary: TextStyle = textStyle(AppPalette.mid, 17, 400);
