import { AreaDataManager } from "../data/area-data-manager.js";
import type { AreaModel } from "../data/area-model.js";
import { NotifierModel, notifyIfActive } from "../base/notifier-model.js";

/** An entry of the area filter: "All Area" (id "0") or one cached area. */
export interface AreaEntry {
  id: string;
  name: string;
  area: AreaModel | undefined;
}

export const ALL_AREA_ID = "0";
/** One row of the area drop-down is 60 high; the drop-down is at most 440 high and scrolls beyond. */
export const AREA_ENTRY_HEIGHT = 60;
export const AREA_MENU_MAX_HEIGHT = 440;

export function areaMenuHeight(entries: number): number {
  return Math.min(AREA_ENTRY_HEIGHT * entries, AREA_MENU_MAX_HEIGHT);
}

/** The room choice page's model: the area filter's entries, the chosen one and the areas whose rooms are listed. */
export class DeviceSelectRoomModel extends NotifierModel {
  readonly areas: AreaEntry[];
  chosenArea: AreaEntry;
  shownAreas: AreaModel[];

  constructor(allAreaName: string, areaList: () => AreaModel[] = () => AreaDataManager.areaList()) {
    super();
    this.areaList = areaList;
    const all: AreaEntry = { id: ALL_AREA_ID, name: allAreaName, area: undefined };
    this.areas = [all, ...areaList().map((area) => ({ id: area.userGroupId, name: area.name ?? "", area }))];
    this.chosenArea = all;
    this.shownAreas = areaList();
  }

  private readonly areaList: () => AreaModel[];

  selectArea(entry: AreaEntry): void {
    this.chosenArea = entry;
    this.shownAreas = entry.id === ALL_AREA_ID || entry.area === undefined ? this.areaList() : [entry.area];
    notifyIfActive(this);
  }
}
