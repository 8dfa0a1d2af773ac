import { nextTask } from "../platform/sliced-work.js";
import { TextUtils } from "../platform/text-utils.js";

const encoder = new TextEncoder();
/**
 * Texts are hashed a slice at a time through one buffer that holds the bytes a digest carried over
 * from its last piece, a slice's UTF-8 and a pair of words' padding; the buffer is only used within
 * one call, so digests fed at the same time do not share it.
 */
const SLICE = 1 << 18;
const buffer = new Uint8Array(SLICE * 3 + 16);
const words = new Int32Array(buffer.buffer, 0, buffer.length >> 2);

/**
 * A short fingerprint of a text (its length and three 32-bit hashes of its UTF-8, eight bytes a
 * step), to tell a text from the one stored before without keeping that one. Two hashes multiply
 * in the even and the odd words, the third rotates and adds in every word: a step of it is one to
 * one, so a text that differs from another in one word always has another digest. Not for secrets
 * or for telling apart texts an adversary chose. The text may come in pieces of any length (none
 * ending inside a surrogate pair): the digest is that of the pieces joined, so a long text built a
 * piece at a time is never held whole to be hashed.
 */
export class TextDigest {
  private even = 0x9e3779b9;
  private odd = 0x85ebca6b;
  private every = 0xc2b2ae35;
  private length = 0;
  /** The UTF-8 bytes of the pieces so far that did not fill a pair of words. */
  private readonly carried = new Uint8Array(8);
  private carriedLength = 0;

  /** Hashes the next piece of the text. */
  add(piece: string): void {
    this.length += piece.length;
    for (let start = 0; start < piece.length; ) {
      const end = TextUtils.pieceEnd(piece, start, SLICE);
      buffer.set(this.carried.subarray(0, this.carriedLength));
      const { written } = encoder.encodeInto(piece.slice(start, end), buffer.subarray(this.carriedLength));
      start = end;
      const filled = this.carriedLength + written;
      const whole = filled & ~7;
      this.hash(whole >> 2);
      this.carriedLength = filled - whole;
      this.carried.set(buffer.subarray(whole, filled));
    }
  }

  /** Ends the digest: that of the text added, the last pair of words padded with zeros. */
  result(): string {
    if (this.carriedLength > 0) {
      buffer.set(this.carried.subarray(0, this.carriedLength));
      buffer.fill(0, this.carriedLength, 8);
      this.hash(2);
      this.carriedLength = 0;
    }
    return `${this.length}:${(this.even >>> 0).toString(16)}:${(this.odd >>> 0).toString(16)}:${(this.every >>> 0).toString(16)}`;
  }

  /** Hashes the first `count` words of the buffer (an even number). */
  private hash(count: number): void {
    let { even, odd, every } = this;
    for (let index = 0; index < count; index += 2) {
      const first = words[index]!;
      const second = words[index + 1]!;
      even = Math.imul(even ^ first, 0x01000193);
      odd = Math.imul(odd ^ second, 0x5bd1e995);
      every = ((((every << 5) | (every >>> 27)) ^ first) + second) | 0;
    }
    this.even = even;
    this.odd = odd;
    this.every = every;
  }
}

/**
 * The digest of a whole text (`TextDigest`), hashed over several tasks of a millisecond or two,
 * so that the digest of a large list never holds the page.
 */
export async function textDigest(text: string): Promise<string> {
  const digest = new TextDigest();
  for (let start = 0; start < text.length; ) {
    if (start > 0) await nextTask();
    const end = TextUtils.pieceEnd(text, start, SLICE);
    digest.add(text.slice(start, end));
    start = end;
  }
  return digest.result();
}
