import { useEffect, useRef, useState } from "react";
import { Animated, type TransformStyle } from "react-native";

const PRESSED_SCALE = 0.96;
const STEP_MS = 100;

export interface PressPulse {
  /** The view's transform while it is scaled; none at rest, so that a resting view is a plain box to the browser. */
  style: TransformStyle;
  /** Shrinks the view a little and lets it grow back; `onShrunk` runs when it is smallest. */
  pulse(onShrunk?: () => void): void;
}

/** The brief shrink a card or a tile gives when pressed. */
export function usePressPulse(): PressPulse {
  const scale = useRef(new Animated.Value(1)).current;
  const [scaled, setScaled] = useState(false);
  useEffect(() => {
    const listener = scale.addListener(({ value }) => setScaled(value !== 1));
    return () => scale.removeListener(listener);
  }, [scale]);
  const pulse = (onShrunk?: () => void) => {
    Animated.timing(scale, { toValue: PRESSED_SCALE, duration: STEP_MS, useNativeDriver: false }).start(() => {
      Animated.timing(scale, { toValue: 1, duration: STEP_MS, useNativeDriver: false }).start();
      onShrunk?.();
    });
  };
  return { style: scaled ? { transform: [{ scale }] } : {}, pulse };
}
