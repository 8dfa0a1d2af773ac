import type { Region } from "../records/region.js";

/** Where the location pickers were opened from, which decides where they return after a save. */
export enum EnterPageType {
  HouseSetting = 0,
  DeviceSetting = 1,
}

/** The argument of "/locationSelectionPage" and of "/locationSearchAndSelectPage". */
export interface LocationSelectionArgs {
  enterType: EnterPageType;
  /** The project whose location is chosen. */
  projectId: string;
}

export type LocationSearchArgs = LocationSelectionArgs;

/** The argument of "/locationAreaClassificationListPage": the first-level region whose children are listed. */
export interface LocationAreaListArgs extends LocationSelectionArgs {
  parent: Region;
}

/** A picker's argument as its opener gave it; anything else opens for the house setting with no project. */
export function locationArgsOf(args: unknown): LocationSelectionArgs {
  const map: Partial<Record<keyof LocationSelectionArgs, unknown>> = typeof args === "object" && args !== null ? args : {};
  return {
    enterType: map.enterType === EnterPageType.DeviceSetting ? EnterPageType.DeviceSetting : EnterPageType.HouseSetting,
    projectId: typeof map.projectId === "string" ? map.projectId : "",
  };
}
