import { createCipheriv, createDecipheriv, randomBytes } from "node:crypto";
import { promises as fs } from "node:fs";
import type { PlatformMap } from "../../src/platform/platform-value.js";
import { ChannelArgs } from "../channel-args.js";
import type { ChannelHandler, MethodHandler } from "../channel-registry.js";
import { type KeptKey, SECURE_STORE_KEY_LENGTH, secureStoreKeyPlace, type SecureStoreKeyPlace, type SecureStoreKeySetting } from "../secure-store-key.js";
import type { StorageFolder } from "../storage-folder.js";

const FOLDER = "secure";
/** Where earlier versions kept the key, beside the store: moved to the key's own place once. */
const LEGACY_KEY_FILE = `${FOLDER}/.key`;
const STORE_FILE = `${FOLDER}/store.bin`;

/** store.bin: format byte, 12-byte IV, AES-256-GCM ciphertext of the entries as JSON, 16-byte tag. */
const FORMAT = 1;
const IV_LENGTH = 12;
const TAG_LENGTH = 16;
const ASSOCIATED_DATA = Buffer.from("lumivane secure store 1");

/**
 * The secure-storage channel. Entries are encrypted with AES-256-GCM under a random key kept apart
 * from the storage folder (the keyring, or a file of the host's configuration folder that only the
 * owner can read), so that the folder alone gives no secret away; every write draws a fresh IV and
 * replaces the store atomically. A store that cannot be decrypted is moved aside and replaced by
 * an empty one, never a crash.
 */
export class SecureStorageHandler implements ChannelHandler {
  private state: { key: Buffer; entries: Map<string, string> } | null = null;

  readonly methods: Record<string, MethodHandler> = {
    read: (args) => this.read(new ChannelArgs(args).text("key")),
    write: async (args) => {
      const call = new ChannelArgs(args);
      await this.write(call.text("key"), call.text("value"));
      return null;
    },
    delete: async (args) => {
      await this.delete(new ChannelArgs(args).text("key"));
      return null;
    },
    readAll: async (): Promise<PlatformMap> => Object.fromEntries(await this.serial(async (entries) => entries)),
    readKeys: () => this.serial(async (entries) => [...entries.keys()]),
  };

  constructor(
    private readonly storage: StorageFolder,
    private readonly keySetting: SecureStoreKeySetting,
  ) {}

  read(key: string): Promise<string | null> {
    return this.serial(async (entries) => entries.get(key) ?? null);
  }

  write(key: string, value: string): Promise<void> {
    return this.update((entries) => entries.set(key, value));
  }

  delete(key: string): Promise<void> {
    return this.update((entries) => entries.delete(key));
  }

  private update(change: (entries: Map<string, string>) => void): Promise<void> {
    return this.serial(async (entries, key) => {
      const next = new Map(entries);
      change(next);
      await this.persist(key, next);
      entries.clear();
      for (const [name, value] of next) entries.set(name, value);
    });
  }

  /** Runs one operation after the ones before it, so that writes never overtake each other. */
  private serial<T>(work: (entries: Map<string, string>, key: Buffer) => Promise<T>): Promise<T> {
    return this.storage.exclusive(STORE_FILE, async () => {
      const { key, entries } = (this.state ??= await this.load());
      return work(entries, key);
    });
  }

  private async persist(key: Buffer, entries: Map<string, string>): Promise<void> {
    const iv = randomBytes(IV_LENGTH);
    const cipher = createCipheriv("aes-256-gcm", key, iv).setAAD(ASSOCIATED_DATA);
    const sealed = Buffer.concat([cipher.update(JSON.stringify(Object.fromEntries(entries)), "utf8"), cipher.final()]);
    await this.storage.writeAtomic(STORE_FILE, Buffer.concat([Buffer.of(FORMAT), iv, sealed, cipher.getAuthTag()]), { mode: 0o600 });
  }

  private async load(): Promise<{ key: Buffer; entries: Map<string, string> }> {
    await fs.mkdir(this.storage.resolve(FOLDER), { recursive: true, mode: 0o700 });
    const place = await secureStoreKeyPlace(this.keySetting);
    let kept = await place.read();
    const legacy = await this.storage.readIfPresent(LEGACY_KEY_FILE);
    if (legacy !== null) kept = await this.moveLegacyKey(place, kept, legacy);
    const store = await this.storage.readIfPresent(STORE_FILE);
    if (kept === "damaged") {
      if (store !== null) await this.setAside(STORE_FILE, `its key at ${place.description} is damaged`);
      const key = randomBytes(SECURE_STORE_KEY_LENGTH);
      await place.replace(key);
      return { key, entries: new Map() };
    }
    if (kept === null) {
      if (store !== null) await this.setAside(STORE_FILE, "its key is missing");
      return { key: await place.create(randomBytes(SECURE_STORE_KEY_LENGTH)), entries: new Map() };
    }
    if (store === null) return { key: kept, entries: new Map() };
    const entries = decrypt(kept, store);
    if (entries === null) {
      await this.setAside(STORE_FILE, "it cannot be decrypted");
      return { key: kept, entries: new Map() };
    }
    return { key: kept, entries };
  }

  /**
   * Moves the key that earlier versions kept in the storage folder to the key's own place, once,
   * so that the stored secrets stay readable: the key itself where the place holds none, otherwise
   * the store is sealed again under the place's key. The old key file is removed.
   */
  private async moveLegacyKey(place: SecureStoreKeyPlace, kept: KeptKey, legacy: Buffer): Promise<KeptKey> {
    if (legacy.length === SECURE_STORE_KEY_LENGTH) {
      if (kept === "damaged") await place.replace(legacy);
      const key = kept instanceof Buffer ? kept : kept === null ? await place.create(legacy) : legacy;
      const store = await this.storage.readIfPresent(STORE_FILE);
      const entries = store === null || key.equals(legacy) ? null : decrypt(legacy, store);
      if (entries !== null) await this.persist(key, entries);
      kept = key;
    }
    await fs.rm(this.storage.resolve(LEGACY_KEY_FILE), { force: true });
    console.warn(`secure storage: the key kept in the storage folder moved to ${place.description}`);
    return kept;
  }

  private async setAside(file: string, why: string): Promise<void> {
    const aside = await this.storage.moveAside(file);
    console.warn(`secure storage: ${file} moved aside to ${aside} because ${why}; starting with an empty store`);
  }
}

function decrypt(key: Buffer, store: Buffer): Map<string, string> | null {
  if (store.length < 1 + IV_LENGTH + TAG_LENGTH || store[0] !== FORMAT) return null;
  try {
    const decipher = createDecipheriv("aes-256-gcm", key, store.subarray(1, 1 + IV_LENGTH)).setAAD(ASSOCIATED_DATA);
    decipher.setAuthTag(store.subarray(store.length - TAG_LENGTH));
    const plain = Buffer.concat([decipher.update(store.subarray(1 + IV_LENGTH, store.length - TAG_LENGTH)), decipher.final()]);
    const parsed: unknown = JSON.parse(plain.toString("utf8"));
    if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) return null;
    const entries = Object.entries(parsed);
    if (!entries.every(([, value]) => typeof value === "string")) return null;
    return new Map(entries as [string, string][]);
  } catch {
    return null;
  }
}
