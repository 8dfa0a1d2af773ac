/*
 * Checks which theme a choice and the platform's setting lead to, comparing only the brightness,
 * and that the light theme's font follows the platform. The null rows pin that a platform without
 * a setting counts as light.
 */
import { describe, expect, it } from "vitest";
import { ThemeTable } from "./theme-table.js";

describe("ThemeTable", () => {
  it.each([
    ["Themes.light", "dark", "light"],
    ["Themes.light", null, "light"],
    ["Themes.system", "dark", "dark"],
    ["Themes.system", "light", "light"],
    ["Themes.system", null, "light"],
    ["Themes.dark", "light", "dark"],
  ] as const)("with %s and the platform set to %s shows the %s theme", (choice, scheme, brightness) => {
    expect(ThemeTable.themeOf(choice, { kind: "android", scheme }).brightness).toBe(brightness);
  });

  it("takes the platform's font family for the light theme", () => {
    expect([ThemeTable.themeFor("Themes.light", "android").fontFamily, ThemeTable.themeFor("Themes.light", "ios").fontFamily]).toEqual(["Roboto", "San Francisco"]);
  });
});
