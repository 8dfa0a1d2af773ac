import { CurtainSliderStyle } from "./curtain-slider-style.js";

/** Where the curtain picture lies inside the window (237 by 250), as insets in design lengths. */
export type CurtainPlacement =
  | { style: CurtainSliderStyle.SideBySide; edgeInset: number; indicatorInset: number }
  | { style: CurtainSliderStyle.LeftHanded; rightInset: number; indicatorInset: number }
  | { style: CurtainSliderStyle.RightHanded; leftInset: number; indicatorInset: number }
  | { style: CurtainSliderStyle.RollerBlind; bottomInset: number; indicatorTop: number };

/** The middle of a side-by-side curtain: positions between these two are taken by no tap and crossed by no drag. */
const MIDDLE_LEFT = 123.5;
const MIDDLE_RIGHT = 126.5;

/** A whole number, halves away from zero. */
function nearest(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/**
 * The finger positions of a curtain slider and what they mean, in design lengths local to its
 * 250 by 350 area: which touches are taken, how the picture lies, and the position (0 closed to 100
 * open) a release sends. Only the last taken position counts; nothing is sent while the finger moves.
 */
export class CurtainSliderGesture {
  x = 0;
  y = 0;

  constructor(readonly style: CurtainSliderStyle) {}

  get isVertical(): boolean {
    return this.style === CurtainSliderStyle.RollerBlind;
  }

  /** Puts the finger where the picture's moving edge stands (from `curtainPictureOffset`, in design lengths). */
  placeAt(offset: number): void {
    if (this.isVertical) this.y = offset;
    else this.x = offset;
  }

  /** A tap going down; answers whether the position was taken. */
  tapDown(x: number, y: number): boolean {
    if (this.isVertical) return this.takeY(y);
    if (this.style === CurtainSliderStyle.SideBySide && x > MIDDLE_LEFT && x < MIDDLE_RIGHT) return false;
    return this.takeX(x);
  }

  /** A drag along the slider's own axis moved to (x, y); a side-by-side drag never crosses the middle. */
  dragTo(x: number, y: number): boolean {
    if (this.isVertical) return this.takeY(y);
    if (this.style === CurtainSliderStyle.SideBySide) {
      const sameHalf = (this.x <= MIDDLE_LEFT && x <= MIDDLE_LEFT) || (this.x >= MIDDLE_RIGHT && x >= MIDDLE_RIGHT);
      if (!sameHalf) return false;
    }
    return this.takeX(x);
  }

  /** The position a release sends, from the last taken position. */
  targetPosition(): number {
    const { x, y } = this;
    switch (this.style) {
      case CurtainSliderStyle.SideBySide: {
        if (x <= 31.5 || x >= 243.5) return 100;
        if (x >= MIDDLE_LEFT && x <= MIDDLE_RIGHT) return 0;
        return Math.min(100, nearest(((Math.abs(x - 125) - 1.5) / 92) * 100));
      }
      case CurtainSliderStyle.LeftHanded:
        if (x <= 31.5) return 100;
        return x > 243.5 ? 0 : nearest(((243.5 - x) / 237) * 100);
      case CurtainSliderStyle.RightHanded:
        return x <= 17 ? 0 : Math.min(100, nearest(((x - 6.5) / 237) * 100));
      case CurtainSliderStyle.RollerBlind:
        if (y <= 17) return 100;
        return y > 250 ? 0 : 100 - nearest(((y - 17) / 233) * 100);
    }
  }

  /** How the picture lies for the last taken position; a fully gathered curtain keeps a strip of 25 (17) in view. */
  placement(): CurtainPlacement {
    const { x, y } = this;
    switch (this.style) {
      case CurtainSliderStyle.SideBySide: {
        const edgeInset = x >= 31.5 && x < 218.5 ? 118.5 + Math.abs(x - 125) : 212;
        return { style: this.style, edgeInset, indicatorInset: edgeInset + 7 };
      }
      case CurtainSliderStyle.LeftHanded: {
        const rightInset = x <= 31.5 ? 212 : x < 243.5 ? 243.5 - x : 0;
        return { style: this.style, rightInset, indicatorInset: rightInset + 7 };
      }
      case CurtainSliderStyle.RightHanded: {
        const leftInset = x <= 6.5 ? 0 : x < 218.5 ? x - 6.5 : 212;
        return { style: this.style, leftInset, indicatorInset: leftInset + 7 };
      }
      case CurtainSliderStyle.RollerBlind:
        return y <= 17
          ? { style: this.style, bottomInset: 233, indicatorTop: 5 }
          : y < 250
            ? { style: this.style, bottomInset: 250 - y, indicatorTop: y - 22 }
            : { style: this.style, bottomInset: 0, indicatorTop: 228 };
    }
  }

  private takeX(x: number): boolean {
    if (!(x > 0 && x <= 250)) return false;
    this.x = x;
    return true;
  }

  private takeY(y: number): boolean {
    if (!(y > 0 && y <= 300)) return false;
    this.y = y;
    return true;
  }
}
