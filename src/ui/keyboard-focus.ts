// The keyboard focus of the web rendering. React Native moves the focus of a screen reader itself;
// in the browser the kit moves it between dialogs, their openers and page headings here. Without a
// document (Node) every operation does nothing.

const FOCUSABLE = 'a[href], button:not([disabled]), input:not([disabled]), textarea:not([disabled]), select:not([disabled]), [tabindex="0"]';

function isElement(value: unknown): value is HTMLElement {
  return typeof HTMLElement !== "undefined" && value instanceof HTMLElement;
}

/** The element that holds the focus, or null when none (or only the page body) does. */
export function focusedElement(): HTMLElement | null {
  if (typeof document === "undefined") return null;
  const active = document.activeElement;
  return isElement(active) && active !== document.body ? active : null;
}

/** The control that names the element of this id as the one it controls (`aria-controls`): a menu's button, say. */
export function controlOf(id: string): HTMLElement | null {
  if (typeof document === "undefined") return null;
  const control = document.querySelector(`[aria-controls="${CSS.escape(id)}"]`);
  return isElement(control) ? control : null;
}

/** Moves the focus to a view's element (a ref's current value); answers whether it took it. */
export function moveFocusTo(target: unknown): boolean {
  if (!isElement(target) || !target.isConnected) return false;
  target.focus({ preventScroll: true });
  return document.activeElement === target;
}

/**
 * Whether the user sees the element on its page: it takes more room than a dot, nothing on its way
 * up is see-through, and no other view of the page covers its middle (a heading under a bar that
 * scrolled over it). Dialogs and toasts over the page pass: they come and go above it.
 */
export function isSeenByUser(target: unknown, page: unknown): boolean {
  if (!isElement(target) || !target.isConnected || !isElement(page)) return false;
  const box = target.getBoundingClientRect();
  if (box.width <= 1 || box.height <= 1) return false;
  for (let at: Element | null = target; at !== null; at = at.parentElement) if (getComputedStyle(at).opacity === "0") return false;
  // What a tap on its middle meets on the page: the element, a part of it, or (when taps pass through it) what holds it.
  const middle = document.elementsFromPoint(box.x + box.width / 2, box.y + box.height / 2).find((hit) => page.contains(hit));
  return middle !== undefined && (target.contains(middle) || middle.contains(target));
}

/**
 * Follows the focus inside a view: `onFocused` hears each element inside it that takes the focus.
 * Answers the function that stops it.
 */
export function followFocusInside(container: unknown, onFocused: (element: HTMLElement) => void): () => void {
  if (!isElement(container)) return () => {};
  const onFocusIn = (event: FocusEvent): void => {
    if (isElement(event.target)) onFocused(event.target);
  };
  container.addEventListener("focusin", onFocusIn);
  return () => container.removeEventListener("focusin", onFocusIn);
}

/** Whether the focus is on the view's element or inside it. */
export function holdsFocus(container: unknown): boolean {
  const active = focusedElement();
  return isElement(container) && active !== null && container.contains(active);
}

/** The elements inside a view that the Tab key stops at, in their order, leaving out hidden ones. */
export function tabStopsIn(container: unknown): HTMLElement[] {
  if (!isElement(container)) return [];
  return [...container.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((element) => element.getClientRects().length > 0 || element === document.activeElement);
}

/**
 * Keeps the focus inside a view while `active()` holds: focus that lands elsewhere on the page
 * (the page behind a dialog, the body after the focused control went away) is taken back to the
 * view's first tab stop. Answers the function that stops it.
 */
export function keepFocusInside(container: unknown, active: () => boolean): () => void {
  if (typeof document === "undefined" || !isElement(container)) return () => {};
  const onFocusIn = (event: FocusEvent): void => {
    if (!active() || (event.target instanceof Node && container.contains(event.target))) return;
    if (!moveFocusTo(tabStopsIn(container)[0])) moveFocusTo(container);
  };
  document.addEventListener("focusin", onFocusIn);
  return () => document.removeEventListener("focusin", onFocusIn);
}

/** The items of a menu view, in their order. */
export function menuItemsIn(container: unknown): HTMLElement[] {
  if (!isElement(container)) return [];
  return [...container.querySelectorAll<HTMLElement>('[role="menuitem"], [role="menuitemradio"], [role="menuitemcheckbox"]')];
}
