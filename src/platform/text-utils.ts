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
};
