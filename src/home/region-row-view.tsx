import type { ReactElement } from "react";
import { Image, Pressable, Text, View } from "react-native";
import type { Region } from "../data/region.js";
import { argbColor } from "../ui/argb-color.js";
import { AppTextStyles } from "../ui/app-text-styles.js";
import { assetSource } from "../ui/asset-source.js";
import { isChoosable } from "./location-picker-model.js";

export const SELECTED_CHECK = "res/images/location_management/icon_item_selected_blue.png";

/**
 * One region of a picker list: its name, and the check while it is selected. A region that opens a
 * deeper list shows an arrow; one without code cannot be chosen.
 */
export function RegionRowView(props: { region: Region; height: number; opensChildren: boolean; shadeSelected: boolean; onTap: () => void; testID: string }): ReactElement {
  const { region, opensChildren } = props;
  const selected = region.isSelected === true;
  const disabled = !opensChildren && !isChoosable(region);
  return (
    <Pressable
      testID={props.testID}
      accessibilityRole={opensChildren ? "button" : "radio"}
      accessibilityLabel={region.name ?? ""}
      accessibilityState={opensChildren ? { disabled } : { checked: selected, disabled }}
      disabled={disabled}
      onPress={props.onTap}
      style={({ pressed, hovered, focused }) => ({
        height: props.height,
        paddingHorizontal: 20,
        flexDirection: "row",
        alignItems: "center",
        backgroundColor: argbColor((selected && props.shadeSelected) || pressed || hovered || focused ? 0xfff5f6fa : 0xffffffff),
      })}
    >
      <Text numberOfLines={1} ellipsizeMode="tail" style={[AppTextStyles.dark15Regular(), { flex: 1, opacity: disabled ? 0.4 : 1 }]}>
        {region.name ?? ""}
      </Text>
      <View style={{ marginLeft: 10 }}>
        {selected ? (
          <Image testID={`${props.testID}-check`} source={assetSource(SELECTED_CHECK)} style={{ width: 20, height: 20 }} />
        ) : opensChildren ? (
          <Image source={assetSource("res/images/ic_arrow_r.png")} style={{ width: 12, height: 12, tintColor: argbColor(0xffbbbbbb) }} />
        ) : null}
      </View>
    </Pressable>
  );
}
