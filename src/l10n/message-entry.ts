/** An argument of a template: a text, filled in unchanged, or an integer, filled in as its digits. */
export type MessageArgument = string | number;

/** A template: builds its text from its positional arguments. */
export type MessageTemplate = (...args: never[]) => string;

/** One entry of a message table: a plain text, or a template. */
export type MessageEntry = string | MessageTemplate;
