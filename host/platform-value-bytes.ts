import { MAX_DEPTH } from "../src/platform/message-codec.js";
import type { PlatformValue } from "../src/platform/platform-value.js";

/**
 * About the bytes a value takes in a channel message, counted without encoding it: a text at its
 * length, bytes at theirs, a few bytes for every other value and every key. Nesting deeper than
 * the codec takes counts nothing, as its message becomes a short error.
 */
export function platformValueBytes(value: PlatformValue, depth = 0): number {
  if (typeof value === "string") return value.length + 5;
  if (value instanceof Uint8Array) return value.byteLength + 5;
  if (value === null || typeof value !== "object") return 9;
  if (depth >= MAX_DEPTH) return 0;
  let bytes = 5;
  if (Array.isArray(value)) {
    for (const item of value) bytes += platformValueBytes(item, depth + 1);
  } else {
    for (const key in value) bytes += key.length + 5 + platformValueBytes(value[key]!, depth + 1);
  }
  return bytes;
}
