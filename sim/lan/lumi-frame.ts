import { createCipheriv, createDecipheriv, randomBytes } from "node:crypto";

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

/** A frame of the text; `announcedLength` overrides the header's length (a fault). */
export function sealLumiFrame(key: Buffer, text: string, announcedLength?: number): Buffer {
  const plain = Buffer.from(text, "utf8");
  const filled = Buffer.concat([plain, Buffer.alloc(cipherLength(plain.length) - plain.length)]);
  const iv = randomBytes(IV);
  const cipher = createCipheriv("aes-128-cbc", key, iv).setAutoPadding(false);
  const header = Buffer.alloc(HEADER);
  LUMI_MAGIC.copy(header, 0);
  header.writeUInt32BE(announcedLength ?? plain.length, 4);
  return Buffer.concat([header, iv, cipher.update(filled), cipher.final()]);
}

/** Cuts the app's byte stream into frames and opens them; throws `LumiFrameError` at the first unsound byte. */
export class LumiFrameReader {
  private pending = Buffer.alloc(0);

  constructor(private readonly key: Buffer) {}

  push(chunk: Buffer): string[] {
    this.pending = Buffer.concat([this.pending, chunk]);
    const texts: string[] = [];
    while (this.pending.length >= HEADER) {
      if (!this.pending.subarray(0, 4).equals(LUMI_MAGIC)) throw new LumiFrameError(`bad magic ${this.pending.subarray(0, 4).toString("hex")}`);
      const plainLength = this.pending.readUInt32BE(4);
      if (plainLength === 0 || plainLength > MAX_PLAIN) throw new LumiFrameError(`unacceptable plain length ${plainLength}`);
      const total = HEADER + IV + cipherLength(plainLength);
      if (this.pending.length < total) break;
      const frame = this.pending.subarray(0, total);
      this.pending = this.pending.subarray(total);
      texts.push(this.open(frame, plainLength));
    }
    return texts;
  }

  private open(frame: Buffer, plainLength: number): string {
    const decipher = createDecipheriv("aes-128-cbc", this.key, frame.subarray(HEADER, HEADER + IV)).setAutoPadding(false);
    const filled = Buffer.concat([decipher.update(frame.subarray(HEADER + IV)), decipher.final()]);
    if (!filled.subarray(plainLength).every((byte) => byte === 0)) throw new LumiFrameError("the fill after the text is not zero");
    let text: string;
    try {
      text = new TextDecoder("utf-8", { fatal: true }).decode(filled.subarray(0, plainLength));
    } catch {
      throw new LumiFrameError("the text is not UTF-8");
    }
    if (!text.endsWith("\r\n")) throw new LumiFrameError("the text does not end with \\r\\n");
    return text;
  }
}
