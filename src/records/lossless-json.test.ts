/*
 * Exercises the JSON codec's reading, limits, writing and round trips. The reader has two paths,
 * the platform's own and a hand-written parser chosen when a long digit run outside texts looks
 * unsafe, and the writer falls back likewise when the platform's encoder throws on a bigint.
 * Several cases therefore pair a small number with a big one, to hold both paths to the same
 * result.
 */
import { describe, expect, it } from "vitest";
import { JsonSyntaxError, LosslessJson, MAX_JSON_DEPTH } from "./lossless-json.js";

describe("LosslessJson", () => {
  // Only the first two rows need the hand-written parser. 9007199254740991 is 2^53 - 1, the
  // largest safe integer, and a digit run followed by "." or "e" is left to the platform.
  it.each([
    ["72340168526266368", 72340168526266368n],
    ["-9223372036854775808", -9223372036854775808n],
    ["9007199254740991", 9007199254740991],
    ["12345678901234567.5", 12345678901234567.5],
    ["1.2345678901234567e20", 1.2345678901234567e20],
  ])("reads %s exactly", (literal, expected) => {
    expect(LosslessJson.parse(`{"a":[${literal}]}`)).toEqual({ a: [expected] });
  });

  it.each([
    ["a document nested deeper than the limit", `${"[".repeat(5000)}72340168526266368${"]".repeat(5000)}`, /nesting deeper than 512 levels/],
    ["an integer of five million digits", `{"n":${"7".repeat(5_000_000)}}`, /number literal longer than 64 characters/],
    ["a fraction of five million digits", `[0.${"7".repeat(5_000_000)}]`, /number literal longer than 64 characters/],
    ["an exponent of five million digits", `[1e${"7".repeat(5_000_000)}]`, /number literal longer than 64 characters/],
    ["a literal of 65 characters", `[${"7".repeat(65)}]`, /number literal longer than 64 characters at position 1/],
  ])("refuses %s with a syntax error", (_name, text, message) => {
    // The class check matters on its own: a stack overflow would surface as a RangeError instead.
    expect(() => LosslessJson.parse(text)).toThrowError(JsonSyntaxError);
    expect(() => LosslessJson.parse(text)).toThrowError(message);
  });

  it("reads a literal of 64 characters", () => {
    expect(LosslessJson.parse(`[${"7".repeat(64)}]`)).toEqual([BigInt("7".repeat(64))]);
    // "-0." plus 61 digits makes exactly 64 characters. The long run selects the hand-written
    // parser, yet the fraction part keeps the result a number.
    expect(LosslessJson.parse(`[-0.${"5".repeat(61)}]`)).toEqual([-0.5555555555555556]);
  });

  it("reads a document nested as deep as the limit", () => {
    // Depth is compared before it is raised, so the 512th list still opens; the integer inside
    // adds no level.
    const text = `${"[".repeat(MAX_JSON_DEPTH)}72340168526266368${"]".repeat(MAX_JSON_DEPTH)}`;
    let value = LosslessJson.parse(text);
    for (let level = 0; level < MAX_JSON_DEPTH; level++) value = (value as unknown[])[0] as never;
    expect(value).toBe(72340168526266368n);
  });

  it("keeps digits inside texts as texts", () => {
    expect(LosslessJson.parse('{"eventId":"72340168526266368","n":72340168526266368}')).toEqual({
      eventId: "72340168526266368",
      n: 72340168526266368n,
    });
  });

  it("reads a __proto__ key as a key, beside big integers too", () => {
    for (const text of ['{"__proto__":{"x":1},"n":1}', '{"__proto__":{"x":1},"n":72340168526266368}']) {
      const value = LosslessJson.parse(text) as Record<string, unknown>;
      // A plain assignment in the hand-written parser would replace the prototype and lose the
      // key.
      expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
      expect(Object.keys(value)).toEqual(["__proto__", "n"]);
    }
  });

  it("round-trips quotes, line breaks, escapes and non-ASCII text beside big integers", () => {
    const value = { big: 18446744073709551615n, text: 'say "hi"\n\t\\ — 灯光 😀', list: [null, true, false, 0.5, -3] };
    const text = LosslessJson.stringify(value);
    expect(text).toContain('"big":18446744073709551615');
    expect(LosslessJson.parse(text)).toEqual(value);
    expect(JSON.parse(LosslessJson.stringify({ text: value.text }))).toEqual({ text: value.text });
  });

  it("re-encodes decoded values the same way with or without big integers", () => {
    for (const text of ['{"a":[1,"x\\n",null,{"b":true}]}', '{"a":[72340168526266368,"y"]}']) {
      expect(LosslessJson.stringifyDecoded(LosslessJson.parse(text))).toBe(text);
    }
  });

  it("writes records through their writers and undefined as null", () => {
    const record = { toJson: () => ({ b: 2n, a: undefined }) };
    // Undefined becomes null before encoding; the platform's encoder would otherwise drop "a".
    expect(LosslessJson.stringify({ nested: record, list: [record] })).toBe('{"nested":{"b":2,"a":null},"list":[{"b":2,"a":null}]}');
  });

  it.each(['{"a":1', '{"a":12345678901234567890', '[12345678901234567890,]', '{"a" 12345678901234567890}', "12345678901234567890 x", '"\\x"'])(
    "rejects %s",
    (text) => {
      // No error class is named, because texts without a long digit run fail in the platform's
      // reader with its own SyntaxError.
      expect(() => LosslessJson.parse(text)).toThrow();
    },
  );
});
