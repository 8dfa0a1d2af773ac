import { bytesToHex, randomBytes } from "@noble/ciphers/utils.js";
import { nextTask } from "../platform/sliced-work.js";
import { SecureStorageClient } from "../platform/secure-storage-client.js";
import { isJsonObject } from "../records/json-fields.js";
import type { JsonObject } from "../records/lossless-json.js";

/** One record whose secret fields are kept apart, identified within its scope. */
export interface SecretHolder {
  id: string;
  record: JsonObject;
}

type SecretMap = Record<string, Record<string, string>>;

const PREFIX = "lumivane.secrets/";

function readSecretMap(text: string | null): SecretMap {
  if (text === null) return {};
  const decoded: unknown = JSON.parse(text);
  return isJsonObject(decoded as JsonObject) ? (decoded as SecretMap) : {};
}

/** The secrets written in one task when their text is built. */
const TEXT_SLICE = 2_000;

/** The secrets taken out of a list's records (`take`), gathered a few records at a time as the list is encoded. */
export class TakenSecrets {
  private readonly secrets = new Map<string, Record<string, string>>();

  constructor(private readonly fields: readonly string[]) {}

  /** Takes the non-empty secret fields out of the records, blanking them in place. */
  take(holders: Iterable<SecretHolder>): void {
    for (const { id, record } of holders) {
      for (const field of this.fields) {
        const value = record[field];
        if (typeof value !== "string" || value === "") continue;
        let values = this.secrets.get(id);
        if (values === undefined) {
          values = {};
          this.secrets.set(id, values);
        }
        values[field] = value;
        record[field] = "";
      }
    }
  }

  /**
   * The text of the secrets by record id (a JSON object, in the order the records came), as
   * `SecretFieldStore.commit` stores it; null when there are none. Written a slice of records at a
   * time, the page served between slices.
   */
  async text(): Promise<string | null> {
    if (this.secrets.size === 0) return null;
    const parts: string[] = [];
    for (const [id, values] of this.secrets) {
      if (parts.length > 0 && parts.length % TEXT_SLICE === 0) await nextTask();
      parts.push(`${JSON.stringify(id)}:${JSON.stringify(values)}`);
    }
    return `{${parts.join(",")}}`;
  }
}

/**
 * Keeps secrets of stored records (sign-in record keys, devices' local tokens and keys) in the
 * platform's secure storage instead of the database file. Each scope (the table and, for cached
 * lists, the user and house) keeps its secrets in one entry per generation; the committed row
 * names its generation. A save writes the new generation, then commits the row, and only then
 * removes the old generation, so that after a crash at any point the row and the secrets it names
 * belong together: exactly the old save or exactly the new one. Secrets of no committed row are
 * removed at start-up (`removeUnnamed`).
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
    return `${PREFIX}${parts.map(encodeURIComponent).join("/")}`;
  }

  /** The entry of one generation of a scope's secrets; the empty generation names the entry of a row stored before generations. */
  static entry(scope: string, generation: string): string {
    return generation === "" ? scope : `${scope}#${encodeURIComponent(generation)}`;
  }

  /** A fresh generation name. */
  static newGeneration(): string {
    return bytesToHex(randomBytes(8));
  }

  /**
   * Stores a scope's secrets (the text of `TakenSecrets`, or null for none) together with the rows that
   * `writeRows` commits under the generation it is given (true once committed). `previous` is the
   * generation the committed row names now, undefined without a row. Unchanged secrets keep their
   * generation and cost no secure write.
   */
  static async commit(scope: string, previous: string | undefined, secrets: string | null, writeRows: (generation: string) => Promise<boolean>): Promise<void> {
    const stored = previous === undefined ? null : await SecretFieldStore.read(scope, previous);
    if (previous !== undefined && stored === secrets) {
      await writeRows(previous);
      return;
    }
    const generation = SecretFieldStore.newGeneration();
    if (secrets !== null) await SecretFieldStore.storage.write(SecretFieldStore.entry(scope, generation), secrets);
    if (await writeRows(generation)) {
      if (stored !== null) await SecretFieldStore.discard(scope, previous ?? "");
    } else if (secrets !== null) {
      await SecretFieldStore.discard(scope, generation);
    }
  }

  /** The secrets text of a scope's generation; null when there is none. */
  static read(scope: string, generation: string): Promise<string | null> {
    return SecretFieldStore.storage.read(SecretFieldStore.entry(scope, generation));
  }

  /** Removes the secrets of a scope's generation. */
  static async discard(scope: string, generation: string): Promise<void> {
    await SecretFieldStore.storage.delete(SecretFieldStore.entry(scope, generation));
  }

  /** Puts the secrets of the scope's generation back into the records; the records are listed only when it holds any. */
  static async restore(scope: string, generation: string, holders: () => readonly SecretHolder[], fields: readonly string[]): Promise<void> {
    const secrets = readSecretMap(await SecretFieldStore.read(scope, generation));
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

  /**
   * Removes every entry below a scope (`within`: its generations and the scopes under it) that is
   * not one of `named`, the entries the committed rows name; gives how many went.
   */
  static async removeUnnamed(within: string, named: ReadonlySet<string>): Promise<number> {
    const belongs = (key: string) => key === within || key.startsWith(`${within}#`) || key.startsWith(`${within}/`);
    const stale = (await SecretFieldStore.storage.readKeys()).filter((key) => belongs(key) && !named.has(key));
    for (const key of stale) await SecretFieldStore.storage.delete(key);
    return stale.length;
  }
}
