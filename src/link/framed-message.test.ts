/*
 * Checks the frame codec and the AES-CBC helpers beneath it, partly against node's own cipher, so
 * that a mistake made alike in writing and reading would still show. Frames are sealed with one
 * fixed 16-byte key. Before each test the console printer becomes a silent spy, and its recorded
 * lines serve as a second result beside the returned value. Building a frame prints too, so a test
 * that expects an exact list of lines has to clear the spy after making its input.
 */
import { createCipheriv, createDecipheriv } from "node:crypto";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { decryptAesCbcWithIv, encryptAesCbcWithIv, padToAesBlock } from "./encrypt-aes-cbc-with-iv.js";
import { AesCbcKey } from "./aes-cbc-key.js";
import { buildFrame, parseFrame, readFrameLength } from "./framed-message.js";
import { LinkConsole } from "./link-console.js";

const key = Uint8Array.from({ length: 16 }, (_, i) => i * 7);
const sessionKey = AesCbcKey.of(key);

function printed(): string[] {
  return vi.mocked(LinkConsole.print).mock.calls.map(([line]) => line);
}

/**
 * Overwrites the big-endian length field of a copy and leaves the cipher text as it was. The
 * slice() matters: it gives a plain Uint8Array a buffer of its own that starts at offset 0, so
 * byte 4 of copy.buffer is byte 4 of the frame even when the original is a view into a larger
 * buffer.
 */
function withLength(frame: Uint8Array, length: number): Uint8Array {
  const copy = frame.slice();
  new DataView(copy.buffer).setUint32(4, length, false);
  return copy;
}

beforeEach(() => {
  vi.spyOn(LinkConsole, "print").mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe("encryptAesCbcWithIv", () => {
  it("puts the IV in front of zero-filled AES-CBC cipher text that node's own cipher reads back", () => {
    for (const keyLength of [16, 24, 32]) {
      const aesKey = Uint8Array.from({ length: keyLength }, (_, i) => 255 - i);
      const iv = Uint8Array.from({ length: 16 }, (_, i) => i);
      // 17 bytes, one more than a block: the fill brings them to 32, and with the 16 of the IV the
      // result is 48.
      const plain = new TextEncoder().encode("seventeen bytes!!");
      const sealed = encryptAesCbcWithIv(aesKey, plain, iv);
      expect(sealed.length).toBe(48);
      expect(sealed.subarray(0, 16)).toEqual(iv);
      // Auto padding must be off because the fill is zeros, not PKCS#7; with it on, final() would
      // throw on the zero last byte.
      const node = createDecipheriv(`aes-${keyLength * 8}-cbc`, aesKey, iv).setAutoPadding(false);
      const opened = Buffer.concat([node.update(sealed.subarray(16)), node.final()]);
      expect(new Uint8Array(opened)).toEqual(padToAesBlock(plain));
      // Decryption hands back the zero fill as well, since nothing in IV and cipher text tells
      // where the text ended. Cutting it off takes the frame's length field.
      expect(decryptAesCbcWithIv(aesKey, sealed)).toEqual(padToAesBlock(plain));
    }
    expect(printed()).toContain("block size = 16");
  });

  it("sizes: empty gives the IV alone, aligned input gets no extra block, 17 bytes fill to 32", () => {
    expect(encryptAesCbcWithIv(key, new Uint8Array(0)).length).toBe(16);
    expect(encryptAesCbcWithIv(key, new Uint8Array(128)).length).toBe(144);
    const padded = padToAesBlock(Uint8Array.from({ length: 17 }, () => 9));
    expect(padded.length).toBe(32);
    expect([...padded.subarray(17)].every((byte) => byte === 0)).toBe(true);
  });

  it("draws a fresh random IV for every call", () => {
    // The IVs are compared as hex strings because a Set tells typed arrays apart by identity, so
    // 50 equal IVs would still count as 50.
    const ivs = new Set(Array.from({ length: 50 }, () => Buffer.from(encryptAesCbcWithIv(key, new Uint8Array(4)).subarray(0, 16)).toString("hex")));
    expect(ivs.size).toBe(50);
  });

  it("rejects a key or IV of wrong length", () => {
    expect(() => encryptAesCbcWithIv(new Uint8Array(15), new Uint8Array(1))).toThrow(RangeError);
    expect(() => encryptAesCbcWithIv(key, new Uint8Array(1), new Uint8Array(8))).toThrow(RangeError);
    expect(() => decryptAesCbcWithIv(key, new Uint8Array(20))).toThrow(RangeError);
  });
});

describe("buildFrame and parseFrame", () => {
  it.each([
    ["", 0, 24],
    ["a".repeat(16), 16, 40],
    ["a".repeat(17), 17, 56],
    ["€", 3, 40],
    ["€".repeat(6), 18, 56],
    ["😀 and 客厅", 15, 40],
    ["a lone \uD800 half", 15, 40],
  ])("frames %j with n = %i in %i bytes", (text, n, total) => {
    // n counts UTF-8 bytes, not characters: six "€" are 18 bytes, which need two blocks, so 24 +
    // 32 = 56. The lone surrogate is written as the three bytes of U+FFFD: 7 + 3 + 5 = 15.
    const frame = buildFrame(sessionKey, text);
    expect(frame.length).toBe(total);
    expect([...frame.subarray(0, 4)]).toEqual([0x4c, 0x55, 0x4d, 0x49]);
    expect(readFrameLength(frame)).toBe(n);
    expect(printed()).toContain(`data sent length = ${total}`);
  });

  it("reads back its own frames, non-ASCII names as UTF-8", () => {
    const text = '{"id":1,"name":"客厅灯 Küche"}\r\n';
    const frame = buildFrame(sessionKey, text);
    expect(parseFrame(sessionKey, frame)).toBe(text);
    expect(printed()).toContain(`receive message from device, body length = ${frame.length} , message length = ${new TextEncoder().encode(text).length}`);
  });

  it("reads a frame written by node's own AES-128-CBC", () => {
    const plain = Buffer.from('{"method":"gateway_post.prop"}');
    const iv = Buffer.alloc(16, 3);
    const cipher = createCipheriv("aes-128-cbc", key, iv).setAutoPadding(false);
    // The JSON is 30 bytes, so two zeros complete the second block; without them final() would
    // throw, as auto padding is off. The header still says 30, which is how the parser knows to
    // drop the two.
    const body = Buffer.concat([cipher.update(Buffer.concat([plain, Buffer.alloc(2)])), cipher.final()]);
    const header = Buffer.alloc(8);
    header.write("LUMI", 0, "ascii");
    header.writeUInt32BE(plain.length, 4);
    expect(parseFrame(sessionKey, Buffer.concat([header, iv, body]))).toBe(plain.toString());
  });

  it.each([
    ["the empty-text frame", () => buildFrame(sessionKey, ""), "Message too short or invaid, ignore!"],
    ["a length not 8 past a block multiple", () => buildFrame(sessionKey, "x").subarray(0, 39), "Message too short or invaid, ignore!"],
    ["another magic", () => Uint8Array.from(buildFrame(sessionKey, "hello"), (byte, i) => (i === 0 ? 0x58 : byte)), "invalid message header!"],
    ["n = 20 with one block", () => withLength(buildFrame(sessionKey, "x"), 20), "invalid message len: 20"],
    ["n = 2^32 − 1", () => withLength(buildFrame(sessionKey, "x"), 0xffffffff), `invalid message len: ${0xffffffff}`],
  ])("rejects %s", (_name, frame, line) => {
    const made = frame();
    vi.mocked(LinkConsole.print).mockClear();
    // The length is checked against the cipher text present: 20 is more than the 16 bytes of one
    // block. The case of 2^32 − 1 shows that the field is read unsigned; as −1 it would pass that
    // comparison.
    expect(parseFrame(sessionKey, made)).toBeNull();
    expect(printed()).toEqual([line]);
  });

  it("readFrameLength gives −1 for a wrong magic or a short header", () => {
    expect(readFrameLength(new TextEncoder().encode("LUMX\0\0\0\x05"))).toBe(-1);
    expect(readFrameLength(new TextEncoder().encode("LUMI"))).toBe(-1);
    // Bytes 0, 0, 1, 2 read big-endian give 1 × 256 + 2 = 258, so a swapped byte order would show.
    expect(readFrameLength(Uint8Array.of(0x4c, 0x55, 0x4d, 0x49, 0, 0, 1, 2))).toBe(258);
  });
});
