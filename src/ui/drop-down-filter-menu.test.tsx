/*
 * Exercises the drop-down menu through its controller, with taps and with keys, on a fake clock.
 * Showing or hiding notifies the menu, which reports the change at once through onMenuChanging and
 * reports onMenuChanged only when its animation has run out. Tests therefore let the clock run on
 * after a show or hide before they check the final height, the mask or the second report.
 */
import { act, cleanup, fireEvent, render } from "@testing-library/react";
import { Pressable, Text } from "react-native";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DropDownFilterMenu, dropDownMenuButton, dropDownMenuChoice } from "./drop-down-filter-menu.js";
import { DropDownMenuController } from "./drop-down-menu-controller.js";
import { PageHeading } from "./page-heading.js";

beforeEach(() => {
  vi.useFakeTimers();
});
// Unmounting comes first because it stops a running animation, whose pending frames belong to the
// fake clock.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * The callbacks append to arrays, so a test can check the order and number of reports as well as
 * their values.
 */
function menu(menus = [{ view: <Text>Types</Text>, dropDownHeight: 200 }]) {
  const controller = new DropDownMenuController();
  controller.dropDownMenuTop = 99;
  const changing: Array<[boolean, number]> = [];
  const changed: Array<[boolean, number]> = [];
  const view = render(
    <DropDownFilterMenu
      controller={controller}
      menus={menus}
      onMenuChanging={(showing, index) => changing.push([showing, index])}
      onMenuChanged={(shown, index) => changed.push([shown, index])}
    />,
  );
  return { controller, view, changing, changed };
}

/**
 * The default of 400 ms outlasts the 300 ms of a full opening or closing, so the animation has
 * finished afterwards.
 */
const settle = (ms = 400): void => {
  act(() => vi.advanceTimersByTime(ms));
};

describe("DropDownFilterMenu", () => {
  it("opens, ignores a second show, and closes from a tap on the dimming", () => {
    const { controller, view, changing, changed } = menu();
    act(() => controller.show());
    settle();
    expect(view.getByTestId("drop-down-panel").style.height).toBe("200px");
    expect(view.getByTestId("drop-down-menu").style.top).toBe("99px");
    // The menu already counts as open, so its listener returns early: no second report and no
    // restarted animation.
    act(() => controller.show());
    settle();
    expect(changing).toEqual([[true, 0]]);
    expect(changed).toEqual([[true, 0]]);
    fireEvent.click(view.getByTestId("drop-down-mask"));
    settle();
    expect(changing).toEqual([[true, 0], [false, 0]]);
    expect(changed).toEqual([[true, 0], [false, 0]]);
    // The mask is removed only when the closing run finishes; the panel stays mounted at height 0.
    expect(view.queryByTestId("drop-down-mask")).toBeNull();
    expect(view.getByTestId("drop-down-panel").style.height).toBe("0px");
  });

  it("reports its state truly after a hide of a closed menu and two hides in a row", () => {
    const { controller, view, changing, changed } = menu();
    // The menu last reported itself closed, so this hide is passed over and leaves no report. Were
    // it counted as a toggle, the following show would be taken for a close.
    act(() => controller.hide());
    act(() => controller.show());
    settle();
    act(() => controller.hide());
    // The repeated hide is ignored too, and the closing run started by the first goes on to its
    // single report.
    act(() => controller.hide());
    settle();
    act(() => controller.show());
    settle();
    expect(changing).toEqual([[true, 0], [false, 0], [true, 0]]);
    expect(changed).toEqual([[true, 0], [false, 0], [true, 0]]);
    expect(view.getByTestId("drop-down-panel").style.height).toBe("200px");
  });

  it("stays an empty box without entries", () => {
    const { controller, view, changing } = menu([]);
    act(() => controller.show());
    settle();
    // The controller keeps its own flag even though the menu, having no entries, reports nothing
    // and draws only an empty view.
    expect(controller.isShow).toBe(true);
    expect(changing).toEqual([]);
    expect(view.queryByTestId("drop-down-panel")).toBeNull();
  });

  it("is a menu of its choices to the keyboard: there only while open, focused on the checked choice, moved by the arrows, closed by Escape back to its button", () => {
    const controller = new DropDownMenuController();
    const chosen: string[] = [];
    const areas = ["All", "Ground floor", "Plant room"];
    const Page = () => (
      <>
        <Pressable testID="opener" role="button" {...dropDownMenuButton(controller, (focus) => controller.show(focus))} onPress={() => controller.show()}>
          <PageHeading testID="heading" takesFocus={false}>
            Ground floor
          </PageHeading>
        </Pressable>
        <DropDownFilterMenu
          controller={controller}
          label="Select area"
          menus={[
            {
              dropDownHeight: 180,
              view: areas.map((area, index) => (
                <Pressable key={area} testID={`choice-${index}`} {...dropDownMenuChoice(index === 1)} onPress={() => chosen.push(area)}>
                  <Text>{area}</Text>
                </Pressable>
              )),
            },
          ]}
        />
      </>
    );
    const view = render(<Page />);
    const focusedId = () => document.activeElement?.getAttribute("data-testid");
    expect(view.queryByRole("menu")).toBeNull();
    expect(view.queryAllByRole("menuitemradio")).toEqual([]);

    view.getByTestId("opener").focus();
    act(() => controller.show());
    settle();
    expect(view.getByRole("menu").getAttribute("aria-label")).toBe("Select area");
    expect(view.getByRole("menu").id).toBe(controller.menuId);
    // A show without a focus argument goes to the choice with aria-checked set, here index 1, and
    // not to the first.
    expect(focusedId()).toBe("choice-1");
    expect(view.getByTestId("choice-1").getAttribute("aria-checked")).toBe("true");
    // The steps start at index 1 of three choices: Down goes to 2, Down again wraps to 0, Up wraps
    // back to 2, then Home and End jump to 0 and 2.
    for (const [key, target] of [["ArrowDown", "choice-2"], ["ArrowDown", "choice-0"], ["ArrowUp", "choice-2"], ["Home", "choice-0"], ["End", "choice-2"]] as const) {
      fireEvent.keyDown(document.activeElement!, { key });
      expect(focusedId()).toBe(target);
    }
    // End left the focus on the last choice, so Space clicks "Plant room". The handler here only
    // records the choice, so the menu is still open for the Escape that follows.
    fireEvent.keyDown(document.activeElement!, { key: " " });
    expect(chosen).toEqual(["Plant room"]);

    fireEvent.keyDown(document.activeElement!, { key: "Escape" });
    expect(controller.isShow).toBe(false);
    // Checked before the clock moves: the focus goes back as soon as the hide is notified, while
    // the choices stay mounted until the closing run ends.
    expect(focusedId()).toBe("opener");
    settle();
    expect(view.queryAllByRole("menuitemradio")).toEqual([]);

    // As a menu button, Down and Up open the menu on its first and its last choice.
    for (const [key, target] of [["ArrowDown", "choice-0"], ["ArrowUp", "choice-2"]] as const) {
      // The key is sent to the closed menu's button, whose handler passes "first" or "last" to the
      // show. That overrides the checked choice at index 1.
      fireEvent.keyDown(view.getByTestId("opener"), { key });
      settle();
      expect(controller.isShow).toBe(true);
      expect(focusedId()).toBe(target);
      fireEvent.keyDown(document.activeElement!, { key: "Escape" });
      settle();
      expect(focusedId()).toBe("opener");
    }
    // A click on the heading inside the button focuses the heading, and opens it on the checked choice again; Escape goes back to the button.
    view.getByTestId("heading").focus();
    act(() => controller.show());
    settle();
    expect(focusedId()).toBe("choice-1");
    fireEvent.keyDown(document.activeElement!, { key: "Escape" });
    settle();
    // The heading had the focus when the menu opened, but the menu looks up its controlling button
    // before it falls back on the focused element.
    expect(focusedId()).toBe("opener");
  });
});
