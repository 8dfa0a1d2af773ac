import { useRef } from "react";
import type { KeyPressEvent } from "react-native";
import { arrowKeyTarget, RADIO_KEYS } from "./arrow-keys.js";
import { moveFocusTo } from "./keyboard-focus.js";


/** The props of one radio of a group. */
export interface RadioProps {
  ref: (element: unknown) => void;
  role: "radio";
  "aria-checked": boolean;
  tabIndex: 0 | -1;
  onKeyDown: (event: KeyPressEvent) => void;
}

/** The props of a group of radio buttons and of each of its radios. */
export interface RadioGroup {
  group: { role: "radiogroup"; "aria-label"?: string };
  radio(index: number): RadioProps;
}

export interface RadioGroupOptions {
  count: number;
  /** The checked radio; none when out of range. */
  checkedIndex: number;
  /** A radio chosen by the arrow keys (a tap goes to the radio's own press handler). */
  onSelect: (index: number) => void;
  /** What the group chooses, when no heading above it says so. */
  label?: string;
}

/**
 * The accessibility side of a set of mutually exclusive choices: the set is a radio group, each
 * choice a radio with its checked state, the checked radio (the first while none is) alone is in the
 * Tab order, and the arrow keys check and focus the neighbouring radio. Each radio is the one control
 * of its row: whatever it shows (a check mark, a picture) is drawn inside it, not pressed on its own.
 */
export function useRadioGroup(): { of: (options: RadioGroupOptions) => RadioGroup } {
  const radios = useRef<unknown[]>([]);
  return { of: (options) => radioGroupProps(radios.current, options) };
}

function radioGroupProps(radios: unknown[], { count, checkedIndex, onSelect, label }: RadioGroupOptions): RadioGroup {
  const tabStop = checkedIndex >= 0 && checkedIndex < count ? checkedIndex : 0;
  return {
    group: { role: "radiogroup", ...(label === undefined ? {} : { "aria-label": label }) },
    radio: (index: number) => ({
      ref: (element: unknown) => {
        radios[index] = element;
      },
      role: "radio" as const,
      "aria-checked": index === checkedIndex,
      tabIndex: index === tabStop ? (0 as const) : (-1 as const),
      onKeyDown: (event: KeyPressEvent) => {
        const next = arrowKeyTarget(RADIO_KEYS, event.key, index, count);
        if (next === undefined) return;
        event.preventDefault();
        if (next !== checkedIndex) onSelect(next);
        moveFocusTo(radios[next]);
      },
    }),
  };
}
