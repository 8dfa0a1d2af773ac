import { FilesClient } from "../platform/files-client.js";
import { HttpClient } from "../platform/http-client.js";
import type { HttpClientReply } from "./http-client-error.js";

/** Bytes of the first piece; the rest of the file is split into at most three further pieces. */
export const FIRST_PIECE_SIZE = 102;
export const MAX_FURTHER_PIECES = 3;

/** Fetches one piece: the range header value, the file it goes to, and its progress (bytes received). */
export type PieceFetch = (range: string, piecePath: string, onProgress: (received: number) => void) => Promise<HttpClientReply>;

export interface PiecePlan {
  /** Number of pieces, the first included. */
  chunk: number;
  /** [start, end) of each piece. */
  ranges: [number, number][];
}

/** How a file of `total` bytes is split once the first piece of `firstLength` bytes has arrived. */
export function planPieces(total: number, firstLength: number): PiecePlan {
  const reserved = total - firstLength;
  let chunk = Math.ceil(reserved / FIRST_PIECE_SIZE) + 1;
  const ranges: [number, number][] = [[0, FIRST_PIECE_SIZE]];
  if (chunk > 1) {
    let chunkSize = FIRST_PIECE_SIZE;
    if (chunk > MAX_FURTHER_PIECES + 1) {
      chunk = MAX_FURTHER_PIECES + 1;
      chunkSize = Math.ceil(reserved / MAX_FURTHER_PIECES);
    }
    for (let i = 0; i < chunk - 1; i++) ranges.push([FIRST_PIECE_SIZE + i * chunkSize, FIRST_PIECE_SIZE + (i + 1) * chunkSize]);
  }
  return { chunk: Math.max(chunk, 1), ranges };
}

export function rangeHeader([start, end]: [number, number]): string {
  return `bytes=${start}-${end - 1}`;
}

/**
 * Downloads a file in pieces: the first 102 bytes, then (knowing the length from its
 * "content-range") up to three further pieces in parallel, each into savePath + "temp" + n, joined
 * in order into savePath. A server that answers the first piece with the whole file (200) gives
 * the file at once. Resolves only when the file is in place; on a failure no piece is left behind.
 */
export async function rangedDownload(
  savePath: string,
  onProgress: (received: number, total: number) => void,
  fetchPiece: PieceFetch,
  http: HttpClient = new HttpClient(),
): Promise<void> {
  const progress: number[] = [];
  let total = 0;
  const piece = (n: number, range: [number, number]): Promise<HttpClientReply> => {
    progress[n] = 0;
    return fetchPiece(rangeHeader(range), `${savePath}temp${n}`, (received) => {
      progress[n] = received;
      if (total !== 0) onProgress(progress.reduce((sum, count) => sum + count, 0), total);
    });
  };
  let pieces = 1;
  try {
    const first = await piece(0, [0, FIRST_PIECE_SIZE]);
    if (first.statusCode === 206) {
      total = fileLength(first.headers["content-range"]);
      const length = Number.parseInt(first.headers["content-length"] ?? "", 10);
      const plan = planPieces(total, Number.isSafeInteger(length) ? length : (progress[0] ?? 0));
      pieces = plan.chunk;
      onProgress(progress[0] ?? 0, total);
      await Promise.all(plan.ranges.slice(1).map((range, index) => piece(index + 1, range)));
    } else {
      // The server sent the whole file instead of the range.
      total = progress[0] ?? 0;
      onProgress(total, total);
    }
    await http.joinPieces(pieceNames(savePath, pieces), savePath);
  } catch (error) {
    await Promise.all(pieceNames(savePath, pieces).map((name) => new FilesClient().delete(name).catch(() => {})));
    throw error;
  }
}

function pieceNames(savePath: string, count: number): string[] {
  return Array.from({ length: count }, (_, n) => `${savePath}temp${n}`);
}

function fileLength(contentRange: string | undefined): number {
  const total = Number.parseInt(contentRange?.slice(contentRange.lastIndexOf("/") + 1) ?? "", 10);
  if (!Number.isSafeInteger(total) || total < 0) throw new Error(`the server gave no file length ("content-range": ${contentRange ?? "absent"})`);
  return total;
}
