import type { TextStyle, ViewStyle } from "react-native";
import { argbColor } from "./argb-color.js";
import type { ListItemProps } from "./list-item.js";
import { textStyle } from "./text-style-value.js";

/** A row inside the settings pages' white cards: white, square, dark title, grey detail and arrow. */
export const SETTINGS_CARD_ROW = {
  margin: { left: 0, top: 0, right: 0, bottom: 0 },
  backgroundColor: 0xffffffff,
  highlightColor: 0xfff2f3f7,
  radius: 0,
  height: 55,
  titleStyle: textStyle(0xff333333, 15, 400),
  detailStyle: textStyle(0xff999999, 14, 400),
  arrowColor: 0xffbbbbbb,
} as const satisfies Partial<ListItemProps>;

export const SETTINGS_PAGE_BACKGROUND = "#F5F6FA";

/** The rounded "Save" pill of a settings page's header, enabled or greyed. */
export function savePillLook(enabled: boolean): { actionTextStyle: TextStyle; actionDecoration: ViewStyle } {
  return {
    actionTextStyle: enabled ? textStyle(0xffffffff, 12, 400) : textStyle(0xff999999, 12, 400),
    actionDecoration: { backgroundColor: argbColor(enabled ? 0xff547eff : 0xffeaeaeb), borderRadius: 11.5, paddingHorizontal: 10, height: 23, justifyContent: "center" },
  };
}
