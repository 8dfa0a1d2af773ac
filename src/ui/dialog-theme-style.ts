/*
 * Holds the colors and text styles of dialogs as a light and a dark set, and picks one of them by
 * theme. Colors are numbers in alpha, red, green, blue order, so the light divider 0x1a000000 is
 * black at 26/255, about 10% opacity. Both sets are shared constants: a caller that changed a
 * field would change it for later dialogs too.
 */
import type { TextStyle } from "react-native";
import { textStyle } from "./text-style-value.js";

export enum DialogThemeStyle {
  light = 0,
  dark = 1,
}

export interface DialogStyles {
  boxFill: number;
  title: TextStyle;
  message: TextStyle;
  /** The cancel button and the single button. */
  cancel: TextStyle;
  confirm: TextStyle;
  divider: number;
}

const LIGHT: DialogStyles = {
  boxFill: 0xffffffff,
  title: textStyle(0xff333333, 17, 500),
  message: textStyle(0xff999999, 17, 400),
  cancel: textStyle(0xff333333, 17, 500),
  confirm: textStyle(0xff4878d6, 17, 500),
  divider: 0x1a000000,
};

const DARK: DialogStyles = {
  boxFill: 0xff3a3a3a,
  title: textStyle(0xffffffff, 17, 500),
  message: textStyle(0x99ffffff, 17, 400),
  cancel: textStyle(0xffffffff, 17, 500),
  confirm: textStyle(0xff6baeff, 17, 500),
  divider: 0x1affffff,
};

/**
 * Returns the shared object itself, not a copy.
 */
export function dialogStyles(theme: DialogThemeStyle): DialogStyles {
  return theme === DialogThemeStyle.light ? LIGHT : DARK;
}

/** Styles of the input and Wi-Fi dialogs (light only). */
export const InputDialogStyles = {
  inputText: textStyle(0xff333333, 15, 400),
  passwordHint: textStyle(0xff999999, 15, 400),
  rememberLabel: textStyle(0xff333333, 13, 300),
  networkName: textStyle(0xff333333, 15, 300),
  cursor: 0xff4b87fe,
  inputUnderline: 0xffbbbbbb,
  wifiUnderline: 0xffefefef,
} as const;
