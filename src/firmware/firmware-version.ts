/**
 * A firmware version text as its four segments: three or four dot-separated segments, each read by
 * its leading decimal digits ("3-beta" is 3); a missing fourth segment counts as 0. Null when the
 * text cannot be read (empty, fewer than three or more than four segments, a segment that does not
 * start with a digit).
 */
function versionSegments(text: string): number[] | null {
  const parts = text.trim().split(".");
  if (parts.length < 3 || parts.length > 4) return null;
  const segments: number[] = [];
  for (const part of parts) {
    const digits = /^\d+/.exec(part)?.[0];
    if (digits === undefined) return null;
    segments.push(Number(digits));
  }
  while (segments.length < 4) segments.push(0);
  return segments;
}

/**
 * Compares two firmware versions segment by segment: negative when `a` is older, 0 when both name
 * the same version ("1.2.3" and "1.2.3.0"), positive when `a` is newer; null when either cannot be
 * read, which the pages show as an unknown version.
 */
export function compareFirmwareVersions(a: string, b: string): number | null {
  const left = versionSegments(a);
  const right = versionSegments(b);
  if (left === null || right === null) return null;
  for (let index = 0; index < 4; index++) {
    const difference = (left[index] ?? 0) - (right[index] ?? 0);
    if (difference !== 0) return Math.sign(difference);
  }
  return 0;
}
