/*
 * Draws the sheet for editing a light or curtain action and turns the edits into the parameter
 * string given to `onSave`. One `LightActionEditorState`, created on mount, owns the values and
 * check marks; React does not watch it, so edits run through `update`, which changes the state and
 * then forces a render. The first render copies the start values in before anything is read from
 * the state. While a slider moves just the screen follows, and its final value is also previewed
 * on the real target. Saving asks the state for the parameters and shows a toast when there are
 * none.
 */
import { useReducer, useRef, useState, type ReactElement } from "react";
import { Text, View } from "react-native";
import type { ControlTarget } from "../records/control-target.js";
import { CurtainDevice } from "../data/device-kinds.js";
import { rgbOf } from "../control/light-color-math.js";
import { AppStrings } from "../l10n/app-strings.js";
import { useLocalizationScope } from "../l10n/localizations-view.js";
import { AppPalette } from "../ui/app-palette.js";
import { argbColor } from "../ui/argb-color.js";
import { CheckMarkIcon } from "../ui/check-mark-icon.js";
import { isRollerBlind } from "../ui/device-icon-path.js";
import { pageContextOf, useLoggedPageState } from "../ui/logged-page-state.js";
import { SaveTitleBar } from "../ui/save-title-bar.js";
import { scaleToScreenHeight } from "../ui/scale-to-screen.js";
import { useScreenMetrics } from "../ui/screen-metrics.js";
import { SegmentedSwitch } from "../ui/segmented-switch.js";
import { showPlainToast } from "../ui/show-plain-toast.js";
import { CustomLightSettingSlider } from "./custom-light-setting-slider.js";
import { CustomLightSettingSliderType } from "./custom-light-slider-gesture.js";
import { previewLightAction } from "./light-action-preview.js";
import { LightActionEditorState, type GivenLightValues } from "./light-action-values.js";

/** The editor's parameters; `takeStartValues` is cleared once the start values are taken, so later builds keep the user's edits. */
export interface LightActionEditorArgs extends GivenLightValues {
  target: ControlTarget;
  /**
   * The page sets this to false on the caller's own object, so the object must be writable.
   * Passing the same object again keeps the edits, while a new one with true loads its start
   * values over them.
   */
  takeStartValues: boolean;
  onSave: (params: string, target: ControlTarget) => void;
  onBack: (target: ControlTarget) => void;
}

/**
 * Opacity of a colour temperature or colour row that is not checked. It is a visual hint and does
 * not disable the slider, since moving a dimmed slider is a way to check its row.
 */
const DIMMED = 0.4;
const BRIGHTNESS_FILL = 0xffadc8ff;

/** The custom value view of the action editor sheet: brightness, colour temperature and colour, or a curtain's position. */
export function LightActionEditorPage(props: { args: LightActionEditorArgs }): ReactElement {
  useLoggedPageState(pageContextOf(LightActionEditorPage));
  const strings = AppStrings.of(useLocalizationScope());
  const screen = useScreenMetrics();
  const [state] = useState(() => new LightActionEditorState());
  // The count itself is never read. It grows by one on each call, so React sees a new value and
  // renders again.
  const [, rebuild] = useReducer((count: number) => count + 1, 0);
  const { args } = props;
  // This has to run during render and ahead of the reads of `state.values` and `state.range`
  // below; in an effect, the first picture would show the state's initial values.
  if (args.takeStartValues) {
    state.takeStartValues(args.target, args);
    args.takeStartValues = false;
  }
  // Handlers read the arguments through this ref, so one kept from an earlier render still reaches
  // the current target and callbacks.
  const latest = useRef(args);
  latest.current = args;
  // The change comes first so that the render it triggers reads the new values. Writing to `state`
  // without this helper leaves the old picture on screen.
  const update = (change: () => void): void => {
    change();
    rebuild();
  };
  const isCurtain = state.values.isCurtain;
  const { range } = state;

  // An undefined `valueText` drops the value, as the colour row does. `opacity` applies to the
  // title and value but not to the check mark, which stays fully visible so a dimmed row can still
  // be switched on. The title also serves as the check mark's accessibility label.
  const titleLine = (title: string, valueText: string | undefined, checked: boolean, onChecked: (value: boolean) => void, opacity = 1, valueKey?: string) => (
    <View style={{ flexDirection: "row", alignItems: "center", marginBottom: 12 }}>
      <Text style={{ color: argbColor(AppPalette.dark), fontSize: 15, opacity }}>{title}</Text>
      {valueText === undefined ? null : (
        <Text testID={valueKey} style={{ color: argbColor(AppPalette.dark), fontSize: 15, marginLeft: 8, opacity }}>
          {valueText}
        </Text>
      )}
      <View style={{ flex: 1 }} />
      {checked ? <Text style={{ color: argbColor(AppPalette.grey), fontSize: 13, marginRight: 8 }}>{strings.mainpage_customsettinglight_choosed()}</Text> : null}
      <CheckMarkIcon value={checked} onChanged={(value) => update(() => onChecked(value))} accessibilityLabel={title} />
    </View>
  );

  // For a curtain, `state.brightness` is the closed share, the opposite of the position. 100 gives
  // the fully closed text, 0 the fully open one, and 70 is shown as 100 - 70 = 30%.
  const curtainText = (): string =>
    state.brightness === 100
      ? strings.create_scene_curtain_all_close()
      : state.brightness === 0
        ? strings.common_text_operation_curtainopened()
        : `${strings.automation_then_light_turn_on()}${100 - state.brightness}%`;
  // The class check also narrows the target so that its `pid` can be read to tell a roller blind
  // from other curtains. The result doubles as the slider's accessibility label.
  const brightnessTitle =
    isCurtain && args.target instanceof CurtainDevice
      ? isRollerBlind({ kind: "CurtainDevice", productId: args.target.pid })
        ? strings.common_text_operation_shutterscp()
        : strings.common_text_operation_curtaincp()
      : strings.mainpage_lightsetting_brightnesstext();
  // A curtain's row has no check mark, so its position cannot be left out here, and its slider
  // runs from 0 to 100 rather than over the light's range.
  const brightnessRow = (
    <View style={{ marginTop: 24 }}>
      {isCurtain ? (
        <View style={{ flexDirection: "row", marginBottom: 12 }}>
          <Text style={{ color: argbColor(AppPalette.dark), fontSize: 15, flex: 1 }}>{brightnessTitle}</Text>
          <Text testID="key_curtain_position" style={{ color: argbColor(AppPalette.dark), fontSize: 15 }}>
            {curtainText()}
          </Text>
        </View>
      ) : (
        titleLine(brightnessTitle, `${state.brightness}%`, state.brightnessChecked, (value) => (state.brightnessChecked = value), 1, "key_bright_value")
      )}
      <CustomLightSettingSlider
        value={state.brightness}
        min={isCurtain ? 0 : range.brightnessMin}
        max={isCurtain ? 100 : range.brightnessMax}
        fillColor={BRIGHTNESS_FILL}
        kind={CustomLightSettingSliderType.CustomLightSettingSliderTypeBrightness}
        accessibilityLabel={brightnessTitle}
        onBrightnessChanged={(value, isFinal) => {
          update(() => state.brightnessChanged(value));
          // Intermediate values stay on screen, which spares the target a command for every step
          // of a drag. The value goes out as the slider has it: for a curtain at 60, the preview
          // turns it into position 40.
          if (isFinal) previewLightAction(latest.current.target, "brightness", value);
        }}
      />
    </View>
  );
  const ctOpacity = state.colorTemperatureChecked ? 1 : DIMMED;
  const colorTemperatureRow = (
    <View style={{ marginTop: 24 }}>
      {titleLine(strings.mainpage_lightsetting_cttext(), `${state.colorTemperature}K`, state.colorTemperatureChecked, (value) => state.checkColorTemperature(value), ctOpacity, "key_ct_value")}
      <View style={{ opacity: ctOpacity }}>
        <CustomLightSettingSlider
          value={state.colorTemperature}
          min={range.colorTemperatureMin}
          max={range.colorTemperatureMax}
          fillColor={BRIGHTNESS_FILL}
          kind={CustomLightSettingSliderType.CustomLightSettingSliderTypeCT}
          accessibilityLabel={strings.mainpage_lightsetting_cttext()}
          onColorTemperatureChanged={(value, isFinal) => {
            // Besides storing the value, this call checks the colour temperature row and unchecks
            // colour, so the dimming of both follows on the next render.
            update(() => state.colorTemperatureChanged(value));
            if (isFinal) previewLightAction(latest.current.target, "colorTemperature", value);
          }}
        />
      </View>
    </View>
  );
  const colorOpacity = state.colorChecked ? 1 : DIMMED;
  // The slider runs over the hue circle from 0 to 360 and has no value text, since a hue number
  // would say little to the user.
  const colorRow = (
    <View style={{ marginTop: 24 }}>
      {titleLine(strings.mainpage_lightsetting_rgbtext(), undefined, state.colorChecked, (value) => state.checkColor(value), colorOpacity)}
      <View style={{ opacity: colorOpacity }}>
        <CustomLightSettingSlider
          value={state.hue}
          min={0}
          max={360}
          fillColor={BRIGHTNESS_FILL}
          kind={CustomLightSettingSliderType.CustomLightSettingSliderTypeRGB}
          accessibilityLabel={strings.mainpage_lightsetting_rgbtext()}
          onColorChanged={(color, hue, isFinal) => {
            // The hue is stored along with the colour because the slider is positioned by hue, not
            // by the colour value.
            update(() => state.colorChanged(color, hue));
            if (isFinal) previewLightAction(latest.current.target, "color", rgbOf(color));
          }}
        />
      </View>
    </View>
  );
  // Colour support is tested first because such a target gets the tabs, and the selected tab
  // decides which row stands above brightness. Once colour is supported,
  // `supportsColorTemperature` is not asked, and brightness is shown in every case.
  const body = state.supportsColor ? (
    state.colorTabSelected ? (
      <>{colorRow}{brightnessRow}</>
    ) : (
      <>{colorTemperatureRow}{brightnessRow}</>
    )
  ) : state.supportsColorTemperature ? (
    <>{colorTemperatureRow}{brightnessRow}</>
  ) : (
    brightnessRow
  );

  // Undefined parameters mean that nothing is checked; the toast appears and the sheet stays as it
  // is. After a successful save the page does not call `onBack`, so closing the sheet is up to the
  // `onSave` handler.
  const save = (): void => {
    const params = state.save();
    if (params === undefined) showPlainToast(strings.mainpage_customsettinglight_nosetting());
    else latest.current.onSave(params, latest.current.target);
  };
  return (
    <View testID="light-action-editor" style={{ height: scaleToScreenHeight(639, screen), backgroundColor: argbColor(0xffffffff), borderTopLeftRadius: 30, borderTopRightRadius: 30 }}>
      <View style={{ alignSelf: "center", width: 65, height: 4, borderRadius: 2, marginTop: 8, backgroundColor: argbColor(0xffdddddd) }} />
      <SaveTitleBar
        title={isCurtain ? strings.automation_schedules_custom() : strings.automation_then_light_custom_dimming()}
        onBack={() => latest.current.onBack(latest.current.target)}
        onSave={save}
      />
      <View style={{ paddingHorizontal: 20 }}>
        {state.supportsColor ? (
          <View style={{ alignSelf: "center", width: 280, height: 40, borderRadius: 10, alignItems: "center", justifyContent: "center", backgroundColor: argbColor(0xfff4f4f5), marginTop: 12 }}>
            <SegmentedSwitch
              leftLabel={strings.mainpage_lightsetting_whitelighttext()}
              rightLabel={strings.mainpage_lightsetting_colorlighttext()}
              width={272}
              height={32}
              segmentWidth={136}
              initialLeft={!state.colorTabSelected}
              onLeftTap={() => update(() => (state.colorTabSelected = false))}
              onRightTap={() => update(() => (state.colorTabSelected = true))}
              borderRadius={{ topLeft: 8, topRight: 8, bottomLeft: 8, bottomRight: 8 }}
            />
          </View>
        ) : null}
        {body}
      </View>
    </View>
  );
}
