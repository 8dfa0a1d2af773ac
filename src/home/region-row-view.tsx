import type { ReactElement } from "react";
import { Image, Pressable, Text, View } from "react-native";
import type { Region } from "../records/region.js";
import { argbColor } from "../ui/argb-color.js";
import { AppTextStyles } from "../ui/app-text-styles.js";
import { assetSource } from "../ui/asset-source.js";
import { type RadioGroup, type RadioProps, useRadioGroup } from "../ui/radio-group.js";
import { isChoosable, type RegionSelection } from "./location-picker-model.js";

export const SELECTED_CHECK = "res/images/location_management/icon_item_selected_blue.png";

/**
 * One region of a picker list: its name, and the check while it is selected. A region that opens a
 * deeper list is a button to it and shows an arrow; the others are the radios of the page's region
 * group (`radio`), and one without code cannot be chosen.
 */
export function RegionRowView(props: { region: Region; height: number; radio?: RadioProps; shadeSelected: boolean; onTap: () => void; testID: string }): ReactElement {
  const { region, radio } = props;
  const opensChildren = radio === undefined;
  const selected = region.isSelected === true;
  const disabled = !opensChildren && !isChoosable(region);
  return (
    <Pressable
      testID={props.testID}
      {...(radio === undefined ? { role: "button" as const } : disabled ? { role: "radio" as const, "aria-checked": false, tabIndex: -1 as const } : radio)}
      aria-label={region.name ?? ""}
      aria-disabled={disabled}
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

/**
 * The radio group of a region list's choices: the choosable regions are its radios (one without
 * code is a disabled radio left out of its arrow keys), the arrow keys select the neighbouring choice.
 */
export function useRegionRadios(choices: readonly Region[], selection: RegionSelection, selected: () => void, label: string): { group: RadioGroup["group"]; radioOf: (region: Region) => RadioProps } {
  const radios = useRadioGroup();
  const choosable = choices.filter(isChoosable);
  const group = radios.of({
    count: choosable.length,
    checkedIndex: choosable.findIndex((region) => region.isSelected === true),
    label,
    onSelect: (index) => {
      const region = choosable[index];
      if (region !== undefined && selection.select(region)) selected();
    },
  });
  return { group: group.group, radioOf: (region) => group.radio(choosable.indexOf(region)) };
}
