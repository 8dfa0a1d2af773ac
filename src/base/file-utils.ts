import { FilesClient } from "../platform/files-client.js";
import { AsyncLock } from "./async-lock.js";

/**
 * Appends to files below the app's storage folder (the log files and the gateway dumps). All
 * appends of the process run one at a time, in request order, so lines of different callers never
 * interleave. Failures are printed on the console and never reach the caller; a log folder that
 * is in the way (a file where the folder should be) is removed so that the folder is made again.
 */
export class FileUtils {
  private static lock: AsyncLock | null = null;
  private static client: FilesClient | null = null;

  static get fileLock(): AsyncLock {
    FileUtils.lock ??= new AsyncLock();
    return FileUtils.lock;
  }

  private static get files(): FilesClient {
    FileUtils.client ??= new FilesClient();
    return FileUtils.client;
  }

  /** Appends the text to the file at the relative path, creating folders and file when missing. */
  static appendText(relativePath: string, content: string): Promise<void> {
    return FileUtils.fileLock
      .synchronized(async () => {
        try {
          await FileUtils.files.appendText(relativePath, content);
        } catch (error) {
          if (!(await FileUtils.clearBlockedFolders(relativePath))) throw error;
          await FileUtils.files.appendText(relativePath, content);
        }
        console.log("FileUtils --: file save success");
      })
      .catch((error: unknown) => {
        console.log(`FileUtils --: write to file error: ${error instanceof Error ? error.message : String(error)}`);
      });
  }

  /** Removes files that stand where the folders of the path belong; true when one was removed. */
  private static async clearBlockedFolders(relativePath: string): Promise<boolean> {
    const folders = relativePath.split("/").slice(0, -1);
    for (let depth = 1; depth <= folders.length; depth++) {
      const parent = folders.slice(0, depth - 1).join("/");
      const name = folders[depth - 1];
      const entry = (await FileUtils.files.list(parent)).find((item) => item.name === name);
      if (entry !== undefined && !entry.isDirectory) {
        await FileUtils.files.delete(folders.slice(0, depth).join("/"));
        return true;
      }
    }
    return false;
  }

  /** Forgets the lock and the client; for tests that start from a fresh process state. */
  static resetForTest(): void {
    FileUtils.lock = null;
    FileUtils.client = null;
  }
}
