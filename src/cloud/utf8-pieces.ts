/** How many bytes of a body one piece of its text holds at most. */
export const UTF8_PIECE_BYTES = 256 * 1024;

/**
 * The UTF-8 text of `bytes`, one piece of at most `pieceBytes` of them at a time, each decoded
 * only when it is taken: a long body is never text all at once. A character cut between two
 * pieces' bytes goes whole into the later piece; bytes that are not UTF-8 become U+FFFD, and a
 * leading byte-order mark is dropped, as a whole decode does.
 */
export function* utf8Pieces(bytes: Uint8Array, pieceBytes = UTF8_PIECE_BYTES): Generator<string, void, undefined> {
  const decoder = new TextDecoder();
  for (let start = 0; start < bytes.byteLength; start += pieceBytes) {
    yield decoder.decode(bytes.subarray(start, start + pieceBytes), { stream: true });
  }
  yield decoder.decode();
}
