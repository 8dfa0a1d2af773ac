import { AppLogger } from "../base/app-logger.js";
import { AES_BLOCK_SIZE, type AesCbcKey, cipherLengthFor } from "./aes-cbc-key.js";
import { ByteSlab } from "../platform/byte-slab.js";
import { TextUtils } from "../platform/text-utils.js";
import { encryptAfterIv } from "./encrypt-aes-cbc-with-iv.js";
import { LinkConsole } from "./link-console.js";
import { RandomIvSource } from "./random-iv-source.js";

/**
 * The frame both TCP sessions of the link layer speak:
 *
 *   offset 0   4 bytes   magic "LUMI"
 *   offset 4   4 bytes   plain length n, unsigned big-endian: UTF-8 bytes of the text before the fill
 *   offset 8   16 bytes  IV
 *   offset 24  16 × ceil(n / 16) bytes  AES-CBC cipher text of the zero-filled text
 */
export const FrameLayout = {
  magic: Uint8Array.of(0x4c, 0x55, 0x4d, 0x49),
  lengthOffset: 4,
  headerLength: 8,
  ivOffset: 8,
  cipherOffset: 24,
  /** Shortest frame that carries any text: the header, the IV and one block. */
  minimumFrameLength: 40,
} as const;

/** The longest plain text a peer may announce; a longer length means the stream is corrupt. */
export const MAX_FRAME_PLAIN_LENGTH = 1 << 20;

const encoder = new TextEncoder();
const decoder = new TextDecoder("utf-8");
/** The blocks the frames and the opened texts are cut from; a command frame is about a hundred bytes. */
const frameBuffers = new ByteSlab(16 * 1024);

/**
 * Encrypts the text under the session key and frames it. The frame is written in one buffer: the
 * header, a fresh IV, the UTF-8 text with its zero fill, which is then encrypted in place. The
 * buffer is first cut for as many bytes as the text has characters, and an ASCII text (every line
 * to a gateway) is copied in character by character, without a call into the encoder. A text with
 * other characters is counted and encoded in a buffer of its length.
 */
export function buildFrame(key: AesCbcKey, text: string): Uint8Array {
  let frame = frameBuffers.take(FrameLayout.cipherOffset + cipherLengthFor(text.length));
  let plainLength = TextUtils.copyAscii(text, frame, FrameLayout.cipherOffset);
  if (plainLength !== text.length) {
    plainLength = utf8Length(text);
    frame = frameBuffers.take(FrameLayout.cipherOffset + cipherLengthFor(plainLength));
    encoder.encodeInto(text, frame.subarray(FrameLayout.cipherOffset));
  }
  const magic = FrameLayout.magic;
  frame[0] = magic[0]!;
  frame[1] = magic[1]!;
  frame[2] = magic[2]!;
  frame[3] = magic[3]!;
  // The plain length, big-endian.
  frame[4] = plainLength >>> 24;
  frame[5] = (plainLength >>> 16) & 0xff;
  frame[6] = (plainLength >>> 8) & 0xff;
  frame[7] = plainLength & 0xff;
  RandomIvSource.writeInto(frame, FrameLayout.ivOffset);
  encryptAfterIv(key, frame, FrameLayout.ivOffset);
  LinkConsole.print(`data sent length = ${frame.length}`);
  return frame;
}

/** Reads one complete frame cut from the stream: its text, or null (after a console line) when the frame is not sound. */
export function parseFrame(key: AesCbcKey, frame: Uint8Array): string | null {
  if (frame.length < FrameLayout.minimumFrameLength || (frame.length - FrameLayout.cipherOffset) % AES_BLOCK_SIZE !== 0) {
    LinkConsole.print("Message too short or invaid, ignore!");
    return null;
  }
  if (!hasMagic(frame)) {
    LinkConsole.print("invalid message header!");
    return null;
  }
  const plainLength = plainLengthOf(frame);
  if (plainLength > frame.length - FrameLayout.cipherOffset) {
    LinkConsole.print(`invalid message len: ${plainLength}`);
    return null;
  }
  LinkConsole.print(`receive message from device, body length = ${frame.length} , message length = ${plainLength}`);
  const cipherLength = frame.length - FrameLayout.cipherOffset;
  const plain = key.decrypt(frame, FrameLayout.ivOffset, frame, FrameLayout.cipherOffset, cipherLength, frameBuffers.take(cipherLength));
  return decoder.decode(plain.subarray(0, plainLength));
}

/**
 * The plain length announced by the header at the start of the bytes, or −1 when they do not
 * start with the magic (or hold fewer than the 8 header bytes).
 */
export function readFrameLength(chunk: Uint8Array): number {
  if (chunk.length < FrameLayout.headerLength || !hasMagic(chunk)) {
    AppLogger.v("invalid message header!");
    return -1;
  }
  return plainLengthOf(chunk);
}

function hasMagic(bytes: Uint8Array): boolean {
  const magic = FrameLayout.magic;
  return bytes[0] === magic[0] && bytes[1] === magic[1] && bytes[2] === magic[2] && bytes[3] === magic[3];
}

function plainLengthOf(bytes: Uint8Array): number {
  return new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength).getUint32(FrameLayout.lengthOffset, false);
}

/** The UTF-8 byte count of a text as TextEncoder writes it: a lone surrogate becomes the three bytes of U+FFFD. */
function utf8Length(text: string): number {
  let length = text.length;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (code < 0x80) continue;
    if (code < 0x800) {
      length += 1;
    } else if (code >= 0xd800 && code <= 0xdbff && isLowSurrogate(text.charCodeAt(i + 1))) {
      // A surrogate pair: two code units, four bytes.
      length += 2;
      i++;
    } else {
      length += 2;
    }
  }
  return length;
}

function isLowSurrogate(code: number): boolean {
  return code >= 0xdc00 && code <= 0xdfff;
}
