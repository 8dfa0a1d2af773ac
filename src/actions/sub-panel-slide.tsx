import { useEffect, useRef, useState, type ReactElement, type ReactNode } from "react";
import { Animated, View } from "react-native";

const SLIDE_MS = 200;

/** Where a sub panel stands: off, sliding in over its list, alone on the sheet, or sliding out. */
export type SlidePhase = "closed" | "opening" | "open" | "closing";

export interface SubPanelSlide {
  phase: SlidePhase;
  /** The panel's horizontal offset as a share of the width: 1 off to the right, 0 in place. */
  progress: Animated.Value;
  open: () => void;
  close: () => void;
}

/**
 * The 200 ms slide of a sub panel from the right edge over its list and back. Closing while the
 * panel still slides in reverses the slide from where it is.
 */
export function useSubPanelSlide(): SubPanelSlide {
  const [phase, setPhase] = useState<SlidePhase>("closed");
  const progress = useRef(new Animated.Value(1)).current;
  const running = useRef<Animated.CompositeAnimation | undefined>(undefined);
  useEffect(() => () => running.current?.stop(), []);
  const run = (toValue: number, moving: SlidePhase, end: SlidePhase): void => {
    running.current?.stop();
    setPhase(moving);
    const animation = Animated.timing(progress, { toValue, duration: SLIDE_MS, useNativeDriver: false });
    running.current = animation;
    animation.start(({ finished }) => {
      if (finished) setPhase(end);
    });
  };
  return { phase, progress, open: () => run(0, "opening", "open"), close: () => run(1, "closing", "closed") };
}

/**
 * The list with its sub panel: the list alone while closed, the panel alone once it has slid in,
 * both while it slides. The panel keeps its place in the tree through the slide, so it keeps its state.
 */
export function SlidingPanels(props: { slide: SubPanelSlide; width: number; list: ReactNode; panel: ReactNode }): ReactElement {
  const { phase, progress } = props.slide;
  const sliding = phase === "opening" || phase === "closing";
  return (
    <View style={{ flex: 1, overflow: "hidden" }}>
      {phase === "open" ? null : <View style={{ flex: 1 }}>{props.list}</View>}
      {phase === "closed" ? null : (
        <Animated.View
          testID="sliding-panel"
          style={
            sliding
              ? { position: "absolute", top: 0, bottom: 0, left: 0, width: props.width, transform: [{ translateX: progress.interpolate({ inputRange: [0, 1], outputRange: [0, props.width], extrapolate: "clamp" }) }] }
              : { flex: 1 }
          }
        >
          {props.panel}
        </Animated.View>
      )}
    </View>
  );
}
