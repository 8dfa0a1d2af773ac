/** What a focus handle drives: the text input it is attached to. */
export interface Focusable {
  focus(): void;
  blur(): void;
}

/**
 * The focus of one text field. Its owner (a page, or the field itself) may request or drop the focus;
 * the field reports focus changes to it and its listeners are told of every change.
 */
export class FocusHandle {
  private focused = false;
  private target: Focusable | undefined;
  private listeners: Array<() => void> = [];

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
    for (const listener of [...this.listeners]) listener();
  }

  addListener(listener: () => void): void {
    this.listeners.push(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners = this.listeners.filter((entry) => entry !== listener);
  }

  dispose(): void {
    this.listeners = [];
    this.target = undefined;
  }
}
