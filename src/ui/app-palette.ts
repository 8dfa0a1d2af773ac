/** The colours of the shared components, as 0xAARRGGBB values. */
export const AppPalette = {
  /** Primary dark text; tint of the page header's back arrow. */
  dark: 0xff333333,
  /** Secondary text. */
  mid: 0xff666666,
  /** Tertiary text, hints, unselected labels. */
  grey: 0xff999999,
  /** Accent: primary buttons, the save action, the placeholder's add button. */
  accent: 0xff547eff,
  /** Light fill: the segmented switch's track and unselected segment. */
  lightFill: 0xfff4f4f4,
  /** White text on accent fills; card fill. */
  white: 0xffffffff,
} as const;
