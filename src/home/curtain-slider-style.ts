import type { CurtainDevice } from "../data/device-kinds.js";
import { isRollerBlind } from "../ui/device-icon-path.js";
import { iconTargetOf } from "../control/device-row-icons.js";

/** How a curtain's picture opens: the roller blind by its product, the others by their "open_type" attribute. */
export enum CurtainSliderStyle {
  SideBySide = "SideBySide",
  LeftHanded = "LeftHanded",
  RightHanded = "RightHanded",
  RollerBlind = "RollerBlind",
}

/** The roller blind product, whatever its opening type; else "open_type" 0 (or none) side by side, 1 left-handed, any other right-handed. */
export function curtainSliderStyleOf(curtain: CurtainDevice): CurtainSliderStyle {
  if (isRollerBlind(iconTargetOf(curtain))) return CurtainSliderStyle.RollerBlind;
  const openType = curtain.attr?.open_type ?? 0;
  return openType === 0 ? CurtainSliderStyle.SideBySide : openType === 1 ? CurtainSliderStyle.LeftHanded : CurtainSliderStyle.RightHanded;
}
