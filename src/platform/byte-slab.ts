/**
 * Zeroed byte arrays cut from larger blocks, for the many small arrays a session writes: a typed
 * array of its own costs a separate allocation of its backing store, a cut costs a view. Every cut
 * is handed out once and never reused; a block is let go when its last cut is.
 */
export class ByteSlab {
  private block = new Uint8Array(0);
  private next = 0;

  constructor(private readonly blockLength: number) {}

  /** A fresh zeroed array of the length; one longer than a quarter block gets its own. */
  take(length: number): Uint8Array {
    if (!Number.isSafeInteger(length) || length < 0) throw new RangeError(`no byte array of length ${length}`);
    if (length > this.blockLength >> 2) return new Uint8Array(length);
    if (this.next + length > this.block.length) {
      this.block = new Uint8Array(this.blockLength);
      this.next = 0;
    }
    const cut = this.block.subarray(this.next, this.next + length);
    this.next += length;
    return cut;
  }
}
