/** The drum the wheel's rows lie on, as the iOS picker draws it. */
export const WheelDrum = {
  /** The drum's diameter as a share of the wheel's height. */
  diameterRatio: 1.07,
  /** The depth of the projection: a point one point behind the screen shrinks by this share. */
  perspective: 0.003,
  /** Rows are packed this many times closer along the drum than their extent. */
  squeeze: 1.45,
  /** The opacity of the rows above and below the centre band. */
  offCentreOpacity: 0.447,
};

/** Where a row lies on the drum, seen from the front. */
export interface DrumPlacement {
  /** The drum's turn at the row, in radians; positive below the centre. */
  angle: number;
  /** The distance of the row's centre below the wheel's centre. */
  centreY: number;
  /** How much the row shrinks with its depth behind the screen. */
  depthScale: number;
}

/**
 * Places a row `distance` rows below the centre row (negative above, fractional while the wheel
 * turns) on the drum of a wheel `height` high. A row on the drum's far side is not seen: undefined.
 */
export function placeOnDrum(distance: number, itemExtent: number, height: number): DrumPlacement | undefined {
  if (height <= 0) return undefined;
  // The turn at the wheel's edge: the drum, wider than the wheel, shows only its front up to there.
  const edgeAngle = WheelDrum.diameterRatio < 1 ? Math.PI / 2 : Math.asin(1 / WheelDrum.diameterRatio);
  const angle = ((distance * itemExtent) / height) * ((2 * edgeAngle) / WheelDrum.squeeze);
  if (!(Math.abs(angle) <= Math.PI / 2)) return undefined;
  const radius = (height * WheelDrum.diameterRatio) / 2;
  const depthScale = 1 / (1 + WheelDrum.perspective * radius * (1 - Math.cos(angle)));
  return { angle, centreY: radius * Math.sin(angle) * depthScale, depthScale };
}
