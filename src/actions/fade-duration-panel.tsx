/*
 * Lets the user pick a fade duration from a list of rows or from wheels that open below it, and
 * reports the choice when saved. One state object holds the selected row, the milliseconds, the
 * custom row's text and whether the wheels are open. Rows and wheels both change that state, and
 * nothing reaches the caller before save, which reports either a duration or a clearing.
 */
import { useEffect, useRef, useState, type ReactElement } from "react";
import { Animated, Easing, ScrollView, View } from "react-native";
import { AppStrings } from "../l10n/app-strings.js";
import { useLocalizationScope } from "../l10n/localizations-view.js";
import { DelayDurationPicker, LightDelayDurationDatePickerType } from "../ui/delay-duration-picker.js";
import { useRadioGroup } from "../ui/radio-group.js";
import { SaveTitleBar } from "../ui/save-title-bar.js";
import { scaleToScreenHeight } from "../ui/scale-to-screen.js";
import { useScreenMetrics } from "../ui/screen-metrics.js";
import { ActionSheetFrame } from "./action-sheet-frame.js";
import { CheckRow } from "./check-row.js";
import { customFadeText, FADE_CUSTOM_INDEX, FADE_DEFAULT_INDEX, fadeChoiceTexts, fadeDurationForIndex, fadeDurationIndex } from "./fade-duration-choices.js";

/**
 * Where the wheels start when no duration is stored: opening the custom row first then shows
 * "2s0ms".
 */
const DEFAULT_DURATION_MS = 2000;
/** After the picker opens, the list waits this long (500 µs) and then scrolls it into view, in as long again. */
const SCROLL_WAIT_MS = 0.5;
const SCROLL_MS = 0.5;
/**
 * How far down the list is scrolled to bring the wheels into view.
 */
const PICKER_OFFSET = 300;

/** The panel behind "Light fade duration": the default, six fixed durations, or a custom one from the seconds and milliseconds wheels. */
export function FadeDurationPanel(props: { duration?: number; onSave: (ms: number) => void; onClear: () => void; onBack: () => void }): ReactElement {
  const strings = AppStrings.of(useLocalizationScope());
  const screen = useScreenMetrics();
  const [choices] = useState(fadeChoiceTexts);
  const [state, setState] = useState(() => {
    // An absent or negative duration counts as not stored. A stored 0 is kept and selects the
    // custom row, since no fixed row has that value.
    const stored = props.duration !== undefined && props.duration >= 0 ? props.duration : undefined;
    return {
      selectedIndex: stored === undefined ? FADE_DEFAULT_INDEX : fadeDurationIndex(stored),
      durationMs: stored ?? DEFAULT_DURATION_MS,
      customText: "",
      pickerOpen: false,
    };
  });
  const list = useRef<ScrollView>(null);
  const scroll = useRef(new Animated.Value(0)).current;

  useEffect(() => {
    if (!state.pickerOpen) return;
    // Starts from the top again, so a second opening repeats the whole scroll.
    scroll.setValue(0);
    // The animation only changes a number; this listener passes each value on to the list as a
    // scroll position.
    const follow = scroll.addListener(({ value }) => list.current?.scrollTo({ y: value, animated: false }));
    const run = Animated.timing(scroll, { toValue: PICKER_OFFSET, duration: SCROLL_MS, delay: SCROLL_WAIT_MS, easing: Easing.in(Easing.ease), useNativeDriver: false });
    run.start();
    // Runs when the wheels close or the panel goes, so a late animation step cannot move the list.
    return () => {
      run.stop();
      scroll.removeListener(follow);
    };
  }, [state.pickerOpen, scroll]);

  const choose = (index: number): void =>
    setState((previous) => {
      // The default and custom rows have no duration of their own and keep the previous one.
      // Choosing row 3 sets 2000, and the custom row then opens at 2000.
      const durationMs = fadeDurationForIndex(index) ?? previous.durationMs;
      // Tapping the custom row again closes the wheels, and any other row closes them too.
      const pickerOpen = index === FADE_CUSTOM_INDEX ? !previous.pickerOpen : false;
      const customText = pickerOpen ? customFadeText(durationMs) : previous.customText;
      return { selectedIndex: index, durationMs, customText, pickerOpen };
    });
  const radios = useRadioGroup().of({ count: choices.length, checkedIndex: state.selectedIndex, label: strings.common_text_operation_duration(), onSelect: choose });
  const save = (): void => {
    // The default row clears the setting; the milliseconds left in the state from an earlier
    // choice are not reported.
    if (state.selectedIndex === FADE_DEFAULT_INDEX) props.onClear();
    else props.onSave(state.durationMs);
  };
  // Open wheels move the title and the list up by 30 before scaling: 60 becomes 30 and 100 becomes
  // 70.
  const top = (design: number) => scaleToScreenHeight(state.pickerOpen ? design - 30 : design, screen);
  return (
    <ActionSheetFrame testID="fade-duration-panel">
      <View style={{ position: "absolute", left: 0, right: 0, top: top(60) }}>
        <SaveTitleBar title={strings.common_text_operation_duration()} onBack={props.onBack} onSave={save} />
      </View>
      <ScrollView testID="fade-duration-list" ref={list} style={{ position: "absolute", left: 0, right: 0, top: top(100), bottom: 10 }}>
        <View {...radios.group}>
          {choices.map((text, index) => (
            <CheckRow
              key={index}
              testID={`fade-row-${index}`}
              titleTestID={`key_value_${text}`}
              control={radios.radio(index)}
              title={text}
              detail={index === FADE_CUSTOM_INDEX ? state.customText : undefined}
              checked={index === state.selectedIndex}
              height={54}
              paddingHorizontal={30}
              onTap={() => choose(index)}
            />
          ))}
        </View>
        {state.pickerOpen ? (
          <View style={{ paddingHorizontal: 20 }}>
            <DelayDurationPicker
              testID="fade-picker"
              valueMs={state.durationMs}
              type={LightDelayDurationDatePickerType.DefaultType}
              onValue={(durationMs) => setState((previous) => ({ ...previous, durationMs }))}
              onText={(customText) => setState((previous) => ({ ...previous, customText }))}
            />
          </View>
        ) : null}
      </ScrollView>
    </ActionSheetFrame>
  );
}
