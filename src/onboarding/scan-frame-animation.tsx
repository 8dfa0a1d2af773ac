import { useEffect, useRef, type ReactElement } from "react";
import { Animated, Easing, Image, View } from "react-native";
import { assetSource } from "../ui/asset-source.js";

/** One sweep of the scan line from above the frame to its place in it. */
export const SCAN_LINE_SWEEP_MS = 3000;

/**
 * The scanner's frame with its moving line: the line image slides down into the clipped frame box
 * from one side above it, in 3 s, and starts again; the frame image lies over it. The sweep stops
 * when the frame goes away.
 */
export function ScanFrameAnimation(props: { left: number; top: number; side: number }): ReactElement {
  const { left, top, side } = props;
  const sweep = useRef(new Animated.Value(0)).current;
  useEffect(() => {
    const loop = Animated.loop(Animated.timing(sweep, { toValue: 1, duration: SCAN_LINE_SWEEP_MS, easing: Easing.linear, useNativeDriver: false }));
    loop.start();
    return () => loop.stop();
  }, [sweep]);
  const lineTop = sweep.interpolate({ inputRange: [0, 1], outputRange: [-side, 0] });
  return (
    <View pointerEvents="none" testID="scan-frame" style={{ position: "absolute", left, top, width: side, height: side, overflow: "hidden" }}>
      <Animated.Image testID="scan-line" source={assetSource("res/images/device_identify/scan_rect.png")} style={{ position: "absolute", left: 0, top: 0, width: side, height: side, transform: [{ translateY: lineTop }] }} />
      <Image source={assetSource("res/images/device_identify/scan_squre.png")} style={{ position: "absolute", left: 0, top: 0, width: side, height: side }} />
    </View>
  );
}
