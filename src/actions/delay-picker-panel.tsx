/*
 * Lets the user pick a delay and holds it, in milliseconds, until the save button hands it over.
 * The picker writes its value into a ref, and saving reads that ref. The clear button goes around
 * the ref and calls onClear directly, and going back calls onBack without passing a value. The
 * picker's text output is not used here.
 */
import { useRef, type ReactElement } from "react";
import { Pressable, Text, View } from "react-native";
import { AppStrings } from "../l10n/app-strings.js";
import { useLocalizationScope } from "../l10n/localizations-view.js";
import { AppTextStyles } from "../ui/app-text-styles.js";
import { argbColor } from "../ui/argb-color.js";
import { DelayDurationPicker, LightDelayDurationDatePickerType } from "../ui/delay-duration-picker.js";
import { SaveTitleBar } from "../ui/save-title-bar.js";
import { scaleToScreenHeight } from "../ui/scale-to-screen.js";
import { useScreenMetrics } from "../ui/screen-metrics.js";
import { ActionSheetFrame } from "./action-sheet-frame.js";

/** The panel behind "Delay execution": minutes and seconds up to 59 min 59 s, saved in milliseconds, or cleared. */
export function DelayPickerPanel(props: { delay: number; onSave: (ms: number) => void; onClear: () => void; onBack: () => void }): ReactElement {
  const strings = AppStrings.of(useLocalizationScope());
  const screen = useScreenMetrics();
  // Starts at the incoming delay, so saving without touching the picker returns that delay
  // unchanged. Writing to a ref triggers no render, so turning the picker leaves valueMs at
  // props.delay; the save callback reads the ref when it is pressed, not when it is rendered.
  const delayMs = useRef(props.delay);
  return (
    <ActionSheetFrame testID="delay-picker-panel">
      <SaveTitleBar title={strings.common_text_operation_delay()} onBack={props.onBack} onSave={() => props.onSave(delayMs.current)} />
      <View style={{ position: "absolute", left: 20, right: 20, top: scaleToScreenHeight(140, screen), height: scaleToScreenHeight(400, screen) }}>
        <DelayDurationPicker
          valueMs={props.delay}
          type={LightDelayDurationDatePickerType.DelayType}
          onValue={(ms) => (delayMs.current = ms)}
          onText={() => {}}
        />
      </View>
      <View style={{ position: "absolute", left: 0, right: 0, bottom: 67, alignItems: "center" }}>
        <Pressable
          testID="delay-clear"
          role="button"
          onPress={props.onClear}
          style={{ width: 107, height: 33, borderRadius: 16.5, backgroundColor: argbColor(0xfff4f4f5), alignItems: "center", justifyContent: "center" }}
        >
          <Text style={AppTextStyles.mid15Regular()}>{strings.common_text_operation_clearsetting()}</Text>
        </Pressable>
      </View>
    </ActionSheetFrame>
  );
}
