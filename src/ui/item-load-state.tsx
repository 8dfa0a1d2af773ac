import { useEffect, useState, type ReactElement } from "react";
import { Image, Text, View } from "react-native";
import { argbColor } from "./argb-color.js";
import { assetSource } from "./asset-source.js";

export enum ItemStates {
  loading = 0,
  success = 1,
}

const DOT_PERIOD_MS = 500;
const MAX_DOTS = 3;

/**
 * A status line of a progress list: the step's state icon and its label; while loading, zero to three
 * dots after the label cycle every 500 ms.
 */
export function ItemLoadState(props: { label: string; itemState: ItemStates }): ReactElement {
  const [dots, setDots] = useState(0);
  const [ticking, setTicking] = useState(props.itemState === ItemStates.loading);
  // A rebuild with success stops the dots; a later change back to loading starts no timer.
  if (props.itemState === ItemStates.success && ticking) {
    setTicking(false);
    setDots(0);
  }
  useEffect(() => {
    if (!ticking) return;
    const timer = setInterval(() => setDots((count) => (count < MAX_DOTS ? count + 1 : 0)), DOT_PERIOD_MS);
    return () => clearInterval(timer);
  }, [ticking]);
  const success = props.itemState === ItemStates.success;
  return (
    <View style={{ flexDirection: "row", alignItems: "center", alignSelf: "flex-start" }}>
      <Image
        testID="item-load-state-icon"
        accessibilityLabel={success ? "success" : "loading"}
        source={assetSource(success ? "res/images/device_connect/icon_state_success.png" : "res/images/device_connect/icon_state_loading.png")}
        style={[{ width: 20, height: 20 }, success ? {} : { tintColor: argbColor(0x33000000) }]}
      />
      <Text testID="item-load-state-label" style={{ marginLeft: 5, color: argbColor(0xff666666), fontSize: 15, fontWeight: "400" }}>
        {`${props.label}${".".repeat(dots)}`}
      </Text>
    </View>
  );
}
