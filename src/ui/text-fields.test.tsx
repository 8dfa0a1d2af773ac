/*
 * Renders the two text fields into a DOM and checks what a user sees and what the callbacks
 * receive. The search test follows one field from typing through focus to clearing, so its steps
 * depend on their order. The password tests each render a fresh field from shared default props.
 */
import { act, cleanup, fireEvent, render } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { FocusHandle } from "./focus-handle.js";
import { PasswordInputField } from "./password-input-field.js";
import { SearchTextField } from "./search-text-field.js";

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const style = { color: "rgba(153, 153, 153, 1)", fontSize: 15 };

describe("SearchTextField", () => {
  it("keeps and reports at most 14 characters, and shows the clear icon only with focus and text", () => {
    // Fake timers hold back the animation frame, so the test can look at the field between the
    // click on clear and the frame that empties it.
    vi.useFakeTimers();
    const focus = new FocusHandle();
    const onChanged = vi.fn();
    const view = render(
      <SearchTextField focusNode={focus} hintText="Search" hintStyle={style} onChanged={onChanged} onSubmitted={() => {}} />,
    );
    const field = view.getByTestId("search-field");
    // 20 letters go in; the first 14, a to n, are kept and reported.
    fireEvent.change(field, { target: { value: "abcdefghijklmnopqrst" } });
    expect(onChanged).toHaveBeenLastCalledWith("abcdefghijklmn");
    expect((view.getByTestId("search-field") as HTMLInputElement).value).toBe("abcdefghijklmn");
    // There is text but no focus yet, so the icon must be missing.
    expect(view.queryByTestId("search-field-clear")).toBeNull();
    act(() => focus.reportFocus(true));
    fireEvent.click(view.getByTestId("search-field-clear"));
    expect(onChanged).toHaveBeenLastCalledWith("");
    expect(view.queryByTestId("search-field-clear")).toBeNull();
    // The callback and the icon react at once, while the input keeps its old text until the next
    // frame.
    expect((view.getByTestId("search-field") as HTMLInputElement).value).toBe("abcdefghijklmn");
    act(() => vi.advanceTimersToNextFrame());
    expect((view.getByTestId("search-field") as HTMLInputElement).value).toBe("");
  });
});

describe("PasswordInputField", () => {
  // Overrides are spread last, so a test names only the props it changes.
  const field = (props: Partial<Parameters<typeof PasswordInputField>[0]> = {}) => (
    <PasswordInputField
      initialText="abc"
      textStyle={style}
      hintText="Password"
      hintStyle={style}
      cursorColor={0xff4b87fe}
      underlineColor={0xffefefef}
      clearIconAsset="res/images/icon_delete_light.png"
      onChanged={() => {}}
      onSubmitted={() => {}}
      {...props}
    />
  );

  it("takes the focus when first shown and offers its clear button for the initial text", () => {
    const view = render(field());
    // Nothing in the test moves the focus, so the field must have taken it by itself.
    expect(document.activeElement).toBe(view.getByTestId("password-input"));
    expect(view.getByTestId("password-input-clear")).toBeTruthy();
  });

  it("keeps a hidden text hidden without the eye button and accepts any length without a limit", () => {
    const view = render(field({ obscureInitially: true }));
    const input = view.getByTestId("password-input");
    expect(input.getAttribute("type")).toBe("password");
    expect(input.getAttribute("autocorrect")).toBe("off");
    expect(view.queryByTestId("password-input-eye")).toBeNull();
    expect(input.getAttribute("maxlength")).toBeNull();
  });
});
