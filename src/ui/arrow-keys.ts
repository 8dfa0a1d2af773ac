/** The keys that move along a row or a column of controls: which go forward, which back, and whether Home and End go to the ends. */
export interface ArrowKeys {
  next: readonly string[];
  previous: readonly string[];
  ends: boolean;
}

export const HORIZONTAL_KEYS: ArrowKeys = { next: ["ArrowRight"], previous: ["ArrowLeft"], ends: true };
export const VERTICAL_KEYS: ArrowKeys = { next: ["ArrowDown"], previous: ["ArrowUp"], ends: true };
/** Radios: either arrow of either axis, and no ends. */
export const RADIO_KEYS: ArrowKeys = { next: ["ArrowDown", "ArrowRight"], previous: ["ArrowUp", "ArrowLeft"], ends: false };

/** The control that a key moves to from `index` of `count` controls: the arrows go round; none for another key. */
export function arrowKeyTarget(keys: ArrowKeys, key: string, index: number, count: number): number | undefined {
  if (count <= 0) return undefined;
  if (keys.next.includes(key)) return (index + 1) % count;
  if (keys.previous.includes(key)) return (index - 1 + count) % count;
  if (keys.ends && key === "Home") return 0;
  if (keys.ends && key === "End") return count - 1;
  return undefined;
}
