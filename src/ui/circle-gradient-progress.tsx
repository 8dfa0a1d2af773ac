import { useEffect, useRef, type ReactElement, type ReactNode } from "react";
import { Animated, Easing, View } from "react-native";
import { argbColor, lerpArgb } from "./argb-color.js";

export enum CircleGradientStatus {
  fail = 0,
  complete = 1,
  scanning = 2,
}

export interface CircleGradientProgressProps {
  children?: ReactNode;
  /** Radians; 0 is the 3 o'clock direction and angles grow clockwise. */
  startAngle: number;
  sweepAngle: number;
  status: CircleGradientStatus;
  /** Radius of the ring's centre line. */
  radius: number;
  trackColor: number;
  strokeWidth: number;
  /** Milliseconds for one full turn. */
  rotationPeriod: number;
  gradientColors: readonly number[];
}

/** The colour of a sweep gradient through evenly spread colours at t (0..1), clamped beyond its ends. */
export function gradientColorAt(colors: readonly number[], t: number): number {
  if (colors.length === 0) return 0;
  if (colors.length === 1) return colors[0] ?? 0;
  const position = Math.min(Math.max(t, 0), 1) * (colors.length - 1);
  const index = Math.min(Math.floor(position), colors.length - 2);
  return lerpArgb(colors[index] ?? 0, colors[index + 1] ?? 0, position - index);
}

/** The arc is drawn as round-capped dots along the ring; this many per full turn. */
const DOTS_PER_TURN = 96;

/** A ring with a gradient arc that turns while scanning and stops where it stands when done. */
export function CircleGradientProgress(props: CircleGradientProgressProps): ReactElement {
  const turn = useRef(new Animated.Value(0)).current;
  const loop = useRef<Animated.CompositeAnimation | undefined>(undefined);
  useEffect(() => {
    const running = Animated.loop(
      Animated.timing(turn, { toValue: 1, duration: props.rotationPeriod, easing: Easing.linear, useNativeDriver: false }),
    );
    loop.current = running;
    running.start();
    return () => running.stop();
  }, [turn, props.rotationPeriod]);
  useEffect(() => {
    if (props.status !== CircleGradientStatus.scanning) loop.current?.stop();
  }, [props.status]);

  const { radius, strokeWidth } = props;
  const side = 2 * radius + 2 * strokeWidth;
  const centre = side / 2;
  const dotCount = Math.max(2, Math.ceil((DOTS_PER_TURN * Math.abs(props.sweepAngle)) / (2 * Math.PI)));
  const dots = Array.from({ length: dotCount }, (_, index) => {
    const t = index / (dotCount - 1);
    const angle = props.startAngle + props.sweepAngle * t;
    return (
      <View
        key={index}
        style={{
          position: "absolute",
          width: strokeWidth,
          height: strokeWidth,
          borderRadius: strokeWidth / 2,
          left: centre + radius * Math.cos(angle) - strokeWidth / 2,
          top: centre + radius * Math.sin(angle) - strokeWidth / 2,
          backgroundColor: argbColor(gradientColorAt(props.gradientColors, t)),
        }}
      />
    );
  });
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ["0deg", "360deg"] });
  return (
    <View testID="circle-gradient-progress" style={{ width: side, height: side, alignItems: "center", justifyContent: "center" }}>
      <Animated.View style={{ position: "absolute", left: 0, top: 0, width: side, height: side, transform: [{ rotate }] }}>
        <View
          style={{
            position: "absolute",
            left: strokeWidth / 2,
            top: strokeWidth / 2,
            width: side - strokeWidth,
            height: side - strokeWidth,
            borderRadius: (side - strokeWidth) / 2,
            borderWidth: strokeWidth,
            borderColor: argbColor(props.trackColor),
          }}
        />
        {dots}
      </Animated.View>
      {props.children}
    </View>
  );
}
