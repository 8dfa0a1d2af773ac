import { nextTask } from "../base/sliced-work.js";

const encoder = new TextEncoder();
/**
 * Texts are hashed a slice at a time through one buffer that holds a slice's UTF-8; each slice
 * after the first waits for a task of its own, and is encoded and hashed without a pause.
 */
const SLICE = 1 << 18;
const buffer = new Uint8Array(SLICE * 3 + 4);
const words = new Int32Array(buffer.buffer, 0, buffer.length >> 2);

/**
 * A short fingerprint of a text (its length and two 32-bit hashes of its UTF-8, four bytes a
 * step), to tell a text from the one stored before without keeping that one. Not for secrets or
 * for telling apart texts an adversary chose. A long text is hashed over several tasks of a
 * millisecond or two, so that the digest of a large list never holds the page.
 */
export async function textDigest(text: string): Promise<string> {
  let first = 0x9e3779b9 ^ text.length;
  let second = 0x85ebca6b;
  for (let start = 0; start < text.length; ) {
    if (start > 0) await nextTask();
    // A surrogate pair stays within one slice, so that each character is encoded as itself.
    let end = Math.min(text.length, start + SLICE);
    const last = text.charCodeAt(end - 1);
    if (end < text.length && last >= 0xd800 && last <= 0xdbff) end -= 1;
    const { written } = encoder.encodeInto(text.slice(start, end), buffer);
    start = end;
    const count = (written + 3) >> 2;
    buffer.fill(0, written, count << 2);
    for (let index = 0; index < count; index++) {
      const word = words[index]!;
      first = Math.imul(first ^ word, 0x01000193);
      second = Math.imul(second ^ word, 0x5bd1e995) ^ (first >>> 15);
    }
  }
  return `${text.length}:${(first >>> 0).toString(16)}:${(second >>> 0).toString(16)}`;
}
