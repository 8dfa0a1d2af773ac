import { failureText } from "../base/failure-text.js";
import { ApiRepository } from "../cloud/api-repository.js";
import { HouseDataManager } from "../data/house-data-manager.js";
import { EnterPageType } from "../data/location-picker-args.js";
import type { Region } from "../records/region.js";
import type { NavigatorState } from "../shell/navigator-state.js";
import { NotifierModel, notifyIfActive } from "../base/notifier-model.js";
import type { PopupNavigator } from "../ui/popup-navigator.js";
import { showPlainToast } from "../ui/show-plain-toast.js";
import { ToastCenter } from "../ui/toast-center.js";

/** The project detail page, where a save opened from it returns. */
export const PROJECT_DETAIL_ROUTE = "/project_detail_page";

/** The tag of regions whose name does not start with a letter; listed last, with no letter in the index bar. */
export const OTHER_TAG = "#";
/** The letters of the index bar. */
export const INDEX_LETTERS: readonly string[] = Array.from({ length: 26 }, (_, index) => String.fromCharCode(65 + index));

/** Whether a region can be saved as a location: it needs a code. */
export function isChoosable(region: Region): boolean {
  return region.code !== undefined && region.code !== "";
}

/** A run of consecutive rows of a region list: choices (regions without children), or rows that open a deeper list. */
export interface RegionRun {
  choices: boolean;
  rows: { region: Region; index: number }[];
}

/** The rows of a region list in runs of choices and of rows that open a deeper list, in the list's order. */
export function regionRuns(regions: readonly Region[]): RegionRun[] {
  const runs: RegionRun[] = [];
  regions.forEach((region, index) => {
    const choices = region.leaf === true;
    const last = runs.at(-1);
    if (last?.choices === choices) last.rows.push({ region, index });
    else runs.push({ choices, rows: [{ region, index }] });
  });
  return runs;
}

/**
 * The one selected region of a list: selecting clears the last one's "isSelected" and sets the new
 * one's; a region without code is not selected.
 */
export class RegionSelection {
  selected: Region | undefined = undefined;

  select(region: Region): boolean {
    if (!isChoosable(region)) return false;
    if (this.selected !== undefined) this.selected.isSelected = false;
    region.isSelected = true;
    this.selected = region;
    return true;
  }

  clear(): void {
    if (this.selected !== undefined) this.selected.isSelected = false;
    this.selected = undefined;
  }
}

/** Saves a region as the project's location; the failure gets the reply's message text (empty when none). */
export function saveProjectLocation(projectId: string, region: Region, failure: (message: string) => void, success: () => void): Promise<void> {
  return HouseDataManager.updateHouseArea(projectId, region.code ?? "", region.name ?? "", (_code, message) => failure(failureText(message)), success);
}

/** The save of a region picker's "Save": under the loading toast; a failure shows its message and the page stays. */
export function saveUnderLoadingToast(popups: PopupNavigator, projectId: string, region: Region, saved: () => void): void {
  ToastCenter.instance.show(popups, false);
  void saveProjectLocation(
    projectId,
    region,
    (message) => {
      ToastCenter.instance.dismiss();
      showPlainToast(message);
    },
    () => {
      ToastCenter.instance.dismiss();
      saved();
    },
  );
}

/** Where a saved picker returns: to the project detail page when opened from it, else one page back. */
export function returnAfterSave(navigator: NavigatorState, enterType: EnterPageType): void {
  if (enterType === EnterPageType.HouseSetting) navigator.popUntil(PROJECT_DETAIL_ROUTE);
  else navigator.pop();
}

/**
 * The region search: every change of the query sends a search, and only the reply to the latest
 * query is shown; a query of white space only sends nothing and shows nothing.
 */
export class RegionSearchModel extends NotifierModel {
  results: Region[] = [];
  /** The query without white space; undefined before the first change. */
  query: string | undefined = undefined;
  private latest = 0;

  search(text: string): void {
    this.query = text.replace(/\s/g, "");
    const ticket = ++this.latest;
    if (this.query === "") {
      this.show([]);
      return;
    }
    void ApiRepository.getAreas(
      text.trim(),
      (regions) => ticket === this.latest && this.show(regions),
      () => ticket === this.latest && this.show([]),
    );
  }

  private show(results: Region[]): void {
    this.results = results;
    notifyIfActive(this);
  }
}
