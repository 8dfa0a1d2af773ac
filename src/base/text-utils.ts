/** Small text helpers used across the application. */
export const TextUtils = {
  /** True when the text is present and has at least one character (no trimming). */
  isNotEmpty(text: string | null | undefined): text is string {
    return text !== null && text !== undefined && text.length > 0;
  },
};
