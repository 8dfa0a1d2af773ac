/**
 * Gives the TypeScript test types for the plain JavaScript generator.
 */
export const CJK_BLOCKS: readonly (readonly [number, number])[];
export const CJK_FONT_CSS_FILE: string;
export function cjkFontCss(): string;
