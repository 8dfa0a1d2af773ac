import { describe, expect, it } from "vitest";
import { JsonSyntaxError, LosslessJson } from "./lossless-json.js";
import { parseInSlices } from "./sliced-json-parse.js";

const record = (index: number) =>
  `{"deviceId":"${index}","nodeId":${9007199254740993n + BigInt(index)},"name":"a \\"quoted\\" [name] {${index}} \\u5f15 引","attr":{"l":${index / 4},"list":[1, 2 ,{"x":null}]},"on":${index % 2 === 0}}`;
const devices = (count: number) => Array.from({ length: count }, (_, index) => record(index)).join(",\n ");

/** The text in pieces of `size` characters, with an empty piece after each. */
function* cut(text: string, size: number): Generator<string> {
  for (let start = 0; start < text.length; start += size) {
    yield text.slice(start, start + size);
    yield "";
  }
}

/** The pieces as they might come from the network: each in a later task of its own. */
async function* arriving(pieces: Iterable<string>): AsyncGenerator<string> {
  for (const piece of pieces) {
    await new Promise((resolve) => setImmediate(resolve));
    yield piece;
  }
}

describe("parseInSlices", () => {
  const long = `{"code":"200","data":{"devices":[ ${devices(800)} ],"rooms":[],"houseId":"1"},"success":true}`;

  it.each([
    ["a short text", '{"a":[1,2,{"b":"]"}]}'],
    ["a reply with a long device list", long],
    ["long lists inside long lists", `[[${devices(400)}], [], [${devices(400)}] , "tail"]`],
    ["a long text value and a __proto__ key", `{"__proto__":[${devices(300)}],"text":"${"x".repeat(70_000)}"}`],
    ["a key, a text and white space longer than the window", `[${devices(200)}, {"${"k".repeat(90_000)}":"${"\\n".repeat(50_000)}"}${" ".repeat(80_000)}, ${devices(200)}]`],
    ["a scalar alone", " 12345678901234567890 "],
    ["a list whose elements hold lists that begin as it does", `[${Array.from({ length: 4_000 }, (_, index) => `{"a":[{"a":${index}},{"a":"x"}]}`).join(",")}]`],
    ["a list of numbers with a text that holds its separator", `[1,${Array.from({ length: 30_000 }, (_, index) => (index % 1_000 === 999 ? `"1,1${index}"` : `1${index}`)).join(",")}]`],
  ])("gives what parse gives for %s, whole or in pieces", async (_name, text) => {
    const expected = LosslessJson.parse(text);
    for (const size of [text.length, 65_536, 4_093, 97]) {
      const value = await parseInSlices(cut(text, size));
      expect(value).toEqual(expected);
      if (text.startsWith('{"__proto__"')) expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    }
    await expect(parseInSlices(arriving(cut(text, 4_093)))).resolves.toEqual(expected);
  });

  it("fails as its pieces fail when they stop coming", async () => {
    const failure = new Error("the transfer was cut");
    async function* cutShort(): AsyncGenerator<string> {
      yield* arriving(cut(long.slice(0, 50_000), 4_093));
      throw failure;
    }
    await expect(parseInSlices(cutShort())).rejects.toBe(failure);
  });

  it("takes a token, a text, an escape or a number cut at any point between two pieces", async () => {
    const text = `{"a\\"b":[-12.5e3,true,null,"\\u00e9\\\\",9223372036854775807,{"":false}],"c":"😀"}`;
    const expected = LosslessJson.parse(text);
    for (let at = 0; at <= text.length; at++) {
      await expect(parseInSlices([text.slice(0, at), "", text.slice(at)].values())).resolves.toEqual(expected);
    }
    // The same cuts where the long list is taken apart: each at a point of a record's text.
    const recordLength = record(0).length + 3;
    const start = long.indexOf("[ ") + 2 + 400 * recordLength;
    for (let at = start; at <= start + recordLength; at++) {
      await expect(parseInSlices([long.slice(0, at), long.slice(at)].values())).resolves.toEqual(LosslessJson.parse(long));
    }
  });

  it.each([
    ["a missing comma", `[${devices(300)} ${record(1)}]`],
    ["an unterminated list", `[${devices(300)},`],
    ["a reply cut short", long.slice(0, long.length - 40)],
    ["a reply cut inside a text", `[${devices(300)}, "abc`],
    ["a wrong closing bracket", `{"devices":[${devices(300)}}}`],
    ["a bad element", `[${devices(300)},{"a":01}]`],
    ["text after the value", `[${devices(300)}] x`],
    ["no text", ""],
  ])("refuses %s", async (_name, text) => {
    for (const size of [Math.max(1, text.length), 1_000]) {
      await expect(parseInSlices(cut(text, size))).rejects.toThrow(expect.objectContaining({ name: expect.stringMatching(/SyntaxError/) }));
    }
    expect(() => LosslessJson.parse(text)).toThrow();
  });

  it("serves the event loop while it parses a long text", async () => {
    let served = false;
    setImmediate(() => (served = true));
    await parseInSlices(cut(`[${devices(20_000)}]`, 1 << 18));
    expect(served).toBe(true);
  });

  it("refuses nesting deeper than parse reads, as a syntax error", async () => {
    const text = `${"[".repeat(600)}${devices(300)}${"]".repeat(600)}`;
    await expect(parseInSlices([text].values())).rejects.toBeInstanceOf(JsonSyntaxError);
  });
});
