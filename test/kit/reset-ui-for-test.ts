import { PopupNavigator } from "../../src/ui/popup-navigator.js";
import { resetPlainToastRecordForTest } from "../../src/ui/show-plain-toast.js";
import { ToastCenter } from "../../src/ui/toast-center.js";
import { ToastPlugin } from "../../src/ui/toast-plugin.js";

/** Puts every process-wide value of the UI kit back to how a fresh process has it. */
export function resetUiForTest(): void {
  PopupNavigator.resetForTest();
  ToastCenter.resetForTest();
  ToastPlugin.resetForTest();
  resetPlainToastRecordForTest();
}
