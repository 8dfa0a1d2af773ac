import { describe, expect, it } from "vitest";
import { MessageCodec } from "./message-codec.js";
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
  ])("round-trips %s exactly", (_name, value) => {
    const decoded = MessageCodec.decode(MessageCodec.encode(value));
    expect(decoded).toEqual(value);
  });

  it("keeps a \"__proto__\" key as data", () => {
    const decoded = MessageCodec.decode(MessageCodec.encode(JSON.parse('{"__proto__":{"polluted":true}}'))) as Record<string, unknown>;
    expect(Object.getPrototypeOf(decoded)).toBe(Object.prototype);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.keys(decoded)).toEqual(["__proto__"]);
  });

  it("drops undefined map entries and refuses values that cannot cross", () => {
    expect(MessageCodec.decode(MessageCodec.encode({ a: 1, b: undefined }))).toEqual({ a: 1 });
    for (const value of [new Date(), new Map(), () => 1, Symbol("s")]) {
      expect(() => MessageCodec.encode(value)).toThrow(PlatformError);
    }
  });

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
  ])("refuses %s with a bad_message error", (_name, bytes) => {
    expect(() => MessageCodec.decode(new Uint8Array(bytes))).toThrowError(expect.objectContaining({ code: "bad_message" }));
  });

  it("refuses nesting deeper than the limit on both sides", () => {
    let deep: unknown = null;
    for (let i = 0; i < 100; i++) deep = [deep];
    expect(() => MessageCodec.encode(deep)).toThrow(PlatformError);
    const frame = new Uint8Array(201).fill(7);
    for (let i = 1; i < 200; i += 2) frame[i] = 1;
    expect(() => MessageCodec.decode(frame)).toThrow(PlatformError);
  });

  it("never throws anything but a platform error on random and truncated input", () => {
    const sample = MessageCodec.encode({ id: 7, list: [1, "two", new Uint8Array([3]), 4n, { five: true }] });
    let seed = 1;
    const random = () => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31);
    const inputs: Uint8Array[] = [];
    for (let cut = 0; cut < sample.length; cut++) inputs.push(sample.slice(0, cut));
    for (let i = 0; i < 2000; i++) {
      const bytes = new Uint8Array(Math.floor(random() * 40));
      for (let j = 0; j < bytes.length; j++) bytes[j] = Math.floor(random() * 256);
      inputs.push(bytes);
    }
    for (const input of inputs) {
      try {
        MessageCodec.decode(input);
      } catch (error) {
        expect(error).toBeInstanceOf(PlatformError);
      }
    }
  });

  it("gives each message its own bytes while one writer serves them all, also when an encode starts inside another", () => {
    const big = MessageCodec.encode({ file: new Uint8Array(100_000).fill(7) });
    const small = MessageCodec.encode(["a", 1]);
    expect(MessageCodec.decode(small)).toEqual(["a", 1]);
    expect((MessageCodec.decode(big) as { file: Uint8Array }).file.every((byte) => byte === 7)).toBe(true);

    let inner: Uint8Array | undefined;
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
