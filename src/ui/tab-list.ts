import { useId, useRef } from "react";
import type { KeyPressEvent } from "react-native";
import { arrowKeyTarget, HORIZONTAL_KEYS } from "./arrow-keys.js";
import { moveFocusTo } from "./keyboard-focus.js";

/** The tab that a key moves to from `index` of `count` tabs: the arrows go round, Home and End to the ends. */
export function tabKeyTarget(key: string, index: number, count: number): number | undefined {
  return arrowKeyTarget(HORIZONTAL_KEYS, key, index, count);
}

/** The props of a tab bar, its tabs and their panels. */
export interface TabList {
  list: { role: "tablist" };
  tab(index: number): {
    ref: (element: unknown) => void;
    nativeID: string;
    role: "tab";
    "aria-selected": boolean;
    "aria-controls"?: string;
    tabIndex: 0 | -1;
    onKeyDown: (event: KeyPressEvent) => void;
  };
  panel(index: number): { nativeID: string; role: "tabpanel"; "aria-labelledby": string };
}

export interface TabListOptions {
  count: number;
  selectedIndex: number;
  onSelect: (index: number) => void;
  /** The tabs show panels of their own (given `panel` props); without, they only switch a mode. */
  panels?: boolean;
}

/**
 * The accessibility side of a tab bar: the bar is a tab list, each tab names its selected state, the
 * selected tab alone is in the Tab order, and the arrow keys (with Home and End) select and focus the
 * neighbouring tabs. With `panels`, each tab and its panel name each other. The hook keeps the ids
 * and the tabs' elements; `of` gives the props for the bar as it is built.
 */
export function useTabList(): { of: (options: TabListOptions) => TabList } {
  const prefix = useId();
  const tabs = useRef<unknown[]>([]);
  return { of: (options) => tabListProps(prefix, tabs.current, options) };
}

function tabListProps(prefix: string, tabs: unknown[], { count, selectedIndex, onSelect, panels = false }: TabListOptions): TabList {
  const tabId = (index: number) => `${prefix}tab-${index}`;
  const panelId = (index: number) => `${prefix}panel-${index}`;
  return {
    list: { role: "tablist" },
    tab: (index: number) => ({
      ref: (element: unknown) => {
        tabs[index] = element;
      },
      nativeID: tabId(index),
      role: "tab" as const,
      "aria-selected": index === selectedIndex,
      ...(panels ? { "aria-controls": panelId(index) } : {}),
      tabIndex: index === selectedIndex ? (0 as const) : (-1 as const),
      onKeyDown: (event: KeyPressEvent) => {
        const next = tabKeyTarget(event.key, index, count);
        if (next === undefined) return;
        event.preventDefault();
        onSelect(next);
        moveFocusTo(tabs[next]);
      },
    }),
    panel: (index: number) => ({ nativeID: panelId(index), role: "tabpanel" as const, "aria-labelledby": tabId(index) }),
  };
}
