import type { ListItemProps } from "../ui/list-item.js";
import { textStyle } from "../ui/text-style-value.js";

/** The look of a row inside the account pages' white cards: white, square, dark title, grey detail and arrow. */
export const LIGHT_CARD_ROW = {
  margin: { left: 0, top: 0, right: 0, bottom: 0 },
  backgroundColor: 0xffffffff,
  highlightColor: 0xfff2f3f7,
  radius: 0,
  titleStyle: textStyle(0xff333333, 15, 400),
  detailStyle: textStyle(0xff999999, 14, 400),
  arrowColor: 0xffbbbbbb,
} as const satisfies Partial<ListItemProps>;
