import { useEffect, useState, type ReactElement } from "react";
import { Text, View } from "react-native";
import { argbColor } from "./argb-color.js";
import { FixedExtentScrollController, type WheelScrollEvent } from "./fixed-extent-scroll-controller.js";
import { appStrings } from "./kit-strings.js";
import { useScreenMetrics } from "./screen-metrics.js";
import { WheelPicker } from "./wheel-picker.js";

/** The two forms of the picker: minutes and seconds for a delay, seconds and hundreds of milliseconds for a fade. */
export enum LightDelayDurationDatePickerType {
  DelayType,
  DefaultType,
}

interface PickerForm {
  first: readonly number[];
  second: readonly number[];
  /** Milliseconds of one step of each wheel's numbers. */
  firstUnitMs: number;
  secondUnitMs: number;
  firstUnit: () => string;
  secondUnit: () => string;
  sideGap: number;
  itemExtent: number;
}

const range = (count: number, step = 1): number[] => Array.from({ length: count }, (_, index) => index * step);

const FORMS: Record<LightDelayDurationDatePickerType, PickerForm> = {
  [LightDelayDurationDatePickerType.DelayType]: {
    first: range(60),
    second: range(60),
    firstUnitMs: 60_000,
    secondUnitMs: 1000,
    firstUnit: () => appStrings.light_delayduration_minute(),
    secondUnit: () => appStrings.light_delayduration_second(),
    sideGap: 20,
    itemExtent: 70,
  },
  [LightDelayDurationDatePickerType.DefaultType]: {
    first: range(11),
    second: range(10, 100),
    firstUnitMs: 1000,
    secondUnitMs: 1,
    firstUnit: () => appStrings.light_delayduration_second(),
    secondUnit: () => appStrings.light_delayduration_millisecond(),
    sideGap: 10,
    itemExtent: 60,
  },
};

/**
 * The wheel entries a value opens on: whole first units, then whole second units of the rest; a
 * value beyond the wheels opens on their last entries, a negative one on their first.
 */
export function delayDurationEntries(type: LightDelayDurationDatePickerType, valueMs: number): [number, number] {
  const form = FORMS[type];
  const value = Math.max(0, Math.trunc(valueMs));
  const max = (form.first.at(-1) ?? 0) * form.firstUnitMs + (form.second.at(-1) ?? 0) * form.secondUnitMs;
  const clamped = Math.min(value, max);
  const first = Math.floor(clamped / form.firstUnitMs);
  const rest = clamped - first * form.firstUnitMs;
  const secondStep = (form.second[1] ?? 1) * form.secondUnitMs;
  return [first, Math.floor(rest / secondStep)];
}

/** The milliseconds two wheel entries stand for. */
export function delayDurationValue(type: LightDelayDurationDatePickerType, first: number, second: number): number {
  const form = FORMS[type];
  return (form.first[first] ?? 0) * form.firstUnitMs + (form.second[second] ?? 0) * form.secondUnitMs;
}

/** Two wheel entries as text in the form's own units, without blanks: "1s500ms", "2min30s". */
export function delayDurationText(type: LightDelayDurationDatePickerType, first: number, second: number): string {
  const form = FORMS[type];
  return `${form.first[first] ?? 0}${form.firstUnit()}${form.second[second] ?? 0}${form.secondUnit()}`;
}

export interface DelayDurationPickerProps {
  /** The value the wheels open on, in milliseconds; later values do not move them. */
  valueMs: number;
  onValue: (valueMs: number) => void;
  onText: (text: string) => void;
  type?: LightDelayDurationDatePickerType;
  testID?: string;
}

/** Two wheels editing a time span in milliseconds; each time a wheel comes to rest both callbacks are told. */
export function DelayDurationPicker(props: DelayDurationPickerProps): ReactElement {
  const type = props.type ?? LightDelayDurationDatePickerType.DefaultType;
  const form = FORMS[type];
  const screen = useScreenMetrics();
  const [initial] = useState(() => delayDurationEntries(type, props.valueMs));
  const [controllers] = useState(() => [new FixedExtentScrollController(0), new FixedExtentScrollController(0)] as const);
  const [callbacks] = useState(() => ({ current: props }));
  callbacks.current = props;

  useEffect(() => {
    const selected = [initial[0], initial[1]];
    const listeners = controllers.map((_, wheel) => (event: WheelScrollEvent): void => {
      if (event.kind !== "end") return;
      selected[wheel] = event.selectedItem;
      callbacks.current.onText(delayDurationText(type, selected[0] ?? 0, selected[1] ?? 0));
      callbacks.current.onValue(delayDurationValue(type, selected[0] ?? 0, selected[1] ?? 0));
    });
    controllers.forEach((controller, wheel) => controller.addScrollListener(listeners[wheel]!));
    // Once the wheels are laid out they jump to the opening value.
    const timer = setTimeout(() => controllers.forEach((controller, wheel) => controller.jumpToItem(initial[wheel] ?? 0)), 0.3);
    return () => {
      clearTimeout(timer);
      controllers.forEach((controller, wheel) => {
        controller.removeScrollListener(listeners[wheel]!);
        controller.dispose();
      });
    };
  }, [controllers, initial, callbacks, type]);

  const wheel = (index: 0 | 1) => {
    const numbers = index === 0 ? form.first : form.second;
    const key = index === 0 ? "key_first_box_" : "key_second_box_";
    const unit = index === 0 ? form.firstUnit() : form.secondUnit();
    return (
      <View style={{ flex: 1, height: 300 }}>
        <WheelPicker itemExtent={form.itemExtent} scrollController={controllers[index]} rowLabels={numbers.map((number) => `${number} ${unit}`)} accessibilityLabel={unit} onSelectedItemChanged={() => {}}>
          {numbers.map((number) => (
            <View key={number} testID={`${key}${number}`} style={{ height: form.itemExtent, justifyContent: "center" }}>
              <Text style={{ color: argbColor(0xff333333), fontSize: 23, fontWeight: "500", textAlign: "center" }}>{number}</Text>
            </View>
          ))}
        </WheelPicker>
        <View pointerEvents="none" style={{ position: "absolute", top: 135, left: screen.width / 4 + 10 + index * 10 - form.sideGap }}>
          <Text style={{ color: argbColor(0xff333333), fontSize: 10 }}>{unit}</Text>
        </View>
      </View>
    );
  };
  return (
    <View testID={props.testID} style={{ height: 300, flexDirection: "row", backgroundColor: argbColor(0xffffffff) }}>
      <View style={{ width: form.sideGap }} />
      {wheel(0)}
      {wheel(1)}
      <View style={{ width: form.sideGap }} />
    </View>
  );
}
