import { randomBytes } from "node:crypto";
import { chmodSync, lstatSync, mkdirSync, promises as fs, readdirSync, realpathSync, rmSync } from "node:fs";
import path from "node:path";
import { PlatformError } from "../src/platform/platform-error.js";

export const PATH_OUTSIDE_STORAGE = "path_outside_storage";
/** Files of the storage folder are the app's own: only the owner reads them, as the folder is only the owner's. */
export const PRIVATE_FILE_MODE = 0o600;

/** The suffix of a temporary file (`temporaryFileFor`): ".tmp-" and 12 hexadecimal digits. */
const TEMPORARY_SUFFIX = /\.tmp-[0-9a-f]{12}$/;

/**
 * A fresh name beside a file for content that takes the file's name only once it is whole; a file
 * under such a name that a crash or a kill leaves is removed at the next start (`removeTemporaryFiles`).
 */
export function temporaryFileFor(file: string): string {
  return `${file}.tmp-${randomBytes(6).toString("hex")}`;
}

/** The file-system steps that an atomic write takes last; tests replace them to play a crash. */
export interface StorageSteps {
  /** Moves the written temporary file over the target. */
  rename(from: string, to: string): Promise<void>;
}

const systemSteps: StorageSteps = { rename: (from, to) => fs.rename(from, to) };

/**
 * The app's storage folder. Every file the app reads or writes is named relative to it, and a name
 * that would leave it — "..", an absolute path, a NUL byte, or a symbolic link on the way that
 * leads elsewhere — is refused before any file is touched.
 */
export class StorageFolder {
  /** The folder's real path, links resolved. */
  readonly root: string;
  private readonly locks = new Map<string, Promise<unknown>>();

  constructor(
    folder: string,
    private readonly steps: StorageSteps = systemSteps,
  ) {
    mkdirSync(folder, { recursive: true, mode: 0o700 });
    // Also a folder made earlier, by an older version or by hand, is the owner's only.
    chmodSync(folder, 0o700);
    this.root = realpathSync(folder);
  }

  /** The absolute path of a name inside the folder; "" names the folder itself. */
  resolve(relativeName: string): string {
    const refuse = (why: string): never => {
      throw new PlatformError(PATH_OUTSIDE_STORAGE, `"${relativeName}" ${why}`);
    };
    if (relativeName.includes("\0")) refuse("holds a NUL byte");
    if (path.isAbsolute(relativeName)) refuse("is an absolute path");
    const segments = relativeName.split("/").filter((segment) => segment !== "" && segment !== ".");
    if (segments.includes("..")) refuse("climbs out with \"..\"");
    let reached = this.root;
    for (const [index, segment] of segments.entries()) {
      const next = path.join(reached, segment);
      const stat = lstatSync(next, { throwIfNoEntry: false });
      if (stat === undefined) return path.join(next, ...segments.slice(index + 1));
      if (stat.isSymbolicLink()) {
        let target: string;
        try {
          target = realpathSync(next);
        } catch {
          return refuse("passes through a broken link");
        }
        if (!this.contains(target)) refuse("passes through a link that leads outside the storage folder");
      }
      reached = next;
    }
    return reached;
  }

  /** Like `resolve`, and creates the folders above the file so that it can be written. */
  async resolveForWrite(relativeName: string): Promise<string> {
    const file = this.resolve(relativeName);
    if (file === this.root) throw PlatformError.badArguments("the storage folder itself is not a file");
    await fs.mkdir(path.dirname(file), { recursive: true });
    return file;
  }

  /**
   * Runs work on one file after the work queued on it before, so that changes to a file never
   * overlap; the work gets the file's absolute path.
   */
  exclusive<T>(relativeName: string, work: (file: string) => Promise<T>): Promise<T> {
    const file = this.resolve(relativeName);
    const run = (this.locks.get(file) ?? Promise.resolve()).then(() => work(file));
    const settled = run.catch(() => {});
    this.locks.set(file, settled);
    void settled.then(() => {
      if (this.locks.get(file) === settled) this.locks.delete(file);
    });
    return run;
  }

  /** The content of a file, or null when there is none. */
  async readIfPresent(relativeName: string): Promise<Buffer | null> {
    try {
      return await fs.readFile(this.resolve(relativeName));
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === "ENOENT") return null;
      throw error;
    }
  }

  /**
   * Removes the temporary files that atomic writes and downloads cut short by a crash left anywhere
   * in the folder (they may hold whole copies of secrets since replaced); the host calls it at start-up,
   * before any write. Links are not followed. Gives the relative names removed.
   */
  removeTemporaryFiles(): string[] {
    const removed: string[] = [];
    const sweep = (folder: string): void => {
      for (const entry of readdirSync(folder, { withFileTypes: true })) {
        const full = path.join(folder, entry.name);
        if (entry.isDirectory()) sweep(full);
        else if (entry.isFile() && TEMPORARY_SUFFIX.test(entry.name)) {
          rmSync(full, { force: true });
          removed.push(path.relative(this.root, full));
        }
      }
    };
    sweep(this.root);
    return removed;
  }

  /**
   * Replaces a file in one step: the data goes to a temporary file beside it (readable by the
   * owner only while it is written), is flushed to disk and then renamed over the old file, so
   * that a crash leaves either the old or the new content; a temporary file a crash leaves is
   * removed at the next start (`removeTemporaryFiles`).
   */
  async writeAtomic(relativeName: string, data: Uint8Array | string, options: { mode?: number } = {}): Promise<void> {
    const file = await this.resolveForWrite(relativeName);
    const temporary = temporaryFileFor(file);
    try {
      const handle = await fs.open(temporary, "wx", PRIVATE_FILE_MODE);
      try {
        await handle.writeFile(data);
        const mode = options.mode ?? PRIVATE_FILE_MODE;
        if (mode !== PRIVATE_FILE_MODE) await handle.chmod(mode);
        await handle.sync();
      } finally {
        await handle.close();
      }
      await this.steps.rename(temporary, file);
    } catch (error) {
      await fs.rm(temporary, { force: true });
      throw error;
    }
    await syncFolder(path.dirname(file));
  }

  /**
   * Renames a broken file to name + ".corrupt-<timestamp>" so that its content stays for a look
   * later, and returns the new relative name.
   */
  async moveAside(relativeName: string): Promise<string> {
    const file = this.resolve(relativeName);
    let aside = `${relativeName}.corrupt-${Date.now()}`;
    for (let attempt = 1; lstatSync(this.resolve(aside), { throwIfNoEntry: false }) !== undefined; attempt++) {
      aside = `${relativeName}.corrupt-${Date.now()}-${attempt}`;
    }
    await fs.rename(file, this.resolve(aside));
    return aside;
  }

  private contains(absolute: string): boolean {
    const relative = path.relative(this.root, absolute);
    return relative === "" || (relative !== ".." && !relative.startsWith(`..${path.sep}`) && !path.isAbsolute(relative));
  }
}

async function syncFolder(folder: string): Promise<void> {
  const handle = await fs.open(folder, "r");
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}
