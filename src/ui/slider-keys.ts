import type { KeyPressEvent } from "react-native";

export interface SliderRange {
  min: number;
  max: number;
  /** The change of one arrow key. */
  step: number;
  /** The change of Page Up and Page Down. */
  pageStep: number;
}

/**
 * The value a key gives a slider at `value`: the arrows move one step (up and right increase), Page
 * Up and Page Down a page step, Home and End go to the ends; the result stays in the range. Answers
 * undefined for a key that is not the slider's.
 */
export function sliderKeyValue(key: string, value: number, range: SliderRange): number | undefined {
  const clamp = (next: number) => Math.min(Math.max(next, range.min), range.max);
  switch (key) {
    case "ArrowUp":
    case "ArrowRight":
      return clamp(value + range.step);
    case "ArrowDown":
    case "ArrowLeft":
      return clamp(value - range.step);
    case "PageUp":
      return clamp(value + range.pageStep);
    case "PageDown":
      return clamp(value - range.pageStep);
    case "Home":
      return range.min;
    case "End":
      return range.max;
    default:
      return undefined;
  }
}

export interface SliderAccessibility {
  label: string;
  value: number;
  range: SliderRange;
  /** The value as the slider shows it ("40%", "off"). */
  valueText: string;
  orientation: "horizontal" | "vertical";
  /** A key moved the value; it is final, as a lifted finger's is. */
  onKeyValue: (value: number) => void;
}

/** The props that make a view a slider to assistive technology and the keyboard. */
export function sliderProps(slider: SliderAccessibility) {
  return {
    role: "slider",
    tabIndex: 0 as const,
    "aria-label": slider.label,
    "aria-valuemin": slider.range.min,
    "aria-valuemax": slider.range.max,
    "aria-valuenow": slider.value,
    "aria-valuetext": slider.valueText,
    "aria-orientation": slider.orientation,
    onKeyDown: (event: KeyPressEvent) => {
      const next = sliderKeyValue(event.key, slider.value, slider.range);
      if (next === undefined) return;
      event.preventDefault();
      if (next !== slider.value) slider.onKeyValue(next);
    },
  };
}
