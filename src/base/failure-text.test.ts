import { describe, expect, it } from "vitest";
import { failureText } from "./failure-text.js";

describe("the text of a failure", () => {
  it.each([
    ["no message", undefined, ""],
    ["a null message", null, ""],
    ["a text", "Device offline", "Device offline"],
    ["an error, by its own message", new TypeError("socket closed"), "socket closed"],
    ["a reply object, as JSON", { code: "500", msg: "busy" }, '{"code":"500","msg":"busy"}'],
    ["a number", 404, "404"],
  ])("of %s", (_case, message, text) => {
    expect(failureText(message)).toBe(text);
  });
});
