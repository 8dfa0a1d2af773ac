import type { MessageArgument, MessageEntry } from "./message-entry.js";

/** One locale's messages: an immutable map from message key to entry. */
export class MessageTable {
  private readonly messages: ReadonlyMap<string, MessageEntry>;

  constructor(
    private readonly name: string,
    entries: Readonly<Record<string, MessageEntry>>,
  ) {
    this.messages = new Map(Object.entries(entries));
  }

  localeName(): string {
    return this.name;
  }

  find(key: string): MessageEntry | undefined {
    return this.messages.get(key);
  }

  /**
   * The key's text: the default text as given when the table has no entry, a plain entry's text,
   * or what a template entry builds from the arguments.
   */
  lookup(defaultText: string, key: string, args: readonly MessageArgument[]): string {
    const entry = this.find(key);
    if (entry === undefined) return defaultText;
    if (typeof entry === "string") return entry;
    return (entry as (...values: readonly MessageArgument[]) => string)(...args);
  }
}
