import { SecureStorageClient } from "../platform/secure-storage-client.js";
import { isJsonObject } from "./json-fields.js";
import type { JsonObject } from "./lossless-json.js";

/** One record whose secret fields are kept apart, identified within its scope. */
export interface SecretHolder {
  id: string;
  record: JsonObject;
}

type SecretMap = Record<string, Record<string, string>>;

function readSecretMap(text: string | null): SecretMap {
  if (text === null) return {};
  const decoded: unknown = JSON.parse(text);
  return isJsonObject(decoded as JsonObject) ? (decoded as SecretMap) : {};
}

/**
 * Keeps the secret fields of stored records (sign-in tokens, devices' local tokens and keys) in
 * the platform's secure storage instead of the database file. Each scope (the table and, for
 * cached lists, the user and house) has one entry holding its records' secrets by record id, so a
 * save of one scope never touches another's, and a whole list costs one secure write.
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

  /** The entry key of a scope made of parts (table, user, house); each part is encoded, so scopes never overlap. */
  static scope(...parts: string[]): string {
    return `lumivane.secrets/${parts.map(encodeURIComponent).join("/")}`;
  }

  /**
   * Takes the non-empty secret fields out of the records (blanking them in place) and stores them
   * as the scope's secrets, replacing what the scope held; completes once they are stored.
   */
  static async stash(scope: string, holders: readonly SecretHolder[], fields: readonly string[]): Promise<void> {
    const secrets: SecretMap = {};
    for (const { id, record } of holders) {
      for (const field of fields) {
        const value = record[field];
        if (typeof value !== "string" || value === "") continue;
        (secrets[id] ??= {})[field] = value;
        record[field] = "";
      }
    }
    const text = JSON.stringify(secrets);
    const stored = await SecretFieldStore.storage.read(scope);
    if (Object.keys(secrets).length === 0) {
      if (stored !== null) await SecretFieldStore.storage.delete(scope);
    } else if (stored !== text) {
      await SecretFieldStore.storage.write(scope, text);
    }
  }

  /** Puts the scope's stored secrets back into the records; the records are listed only when the scope holds any. */
  static async restore(scope: string, holders: () => readonly SecretHolder[], fields: readonly string[]): Promise<void> {
    const secrets = readSecretMap(await SecretFieldStore.storage.read(scope));
    if (Object.keys(secrets).length === 0) return;
    for (const { id, record } of holders()) {
      const values = secrets[id];
      if (values === undefined) continue;
      for (const field of fields) {
        const value = values[field];
        if (typeof value === "string") record[field] = value;
      }
    }
  }

  /** Removes the scope's secrets. */
  static async clear(scope: string): Promise<void> {
    await SecretFieldStore.storage.delete(scope);
  }
}
