import type { ReactElement } from "react";
import { Image } from "react-native";
import { failureText } from "../base/failure-text.js";
import { rootStrings } from "../shell/root-strings.js";
import { argbColor } from "../ui/argb-color.js";
import { assetSource } from "../ui/asset-source.js";
import type { ListItemProps } from "../ui/list-item.js";
import { showPlainToast } from "../ui/show-plain-toast.js";
import { textStyle } from "../ui/text-style-value.js";

/** A row of the area and sub-area lists: a white card of its own with a soft shadow. */
export const LIST_CARD_ROW = {
  margin: { left: 20, top: 7.5, right: 20, bottom: 7.5 },
  radius: 15,
  decoration: { shadowColor: argbColor(0x0d282f5c), shadowOffset: { width: 0, height: 2 }, shadowRadius: 9, borderRadius: 15, backgroundColor: "#FFFFFF" },
  highlightColor: 0xfff2f3f7,
  titleStyle: textStyle(0xff333333, 17, 400),
  subtitleStyle: textStyle(0xff666666, 14, 300),
  arrowColor: 0xffbbbbbb,
} as const satisfies Partial<ListItemProps>;

/** The toast of a failed reload of a list: the network failure without a code, else the reply's message when it has one. */
export function showReloadFailure(code: string | undefined, message: unknown): void {
  if (code === undefined) {
    showPlainToast(rootStrings().common_network_error());
    return;
  }
  const text = failureText(message);
  if (text !== "") showPlainToast(text);
}

/** The trailing arrow of a row that opens the next page. */
export function NextArrow(): ReactElement {
  return <Image source={assetSource("res/images/person/icon_person_about_next.png")} style={{ width: 15, height: 15 }} />;
}
