import { ApiRepository } from "../cloud/api-repository.js";
import { DeviceAttributes } from "../records/device-attributes.js";
import type { CurtainDevice } from "../data/device-kinds.js";
import type { AppStrings } from "../l10n/app-strings.js";
import { isDecimalId, writeOutcome, type WriteOutcome } from "./settings-writes.js";

/** How a curtain is installed: the values of its attribute "open_type" (absent counts as side by side). */
export enum CurtainOpenType {
  doubleOpen = 0,
  leftOpen = 1,
  rightOpen = 2,
}

export interface CurtainOpenTypeOption {
  value: CurtainOpenType;
  title: string;
  image: string;
}

const DEVICE = "res/images/device/";

/** The three options in the page's order. */
export function curtainOpenTypeOptions(strings: AppStrings): CurtainOpenTypeOption[] {
  return [
    { value: CurtainOpenType.doubleOpen, title: strings.double_open_type(), image: `${DEVICE}icon_center_curtain.png` },
    { value: CurtainOpenType.leftOpen, title: strings.left_open_curtain(), image: `${DEVICE}icon_left_curtain.png` },
    { value: CurtainOpenType.rightOpen, title: strings.right_open_curtain(), image: `${DEVICE}icon_right_curtain.png` },
  ];
}

/** The curtain's stored opening type; absent counts as side by side, any other number stays as it is (and selects no option). */
export function currentOpenType(curtain: CurtainDevice | undefined): number {
  return curtain?.attr?.open_type ?? CurtainOpenType.doubleOpen;
}

/** Writes the opening type, sent as its decimal text; the curtain's record takes it once the cloud accepts. */
export function writeOpenType(curtain: CurtainDevice | undefined, value: CurtainOpenType): Promise<WriteOutcome> {
  const deviceId = curtain?.deviceId;
  if (!isDecimalId(deviceId)) return Promise.resolve({ accepted: false, code: undefined, reason: `"${deviceId ?? ""}" is not a record id` });
  return writeOutcome((failure, success) => ApiRepository.updateDeviceAttributes(deviceId, { open_type: String(value) }, success, failure)).then((outcome) => {
    if (outcome.accepted && curtain !== undefined) (curtain.attr ??= DeviceAttributes.fromJson({})).open_type = value;
    return outcome;
  });
}
