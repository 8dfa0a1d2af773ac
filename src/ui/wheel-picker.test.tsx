import { act, cleanup, render } from "@testing-library/react";
import { Text } from "react-native";
import { afterEach, describe, expect, it, vi } from "vitest";
import { FixedExtentScrollController } from "./fixed-extent-scroll-controller.js";
import { WheelPicker } from "./wheel-picker.js";
import { WheelPickerSemantics } from "./wheel-picker-semantics.js";

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe("WheelPicker", () => {
  const rows = ["a", "b", "c"];
  const wheel = (controller?: FixedExtentScrollController, onSelected = vi.fn()) => (
    <WheelPicker itemExtent={40} rowLabels={rows} onSelectedItemChanged={onSelected} {...(controller ? { scrollController: controller } : {})}>
      {rows.map((row) => (
        <Text key={row}>{row}</Text>
      ))}
    </WheelPicker>
  );

  it("reports centre-row changes and moves with a caller's controller, clamped to its rows", () => {
    const controller = new FixedExtentScrollController();
    const onSelected = vi.fn();
    render(wheel(controller, onSelected));
    act(() => controller.jumpToItem(2));
    act(() => controller.jumpToItem(9));
    expect(onSelected.mock.calls).toEqual([[2]]);
    expect(controller.selectedItem).toBe(2);
  });

  it("starts again at row 0 with its own controller when the caller stops giving one", () => {
    const controller = new FixedExtentScrollController();
    const onSelected = vi.fn();
    const view = render(wheel(controller, onSelected));
    act(() => controller.jumpToItem(1));
    expect(view.getByText("b").parentElement?.style.opacity).toBe("1");
    view.rerender(wheel(undefined, onSelected));
    expect(view.getByText("a").parentElement?.style.opacity).toBe("1");
    expect(view.getByText("b").parentElement?.style.opacity).toBe("0.447");
  });
});

describe("WheelPickerSemantics", () => {
  const children = (labels: string[]) => labels.map((label, index) => ({ index, label }));

  it("describes the current entry with its neighbours and offers the moves that exist", () => {
    const controller = new FixedExtentScrollController();
    controller.attach({ itemCount: 10, scrollToItem: () => {} });
    const changed = vi.fn();
    const semantics = new WheelPickerSemantics(controller, "ltr", changed);
    const labels = children(["0", "1", "2", "3", "4", "5", "6", "7"]);
    expect(semantics.describe(labels)).toMatchObject({ value: "0", increasedValue: "1", actions: ["increase"] });
    controller.jumpToItem(5);
    expect(changed).toHaveBeenCalledTimes(1);
    expect(semantics.describe(labels)).toMatchObject({ value: "5", increasedValue: "6", decreasedValue: "4", actions: ["increase", "decrease"] });
    semantics.increase();
    expect(controller.selectedItem).toBe(6);
    expect(semantics.describe(children(["only"])).actions).toEqual([]);
    semantics.setTextDirection("rtl");
    semantics.setTextDirection("rtl");
    expect(changed).toHaveBeenCalledTimes(3);
  });

  it("offers only decrease on the last visible entry and nothing at row 0 for decrease", () => {
    const controller = new FixedExtentScrollController(2);
    controller.attach({ itemCount: 3, scrollToItem: () => {} });
    const semantics = new WheelPickerSemantics(controller, "ltr", () => {});
    expect(semantics.describe(children(["a", "b", "c"])).actions).toEqual(["decrease"]);
    controller.jumpToItem(0);
    semantics.decrease();
    expect(controller.selectedItem).toBe(0);
    expect(semantics.describe(children(["a"]))).toMatchObject({ value: "a", actions: [] });
  });
});
