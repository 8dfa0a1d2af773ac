/** The shape of an id that is a whole number. */
export const NUMERIC_ID = /^\d{1,19}$/;
/** The shape of any other id: letters, digits, "_", "." and "-". */
export const TEXT_ID = /^[A-Za-z0-9_.-]{1,64}$/;

/** A failure of the call itself, found before anything was sent. */
export class RepositoryInputError extends Error {
  override name = "RepositoryInputError";
}

/** An id joined into a request path: checked, then encoded as one path segment ("." and ".." are no ids). */
export function pathId(value: string | number, what: string, shape: RegExp = TEXT_ID): string {
  const text = String(value);
  if (!shape.test(text) || text === "." || text === "..") throw new RepositoryInputError(`${what} "${text}" is not a valid id`);
  return encodeURIComponent(text);
}
