/*
 * Checks what keyboard and screen reader users get from the shared UI controls: roles, names,
 * states, tab stops and where the focus goes. The key rules are tested first as plain functions,
 * then the controls are rendered and driven with key and click events, mostly comparing the ARIA
 * attributes and document.activeElement before and after. Dialogs and toasts go through the shared
 * root navigator, so their tests render a PopupHostView around the opener, and the state kept
 * between tests is reset after each one.
 */
import { act, cleanup, fireEvent, render, within } from "@testing-library/react";
import { Pressable, Text, View } from "react-native";
import { useState } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { CommonDialog } from "./common-dialog.js";
import { ControlSlider } from "./control-slider.js";
import { FocusHandle } from "./focus-handle.js";
import { ListItem, ListItemAccessoryType } from "./list-item.js";
import { PageHeading, PageShown } from "./page-heading.js";
import { PopupHostView } from "./popup-host-view.js";
import { PopupNavigator } from "./popup-navigator.js";
import { useRadioGroup } from "./radio-group.js";
import { resetUiForTest } from "../../test/kit/reset-ui-for-test.js";
import { RunStatus } from "./run-status.js";
import { SearchTextField } from "./search-text-field.js";
import { SegmentedSwitch } from "./segmented-switch.js";
import { sliderKeyValue } from "./slider-keys.js";
import { tabKeyTarget } from "./tab-list.js";
import { ToastCenter } from "./toast-center.js";
import { CommonToastType } from "./common-toast-type.js";

afterEach(() => {
  // Unmounts the rendered views first, so that none of them is still on screen when the shared UI
  // state is reset under it.
  cleanup();
  resetUiForTest();
});

describe("the keys of tab bars and sliders", () => {
  // The last column is the index of the tab to go to. The arrows wrap round, so right from tab 2
  // of three gives 0 and left from tab 0 gives 2. Undefined means that the key is not one for
  // moving between tabs.
  it.each([
    ["ArrowRight", 0, 1],
    ["ArrowRight", 2, 0],
    ["ArrowLeft", 0, 2],
    ["Home", 2, 0],
    ["End", 0, 2],
    ["Enter", 1, undefined],
  ] as const)("%s on tab %i of three goes to %s", (key, from, to) => {
    expect(tabKeyTarget(key, from, 3)).toBe(to);
  });

  // With a count of zero there is no index to wrap to, so the answer must be undefined and not a
  // number such as 0 or NaN.
  it("take no tab without tabs", () => {
    expect(tabKeyTarget("ArrowRight", 0, 0)).toBeUndefined();
  });

  // The minimum is 1, not 0, so the lower limit is told apart from zero: PageDown at 5 would reach
  // -5 and stops at 1, and PageUp at 95 would reach 105 and stops at 100.
  const range = { min: 1, max: 100, step: 1, pageStep: 10 };
  it.each([
    ["ArrowUp", 50, 51],
    ["ArrowRight", 50, 51],
    ["ArrowDown", 50, 49],
    ["ArrowLeft", 1, 1],
    ["PageUp", 95, 100],
    ["PageDown", 5, 1],
    ["Home", 40, 1],
    ["End", 40, 100],
    ["Tab", 40, undefined],
  ] as const)("%s moves a slider at %i to %s, inside its range", (key, from, to) => {
    expect(sliderKeyValue(key, from, range)).toBe(to);
  });
});

describe("the brightness slider", () => {
  it("is a named slider with its value, and its keys report final values", () => {
    const reports: [number, boolean][] = [];
    const view = render(<ControlSlider value={40} maximum={100} unit="%" accessibilityLabel="Brightness" onChanged={(percent, isFinal) => reports.push([percent, isFinal])} />);
    const slider = view.getByRole("slider", { name: "Brightness" });
    expect([slider.getAttribute("aria-valuenow"), slider.getAttribute("aria-valuetext"), slider.getAttribute("aria-orientation")]).toEqual(["40", "40%", "vertical"]);
    // The value prop stays 40 throughout, so each key has to start from the value the slider
    // itself has reached: 40 to 50, then 49, then 100. The last ArrowUp is already at the maximum
    // and must add no fourth report.
    act(() => fireEvent.keyDown(slider, { key: "PageUp" }));
    act(() => fireEvent.keyDown(slider, { key: "ArrowDown" }));
    act(() => fireEvent.keyDown(slider, { key: "End" }));
    act(() => fireEvent.keyDown(slider, { key: "ArrowUp" }));
    expect(reports).toEqual([[50, true], [49, true], [100, true]]);
    expect(slider.getAttribute("aria-valuenow")).toBe("100");
  });
});

/**
 * Stands for whatever control opens a popup, so that the tests can see whether the focus stays on
 * it or returns to it.
 */
function Opener(props: { onPress: () => void }) {
  return (
    <Pressable testID="opener" role="button" onPress={props.onPress}>
      <Text>Open</Text>
    </Pressable>
  );
}

describe("tab lists", () => {
  it("the arrow keys select and focus the other tab; only the selected tab is a tab stop", () => {
    const chosen: string[] = [];
    const view = render(
      <SegmentedSwitch
        leftLabel="Color temperature"
        rightLabel="Color"
        width={272}
        height={32}
        segmentWidth={136}
        borderRadius={{ topLeft: 10, topRight: 10, bottomLeft: 10, bottomRight: 10 }}
        initialLeft
        onLeftTap={() => chosen.push("left")}
        onRightTap={() => chosen.push("right")}
      />,
    );
    view.getByRole("tablist");
    const [left, right] = view.getAllByRole("tab") as [HTMLElement, HTMLElement];
    // Only one tab has tabindex 0, so the Tab key enters the list once and the arrow keys do the
    // moving inside it.
    expect([left.getAttribute("aria-selected"), left.getAttribute("tabindex"), right.getAttribute("tabindex")]).toEqual(["true", "0", "-1"]);
    act(() => left.focus());
    act(() => fireEvent.keyDown(left, { key: "ArrowRight" }));
    expect([right.getAttribute("aria-selected"), right.getAttribute("tabindex"), left.getAttribute("tabindex")]).toEqual(["true", "0", "-1"]);
    expect(document.activeElement).toBe(right);
    // The key goes to the right tab because it now has the focus. Home leads back to the first
    // tab, and the list of taps shows that keys call the same callbacks as presses, with no call
    // for the initial selection.
    act(() => fireEvent.keyDown(right, { key: "Home" }));
    expect(chosen).toEqual(["right", "left"]);
  });
});

describe("dialogs and the keyboard focus", () => {
  it("a dialog is named by its title, takes the focus, closes on Escape and gives the focus back to its opener", async () => {
    const navigator = PopupNavigator.root;
    const open = () => CommonDialog.showAlert(navigator, { title: "Delete the scene?", cancelText: "Cancel", confirmText: "Delete", onConfirm: () => {} });
    const view = render(
      <PopupHostView>
        <Opener onPress={open} />
      </PopupHostView>,
    );
    const opener = view.getByTestId("opener");
    // A dispatched click does not move the focus as a real one can, so the opener is focused by
    // hand; otherwise there would be nothing for the dialog to give the focus back to.
    opener.focus();
    act(() => fireEvent.click(opener));
    const dialog = view.getByRole("dialog");
    expect(dialog.getAttribute("aria-label")).toBe("Delete the scene?");
    expect(dialog.getAttribute("aria-modal")).toBe("true");
    expect(dialog.contains(document.activeElement)).toBe(true);
    // The awaited form of act also lets promise callbacks that follow the key press run before the
    // routes and the focus are checked.
    await act(async () => {
      fireEvent.keyDown(document.activeElement!, { key: "Escape" });
    });
    expect(navigator.routes).toHaveLength(0);
    expect(document.activeElement).toBe(opener);
  });

  it("a status toast leaves the focus where it is and shows inside the polite live region", () => {
    const view = render(
      <PopupHostView>
        <Opener onPress={() => ToastCenter.instance.show(PopupNavigator.root, false, { type: CommonToastType.loading })} />
      </PopupHostView>,
    );
    const opener = view.getByTestId("opener");
    opener.focus();
    act(() => fireEvent.click(opener));
    // Unlike the dialog above, the toast must not interrupt what the user is doing, so it is
    // announced through the live region instead of by taking the focus.
    expect(document.activeElement).toBe(opener);
    expect(view.queryByRole("dialog")).toBeNull();
    const region = view.getByTestId("toast-live-region");
    expect([region.getAttribute("role"), region.getAttribute("aria-live")]).toEqual(["status", "polite"]);
    expect(within(region).getByTestId("toast-text").textContent).toBe("Loading...");
  });
});

describe("page headings", () => {
  it("take the focus when their page comes to be shown", () => {
    const page = (shown: boolean) => (
      <PageShown shown={shown}>
        <View>
          <PageHeading testID="heading">Lobby</PageHeading>
        </View>
      </PageShown>
    );
    const view = render(page(false));
    // A page below the shown one is out of view, its heading too.
    const heading = view.getByTestId("heading");
    // Queries by role skip elements hidden from assistive technology, while the test id finds them
    // all the same. Together the two show that the heading is mounted but hidden.
    expect(view.queryByRole("heading")).toBeNull();
    expect(document.activeElement).not.toBe(heading);
    // The same tree is rendered again with only the flag changed, so the focus has to follow from
    // the page being shown and not from the heading being mounted.
    view.rerender(page(true));
    expect(document.activeElement).toBe(heading);
  });
});

describe("radio groups", () => {
  // Keeps the checked index in state, as a real page would, because the tab stop follows the
  // checked radio. Presses and arrow keys both go through choose, so both are recorded.
  function Choices(props: { initial: number; onChoose: (index: number) => void }) {
    const [checked, setChecked] = useState(props.initial);
    const choose = (index: number) => {
      setChecked(index);
      props.onChoose(index);
    };
    const radios = useRadioGroup().of({ count: 3, checkedIndex: checked, label: "Open type", onSelect: choose });
    return (
      <View {...radios.group}>
        {["Side-by-side", "Left-handed", "Right-handed"].map((title, index) => (
          <Pressable key={title} {...radios.radio(index)} aria-label={title} onPress={() => choose(index)} />
        ))}
      </View>
    );
  }

  it("are radios with their checked state and no other; the checked radio alone is a tab stop and the arrows check and focus the next one round", () => {
    const chosen: number[] = [];
    const view = render(<Choices initial={2} onChoose={(index) => chosen.push(index)} />);
    view.getByRole("radiogroup", { name: "Open type" });
    const radios = view.getAllByRole("radio");
    // Reads the attributes afresh on each call, giving texts such as "true 0" for the checked
    // radio that is also the tab stop.
    const states = () => radios.map((radio) => [radio.getAttribute("aria-checked"), radio.getAttribute("tabindex")].join(" "));
    expect(states()).toEqual(["false -1", "false -1", "true 0"]);
    expect(radios.some((radio) => radio.hasAttribute("aria-selected"))).toBe(false);
    act(() => radios[2]!.focus());
    // Three radios wrap in both directions: down from index 2 goes to 0, and left from 0 goes back
    // to 2, which explains both the recorded choices and the unchanged states at the end.
    act(() => fireEvent.keyDown(radios[2]!, { key: "ArrowDown" }));
    expect(document.activeElement).toBe(radios[0]);
    act(() => fireEvent.keyDown(radios[0]!, { key: "ArrowLeft" }));
    expect(document.activeElement).toBe(radios[2]);
    expect(chosen).toEqual([0, 2]);
    expect(states()).toEqual(["false -1", "false -1", "true 0"]);
  });

  // An index of -1 checks nothing. If the tab stop depended on a checked radio alone, the Tab key
  // could not reach the group at all.
  it("without a checked radio, the first is the tab stop", () => {
    const view = render(<Choices initial={-1} onChoose={() => {}} />);
    expect(view.getAllByRole("radio").map((radio) => radio.getAttribute("tabindex"))).toEqual(["0", "-1", "-1"]);
  });
});

describe("run status", () => {
  // The button is disabled by the same flag that starts the run, which creates the case under
  // test: the control holding the focus becomes unusable.
  function BindPage(props: { running: boolean; bound: number }) {
    return (
      <>
        <RunStatus testID="status" running={props.running} startText="Connecting" endText={`Bound: ${props.bound}`}>
          <Text>Counts</Text>
        </RunStatus>
        <Pressable testID="bind-all" role="button" disabled={props.running} onPress={() => {}} />
      </>
    );
  }

  it("announces the run's start and end, and takes the focus from the control the run disabled", () => {
    const view = render(<BindPage running={false} bound={0} />);
    const announcement = () => view.getByTestId("status-announcement").textContent;
    expect(view.getByRole("status").getAttribute("aria-live")).toBe("polite");
    expect(announcement()).toBe("");
    // The focus must be on the button before the run starts, since it is the loss of this control
    // that makes the status take the focus.
    act(() => view.getByTestId("bind-all").focus());
    view.rerender(<BindPage running bound={0} />);
    expect(announcement()).toBe("Connecting");
    expect(document.activeElement).toBe(view.getByTestId("status"));
    view.rerender(<BindPage running={false} bound={2} />);
    expect(announcement()).toBe("Bound: 2");
  });

  it("leaves the focus where it is when the run left it usable", () => {
    // The second button lies outside BindPage and stays enabled, and it keeps its place in the
    // tree on the second render, so React keeps its element and the focus on it.
    const view = render(<><BindPage running={false} bound={0} /><Pressable testID="elsewhere" role="button" onPress={() => {}} /></>);
    act(() => view.getByTestId("elsewhere").focus());
    view.rerender(<><BindPage running bound={0} /><Pressable testID="elsewhere" role="button" onPress={() => {}} /></>);
    expect(document.activeElement).toBe(view.getByTestId("elsewhere"));
  });
});

describe("rows and fields", () => {
  it("a check box row is the one control, its check picture drawn inside it", () => {
    const taps: string[] = [];
    const view = render(
      <ListItem
        testID="row"
        accessoryType={ListItemAccessoryType.AccessoryTypeWidget}
        title="F0:AC:D7:10:22:31"
        checked
        accessory={<View testID="check-picture" />}
        onTap={() => taps.push("row")}
      />,
    );
    const box = view.getByRole("checkbox", { name: /F0:AC:D7:10:22:31/ });
    expect(box.getAttribute("aria-checked")).toBe("true");
    expect(view.queryByRole("button")).toBeNull();
    expect(box.contains(view.getByTestId("check-picture"))).toBe(true);
    // The click lands on the inner picture and bubbles up to the row. Exactly one tap is expected,
    // so the picture must not add one of its own.
    fireEvent.click(view.getByTestId("check-picture"));
    expect(taps).toEqual(["row"]);
  });

  it("a row's own control lies beside the row's button, not inside it", () => {
    const view = render(
      <ListItem
        testID="row"
        accessoryType={ListItemAccessoryType.AccessoryTypeWidget}
        title="Meeting Downlights"
        accessoryIsControl
        accessory={<Pressable role="switch" aria-checked aria-label="Meeting Downlights" onPress={() => {}} />}
        onTap={() => {}}
      />,
    );
    const button = view.getByRole("button");
    expect(button.textContent).toContain("Meeting Downlights");
    const power = view.getByRole("switch", { name: "Meeting Downlights" });
    // A control nested in a button is not reliably exposed by assistive technology, so the switch
    // has to be a sibling, with its own name and role.
    expect(button.contains(power)).toBe(false);
  });

  it("a field's clear button is out of the Tab order and leaves the focus in its field", () => {
    const focus = new FocusHandle();
    const view = render(<SearchTextField focusNode={focus} hintText="Search" hintStyle={{}} onChanged={() => {}} onSubmitted={() => {}} />);
    const input = view.getByRole("textbox", { name: "Search" }) as HTMLInputElement;
    act(() => input.focus());
    fireEvent.change(input, { target: { value: "Lobby" } });
    const clear = view.getByRole("button", { name: "Clear text" });
    // A tabindex of -1 takes the button out of the Tab order but leaves it clickable, so the
    // keyboard goes from the field straight to the next control.
    expect(clear.getAttribute("tabindex")).toBe("-1");
    act(() => fireEvent.click(clear));
    expect(document.activeElement).toBe(input);
  });
});
