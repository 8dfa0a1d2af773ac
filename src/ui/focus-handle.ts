import { NotifierModel } from "../base/notifier-model.js";

/** What a focus handle drives: the text input it is attached to. */
export interface Focusable {
  focus(): void;
  blur(): void;
}

/**
 * The focus of one text field. Its owner (a page, or the field itself) may request or drop the focus;
 * the field reports focus changes to it and its listeners are told of every change.
 */
export class FocusHandle extends NotifierModel {
  private focused = false;
  private target: Focusable | undefined;

  get hasFocus(): boolean {
    return this.focused;
  }

  attach(target: Focusable | undefined): void {
    this.target = target;
  }

  requestFocus(): void {
    this.target?.focus();
  }

  unfocus(): void {
    this.target?.blur();
  }

  /** Called by the field when its input gains or loses the focus. */
  reportFocus(focused: boolean): void {
    if (focused === this.focused) return;
    this.focused = focused;
    this.notifyListeners();
  }

  dispose(): void {
    this.target = undefined;
  }
}
