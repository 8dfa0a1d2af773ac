import { CommonToastType } from "../ui/common-toast-type.js";
import type { PopupNavigator } from "../ui/popup-navigator.js";
import { ToastCenter } from "../ui/toast-center.js";
import type { WriteOutcome } from "./settings-writes.js";

/** How long a failure toast stays at least. */
const FAILURE_TOAST_MS = 2000;

export interface SaveToastTexts {
  success: string;
  failure: string;
}

/**
 * Shows the loading toast over a write, then its result: the success text, or the failure text with
 * the reason the refusal gave. `closed` runs when the result toast ends, with whether it was a success.
 */
export async function withSaveToast(popups: PopupNavigator, texts: SaveToastTexts, durationMs: number, write: () => Promise<WriteOutcome>, closed?: (succeeded: boolean) => void): Promise<WriteOutcome> {
  ToastCenter.instance.show(popups, false, { type: CommonToastType.loading, duration: durationMs, onDismiss: (type) => closed?.(type === CommonToastType.success) });
  const outcome = await write();
  if (outcome.accepted) {
    ToastCenter.instance.update(CommonToastType.success, texts.success);
  } else {
    // A refusal stays long enough to be read, with its reason.
    const text = outcome.reason === undefined ? texts.failure : texts.failure === "" ? outcome.reason : `${texts.failure}\n${outcome.reason}`;
    ToastCenter.instance.show(popups, true, { type: CommonToastType.failure, text, duration: Math.max(durationMs, FAILURE_TOAST_MS), onDismiss: () => closed?.(false) });
  }
  return outcome;
}
