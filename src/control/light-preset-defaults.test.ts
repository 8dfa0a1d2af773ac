/*
 * Checks that stored presets replace the slots as a complete set or not at all.
 */
import { describe, expect, it } from "vitest";
import { storedPresetSlots } from "./light-preset-defaults.js";

describe("stored light presets", () => {
  it("fill the four slots only when all four are stored", () => {
    const preset = (colorValue: number, ctValue: number) => ({ colorValue, ctValue, brightValue: undefined });
    expect(storedPresetSlots(undefined)).toBeUndefined();
    expect(storedPresetSlots([preset(1, 2700), preset(2, 0), preset(3, 0)])).toBeUndefined();
    // The fifth preset is dropped, and the order of the first four is kept in both lists.
    expect(storedPresetSlots([preset(1, 2700), preset(2, 0), preset(3, 0), preset(4, 6500), preset(5, 0)])).toEqual({ slotColorTemperatures: [2700, 0, 0, 6500], slotColors: [1, 2, 3, 4] });
  });
});
