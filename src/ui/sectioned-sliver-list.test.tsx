/*
 * Checks how a sectioned list flattens its sections, rounds its rows and limits what it mounts.
 * The cases share a config helper and a silenced console, and look at the flattened entries or at
 * rendered elements.
 */
import { cleanup, render } from "@testing-library/react";
import { Text, View } from "react-native";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SectionedSliverList, type SectionedListConfig } from "./sectioned-sliver-list.js";

// buildEntry logs on every call; the spy keeps the output quiet and lets the first case assert on
// the message.
beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const rows = (counts: number[], extra: Partial<SectionedListConfig> = {}): SectionedListConfig => ({
  sectionCount: counts.length,
  // Reads the array at call time, so a later change to it would show if the list asked again.
  rowCount: (section) => counts[section] ?? 0,
  rowBuilder: ({ section, row }) => <Text testID="row">{`${section}.${row}`}</Text>,
  ...extra,
});

describe("SectionedSliverList", () => {
  it("flattens headers, rows and separators into index paths once", () => {
    const counts = [2, 0];
    const list = new SectionedSliverList(
      rows(counts, { headerBuilder: (s) => <Text>{s}</Text>, separator: <View /> }),
    );
    expect(list.entries.map((e) => [e.section, e.row])).toEqual([
      [0, -1],
      [0, 0],
      [-1, -1],
      [0, 1],
      [-1, -1],
      [1, -1],
    ]);
    // Flattening again with these counts would give 16 entries, 5 for the first section and 11 for
    // the second.
    counts[1] = 5;
    expect(list.entries).toHaveLength(6);
    // The message is logged before the entry is looked up, so even an empty list produces it.
    expect(new SectionedSliverList({ sectionCount: 0 }).buildEntry(0)).toBeUndefined();
    expect(console.log).toHaveBeenCalledWith(" index = 0 sliver section list view");
  });

  it("rounds the first and last row of a section", () => {
    const list = new SectionedSliverList(rows([1, 3, 2], { cornerRadius: (s) => (s === 2 ? undefined : 12) }));
    const corners = list.entries.map((_, index) => {
      const view = render(<View>{list.buildEntry(index)}</View>);
      const rounded = view.queryByTestId("sliver-rounded-row");
      const style = rounded?.style;
      const result = style
        ? [style.borderTopLeftRadius, style.borderTopRightRadius, style.borderBottomLeftRadius, style.borderBottomRightRadius]
        : "square";
      // Queries search the whole document body, so a rounded row left mounted would make a later
      // lookup find several matches and throw.
      view.unmount();
      return result;
    });
    expect(corners).toEqual([
      ["12px", "12px", "12px", "12px"],
      ["12px", "12px", "", ""],
      "square",
      ["", "", "12px", "12px"],
      "square",
      "square",
    ]);
  });

  it("mounts only what is on screen of a long list", () => {
    // Separators double the 5000 rows to 10000 entries; the initial batch of 12 holds only 6 rows.
    const list = new SectionedSliverList(rows([5000], { separator: <View testID="separator" /> }));
    const view = render(list.buildSliver());
    const mounted = view.getAllByTestId("row").length;
    expect(mounted).toBeGreaterThan(0);
    expect(mounted).toBeLessThan(50);
  });
});
