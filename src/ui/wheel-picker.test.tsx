/*
 * Exercises the wheel from three sides: the rendered picker with its controller, the geometry that
 * places rows on the drum, and the accessibility description on its own. The picker tests move the
 * wheel through a controller or by scrolling its inner node, then read the reported rows and the
 * row styles. The semantics tests need no rendering: they attach a small scroller object that
 * supplies the row count. Timers may be faked by a test, so the shared clean-up runs after each
 * one.
 */
import { act, cleanup, fireEvent, render } from "@testing-library/react";
import { Text } from "react-native";
import { afterEach, describe, expect, it, vi } from "vitest";
import { FixedExtentScrollController } from "./fixed-extent-scroll-controller.js";
import { placeOnDrum } from "./wheel-drum.js";
import { WheelPicker } from "./wheel-picker.js";
import { WheelPickerSemantics } from "./wheel-picker-semantics.js";

afterEach(() => {
  // Unmounting comes first, so the picker clears a pending settle timer while the clock that
  // created it is still installed.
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
    // The wheel has three rows, so the jump to 9 ends on row 2, where it already stands. An
    // unchanged centre row is not reported again, hence the single call.
    expect(onSelected.mock.calls).toEqual([[2]]);
    expect(controller.selectedItem).toBe(2);
  });

  it("starts again at row 0 with its own controller when the caller stops giving one", () => {
    const controller = new FixedExtentScrollController();
    const onSelected = vi.fn();
    const view = render(wheel(controller, onSelected));
    act(() => controller.jumpToItem(1));
    expect(view.getByText("b").parentElement?.style.opacity).toBe("1");
    // Without a given controller the picker makes its own at row 0 and scrolls there, so the
    // opacity of 1 moves from row "b" back to row "a".
    view.rerender(wheel(undefined, onSelected));
    expect(view.getByText("a").parentElement?.style.opacity).toBe("1");
    expect(view.getByText("b").parentElement?.style.opacity).toBe("0.447");
  });
});

describe("the wheel's fling and settling", () => {
  const extent = 40;
  const labels = Array.from({ length: 10 }, (_, index) => `row ${index}`);

  /** A wheel of ten rows whose scroll node records where the wheel is sent and plays the browser's scrolling. */
  function flingableWheel() {
    vi.useFakeTimers();
    const controller = new FixedExtentScrollController();
    const ends: number[] = [];
    controller.addScrollListener((event) => {
      if (event.kind === "end") ends.push(event.selectedItem);
    });
    const onSelected = vi.fn();
    const view = render(
      <WheelPicker testID="wheel" itemExtent={extent} rowLabels={labels} scrollController={controller} onSelectedItemChanged={onSelected}>
        {labels}
      </WheelPicker>,
    );
    const node = view.getByTestId("wheel").firstElementChild as HTMLElement;
    const sentTo: number[] = [];
    // Replaced after rendering, so the scroll to the starting row at mount is not in the list;
    // only what the wheel asks for later is.
    node.scroll = ((options: ScrollToOptions) => sentTo.push(options.top ?? 0)) as HTMLElement["scroll"];
    const scrollTo = (offset: number) =>
      act(() => {
        // 20 ms is well below the 120 ms settle delay, so each scroll restarts the timer and the
        // wheel cannot settle in the middle of a fling.
        vi.advanceTimersByTime(20);
        node.scrollTop = offset;
        fireEvent.scroll(node);
      });
    const rest = () => act(() => vi.advanceTimersByTime(400));
    return { controller, ends, onSelected, sentTo, scrollTo, rest };
  }

  it.each([
    ["a fling through several rows lands on the row nearest to where it stops", [30, 90, 170, 250, 262], [1, 2, 4, 6, 7], 280, 7],
    ["a slow drag released less than half a row on springs back", [10, 19], [], 0, 0],
    ["a drag released more than half a row on moves to the next row", [10, 25], [1], 40, 1],
    ["a fling past the last row stops at the end of the list", [120, 300, 420, 500], [3, 8, 9], 360, 9],
  ])("%s", (_case, offsets, reported, settledAt, endRow) => {
    const wheel = flingableWheel();
    for (const offset of offsets) wheel.scrollTo(offset);
    // A reported row is the offset divided by 40 and rounded: 262 gives 6.55, so row 7. Past the
    // end, 420 gives 10.5, which is held at the last row, 9, and 500 adds no further report.
    expect(wheel.onSelected.mock.calls.map(([index]) => index)).toEqual(reported);
    // No end may be announced yet: an offset more than half a pixel off its row first leads to an
    // animated scroll, and only a quiet period on the row itself ends the movement.
    expect(wheel.ends).toEqual([]);
    wheel.rest();
    expect(wheel.sentTo.at(-1)).toBe(settledAt);
    // The browser's animated scroll arrives on the row; the wheel then comes to rest there, once.
    wheel.scrollTo(settledAt);
    wheel.rest();
    expect(wheel.ends).toEqual([endRow]);
    expect(wheel.controller.selectedItem).toBe(endRow);
  });

  it("lies its rows on a drum: foreshortened, shrinking with depth, the centre row magnified and opaque", () => {
    vi.useFakeTimers();
    const view = render(
      <WheelPicker testID="wheel" itemExtent={extent} magnification={1.05} rowLabels={labels} onSelectedItemChanged={() => {}}>
        {labels}
      </WheelPicker>,
    );
    const row = (index: number) => view.getByText(`row ${index}`).parentElement!.style;
    expect(row(0)).toMatchObject({ opacity: "1" });
    // At the centre the depth scale is 1, so the magnification of 1.05 shows unchanged in the
    // transform.
    expect(row(0).transform).toContain("scale(1.05)");
    expect(row(1)).toMatchObject({ opacity: "0.447" });
    expect(row(1).transform).toMatch(/rotateX\(-0\.\d+rad\)/);
  });
});

describe("placeOnDrum", () => {
  it("places the minute wheel's rows symmetrically, closer and smaller away from the centre, three on each side", () => {
    const place = (distance: number) => placeOnDrum(distance, 58.5, 238);
    expect(place(0)).toEqual({ angle: 0, centreY: 0, depthScale: 1 });
    expect(place(-2)?.centreY).toBeCloseTo(-(place(2)?.centreY ?? 0));
    // Each gap is the distance between two neighbouring row centres on the drum; the gaps must
    // shrink outwards, starting below the flat row height of 58.5.
    const gaps = [1, 2, 3].map((distance) => (place(distance)?.centreY ?? 0) - (place(distance - 1)?.centreY ?? 0));
    expect(gaps[0]).toBeLessThan(58.5);
    expect(gaps[1]).toBeLessThan(gaps[0]!);
    expect(gaps[2]).toBeLessThan(gaps[1]!);
    expect(place(3)?.depthScale).toBeLessThan(place(1)?.depthScale ?? 0);
    expect(place(3)).toBeDefined();
    expect(place(4)).toBeUndefined();
    expect(placeOnDrum(0, 58.5, 0)).toBeUndefined();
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
    // The current index is 6 by now and the list holds only index 0, so no current entry is found
    // and the description stays bare.
    expect(semantics.describe(children(["only"])).actions).toEqual([]);
    semantics.setTextDirection("rtl");
    semantics.setTextDirection("rtl");
    // The three calls are the jump to 5, the increase to 6 and the first switch to "rtl";
    // repeating the same direction notifies nobody.
    expect(changed).toHaveBeenCalledTimes(3);
  });

  it("offers only decrease on the last visible entry and nothing at row 0 for decrease", () => {
    const controller = new FixedExtentScrollController(2);
    controller.attach({ itemCount: 3, scrollToItem: () => {} });
    const semantics = new WheelPickerSemantics(controller, "ltr", () => {});
    // The semantics start from the controller's initial item, 2, without any scroll: index 1
    // exists and index 3 does not.
    expect(semantics.describe(children(["a", "b", "c"])).actions).toEqual(["decrease"]);
    controller.jumpToItem(0);
    semantics.decrease();
    expect(controller.selectedItem).toBe(0);
    expect(semantics.describe(children(["a"]))).toMatchObject({ value: "a", actions: [] });
  });
});
