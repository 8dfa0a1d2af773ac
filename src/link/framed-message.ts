import { AppLogger } from "../shell/app-logger.js";
import { AES_BLOCK_SIZE, decryptAesCbcWithIv, encryptAesCbcWithIv } from "./encrypt-aes-cbc-with-iv.js";
import { LinkConsole } from "./link-console.js";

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

/** Bytes of the cipher text that follows the header for a plain length n. */
export function cipherLengthFor(plainLength: number): number {
  return Math.ceil(plainLength / AES_BLOCK_SIZE) * AES_BLOCK_SIZE;
}

/** Encrypts the text under the session key and frames it. */
export function buildFrame(key: Uint8Array, text: string): Uint8Array {
  const plain = encoder.encode(text);
  const sealed = encryptAesCbcWithIv(key, plain);
  const frame = new Uint8Array(FrameLayout.ivOffset + sealed.length);
  frame.set(FrameLayout.magic, 0);
  new DataView(frame.buffer).setUint32(FrameLayout.lengthOffset, plain.length, false);
  frame.set(sealed, FrameLayout.ivOffset);
  LinkConsole.print(`data sent length = ${frame.length}`);
  return frame;
}

/** Reads one complete frame cut from the stream: its text, or null (after a console line) when the frame is not sound. */
export function parseFrame(key: Uint8Array, frame: Uint8Array): string | null {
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
  const plain = decryptAesCbcWithIv(key, frame.subarray(FrameLayout.ivOffset));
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
  return FrameLayout.magic.every((byte, index) => bytes[index] === byte);
}

function plainLengthOf(bytes: Uint8Array): number {
  return new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength).getUint32(FrameLayout.lengthOffset, false);
}
