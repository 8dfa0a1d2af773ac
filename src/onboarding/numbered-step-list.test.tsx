/*
 * Renders the step list into a test DOM and checks what a screen reader gets and how the connector
 * lines run. The steps are found by role, the lines by test ids built from the list's own id and
 * the step's number.
 */
import { cleanup, render, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { NumberedStepList } from "./numbered-step-list.js";

afterEach(cleanup);

describe("NumberedStepList", () => {
  it("is a list of the steps in order, each numbered from 1 in a circle hidden from readers", () => {
    const view = render(<NumberedStepList testID="steps" steps={["Plug in the cable;", "Wait for yellow;", "Join the same Wi-Fi;"]} />);
    const list = view.getByRole("list");
    const items = within(list).getAllByRole("listitem");
    expect(items.map((item) => item.textContent)).toEqual(["1Plug in the cable;", "2Wait for yellow;", "3Join the same Wi-Fi;"]);
    // The digit must sit under an `aria-hidden` ancestor and the step's text, found by its closing
    // semicolon, under none.
    for (const item of items) {
      const circle = within(item).getByText(/^\d$/).closest("[aria-hidden]");
      expect(circle?.getAttribute("aria-hidden")).toBe("true");
      // What a reader hears of the item is the step's text alone.
      expect(within(item).getByText(/;$/).closest("[aria-hidden]")).toBeNull();
    }
  });

  // Each pair is line above, line below. With 3 steps the middle one has index 1, so both `index >
  // 0` and `index < 2` hold.
  it.each<[number, [boolean, boolean][]]>([
    [1, [[false, false]]],
    [2, [[false, true], [true, false]]],
    [3, [[false, true], [true, true], [true, false]]],
  ])("a chain of %i: no line above the first circle nor below the last", (count, lines) => {
    const view = render(<NumberedStepList testID="steps" steps={Array.from({ length: count }, (_, index) => `Step ${index + 1}`)} />);
    expect(
      lines.map((_, index) => [view.queryByTestId(`steps-${index + 1}-line-above`) !== null, view.queryByTestId(`steps-${index + 1}-line-below`) !== null]),
    ).toEqual(lines);
  });
});
