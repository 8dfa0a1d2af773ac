import { useRef, useState, type ReactElement } from "react";
import { Image, Pressable, Text, View, type GestureResponderEvent } from "react-native";
import { EventTracker } from "../data/event-tracker.js";
import { TrackingEventCatalog } from "../shell/tracking-event-catalog.js";
import { argbColor } from "../ui/argb-color.js";
import { AppTextStyles } from "../ui/app-text-styles.js";
import { assetSource } from "../ui/asset-source.js";
import { kitStrings } from "../ui/kit-strings.js";
import { sliderProps, type SliderAccessibility } from "../ui/slider-keys.js";
import {
  colorFromWheelPoint,
  colorTemperatureFromPickerPoint,
  colorTemperatureTint,
  colorToHsv,
  colorWheelHitTest,
  pickerPointFromColorTemperature,
  wheelHueSaturation,
  wheelPointFromColor,
  type PickerPoint,
} from "./light-color-math.js";

const BRIGHTNESS_LABELS = ["100%", "60%", "30%", "1%"];

export interface PresetRowProps {
  slotColors: readonly number[];
  selectedSlot: number;
  brightnessKind: boolean;
  /** Scale of a design length to the screen width. */
  w: (length: number) => number;
  onSelect: (color: number, index: number) => void;
  onEdit: () => void;
  /** The name of a colour chip, by its place from 1 ("Color 1"). */
  colorChipLabel: (place: number) => string;
}

/** The column of four preset chips: a tap on another chip applies it, on the selected one edits it. */
export function PresetRow({ slotColors, selectedSlot, brightnessKind, w, onSelect, onEdit, colorChipLabel }: PresetRowProps): ReactElement {
  return (
    <View style={{ flex: 1 }}>
      {[0, 1, 2, 3].map((index) => {
        const color = slotColors[index] ?? 0xffffffff;
        return (
          <View key={index} style={{ flex: 1, alignItems: "center", justifyContent: "center" }}>
            <PresetChip
              color={color}
              index={index}
              selectedSlot={selectedSlot}
              brightnessKind={brightnessKind}
              w={w}
              label={brightnessKind ? BRIGHTNESS_LABELS[index]! : colorChipLabel(index + 1)}
              onTap={() => (index === selectedSlot ? onEdit() : onSelect(color, index))}
            />
          </View>
        );
      })}
    </View>
  );
}

interface PresetChipProps {
  color: number;
  index: number;
  selectedSlot: number;
  brightnessKind: boolean;
  w: (length: number) => number;
  label: string;
  onTap: () => void;
}

/** One preset: a brightness level or a colour; the selected one is ringed (and, for a colour, shows the edit mark). */
function PresetChip({ color, index, selectedSlot, brightnessKind, w, label, onTap }: PresetChipProps): ReactElement {
  const selected = index === selectedSlot;
  const outer = w(selected ? 62 : 55);
  const inner = w(selected ? 52 : 55);
  return (
    <Pressable
      testID={`key_picker_${index}`}
      role="button"
      aria-pressed={selected}
      aria-label={label}
      onPress={onTap}
      style={{
        width: outer,
        height: outer,
        borderRadius: outer / 2,
        borderWidth: w(selected ? 2 : 0.5),
        borderColor: selected && brightnessKind ? "#ADC8FF" : "#D9D9D9",
        alignItems: "center",
        justifyContent: "center",
      }}
    >
      <View style={{ width: inner, height: inner, borderRadius: inner / 2, alignItems: "center", justifyContent: "center", backgroundColor: brightnessKind ? "#F4F4F5" : argbColor(color) }}>
        {brightnessKind ? (
          <Text style={selected ? { color: "#666666", fontSize: 13, fontWeight: "500" } : AppTextStyles.grey13Regular()}>{BRIGHTNESS_LABELS[index]}</Text>
        ) : selected ? (
          <Image source={assetSource("res/images/device_control/icon_edit_normal.png")} style={{ width: 20, height: 20, tintColor: "#888888" }} />
        ) : null}
      </View>
    </Pressable>
  );
}

function pointOf(event: GestureResponderEvent): PickerPoint {
  return { x: event.nativeEvent.locationX, y: event.nativeEvent.locationY };
}

interface DiscProps {
  size: number;
  background: string;
  testID: string;
  thumb: PickerPoint;
  thumbColor: number;
  thumbSize: number;
  onTouch: (point: PickerPoint, phase: "down" | "move" | "up") => void;
  /** The disc as a slider of the keyboard and of assistive technology. */
  slider: SliderAccessibility;
}

/** A round picker area with its thumb; touches outside the circle are ignored. */
function PickerDisc({ size, background, testID, thumb, thumbColor, thumbSize, onTouch, slider }: DiscProps): ReactElement {
  const moved = useRef(false);
  const handle = (event: GestureResponderEvent, phase: "down" | "move" | "up") => {
    const point = pointOf(event);
    if (phase !== "up" && colorWheelHitTest(point, size)) return;
    onTouch(point, phase);
  };
  return (
    <View
      testID={testID}
      {...sliderProps(slider)}
      style={{ width: size, height: size, borderRadius: size / 2 }}
      onStartShouldSetResponder={() => true}
      onMoveShouldSetResponder={() => true}
      onResponderGrant={(event) => {
        moved.current = false;
        handle(event, "down");
      }}
      onResponderMove={(event) => {
        moved.current = true;
        handle(event, "move");
      }}
      onResponderRelease={(event) => {
        if (!moved.current) handle(event, "up");
      }}
    >
      <Image source={assetSource(background)} style={{ position: "absolute", width: size, height: size, borderRadius: size / 2 }} />
      <View
        pointerEvents="none"
        style={{
          position: "absolute",
          left: thumb.x - thumbSize / 2,
          top: thumb.y - thumbSize / 2,
          width: thumbSize,
          height: thumbSize,
          borderRadius: thumbSize / 2,
          borderWidth: 2.5,
          borderColor: "#FFFFFF",
          backgroundColor: argbColor(thumbColor),
        }}
      />
    </View>
  );
}

export interface ColorTemperaturePickerProps {
  size: number;
  thumbSize: number;
  max: number;
  min: number;
  kelvin: number;
  onChanged: (kelvin: number) => void;
  /** The disc's name for assistive technology ("Color temperature"). */
  label: string;
}

/**
 * The colour-temperature disc: the touched point's distance along the diagonal gives the kelvin.
 * By keyboard it is a slider over the kelvin range: an arrow moves one hundredth of it, Page Up and
 * Page Down a tenth, Home and End go to its ends.
 */
export function ColorTemperaturePicker({ size, thumbSize, max, min, kelvin, onChanged, label }: ColorTemperaturePickerProps): ReactElement {
  const radius = size / 2;
  const [thumb, setThumb] = useState(() => pickerPointFromColorTemperature(kelvin, max, min, radius));
  const span = Math.max(max - min, 1);
  return (
    <PickerDisc
      size={size}
      testID="key_picker_area"
      background="res/images/device_control/icon_ct_bg.png"
      thumb={thumb}
      thumbSize={thumbSize}
      thumbColor={colorTemperatureTint(kelvin, max, min)}
      slider={{
        label,
        value: kelvin,
        range: { min, max, step: Math.max(1, Math.round(span / 100)), pageStep: Math.max(1, Math.round(span / 10)) },
        valueText: `${kelvin}K`,
        orientation: "horizontal",
        onKeyValue: (next) => {
          setThumb(pickerPointFromColorTemperature(next, max, min, radius));
          onChanged(next);
        },
      }}
      onTouch={(point, phase) => {
        if (phase === "up") return;
        setThumb(point);
        onChanged(colorTemperatureFromPickerPoint(radius, max, min, point));
      }}
    />
  );
}

export interface ColorWheelPickerProps {
  size: number;
  thumbSize: number;
  startColor: number;
  onChanged: (color: number) => void;
  /** The wheel's name for assistive technology ("Color"). */
  label: string;
}

/** The keys' range of the wheel's hue, in degrees. */
const HUE_RANGE = { min: 0, max: 359, step: 5, pageStep: 30 };

/**
 * The colour wheel: a drag reports the colour under the thumb as it moves, a tap when it ends. By
 * keyboard it is a slider over the hue (5 degrees an arrow, 30 a page) at the thumb's saturation,
 * a full one when the thumb is at the white centre.
 */
export function ColorWheelPicker({ size, thumbSize, startColor, onChanged, label }: ColorWheelPickerProps): ReactElement {
  const radius = size / 2;
  const [thumb, setThumb] = useState(() => {
    const { hue, saturation } = colorToHsv(startColor);
    return wheelPointFromColor(hue, saturation, radius);
  });
  const latest = useRef(thumb);
  latest.current = thumb;
  const { hue, saturation } = wheelHueSaturation(thumb, radius);
  const shownHue = Math.round(hue) % 360;
  return (
    <PickerDisc
      size={size}
      testID="key_picker_area"
      background="res/images/device_control/icon_rgb_bg.png"
      thumb={thumb}
      thumbSize={thumbSize}
      thumbColor={colorFromWheelPoint(thumb, radius)}
      slider={{
        label,
        value: shownHue,
        range: HUE_RANGE,
        valueText: `${shownHue}°, ${Math.round(saturation * 100)}%`,
        orientation: "horizontal",
        onKeyValue: (nextHue) => {
          const point = wheelPointFromColor(nextHue, saturation > 0 ? saturation : 1, radius);
          setThumb(point);
          onChanged(colorFromWheelPoint(point, radius));
        },
      }}
      onTouch={(point, phase) => {
        if (phase === "up") {
          onChanged(colorFromWheelPoint(latest.current, radius));
          return;
        }
        setThumb(point);
        if (phase === "move") onChanged(colorFromWheelPoint(point, radius));
      }}
    />
  );
}

/** Back and confirm of the picker panel. */
export function PickerConfirmBar({ onBack, onConfirm, confirmLabel }: { onBack: () => void; onConfirm: () => void; confirmLabel: string }): ReactElement {
  const button = (testID: string, label: string, icon: string, press: () => void) => (
    <Pressable testID={testID} role="button" aria-label={label} onPress={press} style={{ width: 47, height: 47, borderRadius: 23.5, alignItems: "center", justifyContent: "center", backgroundColor: "#F4F4F5" }}>
      <Image source={assetSource(icon)} style={{ width: 24, height: 24, tintColor: "#7B7B7B" }} />
    </Pressable>
  );
  return (
    <View style={{ height: 67, flexDirection: "row", alignItems: "center", justifyContent: "center", gap: 27.5 }}>
      {button("key_picker_back", kitStrings.common_a11y_back(), "res/images/device_control/icon_back_normal.png", () => {
        onBack();
        EventTracker.track(TrackingEventCatalog.deviceControlColorSelectedCancelClick);
      })}
      {button("key_picker_confirm", confirmLabel, "res/images/device_control/icon_ok_normal.png", () => {
        onConfirm();
        EventTracker.track(TrackingEventCatalog.deviceControlColorSelectedConfirmClick);
      })}
    </View>
  );
}
