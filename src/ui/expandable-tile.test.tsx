/*
 * Drives the tile through taps on its header and looks for the block's content to tell open from
 * closed. The second test removes and remounts the tile to see whether its state outlives it.
 */
import { cleanup, fireEvent, render } from "@testing-library/react";
import { Text } from "react-native";
import { afterEach, describe, expect, it } from "vitest";
import { ExpandableTile } from "./expandable-tile.js";
import { ViewStateStoreProvider } from "./view-state-store.js";

afterEach(cleanup);

const tile = (storageKey?: string) => (
  <ExpandableTile title="Light" {...(storageKey ? { storageKey } : {})} children={[<Text key="s">Step 1</Text>]} />
);

describe("ExpandableTile", () => {
  it("starts closed without its block, opens on a tap and removes the block once closed", () => {
    const view = render(tile());
    expect(view.queryByTestId("expandable-tile-block")).toBeNull();
    fireEvent.click(view.getByTestId("expandable-tile-header"));
    expect(view.getByText("Step 1")).toBeTruthy();
    fireEvent.click(view.getByTestId("expandable-tile-header"));
    // Nothing is awaited after the tap, so this holds only if the closing animation has already
    // reported its end by now.
    expect(view.queryByTestId("expandable-tile-block")).toBeNull();
  });

  it("comes back open from the page's store with a storage key, and closed without one", () => {
    // The provider stays mounted while the tile inside it comes and goes, so the store is what can
    // carry the open state across.
    const page = (shown: boolean, key?: string) => <ViewStateStoreProvider>{shown ? tile(key) : null}</ViewStateStoreProvider>;
    const keyed = render(page(true, "reset-light"));
    fireEvent.click(keyed.getByTestId("expandable-tile-header"));
    keyed.rerender(page(false, "reset-light"));
    keyed.rerender(page(true, "reset-light"));
    expect(keyed.getByText("Step 1")).toBeTruthy();
    // Queries search the whole document body, so a tile left here would give the second half two
    // headers with the same test id.
    keyed.unmount();

    const plain = render(page(true));
    fireEvent.click(plain.getByTestId("expandable-tile-header"));
    plain.rerender(page(false));
    plain.rerender(page(true));
    expect(plain.queryByText("Step 1")).toBeNull();
  });
});
