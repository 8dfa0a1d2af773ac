/**
 * The level and gesture state of the brightness bar: taps jump to the touched level, drags move it by
 * the finger's movement (between 1 point and the bar's height), and every change is reported as an
 * integer percentage (rounded up) with a flag saying whether the value is final.
 */
export class ControlSliderGesture {
  currentValue: number;
  fillHeight = 0;
  indicatorVisible = false;
  dragging = false;

  constructor(
    value: number,
    private readonly report: (percent: number, isFinal: boolean) => void,
  ) {
    this.currentValue = value;
  }

  /** The parent rebuilt the slider with a new value. */
  takeValue(value: number): void {
    this.currentValue = value;
  }

  /** Places the fill from the current value, unless a drag is under way. Answers whether it moved. */
  place(maximum: number, barHeight: number): boolean {
    if (this.dragging || barHeight <= 0 || maximum === 0) return false;
    this.fillHeight = (this.currentValue / maximum) * barHeight;
    return true;
  }

  /** A touch at y points below the bar's top. */
  touchDown(y: number, barHeight: number): void {
    this.indicatorVisible = true;
    this.fillHeight = barHeight - y;
    this.currentValue = (this.fillHeight / barHeight) * 100;
    this.report(Math.ceil(this.currentValue), this.currentValue === 0);
  }

  tapUp(): void {
    this.indicatorVisible = false;
  }

  dragStart(): void {
    this.dragging = true;
    this.indicatorVisible = true;
  }

  /** The finger moved by d points (positive downwards) since the last update. */
  dragUpdate(d: number, barHeight: number): void {
    this.fillHeight = Math.min(Math.max(this.fillHeight - d, 1), barHeight);
    this.currentValue = (this.fillHeight / barHeight) * 100;
    this.report(Math.ceil(this.currentValue), this.currentValue === 0);
  }

  dragEnd(): void {
    this.dragging = false;
    this.indicatorVisible = false;
    this.report(Math.ceil(this.currentValue), true);
  }

  /** A key set the level to a percentage: the fill moves there and the value is reported as final. */
  setLevel(percent: number, maximum: number, barHeight: number): void {
    this.currentValue = percent;
    if (barHeight > 0 && maximum !== 0) this.fillHeight = (percent / maximum) * barHeight;
    this.report(percent, true);
  }

  /** The bubble's text: the level rounded down followed by the unit, or "off" at 0. */
  bubbleText(unit: string): string {
    return this.currentValue > 0 ? `${Math.floor(this.currentValue)}${unit}` : "off";
  }
}
