/*
 * Tests the gesture's arithmetic without rendering, using a half thumb of 10, so on a width of 300
 * the thumb stays between 10 and 290.
 */
import { describe, expect, it } from "vitest";
import { CustomLightSettingSliderType, CustomLightSliderGesture } from "./custom-light-slider-gesture.js";

const { CustomLightSettingSliderTypeBrightness: brightness, CustomLightSettingSliderTypeRGB: rgb } = CustomLightSettingSliderType;

describe("custom light slider", () => {
  // The finger's share of the width is scaled to the range and rounded: 150 / 300 * 99 = 49.5,
  // rounded to 50, plus the minimum 1 gives 51. At 3 the 0.99 rounds to 1, giving 2.
  it.each([
    [150, 51],
    [0, 1],
    [-40, 1],
    [300, 100],
    [420, 100],
    [3, 2],
  ])("a brightness drag to %s of 300 gives %s, the thumb kept inside", (x, value) => {
    const gesture = new CustomLightSliderGesture(40, 10);
    expect(gesture.drag(x, 1, 100, 300, brightness)).toBe(value);
    expect(gesture.thumbX).toBe(Math.min(Math.max(x, 10), 290));
  });

  it("places the thumb from the value, clamped into the slider, and at the start before the width is known", () => {
    const gesture = new CustomLightSliderGesture(0, 10);
    const placed = (value: number, width = 300) => {
      gesture.place(value, 2700, 6500, width);
      return gesture.thumbX;
    };
    // 4600 lies halfway through the range, (4600 - 2700) / 3800 = 0.5, hence 150.
    expect([placed(4600), placed(2700), placed(9000), placed(1000), placed(4600, 0)]).toEqual([150, 10, 290, 10, 10]);
  });

  it("turns the dragged hue into a fully saturated colour, white until the first drag", () => {
    const gesture = new CustomLightSliderGesture(0, 10);
    expect(gesture.pickedColor).toBe(0xffffffff);
    const colorAt = (x: number) => {
      gesture.drag(x, 0, 360, 360, rgb);
      return [gesture.value, gesture.pickedColor];
    };
    // Width and range are both 360, so x equals the hue.
    expect([colorAt(0), colorAt(120), colorAt(240), colorAt(60)]).toEqual([
      [0, 0xffff0000],
      [120, 0xff00ff00],
      [240, 0xff0000ff],
      [60, 0xffffff00],
    ]);
    gesture.drag(100, 1, 100, 300, brightness);
    expect(gesture.pickedColor).toBe(0xffffff00);
  });
});
