import { execFile } from "node:child_process";
import { randomBytes } from "node:crypto";
import { promises as fs } from "node:fs";
import { homedir } from "node:os";
import path from "node:path";
import { PRIVATE_FILE_MODE } from "./storage-folder.js";

/** The secure store's key: 32 random bytes. */
export const SECURE_STORE_KEY_LENGTH = 32;
const KEY_FILE = "secure-store.key";
/** How the key is named in the keyring. */
const KEYRING_ATTRIBUTES = ["service", "lumivane-iot", "key", "secure-store"];
const KEYRING_LABEL = "Lumivane IoT secure storage key";
const KEYRING_TIMEOUT_MS = 10_000;

/** Where the secure store's key is kept, apart from the storage folder. */
export interface SecureStoreKeySetting {
  /** The host's own configuration folder: the key file lives there when no keyring is used. */
  folder: string;
  /** The keyring's command-line tool ("secret-tool"), used when a keyring service answers it; null for none. */
  keyringTool: string | null;
}

/**
 * The setting from the environment: LUMIVANE_CONFIG names the configuration folder (by default
 * $XDG_CONFIG_HOME/lumivane-iot, or ~/.config/lumivane-iot), LUMIVANE_KEYRING=off keeps the key in
 * that folder even where a keyring runs.
 */
export function secureStoreKeySettingFromEnvironment(env: NodeJS.ProcessEnv = process.env): SecureStoreKeySetting {
  const folder = env.LUMIVANE_CONFIG ?? path.join(env.XDG_CONFIG_HOME ?? path.join(homedir(), ".config"), "lumivane-iot");
  return { folder, keyringTool: env.LUMIVANE_KEYRING === "off" ? null : "secret-tool" };
}

/** What a place holds: the key, nothing yet, or something that is no key. */
export type KeptKey = Buffer | null | "damaged";

/** One place that keeps the key. */
export interface SecureStoreKeyPlace {
  /** Where the key is, for the log. */
  readonly description: string;
  read(): Promise<KeptKey>;
  /** Keeps the key unless the place holds one already; gives the key the place holds afterwards. */
  create(key: Buffer): Promise<Buffer>;
  /** Sets a damaged key aside and keeps this one. */
  replace(key: Buffer): Promise<void>;
}

/** The operating system's keyring where its service answers; otherwise the key file of the configuration folder. */
export async function secureStoreKeyPlace(setting: SecureStoreKeySetting): Promise<SecureStoreKeyPlace> {
  if (setting.keyringTool !== null && (await keyringAnswers(setting.keyringTool))) return new KeyringKeyPlace(setting.keyringTool);
  return new KeyFilePlace(setting.folder);
}

function keyOf(bytes: Buffer): KeptKey {
  return bytes.length === SECURE_STORE_KEY_LENGTH ? bytes : "damaged";
}

/** The key in a file of the host's configuration folder: the folder 0700, the file 0600, created once. */
class KeyFilePlace implements SecureStoreKeyPlace {
  private readonly file: string;

  constructor(private readonly folder: string) {
    this.file = path.join(folder, KEY_FILE);
  }

  get description(): string {
    return this.file;
  }

  async read(): Promise<KeptKey> {
    try {
      return keyOf(await fs.readFile(this.file));
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === "ENOENT") return null;
      throw error;
    }
  }

  async create(key: Buffer): Promise<Buffer> {
    await fs.mkdir(this.folder, { recursive: true, mode: 0o700 });
    const temporary = `${this.file}.tmp-${randomBytes(6).toString("hex")}`;
    await fs.writeFile(temporary, key, { flag: "wx", mode: PRIVATE_FILE_MODE, flush: true });
    try {
      // A link never replaces a file: of two hosts starting at once, both keep the first key.
      await fs.link(temporary, this.file);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== "EEXIST") throw error;
    } finally {
      await fs.rm(temporary, { force: true });
    }
    const kept = await this.read();
    if (!(kept instanceof Buffer)) throw new Error(`the key file ${this.file} could not be written`);
    return kept;
  }

  async replace(key: Buffer): Promise<void> {
    await fs.rename(this.file, `${this.file}.corrupt-${Date.now()}`).catch(() => {});
    await this.create(key);
  }
}

/** The key in the keyring of the Secret Service, through its command-line tool, as Base64 text. */
class KeyringKeyPlace implements SecureStoreKeyPlace {
  readonly description = "the keyring";

  constructor(private readonly tool: string) {}

  async read(): Promise<KeptKey> {
    const { code, stdout, stderr } = await run(this.tool, ["lookup", ...KEYRING_ATTRIBUTES]);
    if (code === 0) return keyOf(Buffer.from(stdout.trim(), "base64"));
    if (code === 1 && stderr.trim() === "") return null;
    throw new Error(`the keyring could not be read: ${stderr.trim()}`);
  }

  async create(key: Buffer): Promise<Buffer> {
    const kept = await this.read();
    if (kept instanceof Buffer) return kept;
    await this.store(key);
    const stored = await this.read();
    if (!(stored instanceof Buffer)) throw new Error("the keyring did not keep the key");
    return stored;
  }

  async replace(key: Buffer): Promise<void> {
    await this.store(key);
  }

  private async store(key: Buffer): Promise<void> {
    const { code, stderr } = await run(this.tool, ["store", `--label=${KEYRING_LABEL}`, ...KEYRING_ATTRIBUTES], key.toString("base64"));
    if (code !== 0) throw new Error(`the keyring did not keep the key: ${stderr.trim()}`);
  }
}

/**
 * Whether a keyring service answers the tool: a lookup either finds the key or finds nothing
 * without complaint. A missing tool, a missing session bus or service, or an error all say no.
 */
async function keyringAnswers(tool: string): Promise<boolean> {
  try {
    const { code, stderr } = await run(tool, ["lookup", ...KEYRING_ATTRIBUTES]);
    return code === 0 || (code === 1 && stderr.trim() === "");
  } catch {
    return false;
  }
}

interface RunResult {
  code: number;
  stdout: string;
  stderr: string;
}

/** Runs the tool without a shell; rejects only when it cannot be started or times out. */
function run(tool: string, args: string[], input?: string): Promise<RunResult> {
  return new Promise((resolve, reject) => {
    const child = execFile(tool, args, { timeout: KEYRING_TIMEOUT_MS, encoding: "utf8" }, (error, stdout, stderr) => {
      if (error === null) {
        resolve({ code: 0, stdout, stderr });
        return;
      }
      const code = (error as { code?: unknown }).code;
      if (typeof code === "number" && !error.killed) resolve({ code, stdout, stderr });
      else reject(error);
    });
    // A tool that exits without reading its input (or never starts) closes the pipe: that is its answer, not an error.
    child.stdin?.on("error", () => {});
    child.stdin?.end(input ?? "");
  });
}
