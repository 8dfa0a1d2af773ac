/** The name of the current message locale, shared by every message set; unset until a set is loaded. */
export const defaultLocale: { name: string | undefined } = { name: undefined };
