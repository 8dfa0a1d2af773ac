/*
 * Checks the shape of the built guide against the default strings, which the expected English
 * texts rely on.
 */
import { describe, expect, it } from "vitest";
import { AppStrings } from "../l10n/app-strings.js";
import { resetGuide } from "./reset-guide.js";

describe("the factory-reset guide", () => {
  it("holds four kinds of six steps, the last without content, each kind with its own identification step", () => {
    const guide = resetGuide(new AppStrings());
    expect(guide.map((kind) => kind.name)).toEqual(["Lighting products", "Dual switches", "Curtains", "Shutters"]);
    for (const kind of guide) {
      expect(kind.steps).toHaveLength(6);
      expect(kind.steps[0]).toEqual({ title: "Restart the device", content: "Power off the device for at least 10 seconds and power on again" });
      // The first five steps must have a text, because the page draws a content row for them.
      expect(kind.steps.slice(0, 5).every((step) => step.content !== "")).toBe(true);
      expect(kind.steps[5]?.content).toBe("");
    }
    // A set drops duplicates, so a size of 4 proves that no two kinds share the text of their
    // third step.
    expect(new Set(guide.map((kind) => kind.steps[2]?.content)).size).toBe(4);
    expect(guide[3]?.steps[2]?.content).toContain("shutter motor");
  });
});
