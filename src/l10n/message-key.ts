import type { englishMessages } from "./english-message-table.js";
import type { MessageTemplate } from "./message-entry.js";

type EnglishEntries = typeof englishMessages;

/** Every message key the application reads. */
export type MessageKey = keyof EnglishEntries;

/** The keys whose entry is a template. */
export type TemplateMessageKey = { [K in MessageKey]: EnglishEntries[K] extends MessageTemplate ? K : never }[MessageKey];

/** The keys whose entry is a plain text. */
export type PlainMessageKey = Exclude<MessageKey, TemplateMessageKey>;

/** The arguments of a template key, in order. */
export type TemplateArguments<K extends TemplateMessageKey> = Parameters<EnglishEntries[K]>;

/**
 * The shape every table of the application has: exactly the keys of the English table, each with
 * an entry of the same kind (a text, or a template taking the same arguments).
 */
export type MessageEntries = { readonly [K in MessageKey]: EnglishEntries[K] };
