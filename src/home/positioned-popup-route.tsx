import type { ReactNode } from "react";
import { View, type ViewStyle } from "react-native";
import { argbColor } from "../ui/argb-color.js";
import type { PopupNavigator } from "../ui/popup-navigator.js";
import { TapBarrier } from "../ui/tap-barrier.js";

export interface PositionedPopupRoute {
  /** The card's content; `close` removes the popup without calling `onDismiss`. */
  child: (close: () => void) => ReactNode;
  top: number;
  width: number;
  left?: number;
  right?: number;
  height?: number;
  padding?: ViewStyle;
  decoration?: ViewStyle;
  barrierColor?: number;
  onDismiss?: () => void;
  /** The popup's name as a dialog. */
  label: string;
  testID?: string;
}

const DEFAULT_DECORATION: ViewStyle = {
  backgroundColor: "#FFFFFF",
  borderRadius: 15,
  shadowColor: argbColor(0x362d4a89),
  shadowOffset: { width: 0, height: 5 },
  shadowRadius: 22,
};

/**
 * A card placed at fixed edges over a full-screen barrier (the project drawer, the area panel). A tap
 * on the barrier calls `onDismiss`, then closes; the completion resolves when the popup is gone.
 */
export function showPositionedPopupRoute(navigator: PopupNavigator, options: PositionedPopupRoute): Promise<unknown> {
  let id = -1;
  const close = () => navigator.remove(id);
  const card: ViewStyle = {
    position: "absolute",
    top: options.top,
    width: options.width,
    ...(options.left === undefined ? {} : { left: options.left }),
    ...(options.right === undefined ? {} : { right: options.right }),
    ...(options.height === undefined ? {} : { height: options.height }),
    ...(options.padding ?? { paddingTop: 10, paddingBottom: 10 }),
    ...(options.decoration ?? DEFAULT_DECORATION),
  };
  const pushed = navigator.push({
    build: () => (
      <View style={{ position: "absolute", left: 0, top: 0, right: 0, bottom: 0 }}>
        <TapBarrier
          testID={`${options.testID ?? "positioned-popup"}-barrier`}
          onPress={() => {
            options.onDismiss?.();
            close();
          }}
          style={{ position: "absolute", left: 0, top: 0, right: 0, bottom: 0, backgroundColor: argbColor(options.barrierColor ?? 0) }}
        />
        <View testID={options.testID} style={card}>
          {options.child(close)}
        </View>
      </View>
    ),
    barrierColor: 0,
    barrierDismissible: false,
    transitionDuration: 200,
    label: options.label,
    // The back key and Escape dismiss it as a tap on the barrier does.
    onWillPop: () => {
      options.onDismiss?.();
      return true;
    },
  });
  id = pushed.id;
  return pushed.result;
}
