import type { ReactNode } from "react";
import type { PopupNavigator, PopupRoute } from "./popup-navigator.js";

/**
 * Pushes a modal dialog route with the standard fade onto the navigator; its barrier (black at 54 %
 * by default) does not close it on a tap; a back guard that answers false keeps it on the back key.
 * Answers the route's id and the future of its result.
 */
export function showPopupRoute(
  builder: () => ReactNode,
  navigator: PopupNavigator,
  options: { barrierColor?: number; onWillPop?: () => boolean | Promise<boolean>; kind?: PopupRoute["kind"]; label?: string } = {},
): { id: number; result: Promise<unknown> } {
  return navigator.push({
    build: builder,
    barrierColor: options.barrierColor ?? 0x8a000000,
    barrierDismissible: false,
    transitionDuration: 150,
    fadeContent: true,
    ...(options.onWillPop ? { onWillPop: options.onWillPop } : {}),
    ...(options.kind ? { kind: options.kind } : {}),
    ...(options.label ? { label: options.label } : {}),
  });
}
