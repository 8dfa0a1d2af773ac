import type { PanelButtonEventModel, PanelButtonModel, PanelDeviceResponse } from "../records/panel-device-model.js";
import type { AppStrings } from "../l10n/app-strings.js";
import { PanelConfigModel } from "./panel-config-model.js";

const DEVICE_IMAGES = "res/images/device/";

/** The four-button panel's product ids. */
export const fourButtonPanelProductIds: readonly string[] = ["8391425"];

/** The picture of the panel by its product id; it only illustrates, the rows follow the panel's buttons. */
export function panelPicture(productId: string | undefined): string {
  if (productId !== undefined && fourButtonPanelProductIds.includes(productId)) return `${DEVICE_IMAGES}icon_four_item_panel.png`;
  if (productId === "8390660" || productId === "8390662") return `${DEVICE_IMAGES}icon_six_item_panel.png`;
  return `${DEVICE_IMAGES}icon_eight_item_panel.png`;
}

/** What one event row shows, and the event it opens (none: the row does nothing). */
export interface PanelEventRow {
  title: string;
  summary: string;
  /** The "Configure" label (the event has never been set) instead of the arrow. */
  configure: boolean;
  button: PanelButtonModel;
  event: PanelButtonEventModel | undefined;
}

/** One button's section: its header text (none without a press and hold) and its rows. */
export interface PanelButtonSection {
  header: string | undefined;
  rows: PanelEventRow[];
}

/**
 * The subtitle of an event row: "Not set" while nothing is bound, else the summaries of its
 * operations that do something: those with an action map, and scenes, which need none (a scene
 * added first is saved without one).
 */
function eventSummary(strings: AppStrings, event: PanelButtonEventModel | undefined): string {
  if (event === undefined || (event.status ?? 0) < 1) return strings.mainpage_panel_unsettingtext();
  return PanelConfigModel.operationsOf(event)
    .filter((operation) => operation.isScene || (operation.params !== undefined && operation.params !== ""))
    .map((operation) => `${operation.summaryText(strings)} `)
    .join("");
}

/**
 * The sections of the panel's buttons, in order: two rows per button (single click, press and
 * hold) when the product has a press and hold, else one row titled with the button's name. Row r
 * shows the button's r-th event; a row without one (a gap, or fewer events than rows) shows "Not set".
 */
export function panelButtonSections(strings: AppStrings, detail: PanelDeviceResponse | undefined, pressAndHoldSupported: boolean): PanelButtonSection[] {
  return (detail?.data?.buttons ?? []).map((button) => {
    const named = `${strings.common_text_panelkey()}${button.name ?? ""}`;
    const rows = Array.from({ length: pressAndHoldSupported ? 2 : 1 }, (_, row): PanelEventRow => {
      const event = button.buttonEvents?.[row];
      const single = (event?.buttonEventType ?? (row === 0 ? 1 : 2)) === 1;
      const title = pressAndHoldSupported ? (single ? strings.mainpage_panel_singleclicktext() : strings.mainpage_panel_longclicktext()) : named;
      return { title, summary: eventSummary(strings, event), configure: event?.status === 0, button, event };
    });
    return { header: pressAndHoldSupported ? named : undefined, rows };
  });
}
