/** How many bytes of a body one piece of its text holds at most. */
export const UTF8_PIECE_BYTES = 256 * 1024;

/**
 * The UTF-8 text of the bytes that arrive, one piece of at most `pieceBytes` of them at a time,
 * each decoded only when it is taken: a long body is never text all at once, and its text can be
 * read while the rest is on its way. A character cut between two pieces' bytes goes whole into
 * the later piece; bytes that are not UTF-8 become U+FFFD, and a leading byte-order mark is
 * dropped, as a whole decode does.
 */
export async function* utf8Pieces(arrivals: AsyncIterable<Uint8Array> | Iterable<Uint8Array>, pieceBytes = UTF8_PIECE_BYTES): AsyncGenerator<string, void, undefined> {
  const decoder = new TextDecoder();
  for await (const bytes of arrivals) {
    for (let start = 0; start < bytes.byteLength; start += pieceBytes) {
      yield decoder.decode(bytes.subarray(start, start + pieceBytes), { stream: true });
    }
  }
  yield decoder.decode();
}

/** The whole UTF-8 text of the bytes that arrive, decoded as `utf8Pieces` does. */
export async function utf8Text(arrivals: AsyncIterable<Uint8Array> | Iterable<Uint8Array>): Promise<string> {
  let text = "";
  for await (const piece of utf8Pieces(arrivals)) text += piece;
  return text;
}
