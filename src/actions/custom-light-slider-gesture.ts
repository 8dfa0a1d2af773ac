import { hsvToArgb } from "../control/light-color-math.js";

/** The kinds of the light editor's slider, by index. */
export enum CustomLightSettingSliderType {
  CustomLightSettingSliderTypeBrightness = 0,
  CustomLightSettingSliderTypeCT = 1,
  CustomLightSettingSliderTypeRGB = 2,
}

const WHITE = 0xffffffff;

/**
 * The thumb and value of the light editor's horizontal slider: the thumb is placed from the value,
 * and a drag turns the finger's position into an integer value in [min, max] (and, for a colour
 * slider, the value as a hue into a fully saturated colour).
 */
export class CustomLightSliderGesture {
  thumbX = 0;
  /** The colour last picked by dragging a colour slider. */
  pickedColor = WHITE;

  constructor(
    public value: number,
    /** Half the thumb's size. */
    private readonly halfThumb: number,
  ) {}

  /** Places the thumb from the value, inside the slider (not before the width is known). */
  place(value: number, min: number, max: number, width: number): void {
    this.value = value;
    let x = width > 0 && max !== min ? ((value - min) / (max - min)) * width : 0;
    if (x <= 1) x = 1;
    if (x >= width - this.halfThumb) x = width - this.halfThumb;
    if (x < this.halfThumb) x = this.halfThumb;
    this.thumbX = x;
  }

  /** The finger is at x inside the slider: the value it gives, the thumb kept inside. */
  drag(x: number, min: number, max: number, width: number, kind: CustomLightSettingSliderType): number {
    const share = width > 0 ? x / width : 0;
    this.value = Math.min(Math.max(min + roundHalfAway(share * (max - min)), min), max);
    this.thumbX = Math.min(Math.max(x, this.halfThumb), width - this.halfThumb);
    this.pick(kind);
    return this.value;
  }

  /** A key chose the value: it is kept in [min, max] and the thumb placed there. */
  choose(value: number, min: number, max: number, width: number, kind: CustomLightSettingSliderType): void {
    this.place(Math.min(Math.max(value, min), max), min, max, width);
    this.pick(kind);
  }

  private pick(kind: CustomLightSettingSliderType): void {
    if (kind === CustomLightSettingSliderType.CustomLightSettingSliderTypeRGB) this.pickedColor = hsvToArgb({ hue: this.value, saturation: 1, value: 1 });
  }
}

function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}
