import { useState, type ReactElement } from "react";
import { ScrollView } from "react-native";
import type { ControlTarget } from "../records/control-target.js";
import type { JsonObject } from "../records/lossless-json.js";
import { LightControlDeviceType } from "../control/light-control-device-type.js";
import { AppStrings } from "../l10n/app-strings.js";
import { useLocalizationScope } from "../l10n/localizations-view.js";
import { SaveTitleBar } from "../ui/save-title-bar.js";
import { useScreenMetrics } from "../ui/screen-metrics.js";
import { ActionKeys, AdjustStep, type AdjustKey } from "./action-keys.js";
import { ActionSheetFrame } from "./action-sheet-frame.js";
import { CheckRow } from "./check-row.js";
import { decodeActionMap, type DeviceAction } from "./device-action.js";
import { LightActionEditorPage, type LightActionEditorArgs } from "./light-action-editor-page.js";
import { lightActionRangeOf } from "./light-action-values.js";
import { SlidingPanels, useSubPanelSlide } from "./sub-panel-slide.js";

const NONE = -1;

/** One row of the panel: its text and the relative step it saves, none for "Custom dimming". */
interface CustomLightChoice {
  text: string;
  step?: { key: AdjustKey; value: string };
}

/** The rows by the target's kind: brightness up and down, colour temperature up and down unless it dims only, then "Custom dimming". */
export function customLightChoices(strings: AppStrings, target: ControlTarget): CustomLightChoice[] {
  const { brightness, colorTemperature } = ActionKeys;
  const choices: CustomLightChoice[] = [
    { text: strings.mainpage_home_brightnessplusplus(), step: { key: brightness, value: AdjustStep.up } },
    { text: strings.mainpage_home_brightnessminusminus(), step: { key: brightness, value: AdjustStep.down } },
  ];
  if (lightActionRangeOf(target).controlKind !== LightControlDeviceType.LightControlDeviceTypeBrightness) {
    choices.push(
      { text: strings.mainpage_home_ctplusplus(), step: { key: colorTemperature, value: AdjustStep.up } },
      { text: strings.mainpage_home_ctminusminus(), step: { key: colorTemperature, value: AdjustStep.down } },
    );
  }
  return [...choices, { text: strings.mainpage_lightsetting_customlight() }];
}

/** The row checked at start: the stored step (a step up of brightness wins), else "Custom dimming" for a stored set, else "Brightness+". */
export function initialCustomSelection(action: DeviceAction, customIndex: number): number {
  let selected = 0;
  const brightness = action.adjust.get(ActionKeys.brightness) ?? "";
  if (brightness.includes("+")) return 0;
  if (brightness.includes("-")) selected = 1;
  const colorTemperature = action.adjust.get(ActionKeys.colorTemperature) ?? "";
  if (colorTemperature.includes("+")) return 2;
  if (colorTemperature.includes("-")) selected = 3;
  if (action.set.size > 0) selected = customIndex;
  return selected;
}

const givenValue = (action: DeviceAction, key: string): number => {
  const value = action.set.get(key as never);
  return typeof value === "number" ? value : -1;
};

/**
 * The "Customize" panel of lights, light groups, rooms and areas: relative steps, or "Custom
 * dimming" for absolute values in the light action editor, which slides in over the list. Save
 * hands back {"adjust": …} for a step and {"set": …} for custom values; an existing custom set
 * that is not edited again is handed back as it stands.
 */
export function CustomLightActionPanel(props: { target: ControlTarget; action: DeviceAction; onSave: (result: JsonObject) => void; onBack: () => void }): ReactElement {
  const strings = AppStrings.of(useLocalizationScope());
  const screen = useScreenMetrics();
  const [choices] = useState(() => customLightChoices(strings, props.target));
  const customIndex = choices.length - 1;
  const [selectedIndex, setSelectedIndex] = useState(() => initialCustomSelection(props.action, customIndex));
  const [result, setResult] = useState<JsonObject>(() => {
    const kept: JsonObject = {};
    const set = props.action.toJson()[ActionKeys.set];
    if (set !== undefined) kept[ActionKeys.set] = set;
    return kept;
  });
  const [editorArgs, setEditorArgs] = useState<LightActionEditorArgs | undefined>(undefined);
  const slide = useSubPanelSlide();

  const openEditor = (): void => {
    setEditorArgs({
      target: props.target,
      takeStartValues: true,
      brightness: givenValue(props.action, ActionKeys.brightness),
      colorTemperature: givenValue(props.action, ActionKeys.colorTemperature),
      color: givenValue(props.action, ActionKeys.color),
      curtainPosition: -1,
      onSave: (params) => {
        setResult({ [ActionKeys.set]: decodeActionMap(params) ?? {} });
        slide.close();
      },
      onBack: () => slide.close(),
    });
    slide.open();
  };
  const tap = (index: number): void => {
    if (index === selectedIndex && index !== customIndex) return setSelectedIndex(NONE);
    setSelectedIndex(index);
    if (index === customIndex) openEditor();
  };
  const save = (): void => {
    const step = choices[selectedIndex]?.step;
    props.onSave(step === undefined ? result : { [ActionKeys.adjust]: { [step.key]: step.value } });
  };
  const list = (
    <ActionSheetFrame testID="custom-light-action-panel">
      <SaveTitleBar title={strings.automation_schedules_custom()} onBack={props.onBack} onSave={save} />
      <ScrollView style={{ flex: 1, marginTop: 20 }}>
        {choices.map((choice, index) => (
          <CheckRow
            key={index}
            testID={`custom-row-${index}`}
            control="checkbox"
            title={choice.text}
            checked={index === selectedIndex}
            height={54}
            paddingHorizontal={30}
            onTap={() => tap(index)}
          />
        ))}
      </ScrollView>
    </ActionSheetFrame>
  );
  const showCustomEditor = editorArgs !== undefined;
  return <SlidingPanels slide={slide} width={screen.width} list={list} panel={showCustomEditor ? <LightActionEditorPage args={editorArgs} /> : null} />;
}
