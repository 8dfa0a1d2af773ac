/**
 * The text itself when it has at most `longest` characters, else its first `kept` characters
 * followed by "...". Characters are code points, so an emoji is never cut in two.
 */
function ellipsize(text: string | null | undefined, longest: number, kept: number): string {
  if (text === null || text === undefined) return "";
  const characters = Array.from(text);
  return characters.length <= longest ? text : `${characters.slice(0, kept).join("")}...`;
}

/** A name shortened to 14 characters and "..."; an absent name is the empty text. */
export function ellipsize14(text: string | null | undefined): string {
  return ellipsize(text, 14, 14);
}

/** A name shortened to 11 characters and "..."; an absent name is the empty text. */
export function ellipsize11(text: string | null | undefined): string {
  return ellipsize(text, 11, 11);
}

/** A name of 30 characters or more as its first 28 and "..."; an absent name is the empty text. */
export function ellipsize30(text: string | null | undefined): string {
  return ellipsize(text, 29, 28);
}

/** A name of 24 characters or more as its first 22 and "..."; an absent name is the empty text. */
export function ellipsize24(text: string | null | undefined): string {
  return ellipsize(text, 23, 22);
}
