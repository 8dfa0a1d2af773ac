import { PopupNavigator } from "./popup-navigator.js";
import { resetPlainToastRecordForTest } from "./show-plain-toast.js";
import { ToastCenter } from "./toast-center.js";
import { ToastPlugin } from "./toast-plugin.js";

/** Puts every process-wide value of the UI kit back to how a fresh process has it. */
export function resetUiForTest(): void {
  PopupNavigator.resetForTest();
  ToastCenter.resetForTest();
  ToastPlugin.resetForTest();
  resetPlainToastRecordForTest();
}
