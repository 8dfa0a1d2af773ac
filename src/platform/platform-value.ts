/**
 * The values that cross a platform channel: what a method call takes and returns and what an
 * event stream carries. Plain maps with text keys, lists, text, numbers, 64-bit integers as
 * bigint, booleans, null and raw bytes. Anything else cannot cross.
 */
export type PlatformValue =
  | null
  | boolean
  | number
  | bigint
  | string
  | Uint8Array
  | PlatformValue[]
  | PlatformMap;

export interface PlatformMap {
  [key: string]: PlatformValue;
}

export function isPlatformMap(value: unknown): value is PlatformMap {
  return typeof value === "object" && value !== null && !Array.isArray(value) && !(value instanceof Uint8Array);
}
