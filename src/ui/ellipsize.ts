/** The first `limit` characters of a text followed by "...", or the text itself when it is not longer. Characters are code points, so an emoji is never cut in two. */
function ellipsize(text: string | null | undefined, limit: number): string {
  if (text === null || text === undefined) return "";
  const characters = Array.from(text);
  return characters.length <= limit ? text : `${characters.slice(0, limit).join("")}...`;
}

/** A name shortened to 14 characters and "..."; an absent name is the empty text. */
export function ellipsize14(text: string | null | undefined): string {
  return ellipsize(text, 14);
}

/** A name shortened to 11 characters and "..."; an absent name is the empty text. */
export function ellipsize11(text: string | null | undefined): string {
  return ellipsize(text, 11);
}
