/**
 * A firmware version text read as its segments: three or four dot-separated segments, each read
 * by its leading decimal digits ("3-beta" is 3); a missing fourth segment counts as 0. Null when
 * the text cannot be read (empty, two segments, a segment without leading digits such as "x").
 */
export function firmwareVersionSegments(text: string | null | undefined): number[] | null {
  if (typeof text !== "string" || text.trim() === "") return null;
  const parts = text.trim().split(".");
  if (parts.length < 3 || parts.length > 4) return null;
  const segments: number[] = [];
  for (const part of parts) {
    const digits = /^\d+/.exec(part)?.[0];
    if (digits === undefined) return null;
    segments.push(Number(digits));
  }
  if (segments.length === 3) segments.push(0);
  return segments;
}

/**
 * Compares two firmware versions segment by segment: negative when `a` is older, 0 when they are
 * the same version ("1.2.3" and "1.2.3.0"), positive when `a` is newer; null when either cannot be
 * read. Never throws.
 */
export function compareFirmwareVersions(a: string | null | undefined, b: string | null | undefined): number | null {
  const left = firmwareVersionSegments(a);
  const right = firmwareVersionSegments(b);
  if (left === null || right === null) return null;
  for (let index = 0; index < 4; index++) {
    const difference = left[index]! - right[index]!;
    if (difference !== 0) return Math.sign(difference);
  }
  return 0;
}
