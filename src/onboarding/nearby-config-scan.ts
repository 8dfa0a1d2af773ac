import { useEffect, useRef, useState } from "react";
import type { ConfigDiscovery } from "../link/config-discovery.js";
import type { ConfigSession } from "../link/config-session.js";
import { NotifierModel } from "../base/notifier-model.js";
import { CommonToastType } from "../ui/common-toast-type.js";
import type { PopupNavigator } from "../ui/popup-navigator.js";
import { ToastCenter } from "../ui/toast-center.js";

/** How long one nearby scan collects answers before the list is read. */
export const NEARBY_SCAN_MS = 4000;

/** The devices found by the last finished scan, as upper-case MACs, one per device; undefined before the first one. */
export class DiscoveredMacsModel extends NotifierModel {
  macs: string[] | undefined = undefined;

  setMacs(macs: readonly string[]): void {
    this.macs = [...new Set(macs.map((mac) => mac.toUpperCase()))];
    this.notifyListeners();
  }
}

/**
 * A page's nearby scan for devices waiting in configuration mode: a loading toast, one broadcast,
 * and after 4 s the answers read into the model; a new scan restarts the 4 s. The first scan runs
 * when the page is shown; leaving the page cancels the pending read and closes its toast.
 */
export function useNearbyConfigScan(discovery: () => ConfigDiscovery<ConfigSession>, popups: PopupNavigator, finished: (model: DiscoveredMacsModel) => void): { model: DiscoveredMacsModel; scan: () => void } {
  const [model] = useState(() => new DiscoveredMacsModel());
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const toast = useRef<number | undefined>(undefined);
  const latest = useRef({ discovery, popups, finished });
  latest.current = { discovery, popups, finished };
  const [scan] = useState(() => (): void => {
    const { discovery: current, popups: toastPopups } = latest.current;
    if (toast.current !== undefined) ToastCenter.instance.dismissShown(toast.current);
    toast.current = ToastCenter.instance.show(toastPopups, false, { type: CommonToastType.loading });
    const running = current();
    running.scan();
    clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = undefined;
      if (toast.current !== undefined) ToastCenter.instance.dismissShown(toast.current);
      toast.current = undefined;
      model.setMacs([...running.results.keys()]);
      latest.current.finished(model);
    }, NEARBY_SCAN_MS);
  });
  useEffect(() => {
    scan();
    return () => {
      clearTimeout(timer.current);
      if (toast.current !== undefined) ToastCenter.instance.dismissShown(toast.current);
    };
  }, [scan]);
  return { model, scan };
}
