/*
 * Draws a track with a thumb and turns drags and key presses into callbacks for the parent.
 * Position, value and picked colour live in one mutable gesture object, so handlers change it
 * first, then report from it, then force a render. New values from the parent travel the other
 * way, through an effect that places the thumb on the next animation frame. Handlers read the
 * width and the newest props from refs, and the width stays 0 until the first layout.
 */
import { useEffect, useReducer, useRef, useState, type ReactElement } from "react";
import { Image, View, type GestureResponderEvent } from "react-native";
import { colorTemperatureTint } from "../control/light-color-math.js";
import { argbColor } from "../ui/argb-color.js";
import { assetSource } from "../ui/asset-source.js";
import { scaleToScreenHeight } from "../ui/scale-to-screen.js";
import { useScreenMetrics } from "../ui/screen-metrics.js";
import { sliderProps } from "../ui/slider-keys.js";
import { CustomLightSettingSliderType, CustomLightSliderGesture } from "./custom-light-slider-gesture.js";

const TRACK_HEIGHT = 24;
const THUMB_SHADOW = "0px 1px 4px rgba(0, 0, 0, 0.25)";

/**
 * These words go into the test IDs of the bar and the thumb, such as "key_ct_slider_bar". The
 * Record type makes the compiler demand a word for a newly added kind.
 */
const KIND_WORDS: Readonly<Record<CustomLightSettingSliderType, string>> = {
  [CustomLightSettingSliderType.CustomLightSettingSliderTypeBrightness]: "bright",
  [CustomLightSettingSliderType.CustomLightSettingSliderTypeCT]: "ct",
  [CustomLightSettingSliderType.CustomLightSettingSliderTypeRGB]: "rgb",
};

export interface CustomLightSettingSliderProps {
  /**
   * Its meaning follows the kind: a brightness, a colour temperature, or a hue for the colour
   * slider.
   */
  value: number;
  max: number;
  min: number;
  /** The filled part of a brightness track (ARGB). */
  fillColor: number;
  kind: CustomLightSettingSliderType;
  /** The slider's name ("Brightness"). */
  accessibilityLabel: string;
  onBrightnessChanged?: (value: number, isFinal: boolean) => void;
  onColorTemperatureChanged?: (value: number, isFinal: boolean) => void;
  onColorChanged?: (color: number, hue: number, isFinal: boolean) => void;
}

/**
 * The light editor's horizontal slider of brightness, colour temperature or hue: every movement of a
 * drag is reported, and its end once more as final.
 */
export function CustomLightSettingSlider(props: CustomLightSettingSliderProps): ReactElement {
  const screen = useScreenMetrics();
  const thumbSize = scaleToScreenHeight(20, screen);
  // The initializer runs on mount, so the gesture survives later renders; a changed value prop
  // reaches it through placeFromValue instead.
  const [gesture] = useState(() => new CustomLightSliderGesture(props.value, thumbSize / 2));
  // The gesture is changed in place, which React cannot notice, so bumping this counter is what
  // redraws the thumb.
  const [, rebuild] = useReducer((count: number) => count + 1, 0);
  const width = useRef(0);
  // Refreshed on each render, so a pending frame or a handler sees the current range, kind and
  // callbacks rather than those it was created with.
  const latest = useRef(props);
  latest.current = props;
  const kindWord = KIND_WORDS[props.kind];

  const placeFromValue = (): void => {
    const { value, min, max } = latest.current;
    gesture.place(value, min, max, width.current);
    rebuild();
  };
  // Cancelling the pending frame lets quick changes end in one placement. A parent that feeds a
  // dragged value back also moves the thumb to that integer's exact place: with 1 to 100 over a
  // width of 300, a finger at 150 gives 51, which is then placed at about 151.5.
  useEffect(() => {
    const frame = requestAnimationFrame(placeFromValue);
    return () => cancelAnimationFrame(frame);
  }, [props.value, props.min, props.max, props.kind]);

  // Reads the value out of the gesture, so it must run after drag or choose; called earlier, it
  // would send the previous value.
  const report = (isFinal: boolean): void => {
    const { kind, onBrightnessChanged, onColorTemperatureChanged, onColorChanged } = latest.current;
    if (kind === CustomLightSettingSliderType.CustomLightSettingSliderTypeBrightness) onBrightnessChanged?.(gesture.value, isFinal);
    else if (kind === CustomLightSettingSliderType.CustomLightSettingSliderTypeCT) onColorTemperatureChanged?.(gesture.value, isFinal);
    else onColorChanged?.(gesture.pickedColor, gesture.value, isFinal);
  };
  // Set by a move and cleared by the first release or termination, so a drag ends in one final
  // report and a touch without movement sends none.
  const dragging = useRef(false);
  // The bar and thumb ignore pointer events, which keeps locationX relative to the whole slider
  // instead of to a child.
  const onMove = (event: GestureResponderEvent): void => {
    const { min, max, kind } = latest.current;
    dragging.current = true;
    gesture.drag(event.nativeEvent.locationX, min, max, width.current, kind);
    report(false);
    rebuild();
  };
  const onRelease = (): void => {
    if (!dragging.current) return;
    dragging.current = false;
    report(true);
  };

  const thumbColor =
    props.kind === CustomLightSettingSliderType.CustomLightSettingSliderTypeRGB
      ? gesture.pickedColor
      : props.kind === CustomLightSettingSliderType.CustomLightSettingSliderTypeCT
        ? colorTemperatureTint(gesture.value, props.max, props.min)
        : 0xffffffff;
  const trackImage =
    props.kind === CustomLightSettingSliderType.CustomLightSettingSliderTypeRGB
      ? "res/images/icon_setting_color.png"
      : props.kind === CustomLightSettingSliderType.CustomLightSettingSliderTypeCT
        ? "res/images/icon_setting_ct.png"
        : undefined;
  // A page key moves a tenth of the range, but at least 1: 2700 to 6500 gives 380, while a range
  // of 3 would round to 0 without the lower bound.
  const range = { min: props.min, max: props.max, step: 1, pageStep: Math.max(1, Math.round((props.max - props.min) / 10)) };
  return (
    <View
      {...sliderProps({
        label: props.accessibilityLabel,
        value: gesture.value,
        range,
        valueText: String(gesture.value),
        orientation: "horizontal",
        // A key press has no later release, so it is reported as final at once.
        onKeyValue: (value) => {
          const { min, max, kind } = latest.current;
          gesture.choose(value, min, max, width.current, kind);
          report(true);
          rebuild();
        },
      })}
      onLayout={(event) => {
        // The width must be stored before placing, because the thumb's position is a share of it.
        width.current = event.nativeEvent.layout.width;
        placeFromValue();
      }}
      onStartShouldSetResponder={() => false}
      onMoveShouldSetResponder={() => true}
      onResponderMove={onMove}
      onResponderRelease={onRelease}
      onResponderTerminate={onRelease}
      style={{ height: Math.max(thumbSize, TRACK_HEIGHT), justifyContent: "center" }}
    >
      <View testID={`key_${kindWord}_slider_bar`} pointerEvents="none" style={{ height: TRACK_HEIGHT, borderRadius: TRACK_HEIGHT / 2, overflow: "hidden" }}>
        {trackImage === undefined ? (
          <View style={{ flex: 1, backgroundColor: argbColor(0xffeeeeee), borderWidth: 0.5, borderColor: argbColor(0xffcccccc), borderRadius: TRACK_HEIGHT / 2 }}>
            <View
              style={{
                position: "absolute",
                left: 0,
                top: 0,
                bottom: 0,
                width: gesture.thumbX,
                backgroundColor: argbColor(props.fillColor),
                borderTopLeftRadius: TRACK_HEIGHT / 2,
                borderBottomLeftRadius: TRACK_HEIGHT / 2,
              }}
            />
          </View>
        ) : (
          <Image source={assetSource(trackImage)} style={{ width: "100%", height: "100%" }} resizeMode="stretch" />
        )}
      </View>
      <View
        testID={`key_${kindWord}_slider_value`}
        pointerEvents="none"
        style={{
          position: "absolute",
          left: gesture.thumbX - thumbSize / 2,
          width: thumbSize,
          height: thumbSize,
          borderRadius: thumbSize / 2,
          backgroundColor: argbColor(thumbColor),
          boxShadow: THUMB_SHADOW,
        }}
      />
    </View>
  );
}
