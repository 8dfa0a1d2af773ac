import { describe, expect, it } from "vitest";
import { JsonSyntaxError, LosslessJson } from "./lossless-json.js";
import { parseInSlices } from "./sliced-json-parse.js";

const record = (index: number) =>
  `{"deviceId":"${index}","nodeId":${9007199254740993n + BigInt(index)},"name":"a \\"quoted\\" [name] {${index}}","attr":{"l":${index / 4},"list":[1, 2 ,{"x":null}]},"on":${index % 2 === 0}}`;
const devices = (count: number) => Array.from({ length: count }, (_, index) => record(index)).join(",\n ");

describe("parseInSlices", () => {
  it.each([
    ["a short text", '{"a":[1,2,{"b":"]"}]}'],
    ["a reply with a long device list", `{"code":"200","data":{"devices":[ ${devices(800)} ],"rooms":[],"houseId":"1"},"success":true}`],
    ["long lists inside long lists", `[[${devices(400)}], [], [${devices(400)}] , "tail"]`],
    ["a long text value and a __proto__ key", `{"__proto__":[${devices(300)}],"text":"${"x".repeat(70_000)}"}`],
  ])("gives what parse gives for %s", async (_name, text) => {
    const value = await parseInSlices(text);
    expect(value).toEqual(LosslessJson.parse(text));
    if (text.startsWith('{"__proto__"')) expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
  });

  it.each([
    ["a missing comma", `[${devices(300)} ${record(1)}]`],
    ["an unterminated list", `[${devices(300)},`],
    ["a wrong closing bracket", `{"devices":[${devices(300)}}}`],
    ["a bad element", `[${devices(300)},{"a":01}]`],
    ["text after the value", `[${devices(300)}] x`],
  ])("refuses %s", async (_name, text) => {
    await expect(parseInSlices(text)).rejects.toThrow(expect.objectContaining({ name: expect.stringMatching(/SyntaxError/) }));
    expect(() => LosslessJson.parse(text)).toThrow();
  });

  it("refuses nesting deeper than parse reads, as a syntax error", async () => {
    const text = `${"[".repeat(600)}${devices(300)}${"]".repeat(600)}`;
    await expect(parseInSlices(text)).rejects.toBeInstanceOf(JsonSyntaxError);
  });
});
