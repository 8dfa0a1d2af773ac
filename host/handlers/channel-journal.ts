import { readFileSync } from "node:fs";
import { promises as fs } from "node:fs";
import path from "node:path";
import type { PlatformMap } from "../../src/platform/platform-value.js";
import { PRIVATE_FILE_MODE, type StorageFolder } from "../storage-folder.js";

/**
 * What a handler without real hardware behind it was asked to do, one JSON object a line in a file
 * of the storage folder, in the order of the calls; the owner of the run (a test, a person running
 * the demo) reads it there.
 */
export class ChannelJournal {
  constructor(
    private readonly storage: StorageFolder,
    readonly name: string,
  ) {}

  async record(entry: PlatformMap): Promise<void> {
    await this.storage.exclusive(this.name, async (file) => {
      await this.storage.resolveForWrite(this.name);
      await fs.appendFile(file, `${JSON.stringify(entry)}\n`, { encoding: "utf8", mode: PRIVATE_FILE_MODE });
    });
  }
}

/** The entries of a journal in a storage folder on disk; none when nothing was recorded. */
export function readChannelJournal(storageFolder: string, name: string): PlatformMap[] {
  let text: string;
  try {
    text = readFileSync(path.join(storageFolder, name), "utf8");
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return [];
    throw error;
  }
  return text
    .split("\n")
    .filter((line) => line !== "")
    .map((line) => JSON.parse(line) as PlatformMap);
}
