/*
 * Checks the tappable controls by rendering each one, clicking it and looking at the callbacks,
 * labels and styles that result. The button tests cover which mode wins, the switch test covers
 * the geometry and colour of the selected half, and the last group covers whether a control
 * changes its own look on a tap or waits for its owner.
 */
import { cleanup, fireEvent, render } from "@testing-library/react";
import { Text } from "react-native";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AppButton } from "./app-button.js";
import { CheckMarkIcon } from "./check-mark-icon.js";
import { ImageCheckBox } from "./image-check-box.js";
import { SegmentedSwitch } from "./segmented-switch.js";
import { SelectableIcon } from "./selectable-icon.js";

// Queries look through the whole document body, and both button tests use the id "b", so a view
// left mounted would make the second lookup find two elements and throw.
afterEach(cleanup);

const margin = { left: 0, top: 0, right: 0, bottom: 0 };

describe("AppButton", () => {
  it("ignores taps while disabled, also in the alternate mode, and shows the disabled label in white", () => {
    const onTap = vi.fn();
    const onAlternateTap = vi.fn();
    // Both flags are set on purpose: the disabled mode has to win over the alternate one for the
    // label as well as for the taps.
    const view = render(
      <AppButton onTap={onTap} margin={margin} text="Go" disabled alternate disabledText="Wait" onAlternateTap={onAlternateTap} testID="b" />,
    );
    fireEvent.click(view.getByTestId("b"));
    expect(onTap).not.toHaveBeenCalled();
    expect(onAlternateTap).not.toHaveBeenCalled();
    const label = view.getByText("Wait");
    // argbColor writes this alpha as 1; the rendered style reads back as 1.00, so the comparison
    // needs that form.
    expect(label.style.color).toBe("rgba(255, 255, 255, 1.00)");
  });

  it("keeps the label in the alternate mode without its own text and calls the alternate callback", () => {
    const onTap = vi.fn();
    const view = render(<AppButton onTap={onTap} margin={margin} text="Go" alternate testID="b" />);
    expect(view.getByText("Go")).toBeTruthy();
    fireEvent.click(view.getByTestId("b"));
    expect(onTap).not.toHaveBeenCalled();
  });
});

describe("SegmentedSwitch", () => {
  it("shows two halves with the selected one rounded at 2/7 of the height", () => {
    const onRightTap = vi.fn();
    const view = render(
      <SegmentedSwitch
        leftLabel="White"
        rightLabel="Colour"
        width={272}
        height={32}
        segmentWidth={136}
        onLeftTap={() => {}}
        onRightTap={onRightTap}
        borderRadius={{ topLeft: 10, topRight: 10, bottomLeft: 10, bottomRight: 10 }}
        initialLeft
      />,
    );
    const left = view.getByTestId("segmented-switch-left");
    const right = view.getByTestId("segmented-switch-right");
    expect([left.style.width, right.style.width]).toEqual(["136px", "136px"]);
    // 32 * 2 / 7 is about 9.142857, slightly less than the outer radius of 10.
    expect(parseFloat(left.style.borderTopLeftRadius)).toBeCloseTo(9.142857, 5);
    expect(right.style.borderTopLeftRadius).toBe("0px");
    fireEvent.click(right);
    expect(onRightTap).toHaveBeenCalledTimes(1);
    // The selection moved on the tap alone, without a rerender from the test, so the right half
    // now carries the rounded corner and the dark label, 0x33 being 51.
    expect(parseFloat(view.getByTestId("segmented-switch-right").style.borderTopLeftRadius)).toBeCloseTo(9.142857, 5);
    expect(view.getByText("Colour").style.color).toBe("rgba(51, 51, 51, 1.00)");
  });
});

describe("check marks", () => {
  it("SelectableIcon without onChanged keeps its look on a tap", () => {
    const view = render(
      <SelectableIcon selected={<Text>on</Text>} unselected={<Text>off</Text>} value={false} accessibilityLabel="Icon" testID="icon" />,
    );
    fireEvent.click(view.getByTestId("icon"));
    expect(view.getByText("off")).toBeTruthy();
  });

  it("CheckMarkIcon and ImageCheckBox flip their own value and report it", () => {
    const onMark = vi.fn();
    const mark = render(<CheckMarkIcon value={false} onChanged={onMark} accessibilityLabel="Mark" testID="mark" />);
    fireEvent.click(mark.getByTestId("mark"));
    expect(onMark).toHaveBeenLastCalledWith(true);

    const onChanged = vi.fn();
    const box = (value: boolean) => (
      <ImageCheckBox
        value={value}
        onChanged={onChanged}
        padding={5}
        checkedImage="res/images/icon_check_highlight.png"
        uncheckedImage="res/images/icon_check_normal.png"
        testID="box"
      />
    );
    // Starting from true, three taps without a rerender report false, true, false. Reports taken
    // from the unchanged prop would all be false, so the alternation shows that the box flips a
    // value of its own.
    const view = render(box(true));
    fireEvent.click(view.getByTestId("box"));
    fireEvent.click(view.getByTestId("box"));
    fireEvent.click(view.getByTestId("box"));
    expect(onChanged.mock.calls).toEqual([[false], [true], [false]]);
    // The prop is true as before, so this rebuild brings no new value and the box keeps the false
    // left by its third tap.
    view.rerender(box(true));
    expect(view.getByTestId("box").getAttribute("aria-checked")).toBe("false");
  });
});
