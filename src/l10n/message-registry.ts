import { defaultLocale } from "./default-locale.js";
import type { MessageArgument } from "./message-entry.js";
import { canonicalizeLocaleName, verifyLocaleName } from "./locale-names.js";
import type { MessageTable } from "./message-table.js";

/** The lookup state of one message set: its tables by locale name and the last lookup's table. */
export class MessageRegistry {
  private readonly tables = new Map<string, MessageTable>();
  private remembered: { localeName: string; table: MessageTable | undefined } | undefined;

  /** Registers the table the finder gives for a locale name; a name keeps its first table. */
  addLocale(name: string, finder: (name: string) => MessageTable | undefined): void {
    if (this.tables.has(name)) return;
    const canonical = canonicalizeLocaleName(name);
    const table = finder(canonical);
    if (table === undefined) return;
    this.tables.set(name, table);
    this.tables.set(canonical, table);
    // A lookup made before this registration may have found no table for the locale it asked for.
    this.remembered = undefined;
  }

  /** The key's text in the table of the current locale, or the default text. */
  lookupMessage(defaultText: string, key: string, args: readonly MessageArgument[]): string {
    defaultLocale.name ??= "en_US";
    const localeName = defaultLocale.name;
    if (this.remembered?.localeName !== localeName) {
      const verified = verifyLocaleName(localeName, (name) => this.tables.has(name), (name) => name);
      this.remembered = { localeName, table: this.tables.get(verified) };
    }
    const table = this.remembered.table;
    return table === undefined ? defaultText : table.lookup(defaultText, key, args);
  }
}
