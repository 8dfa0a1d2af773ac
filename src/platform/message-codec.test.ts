/*
 * Tests the binary message codec from both ends: values must survive encoding and decoding, and
 * malformed bytes must fail with a platform error. Many cases are hand-written frames, in which a
 * tag byte is followed by a length or count and then the content. The rule behind many refusals is
 * that a value has one accepted encoding, so whatever decodes must encode back to the same bytes.
 * Limits on depth and on the number of values, and the ownership of buffers, are tested as well.
 */
import { describe, expect, it } from "vitest";
import { MAX_ELEMENTS, MessageCodec } from "./message-codec.js";
import { PlatformError } from "./platform-error.js";

describe("MessageCodec", () => {
  it.each([
    ["null", null],
    ["booleans", [true, false]],
    ["numbers", [0, -1.5, 2 ** 53 + 2, Number.MAX_VALUE, -0]],
    ["64-bit integers", [9223372036854775807n, -9223372036854775808n, 12345678901234567890123n]],
    ["texts", ["", "plain", "引号 \"'\r\n\t", "😀", "a\u0000b"]],
    ["bytes", new Uint8Array([0, 255, 1, 128, 0])],
    ["nested maps and lists", { a: [1, { b: new Uint8Array([9]), c: null }], "": "empty key", "__proto__": "data" }],
    ["maps with index keys", { 2: "two", 10: "ten", b: 1, "01": "named", 4294967295: "named too" }],
  ])("round-trips %s exactly", (_name, value) => {
    const decoded = MessageCodec.decode(MessageCodec.encode(value));
    expect(decoded).toEqual(value);
  });

  it("keeps a \"__proto__\" key as data", () => {
    // JSON.parse makes "__proto__" an own property, whereas an object literal with that key would
    // set the prototype instead. A decoder that assigned the key plainly would lose it the same
    // way, leaving `Object.keys` empty.
    const decoded = MessageCodec.decode(MessageCodec.encode(JSON.parse('{"__proto__":{"polluted":true}}'))) as Record<string, unknown>;
    expect(Object.getPrototypeOf(decoded)).toBe(Object.prototype);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.keys(decoded)).toEqual(["__proto__"]);
  });

  it("drops undefined map entries and refuses values that cannot cross", () => {
    // An undefined entry vanishes with its key, so the map that arrives has one entry, not two.
    expect(MessageCodec.decode(MessageCodec.encode({ a: 1, b: undefined }))).toEqual({ a: 1 });
    for (const value of [new Date(), new Map(), () => 1, Symbol("s")]) {
      expect(() => MessageCodec.encode(value)).toThrow(PlatformError);
    }
  });

  // Many of these would be readable by a lenient decoder but are second spellings of a value. The
  // length 0x81 0x00 is 1, which fits in the single byte 0x01. In the map 8, 2, 1, 0x61, 0, 1,
  // 0x31, 0 the key "a" comes before "1", but JavaScript objects list index keys first and in
  // ascending order, so encoding the result again would swap them. The bytes 0, 0 are a complete
  // null followed by one byte too many.
  it.each([
    ["empty input", []],
    ["unknown tag", [42]],
    ["truncated number", [3, 1, 2]],
    ["text longer than the message", [5, 10, 65]],
    ["length beyond 32 bits", [6, 0xff, 0xff, 0xff, 0xff, 0x7f]],
    ["list count without items", [7, 0xff, 0xff, 0xff, 0x0f]],
    ["invalid UTF-8", [5, 2, 0xc3, 0x28]],
    ["bad integer digits", [4, 2, 0x31, 0x41]],
    ["trailing bytes", [0, 0]],
    ["a length in more bytes than it needs", [5, 0x81, 0x00, 65]],
    ["a zero length in two bytes", [6, 0x80, 0x00]],
    ["a length that overflows in zero-valued bytes", [6, 0x80, 0x80, 0x80, 0x80, 0x80, 0x80, 0x80, 0x80, 0x00]],
    ["integer digits with a leading zero", [4, 2, 0x30, 0x31]],
    ["a negative zero integer", [4, 2, 0x2d, 0x30]],
    ["an integer with a plus sign", [4, 2, 0x2b, 0x31]],
    ["a map that names a key twice", [8, 2, 1, 0x61, 0, 1, 0x61, 1]],
    ["a map with an index key after a named one", [8, 2, 1, 0x61, 0, 1, 0x31, 0]],
    ["a map with index keys out of order", [8, 2, 1, 0x32, 0, 1, 0x31, 0]],
    ["a NaN other than the writer's", [3, 1, 0, 0, 0, 0, 0, 0xf8, 0x7f]],
  ])("refuses %s with a bad_message error", (_name, bytes) => {
    expect(() => MessageCodec.decode(new Uint8Array(bytes))).toThrowError(expect.objectContaining({ code: "bad_message" }));
  });

  it("refuses nesting deeper than the limit on both sides", () => {
    let deep: unknown = null;
    for (let i = 0; i < 100; i++) deep = [deep];
    expect(() => MessageCodec.encode(deep)).toThrow(PlatformError);
    // Bytes alternate between 7, the list tag, and 1, its item count, so each list holds just the
    // next one. Two bytes a level are enough to nest deeply, which is why the decoder needs a
    // limit of its own.
    const frame = new Uint8Array(201).fill(7);
    for (let i = 1; i < 200; i += 2) frame[i] = 1;
    expect(() => MessageCodec.decode(frame)).toThrow(PlatformError);
  });

  it("refuses a message of more values than its budget before building them", () => {
    // A list of 2^20 + 1 nulls: the count 1_048_577 is 0x81 0x80 0x40 in LEB128.
    expect(MAX_ELEMENTS).toBe(1 << 20);
    // The bytes after the four of the header stay 0, the encoding of null. All the announced items
    // are present, so the frame is refused for its count and not for being cut short.
    const frame = new Uint8Array(4 + MAX_ELEMENTS + 1);
    frame.set([7, 0x81, 0x80, 0x40], 0);
    expect(() => MessageCodec.decode(frame)).toThrowError(/too many values/);
    // The list itself is a value: 2^20 - 1 nulls (0xff 0xff 0x3f) fill the budget exactly.
    const full = new Uint8Array(4 + MAX_ELEMENTS - 1);
    full.set([7, 0xff, 0xff, 0x3f], 0);
    // One list plus 2^20 - 1 nulls makes 2^20 values, the largest message accepted.
    expect(MessageCodec.decode(full)).toHaveLength(MAX_ELEMENTS - 1);
  });

  it("never throws anything but a platform error on random and truncated input", () => {
    const sample = MessageCodec.encode({ 1: "a", 2: "b", id: 7, list: [1, "two", new Uint8Array([3]), 4n, { five: true }] });
    // A fixed seed gives the same inputs on every run, so a failure can be reproduced.
    let seed = 1;
    const random = () => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31);
    const inputs: Uint8Array[] = [];
    // Takes every proper prefix, from no bytes at all to the message without its last byte.
    for (let cut = 0; cut < sample.length; cut++) inputs.push(sample.slice(0, cut));
    for (let i = 0; i < 2000; i++) {
      const bytes = new Uint8Array(Math.floor(random() * 40));
      for (let j = 0; j < bytes.length; j++) bytes[j] = Math.floor(random() * 256);
      inputs.push(bytes);
    }
    // Mutations of a sound message: what still decodes encodes back to the very same bytes.
    for (let i = 0; i < 4000; i++) {
      const bytes = sample.slice();
      // Overwrites one to three bytes; a position may be hit twice or receive the value it already
      // had, so some inputs can remain valid.
      for (let flips = 1 + Math.floor(random() * 3); flips > 0; flips--) bytes[Math.floor(random() * bytes.length)] = Math.floor(random() * 256);
      inputs.push(bytes);
    }
    for (const input of inputs) {
      let decoded;
      try {
        decoded = MessageCodec.decode(input);
      } catch (error) {
        // A refusal ends the check for this input. A RangeError or TypeError escaping from the
        // decoder would fail here.
        expect(error).toBeInstanceOf(PlatformError);
        continue;
      }
      // This holds only while the decoder refuses each alternative spelling, such as padded
      // lengths or reordered keys. A new leniency in decoding would break it.
      expect(MessageCodec.encode(decoded)).toEqual(input);
    }
  });

  it("decodes bytes into arrays of their own: neither the message nor another decoded value shares them", () => {
    const message = MessageCodec.encode({ a: new Uint8Array([1, 2, 3]), b: new Uint8Array([4, 5]) });
    const first = MessageCodec.decode(message) as { a: Uint8Array; b: Uint8Array };
    const second = MessageCodec.decode(message) as { a: Uint8Array; b: Uint8Array };
    // Wiping the message and the first result would show in `second` if its arrays were views of
    // either buffer.
    message.fill(0);
    first.a.fill(9);
    first.b.fill(9);
    expect(second).toEqual({ a: new Uint8Array([1, 2, 3]), b: new Uint8Array([4, 5]) });
  });

  it("gives each message its own bytes while one writer serves them all, also when an encode starts inside another", () => {
    // A long message takes the writer's buffer with it: the next long one and a short one have their own.
    const big = MessageCodec.encode({ file: new Uint8Array(100_000).fill(7), after: "tail" });
    const bigger = MessageCodec.encode({ file: new Uint8Array(300_000).fill(8), after: "end" });
    const small = MessageCodec.encode(["a", 1]);
    // Decoding waits until all three messages are encoded, so a buffer wrongly reused by a later
    // encode would show as damaged content in an earlier one.
    expect(MessageCodec.decode(small)).toEqual(["a", 1]);
    expect(MessageCodec.decode(big)).toEqual({ file: new Uint8Array(100_000).fill(7), after: "tail" });
    expect(MessageCodec.decode(bigger)).toEqual({ file: new Uint8Array(300_000).fill(8), after: "end" });

    let inner: Uint8Array | undefined;
    // The getter runs when the encoder reads `k`, so the inner encode starts while the outer
    // message is half written. Shared writer state would mix the two.
    const outer = Object.defineProperty({}, "k", {
      enumerable: true,
      get: () => {
        inner = MessageCodec.encode("inner");
        return "outer";
      },
    });
    expect(MessageCodec.decode(MessageCodec.encode(outer))).toEqual({ k: "outer" });
    expect(MessageCodec.decode(inner!)).toBe("inner");
  });
});
