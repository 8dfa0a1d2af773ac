import { closeSync, fsyncSync, openSync, renameSync, writeSync } from "node:fs";

/**
 * Replaces the file whole, readable by the owner only: the text goes to a temporary file beside
 * it, reaches the disk, and is renamed over the file, so that a reader (or the next start after a
 * kill) finds the old content or the new one, never a mix.
 */
export function writeFileAtomically(file: string, text: string): void {
  const temporary = `${file}.tmp`;
  const descriptor = openSync(temporary, "w", 0o600);
  try {
    writeSync(descriptor, text);
    fsyncSync(descriptor);
  } finally {
    closeSync(descriptor);
  }
  renameSync(temporary, file);
}
