import { type Cipher, createCipheriv, createDecipheriv, type Decipher, randomFillSync } from "node:crypto";

/*
 * The gateway side of the LAN frame: "LUMI", the plain length as unsigned 32-bit big-endian, a
 * 16-byte IV, then AES-128-CBC of the UTF-8 text zero-filled to whole blocks. The reader checks
 * every byte the app sends and names the first fault it finds.
 */

export const LUMI_MAGIC = Buffer.from("LUMI", "ascii");
const HEADER = 8;
const IV = 16;
const BLOCK = 16;
/** The gateway's own limit on a frame from the app. */
const MAX_PLAIN = 64 * 1024;

export class LumiFrameError extends Error {}

export function cipherLength(plainLength: number): number {
  return Math.ceil(plainLength / BLOCK) * BLOCK;
}

/** IVs drawn from the random source in one go: a draw costs about as much for 4 KiB as for 16 bytes. */
let ivPool = Buffer.alloc(0);
let nextIv = 0;

function freshIv(into: Buffer, at: number): void {
  if (nextIv + IV > ivPool.length) {
    ivPool = randomFillSync(Buffer.allocUnsafe(256 * IV));
    nextIv = 0;
  }
  ivPool.copy(into, at, nextIv, nextIv + IV);
  ivPool.fill(0, nextIv, nextIv + IV);
  nextIv += IV;
}

/**
 * Seals frames under one key with one AES-128-CBC cipher, its round keys expanded once: the cipher
 * runs on from frame to frame, chained from the last block it gave, so each frame's own IV is
 * brought in by XORing it, with that block, into the frame's first plain block.
 */
export class LumiFrameSealer {
  private readonly cipher: Cipher;
  /** The cipher block the cipher chains the next block from: the zero IV it was made with, then its last output. */
  private readonly chained = Buffer.alloc(BLOCK);

  constructor(key: Buffer) {
    this.cipher = createCipheriv("aes-128-cbc", key, this.chained).setAutoPadding(false);
  }

  /** A frame of the text, written in one buffer; `announcedLength` overrides the header's length (a fault). */
  seal(text: string, announcedLength?: number): Buffer {
    const plainLength = Buffer.byteLength(text, "utf8");
    const frame = Buffer.alloc(HEADER + IV + cipherLength(plainLength));
    LUMI_MAGIC.copy(frame, 0);
    frame.writeUInt32BE(announcedLength ?? plainLength, 4);
    freshIv(frame, HEADER);
    if (plainLength === 0) return frame;
    frame.write(text, HEADER + IV, "utf8");
    const chained = this.chained;
    for (let i = 0; i < BLOCK; i++) frame[HEADER + IV + i] = frame[HEADER + IV + i]! ^ frame[HEADER + i]! ^ chained[i]!;
    const sealed = this.cipher.update(frame.subarray(HEADER + IV));
    sealed.copy(frame, HEADER + IV);
    sealed.copy(chained, 0, sealed.length - BLOCK);
    return frame;
  }
}

/** One frame of the text under the key (`LumiFrameSealer.seal`), for a peer that sends only a few. */
export function sealLumiFrame(key: Buffer, text: string, announcedLength?: number): Buffer {
  return new LumiFrameSealer(key).seal(text, announcedLength);
}

const utf8 = new TextDecoder("utf-8", { fatal: true });
const EMPTY: Buffer = Buffer.alloc(0);

/** Cuts the app's byte stream into frames and opens them; throws `LumiFrameError` at the first unsound byte. */
export class LumiFrameReader {
  private pending = EMPTY;
  /**
   * The session key's block cipher, its round keys expanded once for the session: AES-128 on whole
   * blocks without chaining, which `open` chains as CBC.
   */
  private readonly blocks: Decipher;

  constructor(key: Buffer) {
    this.blocks = createDecipheriv("aes-128-ecb", key, null).setAutoPadding(false);
  }

  push(chunk: Buffer): string[] {
    const data = this.pending.length === 0 ? chunk : Buffer.concat([this.pending, chunk]);
    const texts: string[] = [];
    let at = 0;
    while (data.length - at >= HEADER) {
      if (data[at] !== LUMI_MAGIC[0] || data[at + 1] !== LUMI_MAGIC[1] || data[at + 2] !== LUMI_MAGIC[2] || data[at + 3] !== LUMI_MAGIC[3]) {
        throw new LumiFrameError(`bad magic ${data.subarray(at, at + 4).toString("hex")}`);
      }
      const plainLength = data.readUInt32BE(at + 4);
      if (plainLength === 0 || plainLength > MAX_PLAIN) throw new LumiFrameError(`unacceptable plain length ${plainLength}`);
      const total = HEADER + IV + cipherLength(plainLength);
      if (data.length - at < total) break;
      texts.push(this.open(data, at, at + total, plainLength));
      at += total;
    }
    this.pending = at === data.length ? EMPTY : data.subarray(at);
    return texts;
  }

  /** The text of the frame from `start` to `end` of the bytes. */
  private open(data: Buffer, start: number, end: number, plainLength: number): string {
    // CBC: each plain block is its cipher block deciphered, XORed with the cipher block before it
    // (the IV before the first). The IV sits right before the cipher text, so the block before
    // byte i of the cipher text starts at byte i of the IV.
    const ivStart = start + HEADER;
    const filled = this.blocks.update(data.subarray(ivStart + IV, end));
    for (let i = 0; i < filled.length; i++) filled[i] = filled[i]! ^ data[ivStart + i]!;
    for (let i = plainLength; i < filled.length; i++) if (filled[i] !== 0) throw new LumiFrameError("the fill after the text is not zero");
    let text: string;
    try {
      text = utf8.decode(filled.subarray(0, plainLength));
    } catch {
      throw new LumiFrameError("the text is not UTF-8");
    }
    if (!text.endsWith("\r\n")) throw new LumiFrameError("the text does not end with \\r\\n");
    return text;
  }
}
