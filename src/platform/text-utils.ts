/** Small text helpers used across the application. */
export const TextUtils = {
  /** True when the text is present and has at least one character (no trimming). */
  isNotEmpty(text: string | null | undefined): text is string {
    return text !== null && text !== undefined && text.length > 0;
  },

  /**
   * The end of the piece of at most `length` UTF-16 units that starts at `start`: one unit short
   * when the piece would end inside a surrogate pair, so that every piece encodes as itself.
   */
  pieceEnd(text: string, start: number, length: number): number {
    const end = Math.min(text.length, start + length);
    const last = text.charCodeAt(end - 1);
    return end < text.length && last >= 0xd800 && last <= 0xdbff ? end - 1 : end;
  },

  /**
   * Copies the text's characters into the bytes from `offset`, one byte each, up to its first
   * character beyond ASCII, and gives how many it copied: the text's length when it is all ASCII,
   * whose UTF-8 bytes these are. A short text costs a loop rather than a call into the encoder.
   * Throws when the bytes have no room for the whole text there.
   */
  copyAscii(text: string, target: Uint8Array, offset: number): number {
    if (!Number.isInteger(offset) || offset < 0 || offset + text.length > target.length) {
      throw new RangeError(`no room for ${text.length} characters at ${offset} of ${target.length} bytes`);
    }
    let copied = 0;
    for (; copied < text.length; copied++) {
      const code = text.charCodeAt(copied);
      if (code > 0x7f) break;
      target[offset + copied] = code;
    }
    return copied;
  },
};
