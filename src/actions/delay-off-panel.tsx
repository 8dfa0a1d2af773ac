import { useRef, type ReactElement } from "react";
import { View } from "react-native";
import { AppStrings } from "../l10n/app-strings.js";
import { useLocalizationScope } from "../l10n/localizations-view.js";
import { MinutePicker } from "../ui/minute-picker.js";
import { SaveTitleBar } from "../ui/save-title-bar.js";
import { useScreenMetrics } from "../ui/screen-metrics.js";
import { ActionSheetFrame } from "./action-sheet-frame.js";

/** The minute wheel behind "Turn on & delay turn off": 1 to 60 minutes, opening on `minutes`. */
export function DelayOffPanel(props: { minutes: number; onBack: () => void; onSave: (minutes: number) => void }): ReactElement {
  const strings = AppStrings.of(useLocalizationScope());
  const screen = useScreenMetrics();
  // The wheel's value is kept here, without rebuilding the editor; a new starting value replaces it.
  const current = useRef({ from: props.minutes, minutes: props.minutes });
  if (current.current.from !== props.minutes) current.current = { from: props.minutes, minutes: props.minutes };
  return (
    <ActionSheetFrame testID="delay-off-panel" height={screen.height * 0.78}>
      <SaveTitleBar title={strings.create_scene_page_delay_off()} onBack={props.onBack} onSave={() => props.onSave(current.current.minutes)} />
      <View style={{ marginTop: 40 }}>
        <MinutePicker key={props.minutes} minutes={props.minutes} onChanged={(minutes) => (current.current.minutes = minutes)} />
      </View>
    </ActionSheetFrame>
  );
}
