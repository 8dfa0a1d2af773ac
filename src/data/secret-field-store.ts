import { SecureStorageClient } from "../platform/secure-storage-client.js";
import type { JsonObject } from "./lossless-json.js";

/** One record whose secret fields are kept apart, identified within its scope. */
export interface SecretHolder {
  id: string;
  record: JsonObject;
}

function entryKey(scope: string, id: string, field: string): string {
  return `${scope}${encodeURIComponent(id)}/${encodeURIComponent(field)}`;
}

/**
 * Keeps the secret fields of stored records (sign-in tokens, devices' local tokens and keys) in
 * the platform's secure storage instead of the database file. A scope is a key prefix naming the
 * table and, for cached lists, the user and house, so one scope's save never touches another's
 * entries.
 */
export class SecretFieldStore {
  private static client: SecureStorageClient | null = null;

  private static get storage(): SecureStorageClient {
    SecretFieldStore.client ??= new SecureStorageClient();
    return SecretFieldStore.client;
  }

  /** Forgets the secure-storage client; for tests that start from a fresh process state. */
  static resetForTest(): void {
    SecretFieldStore.client = null;
  }

  /** The prefix of a scope made of parts (table, user, house): each part is encoded, so scopes never overlap. */
  static scope(...parts: string[]): string {
    return `${parts.map(encodeURIComponent).join("/")}/`;
  }

  /**
   * Takes the non-empty secret fields out of the records (blanking them in place) and writes them
   * to secure storage (only what changed); completes once they are stored. Returns the keys now held for the scope.
   */
  static async stash(scope: string, holders: readonly SecretHolder[], fields: readonly string[]): Promise<Set<string>> {
    const entries = new Map<string, string>();
    for (const { id, record } of holders) {
      for (const field of fields) {
        const value = record[field];
        if (typeof value !== "string" || value === "") continue;
        entries.set(entryKey(scope, id, field), value);
        record[field] = "";
      }
    }
    const stored = entries.size === 0 ? {} : await SecretFieldStore.storage.readAll();
    for (const [key, value] of entries) {
      if (stored[key] !== value) await SecretFieldStore.storage.write(key, value);
    }
    return new Set(entries.keys());
  }

  /** Removes the scope's entries that are not among the kept keys (records a save no longer holds). */
  static async prune(scope: string, kept: ReadonlySet<string> = new Set()): Promise<void> {
    const all = await SecretFieldStore.storage.readAll();
    for (const key of Object.keys(all)) {
      if (key.startsWith(scope) && !kept.has(key)) await SecretFieldStore.storage.delete(key);
    }
  }

  /** Puts the stored secret fields back into the records; returns whether any was restored. */
  static async restore(scope: string, holders: readonly SecretHolder[], fields: readonly string[]): Promise<boolean> {
    const all = await SecretFieldStore.storage.readAll();
    let restored = false;
    for (const { id, record } of holders) {
      for (const field of fields) {
        const value = all[entryKey(scope, id, field)];
        if (value === undefined) continue;
        record[field] = value;
        restored = true;
      }
    }
    return restored;
  }
}
