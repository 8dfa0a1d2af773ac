import { md5 } from "@noble/hashes/legacy.js";
import { encryptAesCbcWithIv } from "../link/encrypt-aes-cbc-with-iv.js";

/** The OTA service and its characteristics, as lower-case 128-bit UUID texts. */
export const OtaGatt = {
  service: "1d14d6ee-fd63-4fa1-bfa4-8f47b42119f0",
  control: "f7bf3564-fb6d-4e53-88a4-5e37e0326063",
  data: "984227f3-34fc-4045-a5d0-2c581f81a153",
  authorization: "b35e3d49-12b2-4346-9912-0c7f5eb9bbc8",
} as const;

/** Single-byte writes on the control characteristic. */
export const OtaControlByte = { start: 0x00, end: 0x03 } as const;

/** The MTU the phone asks for on Android. */
export const REQUESTED_MTU = 517;

/** Company identifier of the manufacturer data that carries the device MAC (offsets 4 to 9, least significant octet first). */
export const OTA_COMPANY_ID = 0x0164;

const AUTH_HEADER = 0x07;
/** Authorisation message types: the first two bytes of a message as one big-endian number. */
export const AuthMessage = { start: 0x0700, random: 0x0701, proof: 0x0702, result: 0x0703 } as const;
export const DEVICE_RANDOM_LENGTH = 128;
/** The result value with which the device accepts the proof (the bytes 01 64). */
export const AUTH_ACCEPTED = 0x0164;
/** Length of the word every device and the phone mix into the key digest. */
export const OTA_KEY_WORD_LENGTH = 7;

/** The first message of the authorisation: 07 00 01 64. */
export const AUTH_START = Uint8Array.of(AUTH_HEADER, 0x00, 0x01, 0x64);

/** What a notification of the authorisation characteristic says. */
export type AuthNotification =
  | { kind: "random"; random: Uint8Array }
  | { kind: "result"; accepted: boolean }
  /** A random of fewer than 128 bytes, or a result without result bytes: a device fault. */
  | { kind: "malformed"; type: number; length: number }
  | { kind: "ignored" };

/** The message type of a value of two bytes or more, or undefined. */
export function authMessageType(value: Uint8Array): number | undefined {
  return value.length >= 2 ? (value[0]! << 8) | value[1]! : undefined;
}

/** Reads a notification of the authorisation characteristic; never throws. */
export function readAuthNotification(value: Uint8Array): AuthNotification {
  const type = authMessageType(value);
  if (type === AuthMessage.random) {
    if (value.length < 2 + DEVICE_RANDOM_LENGTH) return { kind: "malformed", type, length: value.length };
    return { kind: "random", random: value.slice(2, 2 + DEVICE_RANDOM_LENGTH) };
  }
  if (type === AuthMessage.result) {
    const result = value.subarray(2);
    // An empty result, or one too long to be a number of the device's, is no answer of the device.
    if (result.length === 0 || result.length > 6) return { kind: "malformed", type, length: value.length };
    let number = 0;
    for (const byte of result) number = number * 256 + byte;
    return { kind: "result", accepted: number === AUTH_ACCEPTED };
  }
  return { kind: "ignored" };
}

/** The device key text as bytes: pairs of hexadecimal digits; null for an empty, odd or non-hexadecimal text. */
export function deviceKeyBytes(keyText: string): Uint8Array | null {
  if (keyText.length === 0 || keyText.length % 2 !== 0 || !/^[0-9a-fA-F]+$/.test(keyText)) return null;
  const bytes = new Uint8Array(keyText.length / 2);
  for (let index = 0; index < bytes.length; index++) bytes[index] = Number.parseInt(keyText.slice(index * 2, index * 2 + 2), 16);
  return bytes;
}

/** The AES-128 key of the proof: MD5 of the device key bytes followed by the word's ASCII bytes. */
export function otaProofKey(keyBytes: Uint8Array, word: Uint8Array): Uint8Array {
  const input = new Uint8Array(keyBytes.length + word.length);
  input.set(keyBytes);
  input.set(word, keyBytes.length);
  return md5(input);
}

/**
 * The phone's answer to the device random: 07 02, then a fresh 16-byte IV and the 128-byte random
 * encrypted with AES-128-CBC under the proof key (146 bytes in all).
 */
export function authProofMessage(proofKey: Uint8Array, random: Uint8Array): Uint8Array {
  if (random.length !== DEVICE_RANDOM_LENGTH) throw new RangeError(`the device random is ${DEVICE_RANDOM_LENGTH} bytes, got ${random.length}`);
  const proof = encryptAesCbcWithIv(proofKey, random);
  const message = new Uint8Array(2 + proof.length);
  message[0] = AUTH_HEADER;
  message[1] = 0x02;
  message.set(proof, 2);
  return message;
}

/** The largest multiple of 4 that one write can carry at this ATT MTU: floor((MTU − 3) / 4) × 4. */
export function otaChunkSize(mtu: number): number {
  return Math.max(4, Math.floor((mtu - 3) / 4) * 4);
}

/**
 * The chunk of the image from `offset`: chunk-size bytes while a whole chunk remains, else the rest
 * padded with 0xFF to the next multiple of 4. `imageBytes` is how many bytes of the image it holds.
 */
export function otaChunk(image: Uint8Array, offset: number, chunkSize: number): { bytes: Uint8Array; imageBytes: number } {
  const remaining = image.length - offset;
  if (remaining >= chunkSize) return { bytes: image.subarray(offset, offset + chunkSize), imageBytes: chunkSize };
  const padded = Math.ceil(remaining / 4) * 4;
  if (padded === remaining) return { bytes: image.subarray(offset), imageBytes: remaining };
  const bytes = new Uint8Array(padded).fill(0xff);
  bytes.set(image.subarray(offset));
  return { bytes, imageBytes: remaining };
}

/**
 * The MAC text a scan result names, as iOS shows it: the bytes at offsets 9 down to 4 of the 0x0164
 * manufacturer data, lower-case hexadecimal joined by ":"; offsets past the end are skipped, and no
 * such data gives the empty text.
 */
export function macFromManufacturerData(data: Uint8Array | undefined): string {
  if (!(data instanceof Uint8Array)) return "";
  const parts: string[] = [];
  for (let offset = 9; offset >= 4; offset--) {
    if (offset < data.length) parts.push(data[offset]!.toString(16).padStart(2, "0"));
  }
  return parts.join(":");
}
