/*
 * Draws a vertical level bar and turns touches and key presses into percentage reports. One
 * ControlSliderGesture per mounted slider holds the level, the fill height and the drag state;
 * handlers change it and then force a render, because React does not see changes inside that
 * object. Reports go to the parent through onChanged, and a new value from the parent comes back
 * through an effect that places the fill. The bar's height is learned from layout, and the fill
 * cannot be placed before that.
 */
import { useEffect, useReducer, useRef, useState, type ReactElement } from "react";
import { Animated, Image, Text, View, type GestureResponderEvent } from "react-native";
import { argbColor } from "./argb-color.js";
import { assetSource } from "./asset-source.js";
import { ControlSliderGesture } from "./control-slider-gesture.js";
import { scaleToScreenWidth } from "./scale-to-screen.js";
import { sliderProps, type SliderRange } from "./slider-keys.js";
import { useScreenMetrics } from "./screen-metrics.js";

/** Movement beyond which a touch becomes a drag. */
const DRAG_SLOP = 8;
/** The keys' range: a drag never goes below one point either. */
const KEY_RANGE: SliderRange = { min: 1, max: 100, step: 1, pageStep: 10 };

export interface ControlSliderProps {
  value: number;
  maximum: number;
  unit: string;
  onChanged: (percent: number, isFinal: boolean) => void;
  /** The slider's name ("Brightness"). */
  accessibilityLabel: string;
}

/** The light page's tall brightness bar, filling from the bottom, with a value bubble above the fill. */
export function ControlSlider(props: ControlSliderProps): ReactElement {
  const screen = useScreenMetrics();
  // The gesture object is created once, so its callback would keep the first render's props.
  // Reading through this ref gives it the newest onChanged and maximum.
  const latest = useRef(props);
  latest.current = props;
  const [gesture] = useState(() => new ControlSliderGesture(props.value, (percent, isFinal) => latest.current.onChanged(percent, isFinal)));
  const [, rebuild] = useReducer((count: number) => count + 1, 0);
  // Stays 0 until the first layout; place does nothing while it is 0.
  const barHeight = useRef(0);
  // startY decides when the slop is exceeded, lastY gives the movement since the previous event.
  const touch = useRef<{ startY: number; lastY: number } | undefined>(undefined);
  const bubbleOpacity = useRef(new Animated.Value(0)).current;

  // The parent's value places the fill at the end of the next frame.
  useEffect(() => {
    gesture.takeValue(props.value);
    // The cleanup cancels a frame still pending, so quick value changes place the fill only for
    // the newest one.
    const frame = requestAnimationFrame(() => {
      if (gesture.place(latest.current.maximum, barHeight.current)) rebuild();
    });
    return () => cancelAnimationFrame(frame);
  }, [gesture, props.value, props.maximum, props.unit]);

  // Remembers the state the bubble was last animated towards, so the many moves of one drag do not
  // restart the fade.
  const bubbleShown = useRef(false);
  const afterGesture = (): void => {
    if (gesture.indicatorVisible !== bubbleShown.current) {
      bubbleShown.current = gesture.indicatorVisible;
      Animated.timing(bubbleOpacity, { toValue: bubbleShown.current ? 1 : 0, duration: 100, useNativeDriver: false }).start();
    }
    rebuild();
  };

  const onGrant = (event: GestureResponderEvent): void => {
    // locationY counts from the top of the touched view. The children ignore pointer events, so
    // that view is the outer area, whose top is also the bar's top. Later moves use pageY, which
    // does not depend on the view.
    const { locationY, pageY } = event.nativeEvent;
    touch.current = { startY: pageY, lastY: pageY };
    gesture.touchDown(locationY, barHeight.current);
    afterGesture();
  };
  const onMove = (event: GestureResponderEvent): void => {
    const current = touch.current;
    if (!current) return;
    const { pageY } = event.nativeEvent;
    if (!gesture.dragging) {
      // With a start at 400, a move to 405 is ignored and one to 408 starts the drag. lastY is
      // still 400 then, so the first update applies all 8 points.
      if (Math.abs(pageY - current.startY) < DRAG_SLOP) return;
      gesture.dragStart();
    }
    gesture.dragUpdate(pageY - current.lastY, barHeight.current);
    current.lastY = pageY;
    afterGesture();
  };
  // Serves termination too, so a drag taken over by another responder still ends with a final
  // report and a fading bubble.
  const onRelease = (): void => {
    touch.current = undefined;
    if (gesture.dragging) gesture.dragEnd();
    else gesture.tapUp();
    afterGesture();
  };

  const radius = scaleToScreenWidth(45, screen);
  const bubbleWidth = scaleToScreenWidth(49, screen);
  const bubbleHeight = scaleToScreenWidth(65, screen);
  return (
    <View
      testID="key_control_slider_area"
      {...sliderProps({
        label: props.accessibilityLabel,
        value: Math.ceil(gesture.currentValue),
        range: KEY_RANGE,
        valueText: gesture.bubbleText(props.unit),
        orientation: "vertical",
        // setLevel reports the value itself and leaves the bubble flag alone, so a plain render is
        // enough here.
        onKeyValue: (percent) => {
          gesture.setLevel(percent, latest.current.maximum, barHeight.current);
          rebuild();
        },
      })}
      style={{ flex: 1, alignItems: "center" }}
      onStartShouldSetResponder={() => true}
      onMoveShouldSetResponder={() => true}
      onResponderGrant={onGrant}
      onResponderMove={onMove}
      onResponderRelease={onRelease}
      onResponderTerminate={onRelease}
    >
      <View
        testID="key_control_slider"
        pointerEvents="none"
        onLayout={(event) => {
          // Runs again whenever the bar's size changes, which rescales the fill: a value of 50 out
          // of 100 fills 200 points of a 400-point bar.
          barHeight.current = event.nativeEvent.layout.height;
          if (gesture.place(latest.current.maximum, barHeight.current)) rebuild();
        }}
        style={{ position: "absolute", left: 0, right: 0, top: 0, bottom: 0, borderRadius: radius, overflow: "hidden", backgroundColor: argbColor(0xfff4f4f5) }}
      >
        <View
          testID="key_control_slider_content"
          style={{ position: "absolute", left: 0, right: 0, bottom: 0, height: gesture.fillHeight, backgroundColor: argbColor(0xffadc8ff) }}
        />
      </View>
      <View pointerEvents="none" style={{ position: "absolute", left: 0, right: 0, bottom: 50, height: 40, alignItems: "center", justifyContent: "center" }}>
        {gesture.currentValue === 0 ? (
          <Image testID="slider-off-image" source={assetSource("res/images/icon_lamp_alloff.png")} style={{ width: 40, height: 40, tintColor: argbColor(0xff999999) }} resizeMode="contain" />
        ) : null}
      </View>
      <Animated.View
        pointerEvents="none"
        style={{ position: "absolute", bottom: gesture.fillHeight + 3, width: bubbleWidth, height: bubbleHeight, opacity: bubbleOpacity, alignItems: "center" }}
      >
        <Image source={assetSource("res/images/device_control/icon_value_indicator.png")} style={{ position: "absolute", width: bubbleWidth, height: bubbleHeight }} resizeMode="contain" />
        <Text testID="slider-bubble-text" style={{ paddingTop: scaleToScreenWidth(10, screen), color: argbColor(0xff333333), fontSize: 15, fontWeight: "400" }}>
          {gesture.bubbleText(props.unit)}
        </Text>
      </Animated.View>
    </View>
  );
}
