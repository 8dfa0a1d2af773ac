import { useEffect, useState, type ReactElement } from "react";
import { Text, View } from "react-native";
import { AppLogger } from "../base/app-logger.js";
import { argbColor } from "./argb-color.js";
import { FixedExtentScrollController, type WheelScrollEvent } from "./fixed-extent-scroll-controller.js";
import { appStrings } from "./kit-strings.js";
import { useScreenMetrics } from "./screen-metrics.js";
import { WheelPicker } from "./wheel-picker.js";

const MINUTE_TEXTS = Array.from({ length: 60 }, (_, index) => String(index + 1));

/** The minute a resting wheel row stands for: 1 to 60. */
export function minuteOfRow(row: number): number {
  return (((row % 60) + 60) % 60) + 1;
}

/**
 * A wheel of the minutes 1 to 60 with a unit label. It opens on `minutes` and reports the chosen
 * number each time the wheel comes to rest (not for every row passed).
 */
export function MinutePicker(props: { minutes: number; onChanged: (minutes: number) => void }): ReactElement {
  const screen = useScreenMetrics();
  const [controller] = useState(() => new FixedExtentScrollController(0));
  const [initialMinutes] = useState(props.minutes);
  const [onChanged] = useState(() => ({ current: props.onChanged }));
  onChanged.current = props.onChanged;

  useEffect(() => {
    const onScroll = (event: WheelScrollEvent): void => {
      if (event.kind !== "end") return;
      const value = minuteOfRow(event.selectedItem);
      AppLogger.v(`selectedChangedWhenScrollEnd index: ${value}`);
      onChanged.current(value);
    };
    controller.addScrollListener(onScroll);
    // After the first frame has been laid out, the wheel jumps to the opening value.
    const timer = setTimeout(() => controller.jumpToItem(initialMinutes - 1), 0.6);
    return () => {
      clearTimeout(timer);
      controller.removeScrollListener(onScroll);
      controller.dispose();
    };
  }, [controller, initialMinutes, onChanged]);

  return (
    <View style={{ width: screen.width, height: 238, overflow: "hidden", alignItems: "center" }}>
      <View style={{ width: screen.width, height: 238 }}>
        <WheelPicker itemExtent={58.5} magnification={1.05} scrollController={controller} rowLabels={MINUTE_TEXTS} accessibilityLabel={appStrings.common_text_minute()} onSelectedItemChanged={() => {}}>
          {MINUTE_TEXTS.map((text) => (
            <View key={text} testID={`key_first_box_${text}`} style={{ height: 58.5, justifyContent: "center" }}>
              <Text style={{ color: argbColor(0xff333333), fontSize: 29, fontWeight: "400", textAlign: "center" }}>{text}</Text>
            </View>
          ))}
        </WheelPicker>
      </View>
      <Text
        style={{ position: "absolute", left: screen.width / 2, top: 94, color: argbColor(0xff333333), fontSize: 14, fontWeight: "400", textAlign: "left" }}
      >
        {appStrings.common_text_minute()}
      </Text>
    </View>
  );
}
