import { cipherLengthFor } from "./aes-cbc-key.js";
import { FrameLayout, MAX_FRAME_PLAIN_LENGTH, readFrameLength } from "./framed-message.js";

const INITIAL_CAPACITY = 4096;
/** Past this size an emptied buffer is let go, so that one large frame does not hold memory for the session. */
const KEEP_CAPACITY = 64 * 1024;

/**
 * The receive side of a framed TCP stream. Reads are appended to one buffer that grows by doubling
 * and is compacted only when at most half of it is still unread, so that reassembling a frame costs
 * time linear in its bytes however finely the peer splits it. Bytes that do not start with the
 * magic "LUMI", or a header announcing a length no frame has, are skipped up to the next magic.
 * A frame handed out stays in the buffer until the next call: one that the caller finds unreadable
 * (`rejectFrame`) was no frame, and the bytes after its magic are searched again, so that a
 * truncated or bogus header costs only itself and not the frames it seemed to cover.
 */
export class FrameStreamReader {
  private buffer = new Uint8Array(INITIAL_CAPACITY);
  private start = 0;
  private end = 0;
  /** Bytes skipped while looking for a frame since the last `takeSkipped`. */
  private skipped = 0;
  /** The length of the frame whose header starts the unread bytes, once read; 0 before. */
  private awaited = 0;
  /** The length of the frame last handed out, still unread until the next call; 0 when none is. */
  private handedOut = 0;

  /** Unread bytes (with a frame handed out). */
  get length(): number {
    return this.end - this.start;
  }

  push(bytes: Uint8Array): void {
    if (this.end + bytes.length > this.buffer.length) this.makeRoom(bytes.length);
    this.buffer.set(bytes, this.end);
    this.end += bytes.length;
  }

  /** The next `count` bytes as a copy, or null until that many have come. */
  take(count: number): Uint8Array | null {
    this.acceptHandedOut();
    if (this.length < count) return null;
    const bytes = this.buffer.slice(this.start, this.start + count);
    this.consume(count);
    return bytes;
  }

  /**
   * The next whole frame, or null until one has come. The frame is a view of the reader's buffer,
   * valid until the next `push`.
   */
  nextFrame(): Uint8Array | null {
    this.acceptHandedOut();
    if (this.awaited > this.length) return null;
    for (;;) {
      this.skipToMagic();
      if (this.length < FrameLayout.headerLength) return null;
      const plainLength = readFrameLength(this.buffer.subarray(this.start, this.end));
      if (plainLength > MAX_FRAME_PLAIN_LENGTH) {
        // Not a frame's header: look for the next magic after this one.
        this.skip(1);
        continue;
      }
      const frameLength = FrameLayout.cipherOffset + cipherLengthFor(plainLength);
      if (this.length < frameLength) {
        this.awaited = frameLength;
        return null;
      }
      this.handedOut = frameLength;
      return this.buffer.subarray(this.start, this.start + frameLength);
    }
  }

  /** The frame last handed out was unreadable: only its magic is skipped, and the search goes on after it. */
  rejectFrame(): void {
    if (this.handedOut === 0) return;
    this.handedOut = 0;
    this.skip(FrameLayout.magic.length);
  }

  private acceptHandedOut(): void {
    if (this.handedOut === 0) return;
    const length = this.handedOut;
    this.handedOut = 0;
    this.consume(length);
  }

  /** How many bytes were skipped as junk since the last call. */
  takeSkipped(): number {
    const skipped = this.skipped;
    this.skipped = 0;
    return skipped;
  }

  /** Drops the bytes before the first magic; a tail that may be the start of one is kept. */
  private skipToMagic(): void {
    const buffer = this.buffer;
    const [m0, m1, m2, m3] = FrameLayout.magic;
    let at = this.start;
    for (; at < this.end; at++) {
      if (buffer[at] !== m0) continue;
      if ((at + 1 >= this.end || buffer[at + 1] === m1) && (at + 2 >= this.end || buffer[at + 2] === m2) && (at + 3 >= this.end || buffer[at + 3] === m3)) break;
    }
    if (at > this.start) this.skip(at - this.start);
  }

  private skip(count: number): void {
    this.skipped += count;
    this.consume(count);
  }

  private consume(count: number): void {
    this.awaited = 0;
    this.start += count;
    if (this.start !== this.end) return;
    this.start = 0;
    this.end = 0;
    if (this.buffer.length > KEEP_CAPACITY) this.buffer = new Uint8Array(INITIAL_CAPACITY);
  }

  private makeRoom(extra: number): void {
    const unread = this.length;
    const needed = unread + extra;
    if (needed <= this.buffer.length >> 1) {
      this.buffer.copyWithin(0, this.start, this.end);
    } else {
      let capacity = this.buffer.length * 2;
      while (capacity < needed) capacity *= 2;
      const next = new Uint8Array(capacity);
      next.set(this.buffer.subarray(this.start, this.end));
      this.buffer = next;
    }
    this.start = 0;
    this.end = unread;
  }
}
