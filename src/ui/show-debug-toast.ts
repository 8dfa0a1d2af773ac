import { AppLogger } from "../base/app-logger.js";
import { showPlainToast } from "./show-plain-toast.js";

/** A toast for developers: only while logging is on (developer mode), shown as a plain toast and logged at level t. */
export function showDebugToast(text: string): void {
  if (!AppLogger.enabled) return;
  showPlainToast(text);
  AppLogger.t(text);
}
