import type { Locator } from "playwright-core";

/** The theme's tab indicator on a 375-wide phone: 60 adaptation units (of 750) long, 2.5 thick, in #463FFE. */
export const THEME_TAB_INDICATOR = { width: 30, height: 2.5, colour: "rgb(70, 63, 254)", centred: true, onBottomEdge: true, count: 1 };

/**
 * How the indicators of a tab bar lie: how many the bar draws, and the size and colour of the
 * selected tab's, and whether it is centred on the tab and lies on its bottom edge (within the
 * half pixel that layout rounding moves it).
 */
export function tabIndicatorPlacement(bar: Locator): Promise<typeof THEME_TAB_INDICATOR | null> {
  return bar.evaluate((element) => {
    const tab = element.querySelector('[role="tab"][aria-selected="true"]');
    const line = tab?.querySelector('[data-testid="tab-indicator"]');
    if (tab === null || tab === undefined || line === null || line === undefined) return null;
    const [tabBox, lineBox] = [tab.getBoundingClientRect(), line.getBoundingClientRect()];
    const round = (value: number) => Math.round(value * 10) / 10;
    return {
      width: round(lineBox.width),
      height: round(lineBox.height),
      colour: getComputedStyle(line).backgroundColor,
      centred: Math.abs(lineBox.x + lineBox.width / 2 - (tabBox.x + tabBox.width / 2)) <= 0.5,
      onBottomEdge: Math.abs(lineBox.bottom - tabBox.bottom) <= 0.5,
      count: element.querySelectorAll('[data-testid="tab-indicator"]').length,
    };
  });
}
