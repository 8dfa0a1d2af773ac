/**
 * The text form of an integer argument: its decimal digits, "-" before a negative value, with no
 * grouping, leading zeros, exponent or locale-dependent digits. A fraction is cut off toward zero.
 */
export function integerText(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  return BigInt(Math.trunc(value)).toString();
}
