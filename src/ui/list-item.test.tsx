/*
 * Checks a row's height rule, default colours, pressed fill, detail text and who receives a tap.
 * Heights come from calling the height function directly on props, while the other tests render
 * rows and read the resulting elements. A row with testID "row" yields two elements: the outer box
 * under that id carries height, margins and decoration, and the pressable under "row-surface"
 * carries the fill. An assertion has to pick the right one of the two.
 */
import { act, cleanup, fireEvent, render, within } from "@testing-library/react";
import { Pressable, Text, View } from "react-native";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ListItem, ListItemAccessoryType, ListItemSize, listItemHeight, RowSurfaceContext, type ListItemProps } from "./list-item.js";

const arrow = ListItemAccessoryType.AccessoryTypeArrow;

// Real timers come back here rather than at the end of the tests that fake them, so a failed
// assertion cannot leave the fake clock in place for the next test.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe("ListItem", () => {
  // An entry holds the test name, the props and the expected height. A given height of 48 wins
  // even with a subtitle present, and a subtitle makes the size class irrelevant, so a large row
  // drops from 150 to 100. With a subtitle, a leading picture lowers 100 to 85.
  it.each<[string, ListItemProps, number]>([
    ["title only", { accessoryType: arrow, title: "Name" }, 66],
    ["subtitle and picture", { accessoryType: arrow, title: "a", subtitle: "b", leadingImage: "res/images/device/ic_gateway.png" }, 85],
    ["subtitle without picture", { accessoryType: arrow, title: "a", subtitle: "b" }, 100],
    ["large with subtitle", { accessoryType: arrow, subtitle: "b", size: ListItemSize.ItemSizeLarge }, 100],
    ["large", { accessoryType: arrow, size: ListItemSize.ItemSizeLarge }, 150],
    ["middle", { accessoryType: arrow, size: ListItemSize.ItemSizeMiddle }, 100],
    ["middle with icon", { accessoryType: arrow, size: ListItemSize.ItemSizeMiddleWithIcon }, 85],
    ["explicit", { accessoryType: arrow, subtitle: "b", height: 48 }, 48],
  ])("%s", (_, props, height) => {
    expect(listItemHeight(props)).toBe(height);
  });

  it("draws the default row with its margins, and the fill and pressed fill of a light page", () => {
    vi.useFakeTimers();
    const onTap = vi.fn();
    const view = render(<ListItem accessoryType={arrow} title="Name" onTap={onTap} testID="row" />);
    const row = view.getByTestId("row");
    expect(row.style.height).toBe("66px");
    expect([row.style.marginLeft, row.style.marginRight, row.style.marginBottom, row.style.marginTop]).toEqual([
      "20px",
      "20px",
      "16px",
      "0px",
    ]);
    const surface = view.getByTestId("row-surface");
    expect(surface.style.backgroundColor).toBe("rgba(255, 255, 255, 1.00)");
    act(() => surface.focus());
    // The focus shows as the focus ring, not as the pressed fill.
    expect(surface.style.backgroundColor).toBe("rgba(255, 255, 255, 1.00)");
    // The clock moves on 60 ms while the button is held, so that a delayed pressed state has been
    // rendered before the fill is read; 0xfff2f3f7 then reads back as 242, 243, 247.
    act(() => {
      fireEvent.mouseDown(surface, { button: 0, buttons: 1 });
      vi.advanceTimersByTime(60);
    });
    expect(surface.style.backgroundColor).toBe("rgba(242, 243, 247, 1.00)");
    act(() => {
      fireEvent.mouseUp(surface, { button: 0 });
      fireEvent.click(surface);
    });
    expect(onTap).toHaveBeenCalled();
  });

  it("takes the component set's dark colours on a dark surface", () => {
    const view = render(
      <RowSurfaceContext.Provider value="dark">
        <ListItem accessoryType={arrow} title="Name" testID="row" />
      </RowSurfaceContext.Provider>,
    );
    expect(view.getByTestId("row-surface").style.backgroundColor).toBe("rgba(44, 44, 44, 1.00)");
    expect(view.getByText("Name").style.color).toBe("rgba(255, 255, 255, 1.00)");
  });

  it("makes the resting fill transparent under a decoration", () => {
    const view = render(
      <ListItem accessoryType={arrow} title="x" decoration={{ backgroundColor: "rgba(1, 2, 3, 1)" }} testID="row" />,
    );
    // The decoration lies on the outer box and the surface fills that box, so an opaque resting
    // fill would cover it.
    expect(view.getByTestId("row").style.backgroundColor).toBe("rgba(1, 2, 3, 1.00)");
    expect(view.getByTestId("row-surface").style.backgroundColor).toBe("rgba(0, 0, 0, 0.00)");
  });

  it("shows a numeric detail as its decimal text and an empty widget trailing part", () => {
    const withDetail = render(<ListItem accessoryType={arrow} title="x" detail={42} />);
    expect(withDetail.getByTestId("list-item-detail").textContent).toBe("42");
    const widget = render(<ListItem accessoryType={ListItemAccessoryType.AccessoryTypeWidget} title="y" />);
    // The first row is still mounted, and the queries returned by render search the whole document
    // body. Without limiting them to this container they would find the first row's detail and
    // arrow.
    expect(within(widget.container).queryByTestId("list-item-detail")).toBeNull();
    expect(within(widget.container).queryByTestId("list-item-arrow")).toBeNull();
    const custom = render(
      <ListItem accessoryType={ListItemAccessoryType.AccessoryTypeWidget} accessory={<View testID="switch" />} />,
    );
    expect(custom.getByTestId("switch")).toBeTruthy();
  });

  it("lets a widget accessory that is no control take the row's tap, and one that is keep its own", () => {
    vi.useFakeTimers();
    const tap = (element: HTMLElement) =>
      act(() => {
        fireEvent.mouseDown(element, { button: 0, buttons: 1 });
        fireEvent.mouseUp(element, { button: 0 });
        fireEvent.click(element);
      });
    // Both rows share this one callback, so a count that stays at 1 after the switch is tapped
    // shows that the tap did not reach the switch's row.
    const onTap = vi.fn();
    const onSwitch = vi.fn();
    const view = render(
      <>
        <ListItem accessoryType={ListItemAccessoryType.AccessoryTypeWidget} title="Plant" accessory={<View testID="pill"><Text>Bind</Text></View>} onTap={onTap} testID="pill-row" />
        <ListItem
          accessoryType={ListItemAccessoryType.AccessoryTypeWidget}
          title="Lamp"
          accessoryIsControl
          accessory={<Pressable testID="switch" role="switch" aria-checked={false} aria-label="Lamp" onPress={onSwitch} />}
          onTap={onTap}
          testID="switch-row"
        />
      </>,
    );
    // The pill is part of the row's button: its text names the button, and a tap on it is the row's.
    expect(view.getByTestId("pill-row-surface").contains(view.getByTestId("pill"))).toBe(true);
    expect(view.getByTestId("pill-row-surface").textContent).toBe("PlantBind");
    tap(view.getByTestId("pill"));
    expect(onTap).toHaveBeenCalledTimes(1);
    // The switch is a control beside the row's button, never inside it.
    expect(view.getByTestId("switch-row-surface").contains(view.getByTestId("switch"))).toBe(false);
    tap(view.getByTestId("switch"));
    expect(onSwitch).toHaveBeenCalledTimes(1);
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
