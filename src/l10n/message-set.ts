import { defaultLocale } from "./default-locale.js";
import { localeNameOf, type Locale } from "./locale.js";
import { verifyLocaleName } from "./locale-names.js";
import type { MessageArgument, MessageEntry } from "./message-entry.js";
import { MessageRegistry } from "./message-registry.js";
import { MessageTable } from "./message-table.js";

/**
 * One message set: its tables by locale name ("en", "zh_CN"), each built at its first use, the
 * loading and registration of a locale's table, and the lookups in the current locale.
 */
export class MessageSet {
  private readonly builtTables = new Map<string, MessageTable>();
  private registry: MessageRegistry | undefined;

  constructor(private readonly tableEntries: Readonly<Record<string, Readonly<Record<string, MessageEntry>>>>) {}

  /** The table of exactly that locale name, or none. */
  findExactMessages(name: string): MessageTable | undefined {
    const entries = Object.hasOwn(this.tableEntries, name) ? this.tableEntries[name] : undefined;
    if (entries === undefined) return undefined;
    let table = this.builtTables.get(name);
    if (table === undefined) {
      table = new MessageTable(name, entries);
      this.builtTables.set(name, table);
    }
    return table;
  }

  messagesExistFor(name: string): boolean {
    try {
      return this.findExactMessages(name) !== undefined;
    } catch {
      return false;
    }
  }

  /** The table of the first form of the name that has one (the name, canonical, short form). */
  findGeneratedMessagesFor(name: string): MessageTable | undefined {
    const verified = verifyLocaleName(name, (candidate) => this.messagesExistFor(candidate), () => undefined);
    return verified === undefined ? undefined : this.findExactMessages(verified);
  }

  /** Registers the table of a locale name; false when the set has no table for it. */
  async initializeMessages(name: string): Promise<boolean> {
    const verified = verifyLocaleName(name, (candidate) => Object.hasOwn(this.tableEntries, candidate), () => undefined);
    if (verified === undefined) return false;
    // Both tables are part of the application: there is nothing to fetch before registering.
    await Promise.resolve();
    this.registry ??= new MessageRegistry();
    this.registry.addLocale(verified, (candidate) => this.findGeneratedMessagesFor(candidate));
    return true;
  }

  /** Registers the locale's table and makes the locale the current one of every message set. */
  async load(locale: Locale): Promise<void> {
    const name = localeNameOf(locale);
    await this.initializeMessages(name);
    defaultLocale.name = name;
  }

  /** The key's text in the current locale, or the default text. */
  lookupMessage(defaultText: string, key: string, args: readonly MessageArgument[]): string {
    return this.registry === undefined ? defaultText : this.registry.lookupMessage(defaultText, key, args);
  }

  /**
   * Gives an accessor class one operation per key of the English table, named as the key: it looks
   * the key up with the English text (for a template, built from the arguments) as the default.
   */
  defineKeyOperations(prototype: object): void {
    for (const [key, english] of Object.entries(this.tableEntries["en"] ?? {})) {
      const operation =
        typeof english === "string"
          ? () => this.lookupMessage(english, key, [])
          : (...args: MessageArgument[]) =>
              this.lookupMessage((english as (...values: MessageArgument[]) => string)(...args), key, args);
      Object.defineProperty(prototype, key, { value: operation });
    }
  }

  /** Forgets every registration and built table. */
  reset(): void {
    this.registry = undefined;
    this.builtTables.clear();
  }
}
