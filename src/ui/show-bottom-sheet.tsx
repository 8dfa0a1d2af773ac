import type { ReactNode } from "react";
import { View } from "react-native";
import type { PopupNavigator } from "./popup-navigator.js";
import { TapBarrier } from "./tap-barrier.js";

/**
 * Shows a modal bottom sheet over the page: the content sits at the bottom, a tap on the dimmed
 * rest closes it. `build` gets the sheet's close action; the promise completes once it is closed.
 * `label` names the sheet as a dialog (what it controls).
 */
export function showBottomSheet(popups: PopupNavigator, build: (close: () => void) => ReactNode, barrierTestID: string, label: string): Promise<unknown> {
  let id = -1;
  const close = () => popups.remove(id);
  const pushed = popups.push({
    build: () => (
      <View style={{ position: "absolute", left: 0, top: 0, right: 0, bottom: 0, justifyContent: "flex-end" }}>
        <TapBarrier testID={barrierTestID} onPress={close} style={{ position: "absolute", left: 0, top: 0, right: 0, bottom: 0 }} />
        {build(close)}
      </View>
    ),
    barrierColor: 0x66000000,
    barrierDismissible: false,
    transitionDuration: 200,
    label,
  });
  id = pushed.id;
  return pushed.result;
}
