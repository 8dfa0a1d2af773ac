import { colorTemperatureTint } from "./light-color-math.js";
import type { ColorPreset } from "../data/app-table-rows.js";
import { LightControlDeviceType } from "./light-control-device-type.js";

/** The four preset slots of the light page, and the brightness levels of a brightness-only target. */
export interface LightPresetSlots {
  brightnessPresets: number[];
  /** Per slot: a colour temperature in kelvin, or 0 for a colour preset. */
  slotColorTemperatures: number[];
  /** Per slot: the chip colour (ARGB). */
  slotColors: number[];
}

const WHITE = 0xffffffff;

/** The slots a target starts with before its stored presets, if any, replace them. */
export function lightPresetDefaults(kind: LightControlDeviceType, colorTemperatureMax: number, colorTemperatureMin: number): LightPresetSlots {
  const tint = (kelvin: number) => colorTemperatureTint(kelvin, colorTemperatureMax, colorTemperatureMin);
  switch (kind) {
    case LightControlDeviceType.LightControlDeviceTypeBrightness:
      return { brightnessPresets: [100, 60, 30, 1], slotColorTemperatures: [0, 0, 0, 0], slotColors: [WHITE, WHITE, WHITE, WHITE] };
    case LightControlDeviceType.LightControlDeviceTypeCT:
      return { brightnessPresets: [], slotColorTemperatures: [6500, 5500, 4000, 2700], slotColors: [6500, 5500, 4000, 2700].map(tint) };
    case LightControlDeviceType.LightControlDeviceTypeRGB:
      return { brightnessPresets: [], slotColorTemperatures: [6500, 4000, 0, 0], slotColors: [tint(6500), tint(4000), 0xfff9e797, 0xff9affd1] };
  }
}

/** The number of preset slots of the light page. */
export const LIGHT_PRESET_SLOT_COUNT = 4;

/** The slot colours of stored presets; none for a list that does not fill every slot, so that the defaults stay. */
export function storedPresetSlots(stored: readonly ColorPreset[] | undefined): Pick<LightPresetSlots, "slotColorTemperatures" | "slotColors"> | undefined {
  if (stored === undefined || stored.length < LIGHT_PRESET_SLOT_COUNT) return undefined;
  const slots = stored.slice(0, LIGHT_PRESET_SLOT_COUNT);
  return { slotColorTemperatures: slots.map((preset) => preset.ctValue ?? 0), slotColors: slots.map((preset) => preset.colorValue ?? 0) };
}
