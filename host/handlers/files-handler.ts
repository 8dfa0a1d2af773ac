/*
 * Serves file operations by method name: each takes its path from the arguments and has the
 * storage folder turn it into a place on disk. Appends, whole writes, deletes and the writing half
 * of a copy run inside the folder's exclusive call for that path, while reads, listings and
 * existence checks don't wait for it. An absent file reads as null and an absent folder lists as
 * empty, but copying an absent source fails.
 */
import { promises as fs } from "node:fs";
import path from "node:path";
import { PlatformError } from "../../src/platform/platform-error.js";
import type { PlatformMap, PlatformValue } from "../../src/platform/platform-value.js";
import { ChannelArgs } from "../channel-args.js";
import type { ChannelHandler, MethodHandler } from "../channel-registry.js";
import { PRIVATE_FILE_MODE, type StorageFolder } from "../storage-folder.js";

/**
 * The files channel: reads and writes below the storage folder, every path checked by it. Changes
 * to one file run one after another (the storage folder's per-file lock), so that concurrent
 * appends never interleave and a write never lands in the middle of an append.
 */
export class FilesHandler implements ChannelHandler {
  readonly methods: Record<string, MethodHandler> = {
    appendText: async (args) => {
      const call = new ChannelArgs(args);
      const name = call.text("path");
      const text = call.text("text");
      await this.storage.exclusive(name, async (file) => {
        // The result isn't used: the append goes to the path that exclusive passes in, and a
        // rejection here stops it before any byte is written.
        await this.storage.resolveForWrite(name);
        await fs.appendFile(file, text, { encoding: "utf8", mode: PRIVATE_FILE_MODE });
      });
      return null;
    },
    writeText: async (args) => {
      const call = new ChannelArgs(args);
      const name = call.text("path");
      const text = call.text("text");
      await this.storage.exclusive(name, () => this.storage.writeAtomic(name, text));
      return null;
    },
    readText: async (args) => (await this.storage.readIfPresent(pathOf(args)))?.toString("utf8") ?? null,
    readBytes: async (args) => {
      const bytes = await this.storage.readIfPresent(pathOf(args));
      return bytes === null ? null : new Uint8Array(bytes);
    },
    list: (args) => this.list(this.storage.resolve(pathOf(args))),
    delete: async (args) => {
      await this.storage.exclusive(pathOf(args), async (file) => {
        // A path that resolves to the root would otherwise reach the recursive rm below and take
        // every stored file with it.
        if (file === this.storage.root) throw PlatformError.badArguments("the storage folder itself cannot be deleted");
        await fs.rm(file, { recursive: true, force: true });
      });
      return null;
    },
    // lstat looks at a link itself, so a link whose target is gone still counts as existing. A
    // path that resolve refuses throws instead of answering false.
    exists: async (args) => (await fs.lstat(this.storage.resolve(pathOf(args))).catch(() => null)) !== null,
    copy: async (args) => {
      const call = new ChannelArgs(args);
      const from = call.text("from");
      const to = call.text("to");
      // Read before the target's lock is taken, so a missing source fails without touching the
      // target, and a later change to the source isn't in the copy.
      const content = await this.storage.readIfPresent(from);
      if (content === null) throw new PlatformError("file_not_found", `"${from}" does not exist`);
      await this.storage.exclusive(to, () => this.storage.writeAtomic(to, content));
      return null;
    },
  };

  constructor(private readonly storage: StorageFolder) {}

  private async list(folder: string): Promise<PlatformValue> {
    let names: string[];
    try {
      names = await fs.readdir(folder);
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      if (code === "ENOENT") return [];
      if (code === "ENOTDIR") throw PlatformError.badArguments(`"${path.relative(this.storage.root, folder)}" is a file, not a folder`);
      throw error;
    }
    const entries: PlatformMap[] = [];
    for (const name of names.sort()) {
      // An entry deleted after readdir gives null and is left out, rather than failing the whole
      // listing.
      const stat = await fs.lstat(path.join(folder, name)).catch(() => null);
      if (stat === null) continue;
      entries.push({ name, isDirectory: stat.isDirectory(), size: stat.size, modifiedMs: Math.floor(stat.mtimeMs) });
    }
    return entries;
  }
}

function pathOf(args: PlatformValue): string {
  return new ChannelArgs(args).text("path");
}
