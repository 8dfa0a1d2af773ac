import type { PointerEvent } from "react";

/**
 * The pointer-down handler of a control that acts on its click alone: no pressed look of its own and
 * no long press. Cancelling the pointer's press keeps the browser from sending the mouse events that
 * would follow it (mousedown and mouseup), which every press and scroll handler of the page above
 * the control would go through before the click, so that a tap reaches the control's action sooner.
 * The click still comes, by mouse, touch and pen alike, and the keyboard is not concerned; the
 * control takes the focus as the mouse press would have given it.
 */
export function pressByClickAlone(event: PointerEvent<HTMLElement>): void {
  event.preventDefault();
  const control = event.currentTarget;
  if (control.ownerDocument.activeElement !== control) control.focus({ preventScroll: true });
}
