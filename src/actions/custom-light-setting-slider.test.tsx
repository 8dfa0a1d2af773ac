/*
 * Checks the slider through the rendered tree and its keyboard path: a key press runs through the
 * slider's key handler to the parent's callback, and the collected reports are compared as a
 * whole. Keys need no measured width, since the value they choose does not depend on it. Each test
 * collects into its own array, and the tree is unmounted before the UI state is reset.
 */
import { act, cleanup, fireEvent, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { resetUiForTest } from "../../test/kit/reset-ui-for-test.js";
import { CustomLightSettingSlider } from "./custom-light-setting-slider.js";
import { CustomLightSettingSliderType } from "./custom-light-slider-gesture.js";

afterEach(() => {
  cleanup();
  resetUiForTest();
});

describe("the custom light setting slider", () => {
  it("reports only through the callback of its kind, as final for a key", () => {
    const reports: unknown[] = [];
    const view = render(
      <CustomLightSettingSlider
        value={3000}
        min={2700}
        max={6500}
        fillColor={0xff4c7fff}
        kind={CustomLightSettingSliderType.CustomLightSettingSliderTypeCT}
        accessibilityLabel="Color temperature"
        onBrightnessChanged={(value, isFinal) => reports.push(["l", value, isFinal])}
        onColorTemperatureChanged={(value, isFinal) => reports.push(["ct", value, isFinal])}
      />,
    );
    const slider = view.getByRole("slider", { name: "Color temperature" });
    expect(slider.getAttribute("aria-valuenow")).toBe("3000");
    act(() => fireEvent.keyDown(slider, { key: "ArrowRight" }));
    act(() => fireEvent.keyDown(slider, { key: "End" }));
    // The brightness callback is passed too, so a report sent to the wrong kind would appear here
    // as an "l" entry. ArrowRight adds the step of 1 to 3000; End jumps to the maximum.
    expect(reports).toEqual([
      ["ct", 3001, true],
      ["ct", 6500, true],
    ]);
    expect(view.getByTestId("key_ct_slider_bar")).toBeTruthy();
  });

  it("shows a white thumb on a colour slider until a hue is chosen, then that hue's colour", () => {
    const reports: unknown[] = [];
    const view = render(
      <CustomLightSettingSlider
        value={0}
        min={0}
        max={360}
        fillColor={0xffffffff}
        kind={CustomLightSettingSliderType.CustomLightSettingSliderTypeRGB}
        accessibilityLabel="Color"
        onColorChanged={(color, hue, isFinal) => reports.push([color, hue, isFinal])}
      />,
    );
    const thumb = () => getComputedStyle(view.getByTestId("key_rgb_slider_value")).backgroundColor;
    // The value is already 0, a red hue, but placing a value does not pick a colour.
    expect(thumb()).toMatch(/rgba?\(255, 255, 255/);
    act(() => fireEvent.keyDown(view.getByRole("slider", { name: "Color" }), { key: "End" }));
    act(() => fireEvent.keyDown(view.getByRole("slider", { name: "Color" }), { key: "Home" }));
    // Hues 360 and 0 are the same red, so the two reports differ in the hue alone.
    expect(reports).toEqual([
      [0xffff0000, 360, true],
      [0xffff0000, 0, true],
    ]);
    expect(thumb()).toMatch(/rgba?\(255, 0, 0/);
  });
});
