/*
 * Lets the user pick a light's fade duration from fixed rows or set a custom one on wheels, and
 * saves it as the dd attribute. A LightFadeDurationChoice made from the stored dd holds the
 * selection; taps and wheel moves change it in place, and a rebuild after each draws the result.
 * Its durationToSave decides whether the header offers Save or a disabled pill. Saving waits for
 * the cloud: acceptance updates the record and closes the page, refusal shows a toast and leaves
 * it open.
 */
import { useEffect, useReducer, useRef, useState, type ReactElement } from "react";
import { Image, Pressable, ScrollView, Text, View } from "react-native";
import { DeviceDataManager } from "../data/device-data-manager.js";
import { DeviceModel } from "../records/device-model.js";
import { AppStrings } from "../l10n/app-strings.js";
import { useLocalizationScope } from "../l10n/localizations-view.js";
import { popCurrentRoute } from "../shell/app-navigator.js";
import { useNavigator, useRoute } from "../shell/navigator-view.js";
import { AppTextStyles } from "../ui/app-text-styles.js";
import { assetSource } from "../ui/asset-source.js";
import { CardContainer } from "../ui/card-container.js";
import { DelayDurationPicker } from "../ui/delay-duration-picker.js";
import { pageContextOf, useLoggedPageState } from "../ui/logged-page-state.js";
import { LIGHT_PAGE_HEADER_LOOK, PageHeader } from "../ui/page-header.js";
import { useRadioGroup } from "../ui/radio-group.js";
import { ScrollController } from "../ui/scroll-controller.js";
import { showPlainToast } from "../ui/show-plain-toast.js";
import { textStyle } from "../ui/text-style-value.js";
import { CUSTOM_FADE_INDEX, FIXED_FADE_DURATIONS_MS, fadeDurationText, LightFadeDurationChoice, RECOMMENDED_FADE_INDEX } from "./light-fade-duration-model.js";
import { savePillLook, SETTINGS_PAGE_BACKGROUND } from "../ui/settings-look.js";
import { isDecimalId, writeOutcome } from "./settings-writes.js";
import { settingsTargetOf } from "./settings-target.js";

/** How long after the wheels open the list starts scrolling them into view. */
const REVEAL_DELAY_MS = 300;

/** The Save pill while there is nothing to save: its disabled look, taking no tap. */
function DisabledSavePill(props: { text: string }): ReactElement {
  const look = savePillLook(false);
  return (
    <Pressable testID="page-header-action-disabled" role="button" aria-disabled disabled style={look.actionDecoration}>
      <Text numberOfLines={1} style={look.actionTextStyle}>
        {props.text}
      </Text>
    </Pressable>
  );
}

const mark = (selected: boolean) => (
  <Image source={assetSource(selected ? "res/images/icon_radio_selected.png" : "res/images/icon_radio_normal_light.png")} style={{ width: 18, height: 18 }} />
);

/** The page of "/lightdelaydurationsettingpage": a light's fade duration, one of seven or a custom one on two wheels. */
export function LightDelayDurationSettingPage(): ReactElement {
  useLoggedPageState(pageContextOf(LightDelayDurationSettingPage));
  const strings = AppStrings.of(useLocalizationScope());
  const navigator = useNavigator();
  const route = useRoute();
  // Fixed on the first render. A target that is not a device gives undefined; the page still
  // draws, and save then ends in the failure toast because there is no id.
  const [light] = useState(() => {
    const target = settingsTargetOf(route.args);
    return target instanceof DeviceModel ? target : undefined;
  });
  const [choice] = useState(() => new LightFadeDurationChoice(light?.attr?.dd));
  const [scroll] = useState(() => new ScrollController());
  // The choice is a mutable object that React does not watch, so each handler that changes it must
  // call rebuild, or the page keeps showing the old selection.
  const [, rebuild] = useReducer((count: number) => count + 1, 0);
  const [saving, setSaving] = useState(false);
  const second = strings.light_delayduration_second();
  const millisecond = strings.light_delayduration_millisecond();
  // The order gives each row its index: the fixed durations first and the custom row last, as
  // CUSTOM_FADE_INDEX expects. A value of 2000 is shown as 2 with the second unit, one below 1000
  // in milliseconds. Labels also serve as React keys, so they must differ.
  const labels = [...FIXED_FADE_DURATIONS_MS.map((ms) => (ms < 1000 ? `${ms}${millisecond}` : `${ms / 1000}${second}`)), strings.automation_schedules_custom()];
  const radios = useRadioGroup().of({
    count: labels.length,
    checkedIndex: choice.selectedIndex,
    onSelect: (index) => {
      choice.tapRow(index);
      rebuild();
    },
  });
  // Undefined while no row is chosen, which swaps the header's Save action for the disabled pill.
  const toSave = choice.durationToSave;
  const list = useRef<ScrollView>(null);
  const reveal = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Leaving the page within the delay cancels the pending scroll.
  useEffect(() => () => clearTimeout(reveal.current), []);
  /** The wheels just opened under the custom row: the list scrolls to its end to bring them into view. */
  const revealWheels = () => {
    // Drops a scroll still waiting from an earlier opening, so quick taps lead to one scroll.
    clearTimeout(reveal.current);
    // The wheels are not drawn yet when this is called, as the rebuild comes after it; scrolling
    // at once would stop at the old end of the list.
    reveal.current = setTimeout(() => list.current?.scrollToEnd({ animated: true }), REVEAL_DELAY_MS);
  };

  const save = () => {
    const deviceId = light?.deviceId;
    // The saving flag turns away further taps while a write is pending, so one choice is not sent
    // twice.
    if (toSave === undefined || saving) return;
    if (!isDecimalId(deviceId)) {
      showPlainToast(strings.common_text_save_failure());
      return;
    }
    setSaving(true);
    void writeOutcome((failure, success) => DeviceDataManager.updateAttributes(deviceId, failure, success, { dd: toSave })).then((outcome) => {
      // Cleared for both outcomes, so that Save works again after a refusal.
      setSaving(false);
      // The record keeps dd as text, so a saved 3000 becomes "3000", the form in which the page
      // reads it when opened again.
      if (outcome.accepted) {
        // The page's record may be a copy of the cached one: it shows the saved value too.
        if (light?.attr !== undefined) light.attr.dd = String(toSave);
        // Closes only after acceptance; on refusal the page stays with the choice intact for
        // another try.
        popCurrentRoute(navigator);
      } else {
        showPlainToast(outcome.reason ?? strings.common_text_save_failure());
      }
    });
  };

  return (
    <View testID="light-fade-duration-page" style={{ flex: 1, backgroundColor: SETTINGS_PAGE_BACKGROUND }}>
      <PageHeader
        title={strings.light_delayduration_headTitle()}
        onBack={() => popCurrentRoute(navigator)}
        scrollController={scroll}
        {...LIGHT_PAGE_HEADER_LOOK}
        actionText={strings.common_text_save()}
        {...savePillLook(true)}
        {...(toSave === undefined ? { actionView: <DisabledSavePill text={strings.common_text_save()} /> } : { onAction: save })}
      />
      <ScrollView testID="fade-duration-list" ref={list} onScroll={scroll.onScroll} scrollEventThrottle={16}>
        <Text style={[AppTextStyles.mid14Regular(), { marginHorizontal: 20 }]}>{strings.light_delayduration_subTitle()}</Text>
        <CardContainer margin={{ left: 20, top: 32, right: 20, bottom: 20 }} testID="fade-duration-options">
          <View {...radios.group}>
            {labels.map((label, index) => {
              const selected = index === choice.selectedIndex;
              const custom = index === CUSTOM_FADE_INDEX;
              return (
                <View key={label}>
                  <Pressable
                    testID={`fade-option-${index}`}
                    {...radios.radio(index)}
                    aria-label={custom && choice.customShown ? `${label} ${fadeDurationText(choice.durationMs, second, millisecond)}` : label}
                    onPress={() => {
                      // Read before tapRow, which may open or close the wheels. Only the change
                      // from closed to open scrolls the list: a second tap on the custom row
                      // closes them and starts no timer.
                      const wasOpen = choice.pickerOpen;
                      choice.tapRow(index);
                      if (custom && !wasOpen && choice.pickerOpen) revealWheels();
                      rebuild();
                    }}
                    style={{ height: 66, flexDirection: "row", alignItems: "center", paddingLeft: 19.5, paddingRight: 20 }}
                  >
                    <Text style={[AppTextStyles.dark15Regular(), { flex: 1 }]}>
                      {label}
                      {index === RECOMMENDED_FADE_INDEX ? <Text style={textStyle(0xff547eff, 15, 500)}>{strings.light_delayduration_recommend()}</Text> : null}
                    </Text>
                    {custom && choice.customShown ? (
                      <Text testID="fade-custom-text" style={[AppTextStyles.mid14Light(), { marginRight: 10 }]}>
                        {fadeDurationText(choice.durationMs, second, millisecond)}
                      </Text>
                    ) : null}
                    {/* The mark answers a pointer's tap of its own; to the keyboard and screen readers the row is the one control. */}
                    <Pressable
                      testID={`fade-option-mark-${index}`}
                      tabIndex={-1}
                      aria-hidden
                      onPress={() => {
                        // Passes the state wanted, the opposite of the one drawn. Tapping a
                        // checked mark asks for false, which can leave no row chosen and so
                        // disable Save.
                        choice.tapMark(index, !selected);
                        rebuild();
                      }}
                    >
                      {mark(selected)}
                    </Pressable>
                  </Pressable>
                  {custom && choice.pickerOpen ? (
                    <View style={{ marginHorizontal: 20 }}>
                      <DelayDurationPicker
                        testID="fade-duration-picker"
                        valueMs={choice.durationMs}
                        onValue={(value) => {
                          // The new value returns to the picker as valueMs and also feeds the
                          // custom row's text, so both follow the wheels after the rebuild.
                          choice.wheelsMoved(value);
                          rebuild();
                        }}
                        onText={() => {}}
                      />
                    </View>
                  ) : null}
                </View>
              );
            })}
          </View>
        </CardContainer>
      </ScrollView>
    </View>
  );
}
