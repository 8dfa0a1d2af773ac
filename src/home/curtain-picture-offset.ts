import type { CurtainDevice } from "../data/device-kinds.js";
import { scaleToScreenHeight, scaleToScreenWidth } from "../ui/scale-to-screen.js";
import { CurtainSliderStyle, curtainSliderStyleOf } from "./curtain-slider-style.js";

/**
 * Where the moving edge of a curtain's picture sits for its position (0 closed to 100 open, 0 when
 * unknown), in screen lengths from the slider's left edge (from its top for a roller blind): the
 * finger position from which the slider's gesture sends that same position again.
 */
export function curtainPictureOffset(curtain: CurtainDevice, screen: { width: number; height: number }): number {
  const open = (curtain.deviceState.percentageOfWindow ?? 0) / 100;
  const w = (length: number) => scaleToScreenWidth(length, screen);
  const h = (length: number) => scaleToScreenHeight(length, screen);
  switch (curtainSliderStyleOf(curtain)) {
    case CurtainSliderStyle.RollerBlind:
      return h(17) + (1 - open) * h(233);
    case CurtainSliderStyle.SideBySide:
      // The left half's edge, from the middle (123.5, closed) out to the gathered strip (31.5, open).
      return w(123.5) - open * w(92);
    case CurtainSliderStyle.LeftHanded:
      return w(243.5) - open * w(237);
    case CurtainSliderStyle.RightHanded:
      return open * w(237) + w(6.5);
  }
}
