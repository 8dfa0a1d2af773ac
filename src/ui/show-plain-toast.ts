import { ToastPlugin } from "./toast-plugin.js";
import { InstallationPlatform } from "../platform/installation-platform.js";

/** The plain toast shown last: its text and when, in whole milliseconds since the epoch. */
let lastPlainToast: { text: string; shownAt: number } | undefined;

/** Within this many milliseconds the same plain text (ignoring letter case) is not shown again. */
export const PLAIN_TOAST_REPEAT_MS = 2000;

/** Shows a long plain toast, unless it repeats the last one within 2000 ms. */
export function showPlainToast(text: string): void {
  const now = Math.trunc(Date.now());
  if (
    lastPlainToast !== undefined &&
    lastPlainToast.text.toLowerCase() === text.toLowerCase() &&
    now - lastPlainToast.shownAt <= PLAIN_TOAST_REPEAT_MS
  ) {
    return;
  }
  ToastPlugin.instance.show({ text, displayTimeMs: 3000, ...(InstallationPlatform.isIos ? { fontSize: 16 } : {}) });
  lastPlainToast = { text, shownAt: now };
}

/** Forgets the last plain toast, so that a test starts clean. */
export function resetPlainToastRecordForTest(): void {
  lastPlainToast = undefined;
}
