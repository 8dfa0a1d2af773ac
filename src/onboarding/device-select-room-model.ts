import { AreaDataManager } from "../data/area-data-manager.js";
import type { AreaModel } from "../records/area-model.js";
import { NotifierModel, notifyIfActive } from "../base/notifier-model.js";
import { PrebindTokenRequest } from "../link/prebind-token-request.js";
import { WifiBindingCoordinator } from "./wifi-binding-coordinator.js";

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
  private readonly allArea: AreaEntry;
  areas: AreaEntry[] = [];
  chosenArea: AreaEntry;
  shownAreas: AreaModel[] = [];

  constructor(
    allAreaName: string,
    private readonly areaList: () => AreaModel[] = () => AreaDataManager.areaList(),
  ) {
    super();
    this.allArea = { id: ALL_AREA_ID, name: allAreaName, area: undefined };
    this.chosenArea = this.allArea;
  }

  /**
   * Once, when the page opens and before it is first drawn: a fresh binding context, so that no
   * binding room is set until a room is tapped, and every cached area under "All Area".
   */
  start(): void {
    WifiBindingCoordinator.instance.bindContext = PrebindTokenRequest.create();
    this.areas = [this.allArea, ...this.areaList().map((area) => ({ id: area.userGroupId, name: area.name ?? "", area }))];
    this.chosenArea = this.allArea;
    this.shownAreas = this.areaList();
  }

  selectArea(entry: AreaEntry): void {
    this.chosenArea = entry;
    this.shownAreas = entry.id === ALL_AREA_ID || entry.area === undefined ? this.areaList() : [entry.area];
    notifyIfActive(this);
  }
}
