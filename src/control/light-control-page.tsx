/*
 * Turns touches on a slider, four preset chips and a colour picker into commands for one control
 * target. The target's values are read once into local state when the sheet mounts, and from then
 * on the handlers drive what is shown. Slider, brightness presets and pickers go through one
 * debouncer, while colour and colour-temperature presets are sent at once. The main panel and the
 * picker panel share the slots, the selected slot and the last picked colour. Confirming a pick
 * needs a selected slot and a reported pick, and writes the result to both the screen and the
 * preset table.
 */
import { useEffect, useRef, useState, type ReactElement } from "react";
import { Image, Pressable, Text, View } from "react-native";
import { AppTableAccess } from "../data/app-table-access.js";
import { LightDevice } from "../data/device-kinds.js";
import { MeshGroupModel } from "../data/mesh-group-model.js";
import { AppStrings } from "../l10n/app-strings.js";
import { openMeshDeviceSettings } from "./device-row-settings.js";
import { useLocalizationScope } from "../l10n/localizations-view.js";
import { AppLogger } from "../base/app-logger.js";
import type { NavigatorState } from "../shell/navigator-state.js";
import { EventTracker } from "../data/event-tracker.js";
import { TrackingEventCatalog } from "../shell/tracking-event-catalog.js";
import { AppTextStyles } from "../ui/app-text-styles.js";
import { assetSource } from "../ui/asset-source.js";
import { ControlSlider } from "../ui/control-slider.js";
import { deviceIconPath } from "../ui/device-icon-path.js";
import { DeviceIconTable } from "../ui/device-icon-table.js";
import { pageContextOf, useLoggedPageState } from "../ui/logged-page-state.js";
import type { PopupNavigator } from "../ui/popup-navigator.js";
import { showBottomSheet } from "../ui/show-bottom-sheet.js";
import { scaleToScreenHeight, scaleToScreenWidth } from "../ui/scale-to-screen.js";
import { useScreenMetrics } from "../ui/screen-metrics.js";
import { SegmentedSwitch } from "../ui/segmented-switch.js";
import { BrightnessSliderThrottle, ControlDebouncer } from "./control-debouncer.js";
import { colorTemperatureTint } from "./light-color-math.js";
import { LightControlDeviceType } from "./light-control-device-type.js";
import { ColorTemperaturePicker, ColorWheelPicker, PickerConfirmBar, PresetRow } from "./light-control-pickers-view.js";
import { lightValuesOf, presetKeyOf, sendColorTemperatureToTarget, sendColorToTarget, type LightControlTarget } from "./light-control-target.js";
import { lightPresetDefaults, storedPresetSlots } from "./light-preset-defaults.js";

export interface LightControlPageProps {
  target: LightControlTarget;
  controlKind: LightControlDeviceType;
  /**
   * Both ends are in kelvin. They clamp the opening colour temperature, span the picker disc and
   * scale the tints of the chips.
   */
  colorTemperatureMax: number;
  colorTemperatureMin: number;
  brightnessMax: number;
  /**
   * Used only as the level shown for a target that is on but reports no brightness; the slider
   * itself gets no lower bound from it.
   */
  brightnessMin: number;
  /** The navigator of the page that opened the sheet, and the user's identity in the project then. */
  navigator: NavigatorState;
  /**
   * The settings button is drawn only when this is 1.
   */
  houseIdentity: number;
  /** Closes the sheet. */
  close: () => void;
}

/** Shows the light page as a bottom sheet over the calling page; resolves when it is closed. */
export function openLightControlPage(popups: PopupNavigator, props: Omit<LightControlPageProps, "close">): Promise<unknown> {
  // The sheet supplies its own close function, which is why callers pass the props without one.
  return showBottomSheet(popups, (close) => <LightControlPage {...props} close={close} />, "light-control-barrier", props.target.name ?? "");
}

/**
 * A snapshot taken at mount. Level and text are separate because a target that is off shows a word
 * instead of a percentage.
 */
interface OpeningState {
  brightness: number;
  brightnessText: string;
  colorTemperature: number;
  isOn: boolean;
}

/** What the page shows when it opens, from the target's state and the range. */
export function openingStateOf(target: LightControlTarget, props: Pick<LightControlPageProps, "colorTemperatureMax" | "colorTemperatureMin" | "brightnessMin">, closedText: string): OpeningState {
  const state = lightValuesOf(target);
  const isOn = state.isOn ?? false;
  const shown = state.bright ?? props.brightnessMin;
  // Clamped so the picker's thumb starts inside the range. With 2700 to 6500, a reported 7000
  // becomes 6500 and a missing value becomes 2700.
  const colorTemperature = Math.min(props.colorTemperatureMax, Math.max(props.colorTemperatureMin, state.ct ?? props.colorTemperatureMin));
  // An off target opens at level 0 with the closed text even if it still reports a brightness, say
  // 80; the same target switched on opens at 80 with "80%".
  return isOn ? { brightness: shown, brightnessText: `${shown}%`, colorTemperature, isOn } : { brightness: 0, brightnessText: closedText, colorTemperature, isOn };
}

/** The sheet in which one light, light group or room is switched, dimmed and tinted. */
export function LightControlPage(props: LightControlPageProps): ReactElement {
  useLoggedPageState(pageContextOf(LightControlPage));
  const { target, controlKind, colorTemperatureMax: ctMax, colorTemperatureMin: ctMin } = props;
  const strings = AppStrings.of(useLocalizationScope());
  const { navigator, houseIdentity } = props;
  const screen = useScreenMetrics();
  const w = (length: number) => scaleToScreenWidth(length, screen);
  const h = (length: number) => scaleToScreenHeight(length, screen);
  // The lazy initializer keeps one debouncer and one throttle for the life of the sheet. Built
  // directly in the body, they would be new on each render and know nothing of the calls before.
  const [debouncer] = useState(() => new ControlDebouncer());
  const [throttle] = useState(() => new BrightnessSliderThrottle());
  // Defaults fill the chips at once, so the row can be drawn before the stored presets have
  // loaded.
  const [slots, setSlots] = useState(() => lightPresetDefaults(controlKind, ctMax, ctMin));
  // Computed once, so a later render does not put the slider back to the values the sheet opened
  // with.
  const [opening] = useState(() => openingStateOf(target, props, strings.light_control_closed_text()));
  const [brightness, setBrightness] = useState(opening.brightness);
  const [brightnessText, setBrightnessText] = useState(opening.brightnessText);
  const [colorTemperature, setColorTemperature] = useState(opening.colorTemperature);
  const isOn = useRef(opening.isOn);
  const [showingMainPanel, setShowingMainPanel] = useState(true);
  const [pickerOnColorTemperature, setPickerOnColorTemperature] = useState(true);
  // -1 means no chip is chosen: none is ringed, and a confirm stores nothing.
  const [selectedSlot, setSelectedSlot] = useState(-1);
  // A ref, since nothing drawn depends on it. It stays undefined until a picker reports a value,
  // which lets the confirm tell an untouched picker from a pick.
  const pickedColor = useRef<number | undefined>(undefined);
  const presetKey = presetKeyOf(target);
  const brightnessKind = controlKind === LightControlDeviceType.LightControlDeviceTypeBrightness;

  useEffect(() => {
    // Belongs to this run of the effect. The cleanup clears it on unmount or when the key changes,
    // so a slow load cannot put one target's presets on another.
    let shown = true;
    void AppTableAccess.loadLightColors(presetKey).then((stored) => {
      const slots = storedPresetSlots(stored);
      if (!shown || slots === undefined) return;
      // Merged into the current slots because the stored presets carry no brightness levels;
      // replacing the whole object would lose them.
      setSlots((current) => ({ ...current, ...slots }));
    });
    return () => {
      shown = false;
    };
  }, [presetKey]);

  // Fractions are cut from the text but kept in the slider: 45.8 reads "45%". Zero gives the
  // closed text.
  const showBrightness = (value: number) => {
    setBrightness(value);
    setBrightnessText(value > 0 ? `${Math.floor(value)}%` : strings.light_control_closed_text());
  };

  const onSlider = (value: number, isFinal: boolean) => {
    isOn.current = true;
    setBrightness(value);
    setBrightnessText(`${value}%`);
    // The display above follows each slider value, but only those the throttle lets through reach
    // the debouncer. The final flag is handed on so that it can treat the end of a drag
    // differently.
    if (throttle.shouldHandOn(isFinal)) debouncer.setBrightness(target, value);
  };

  // Runs for a chip that is not yet selected; a tap on the selected one goes to onPresetEdit. The
  // target's kind picks the path: brightness level, colour temperature or, for the rest, whichever
  // the slot holds.
  const onPresetSelected = (color: number, index: number) => {
    setSelectedSlot(index);
    if (brightnessKind) {
      const value = slots.brightnessPresets[index] ?? 0;
      showBrightness(value);
      debouncer.setBrightness(target, Math.ceil(value));
      return;
    }
    // These presets carry no brightness of their own, so the slider goes to the level held in the
    // target's state.
    showBrightness(lightValuesOf(target).bright ?? 0);
    const kelvin = slots.slotColorTemperatures[index] ?? 0;
    if (controlKind === LightControlDeviceType.LightControlDeviceTypeCT) {
      setColorTemperature(kelvin);
      sendColorTemperatureToTarget(target, kelvin);
      return;
    }
    if (target instanceof LightDevice) target.deviceState.mode = 1;
    // A kelvin of 0 marks a colour slot. With the RGB defaults, slot 1 holds 4000 and sends a
    // colour temperature, while slot 2 holds 0 and sends its chip colour.
    if (kelvin !== 0) sendColorTemperatureToTarget(target, kelvin);
    else sendColorToTarget(target, color);
  };

  const onPresetEdit = () => {
    // Brightness levels are fixed, so a second tap on such a chip opens no picker.
    if (brightnessKind) return;
    AppLogger.v("ct/color select page view showed!!!");
    EventTracker.track(TrackingEventCatalog.deviceControlColorSelectView);
    setPickerOnColorTemperature(lightValuesOf(target).mode !== 1);
    setShowingMainPanel(false);
  };

  // Sends nothing to the target, which already received the values while the picker was being
  // moved. It only records the pick in the selected slot.
  const onConfirm = () => {
    setShowingMainPanel(true);
    const picked = pickedColor.current;
    if (picked === undefined || selectedSlot < 0) return;
    const slotColors = slots.slotColors.map((color, index) => (index === selectedSlot ? picked : color));
    // Exactly one meaning per slot: a kelvin for a colour temperature, 0 for a colour. Picking
    // 3000 for slot 2 of 6500, 4000, 0, 0 gives 6500, 4000, 3000, 0; picking a colour for slot 0
    // gives 0, 4000, 0, 0.
    const slotColorTemperatures = slots.slotColorTemperatures.map((kelvin, index) => (index === selectedSlot ? (pickerOnColorTemperature ? colorTemperature : 0) : kelvin));
    setSlots({ ...slots, slotColors, slotColorTemperatures });
    // Stores the same arrays that were just shown, all slots together under the target's key, so
    // the next opening loads the edited row.
    void AppTableAccess.saveLightColors(presetKey, slotColors, slotColorTemperatures);
  };

  const openSettings = () => {
    // The sheet is closed first, and the settings then open on the navigator of the page beneath
    // it.
    props.close();
    openMeshDeviceSettings(navigator, target);
    EventTracker.track(TrackingEventCatalog.deviceSettingView, { key4: target instanceof MeshGroupModel ? "4" : "2" });
  };

  const pickerSize = h(268);
  // A room is what remains after the two class tests, so a new kind of target would get the room's
  // icon kind unless a test is added here.
  const iconKind = target instanceof LightDevice ? "LightDevice" : target instanceof MeshGroupModel ? "MeshGroupModel" : "RoomModel";
  const iconPath = deviceIconPath(new DeviceIconTable(), { kind: iconKind, img: target.img ?? null });

  return (
    <View testID="light-control-page" style={{ height: h(579), backgroundColor: "#FFFFFF", borderTopLeftRadius: 20, borderTopRightRadius: 20 }}>
      <View style={{ alignSelf: "center", marginTop: 8, width: 36, height: 4, borderRadius: 2, backgroundColor: "#D9D9D9" }} />
      {showingMainPanel ? (
        <View style={{ flex: 1 }}>
          <View style={{ position: "absolute", left: w(25), top: h(56.5), width: w(48), height: w(48), borderRadius: 10, backgroundColor: "#F4F4F5", alignItems: "center", justifyContent: "center" }}>
            <Image source={assetSource(iconPath)} style={{ width: w(32), height: w(32) }} />
          </View>
          <View style={{ position: "absolute", left: w(85), top: h(55.5), right: w(60) }}>
            <Text numberOfLines={1} ellipsizeMode="tail" style={AppTextStyles.dark18Medium()}>
              {target.name ?? ""}
            </Text>
            <Text testID="key_bright_state" style={AppTextStyles.dark14Light()}>
              {brightnessText}
            </Text>
          </View>
          {houseIdentity === 1 ? (
            <Pressable testID="key_setup" role="button" aria-label={strings.setting_device_setting()} onPress={openSettings} style={{ position: "absolute", right: w(18.5), top: h(56.5), width: w(28), height: h(28) }}>
              <Image source={assetSource("res/images/device_control/icon_setup_normal.png")} style={{ width: w(28), height: h(28) }} />
            </Pressable>
          ) : null}
          <View style={{ position: "absolute", left: w(75), width: w(72), top: h(186), bottom: h(61) }}>
            <PresetRow slotColors={slots.slotColors} selectedSlot={selectedSlot} brightnessKind={brightnessKind} w={w} onSelect={onPresetSelected} onEdit={onPresetEdit} colorChipLabel={(place) => `${strings.light_control_rgb_text()} ${place}`} />
          </View>
          <View testID="light-control-slider" style={{ position: "absolute", right: w(70), bottom: h(52), width: w(90), height: h(354) }}>
            <ControlSlider value={brightness} maximum={props.brightnessMax} unit="%" onChanged={onSlider} accessibilityLabel={strings.mainpage_lightsetting_brightnesstext()} />
          </View>
        </View>
      ) : (
        <View style={{ flex: 1, alignItems: "center" }}>
          <View style={{ marginTop: h(57) - 12 }}>
            {controlKind === LightControlDeviceType.LightControlDeviceTypeRGB ? (
              <SegmentedSwitch
                testID="light-control-picker-switch"
                leftLabel={strings.light_control_ct_text()}
                rightLabel={strings.light_control_rgb_text()}
                width={w(272)}
                height={h(32)}
                segmentWidth={w(136)}
                borderRadius={{ topLeft: 10, topRight: 10, bottomLeft: 10, bottomRight: 10 }}
                initialLeft={pickerOnColorTemperature}
                onLeftTap={() => setPickerOnColorTemperature(true)}
                onRightTap={() => setPickerOnColorTemperature(false)}
              />
            ) : (
              <Text testID="key_picker_value" style={{ color: "#666666", fontSize: 25, fontWeight: "400" }}>{`${colorTemperature}K`}</Text>
            )}
          </View>
          <View style={{ height: h(376), alignItems: "center", justifyContent: "center" }}>
            {pickerOnColorTemperature || controlKind !== LightControlDeviceType.LightControlDeviceTypeRGB ? (
              <ColorTemperaturePicker
                size={pickerSize}
                thumbSize={w(60)}
                max={ctMax}
                min={ctMin}
                kelvin={colorTemperature}
                label={strings.light_control_ct_text()}
                onChanged={(kelvin) => {
                  setColorTemperature(kelvin);
                  // The chip needs a colour, so the tint of the kelvin is kept for it; the kelvin
                  // itself stays in state for the confirm.
                  pickedColor.current = colorTemperatureTint(kelvin, ctMax, ctMin);
                  debouncer.setColorTemperature(target, kelvin);
                }}
              />
            ) : (
              <ColorWheelPicker
                size={pickerSize}
                thumbSize={w(60)}
                startColor={slots.slotColors[selectedSlot] ?? 0xffffffff}
                label={strings.light_control_rgb_text()}
                onChanged={(color) => {
                  pickedColor.current = color;
                  // Debounced because a drag on the wheel reports a colour with each move.
                  debouncer.setColor(target, color);
                }}
              />
            )}
          </View>
          <PickerConfirmBar onBack={() => setShowingMainPanel(true)} onConfirm={onConfirm} confirmLabel={strings.common_text_sure()} />
        </View>
      )}
    </View>
  );
}
