/**
 * A mouse drag from the top of a pull-to-refresh list down by `distance`, then released: past the
 * trigger distance it refreshes, as a user's pull does.
 */
export function pullDown(list: Element, distance = 200): void {
  const at = (y: number) => ({ bubbles: true, cancelable: true, button: 0, clientX: 100, clientY: y });
  list.dispatchEvent(new MouseEvent("mousedown", at(100)));
  for (let step = 1; step <= 4; step++) window.dispatchEvent(new MouseEvent("mousemove", at(100 + (distance * step) / 4)));
  window.dispatchEvent(new MouseEvent("mouseup", at(100 + distance)));
}
