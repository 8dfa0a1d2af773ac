import { useEffect, useReducer, useRef, useState } from "react";
import type { AppStrings } from "../l10n/app-strings.js";
import { useRoute } from "../shell/navigator-view.js";
import type { PopupNavigator } from "../ui/popup-navigator.js";
import { ToastCenter } from "../ui/toast-center.js";
import { firmwareDeviceOf } from "./firmware-device-route.js";
import { keepScreenOn, stopUpgradeTask } from "./firmware-page-operations.js";
import { FirmwareUpgradeItem } from "./firmware-upgrade-item.js";

/**
 * The firmware item of a page opened with a device record: made once, its first read run after the
 * first frame under the loading toast, the page drawn again when the item notifies. When the page
 * goes away the device's upgrade stops and the keep-awake lock is released.
 */
export function useFirmwareItem(
  strings: AppStrings,
  popups: PopupNavigator,
  firstRead: (item: FirmwareUpgradeItem, done: () => void) => void,
): { item: FirmwareUpgradeItem | undefined; context: { current: { strings: AppStrings; popups: PopupNavigator } }; rebuild: () => void } {
  const route = useRoute();
  const [item] = useState(() => {
    const device = firmwareDeviceOf(route.args);
    return device === undefined ? undefined : FirmwareUpgradeItem.forDevice(device);
  });
  const [, rebuild] = useReducer((count: number) => count + 1, 0);
  const context = useRef({ strings, popups });
  context.current = { strings, popups };
  const read = useRef(firstRead);

  useEffect(() => {
    if (item === undefined) return undefined;
    let shown = true;
    item.addListener(rebuild);
    const frame = requestAnimationFrame(() => {
      ToastCenter.instance.show(context.current.popups, false);
      read.current(item, () => {
        ToastCenter.instance.dismiss();
        if (shown) rebuild();
      });
    });
    return () => {
      shown = false;
      cancelAnimationFrame(frame);
      item.removeListener(rebuild);
      stopUpgradeTask(item.task);
      keepScreenOn(false);
    };
  }, [item]);
  return { item, context, rebuild };
}
