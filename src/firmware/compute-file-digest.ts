import { md5, sha1 } from "@noble/hashes/legacy.js";
import { sha256 } from "@noble/hashes/sha2.js";
import { bytesToHex } from "@noble/hashes/utils.js";
import { FilesClient } from "../platform/files-client.js";
import { AppLogger } from "../base/app-logger.js";

export type DigestAlgorithm = "md5" | "sha1" | "sha256";

const digests: Record<DigestAlgorithm, (bytes: Uint8Array) => Uint8Array> = { md5, sha1, sha256 };

/**
 * The digest of a file of the storage folder as lower-case hexadecimal text, or null when no file
 * exists at the path.
 */
export async function computeFileDigest(algorithm: DigestAlgorithm, filePath: string): Promise<string | null> {
  const bytes = await new FilesClient().readBytes(filePath);
  if (bytes === null) {
    AppLogger.v(`computeFileDigest --: the file ${filePath} does not exist`);
    return null;
  }
  return bytesToHex(digests[algorithm](bytes));
}
