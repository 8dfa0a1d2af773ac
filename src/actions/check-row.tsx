import type { ReactElement } from "react";
import { Image, Pressable, Text, View } from "react-native";
import { AppTextStyles } from "../ui/app-text-styles.js";
import { argbColor } from "../ui/argb-color.js";
import { assetSource } from "../ui/asset-source.js";
import type { RadioProps } from "../ui/radio-group.js";

/**
 * A row of a panel's choices: its text, an optional detail and a check mark at the right. The
 * whole row is the one control (a radio of its group, or a check box where a tap can clear the choice).
 */
export function CheckRow(props: {
  title: string;
  checked: boolean;
  onTap: () => void;
  control: RadioProps | "checkbox";
  detail?: string;
  height: number;
  paddingHorizontal: number;
  titleTestID?: string;
  testID?: string;
}): ReactElement {
  return (
    <Pressable
      testID={props.testID}
      {...(props.control === "checkbox" ? { role: "checkbox" as const, "aria-checked": props.checked } : props.control)}
      aria-label={props.detail === undefined || props.detail === "" ? props.title : `${props.title} ${props.detail}`}
      onPress={props.onTap}
      style={({ hovered, focused }) => ({
        height: props.height,
        paddingHorizontal: props.paddingHorizontal,
        flexDirection: "row",
        alignItems: "center",
        backgroundColor: argbColor(hovered || focused ? 0xfff7f7f7 : 0xffffffff),
      })}
    >
      <Text testID={props.titleTestID} style={AppTextStyles.dark15Regular()}>
        {props.title}
      </Text>
      <View style={{ flex: 1 }} />
      {props.detail === undefined ? null : <Text style={[AppTextStyles.mid14Light(), { marginRight: 10 }]}>{props.detail}</Text>}
      <Image source={assetSource(props.checked ? "res/images/icon_check_highlight.png" : "res/images/icon_check_normal.png")} style={{ width: 18, height: 18 }} />
    </Pressable>
  );
}
