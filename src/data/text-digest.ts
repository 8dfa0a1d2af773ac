import { nextTask } from "../platform/sliced-work.js";
import { TextUtils } from "../platform/text-utils.js";

const encoder = new TextEncoder();
/**
 * Texts are hashed a slice at a time through one buffer that holds a slice's UTF-8 and a pair of
 * words' padding; each slice after the first waits for a task of its own, and is encoded and
 * hashed without a pause.
 */
const SLICE = 1 << 18;
const buffer = new Uint8Array(SLICE * 3 + 8);
const words = new Int32Array(buffer.buffer, 0, buffer.length >> 2);

/**
 * A short fingerprint of a text (its length and three 32-bit hashes of its UTF-8, eight bytes a
 * step), to tell a text from the one stored before without keeping that one. Two hashes multiply
 * in the even and the odd words, the third rotates and adds in every word: a step of it is one to
 * one, so a text that differs from another in one word always has another digest. Not for secrets
 * or for telling apart texts an adversary chose. A long text is hashed over several tasks of a
 * millisecond or two, so that the digest of a large list never holds the page.
 */
export async function textDigest(text: string): Promise<string> {
  let even = 0x9e3779b9 ^ text.length;
  let odd = 0x85ebca6b;
  let every = 0xc2b2ae35;
  for (let start = 0; start < text.length; ) {
    if (start > 0) await nextTask();
    const end = TextUtils.pieceEnd(text, start, SLICE);
    const { written } = encoder.encodeInto(text.slice(start, end), buffer);
    start = end;
    // Whole pairs of words, the last padded with zeros.
    const count = ((written + 7) >> 3) << 1;
    buffer.fill(0, written, count << 2);
    for (let index = 0; index < count; index += 2) {
      const first = words[index]!;
      const second = words[index + 1]!;
      even = Math.imul(even ^ first, 0x01000193);
      odd = Math.imul(odd ^ second, 0x5bd1e995);
      every = ((((every << 5) | (every >>> 27)) ^ first) + second) | 0;
    }
  }
  return `${text.length}:${(even >>> 0).toString(16)}:${(odd >>> 0).toString(16)}:${(every >>> 0).toString(16)}`;
}
