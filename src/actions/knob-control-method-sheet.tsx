/*
 * Offers two click layouts for a knob bound to a dual switch and reports the pick when the confirm
 * button is pressed. The index of the chosen row is the single piece of state: it marks the
 * checked radio, colours that row's border and is what `onConfirm` receives. Tapping a row or
 * selecting it through the radio group just moves that index, so nothing reaches the caller until
 * the user confirms.
 */
import { useState, type ReactElement } from "react";
import { Image, Pressable, Text, View } from "react-native";
import type { DeviceModel } from "../records/device-model.js";
import { AppStrings } from "../l10n/app-strings.js";
import { useLocalizationScope } from "../l10n/localizations-view.js";
import { AppPalette } from "../ui/app-palette.js";
import { argbColor } from "../ui/argb-color.js";
import { assetSource } from "../ui/asset-source.js";
import { useRadioGroup } from "../ui/radio-group.js";
import { textStyle } from "../ui/text-style-value.js";

const DUAL_SWITCH_ICON = "res/images/device/icon_dual_switch_no_online.png";

export interface KnobControlMethodSheetProps {
  device: DeviceModel;
  /** The chosen option: 0 click left and double click right, 1 the other way round. */
  onConfirm: (option: number) => void;
}

/** The bottom sheet in which the user chooses how a knob drives a dual switch. */
export function KnobControlMethodSheet({ device, onConfirm }: KnobControlMethodSheetProps): ReactElement {
  const strings = AppStrings.of(useLocalizationScope());
  // Row 0 is preselected, so confirming without touching a row reports 0.
  const [option, setOption] = useState(0);
  // A row's position here is the value `onConfirm` gets, so swapping the two rows would silently
  // reverse the meaning of 0 and 1. Within a row the single click text comes first and the double
  // click text second, to the left and right of the divider.
  const options = [
    [strings.common_knob_text_single_click_left(), strings.common_knob_text_double_click_right()],
    [strings.common_knob_text_single_click_right(), strings.common_knob_text_double_click_left()],
  ] as const;
  // `onSelect` and each row's `onPress` end in the same setter, so both ways of choosing agree. A
  // row spreads the group's props before its own label and press handler, which therefore win over
  // spread props of the same name.
  const radios = useRadioGroup().of({ count: options.length, checkedIndex: option, label: strings.common_device_rotary_control_type(), onSelect: setOption });
  return (
    <View testID="knob-control-method-sheet" style={{ backgroundColor: argbColor(0xff1f1f1f), borderTopLeftRadius: 20, borderTopRightRadius: 20, paddingHorizontal: 20, paddingTop: 24, paddingBottom: 30 }}>
      <View style={{ alignItems: "center" }}>
        <Image source={assetSource(DUAL_SWITCH_ICON)} style={{ width: 60, height: 60 }} />
        <Text accessibilityRole="header" style={[textStyle(0xffffffff, 16, 500), { marginTop: 10 }]}>{device.name ?? ""}</Text>
      </View>
      <Text style={[textStyle(0xffcccccc, 14, 400), { marginTop: 24, marginBottom: 10 }]}>{strings.common_device_rotary_control_type()}</Text>
      <View {...radios.group}>
        {options.map(([click, doubleClick], index) => (
          <Pressable
            key={index}
            testID={`knob-control-method-${index}`}
            {...radios.radio(index)}
            aria-label={`${click} ${doubleClick}`}
            onPress={() => setOption(index)}
            style={{ flexDirection: "row", alignItems: "center", height: 50, marginBottom: 12, borderRadius: 10, borderWidth: 1.5, borderColor: argbColor(index === option ? 0xff7ca7ff : 0xff444444) }}
          >
            <Text style={[textStyle(0xffffffff, 14, 400), { flex: 1, textAlign: "center" }]}>{click}</Text>
            <View style={{ width: 1, height: 18, backgroundColor: argbColor(0xff555555) }} />
            <Text style={[textStyle(0xffffffff, 14, 400), { flex: 1, textAlign: "center" }]}>{doubleClick}</Text>
          </Pressable>
        ))}
      </View>
      <Pressable
        testID="knob-control-method-confirm"
        accessibilityRole="button"
        accessibilityLabel={strings.common_confirm_binding()}
        onPress={() => onConfirm(option)}
        style={{ height: 48, marginTop: 12, borderRadius: 24, backgroundColor: argbColor(AppPalette.accent), alignItems: "center", justifyContent: "center" }}
      >
        <Text style={textStyle(0xffffffff, 16, 500)}>{strings.common_confirm_binding()}</Text>
      </Pressable>
    </View>
  );
}
