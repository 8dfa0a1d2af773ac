import { createCipheriv, createDecipheriv } from "node:crypto";
import { describe, expect, it } from "vitest";
import { LumiFrameError, LumiFrameReader, LumiFrameSealer } from "./lumi-frame.js";

const key = Buffer.from("00112233445566778899aabbccddeeff", "hex");
const iv = Buffer.alloc(16, 0x5a);

/** A frame as the app writes it, sealed with node's own AES-128-CBC; the options make it unsound. */
function frame(plain: Buffer, options: { fillByte?: number; length?: number; magic?: string } = {}): Buffer {
  const fill = Buffer.alloc((16 - (plain.length % 16)) % 16, options.fillByte ?? 0);
  const cipher = createCipheriv("aes-128-cbc", key, iv).setAutoPadding(false);
  const header = Buffer.alloc(8);
  header.write(options.magic ?? "LUMI", 0, "latin1");
  header.writeUInt32BE(options.length ?? plain.length, 4);
  return Buffer.concat([header, iv, cipher.update(Buffer.concat([plain, fill])), cipher.final()]);
}

const line = (id: number) => Buffer.from(`{"id":${id},"method":"gateway_dump.all"}\r\n`);

describe("LumiFrameReader", () => {
  it("opens frames split over reads and several in one read, in order", () => {
    const reader = new LumiFrameReader(key);
    const stream = Buffer.concat([frame(line(1)), frame(line(2)), frame(Buffer.from("客厅\r\n"))]);
    expect(reader.push(stream.subarray(0, 5))).toEqual([]);
    expect(reader.push(stream.subarray(5, 75))).toEqual([line(1).toString()]);
    expect(reader.push(stream.subarray(75))).toEqual([line(2).toString(), "客厅\r\n"]);
    // A text of whole blocks carries no fill.
    expect(reader.push(frame(Buffer.from(`${"x".repeat(30)}\r\n`)))).toEqual([`${"x".repeat(30)}\r\n`]);
  });

  it.each([
    ["another magic", frame(line(1), { magic: "LUMX" }), "bad magic"],
    ["a zero length", frame(line(1), { length: 0 }), "unacceptable plain length 0"],
    ["a length past the limit", frame(line(1), { length: 64 * 1024 + 1 }), "unacceptable plain length"],
    ["a fill that is not zero", frame(line(1), { fillByte: 1 }), "the fill after the text is not zero"],
    ["a length that cuts the fill short", frame(line(1), { length: line(1).length - 1 }), "the fill after the text is not zero"],
    ["bytes that are not UTF-8", frame(Buffer.from([0x7b, 0xff, 0xfe, 0x0d, 0x0a])), "the text is not UTF-8"],
    ["a text without its line end", frame(Buffer.from('{"id":1,"method":"gateway_dump.all"}')), "the text does not end with \\r\\n"],
  ])("refuses %s", (_name, bytes, message) => {
    const reader = new LumiFrameReader(key);
    expect(() => reader.push(bytes)).toThrow(LumiFrameError);
    expect(() => new LumiFrameReader(key).push(bytes)).toThrow(message);
  });
});

describe("LumiFrameSealer", () => {
  it("seals frame after frame each under its own IV, as a cipher of its own for each would", () => {
    const sealer = new LumiFrameSealer(key);
    const texts = [line(1).toString(), "客厅\r\n", `${"x".repeat(30)}\r\n`, line(123456).toString()];
    for (const text of texts) {
      const sealed = sealer.seal(text);
      const decipher = createDecipheriv("aes-128-cbc", key, sealed.subarray(8, 24)).setAutoPadding(false);
      const plain = Buffer.concat([decipher.update(sealed.subarray(24)), decipher.final()]);
      expect([sealed.subarray(0, 4).toString("latin1"), sealed.readUInt32BE(4), plain.subarray(0, Buffer.byteLength(text)).toString()]).toEqual(["LUMI", Buffer.byteLength(text), text]);
      expect(plain.subarray(Buffer.byteLength(text)).every((byte) => byte === 0)).toBe(true);
      expect(new LumiFrameReader(key).push(sealed)).toEqual([text]);
    }
  });
});
