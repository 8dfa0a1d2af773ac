const LEADING_DIGITS = /^\d+/;

/** The segments of a version text ("1.2.3", "1.2.3.4", "1.2.3b"), each by its leading digits; null when a segment has none. */
function versionSegments(version: string): string[] | null {
  if (version.trim() === "") return null;
  const segments: string[] = [];
  for (const segment of version.trim().split(".")) {
    const digits = LEADING_DIGITS.exec(segment)?.[0];
    if (digits === undefined) return null;
    segments.push(digits.replace(/^0+(?=\d)/, ""));
  }
  return segments;
}

/** Compares two segments of decimal digits without leading zeros, at any length. */
function compareSegments(a: string, b: string): number {
  if (a.length !== b.length) return a.length < b.length ? -1 : 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * Compares two firmware versions segment by segment: negative when `a` is older, 0 when they are
 * the same, positive when `a` is newer. A missing segment counts as 0 ("1.2.3" is "1.2.3.0"); a
 * segment is read by its leading digits ("3b" is 3). Null when either text cannot be read (empty,
 * or a segment without leading digits): the order is unknown.
 */
export function compareFirmwareVersions(a: string, b: string): number | null {
  const left = versionSegments(a);
  const right = versionSegments(b);
  if (left === null || right === null) return null;
  for (let index = 0; index < Math.max(left.length, right.length); index++) {
    const order = compareSegments(left[index] ?? "0", right[index] ?? "0");
    if (order !== 0) return order;
  }
  return 0;
}
