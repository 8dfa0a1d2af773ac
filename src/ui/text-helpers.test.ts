/*
 * Checks the text helpers as plain functions, mostly through tables of input and expected result.
 */
import { describe, expect, it } from "vitest";
import { TextFieldController } from "./text-field-controller.js";
import { dropDisallowedLastChar, isNotEmptyText, setControllerText } from "./text-helpers.js";

describe("text helpers", () => {
  it.each([
    [undefined, false],
    [null, false],
    ["", false],
    ["   ", false],
    [" a ", true],
  ])("isNotEmptyText(%j) is %s", (text, expected) => {
    expect(isNotEmptyText(text)).toBe(expected);
  });

  it("sets a controller's text with no selection and no composing range", () => {
    const controller = new TextFieldController("old");
    setControllerText(controller, "abc");
    // The whole value is compared, so a leftover selection or composing range would fail too; -1
    // stands for none.
    expect(controller.value).toEqual({
      text: "abc",
      selection: { base: -1, extent: -1, affinity: "downstream", isDirectional: false },
      composing: { start: -1, end: -1 },
    });
  });

  it.each([
    ["ab\u{1F600}", "ab"],
    ["abc", "abc"],
    ["\u{1F600}", ""],
    ["a\u{1F600}bc", "abc"],
    ["a\u{1F600}b\u{1F601}", "ab"],
    ["line\nbreak\r\n", "line\nbreak\r\n"],
    ["客厅 1", "客厅 1"],
  ])("dropDisallowedLastChar(%j) keeps exactly what can be saved: %j", (text, expected) => {
    expect(dropDisallowedLastChar(text)).toBe(expected);
  });
});
