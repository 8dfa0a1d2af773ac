/*
 * Checks the knob's subtitle and its named targets from binding records built out of JSON. No
 * project, room or device is put into the caches here, so the lookups find nothing and the
 * fallbacks show.
 */
import { describe, expect, it } from "vitest";
import { LightConfigDetail } from "../cloud/repository-records.js";
import { AppStrings } from "../l10n/app-strings.js";
import { switchEventTypeOf, SwitchEventType } from "./knob-target-item.js";
import { knobSummaryText, knobTargets } from "./rotary-switch-summary.js";

const strings = new AppStrings();
const detail = (json: Record<string, unknown>) => LightConfigDetail.fromJson(json as never);

describe("the knob summary", () => {
  it("tells what a knob is bound to", () => {
    expect(knobSummaryText(undefined, strings)).toBe("Not configured");
    // A status other than 1 wins over the config type, so a "light" binding with status 0 still
    // reads as not configured.
    expect(knobSummaryText(detail({ status: 0, configType: "light" }), strings)).toBe("Not configured");
    expect(knobSummaryText(detail({ status: 1, configType: "light" }), strings)).toBe("1 Lamps configured");
    // The count is 2 only when both curtains have a resource id; the next case, with one, gives 1.
    expect(knobSummaryText(detail({ status: 1, configType: "curtain", curtainDetail: { res1: { typeId: 2, resId: "1" }, res2: { typeId: 2, resId: "2" } } }), strings)).toBe("2 Curtains configured");
    expect(knobSummaryText(detail({ status: 1, configType: "curtain", curtainDetail: { res1: { typeId: 2, resId: "1" } } }), strings)).toBe("1 Curtains configured");
    // "scene" has no wording of its own and falls to the general text.
    expect(knobSummaryText(detail({ status: 1, configType: "scene" }), strings)).toBe("Configured");
  });

  it("names a binding to the whole project after the project, or all areas when it is not cached; a binding the caches do not know shows as not set", () => {
    // Type 5 is the whole project. House "20001" is not cached, so the name falls back to the
    // all-areas text.
    expect(knobTargets(detail({ status: 1, configType: "light", lightDetail: { typeId: 5, resId: "x" } }), "20001", strings)).toEqual([{ name: "All Area", typeId: 5, resId: "x" }]);
    // Type 2 looks for a device. An unknown one has no name, becomes an unbound slot and is
    // filtered out of the list.
    expect(knobTargets(detail({ status: 1, configType: "light", lightDetail: { typeId: 2, resId: "404" } }), null, strings)).toEqual([]);
    expect(knobTargets(detail({ status: 1, configType: "switch", switchDetail: { flag: 1, resId: "404" } }), null, strings)).toEqual([]);
    // The config type decides which detail is read, so a filled lightDetail under "scene" is
    // ignored.
    expect(knobTargets(detail({ status: 1, configType: "scene", lightDetail: { typeId: 5, resId: "x" } }), null, strings)).toEqual([]);
    expect([switchEventTypeOf("light"), switchEventTypeOf("curtain"), switchEventTypeOf("switch"), switchEventTypeOf("scene")]).toEqual([SwitchEventType.light, SwitchEventType.curtain, SwitchEventType.controller2Way, undefined]);
  });

  it("keeps each curtain in its own slot when the first is not set or not known", () => {
    const curtains = (res1: unknown) => knobTargets(detail({ status: 1, configType: "curtain", curtainDetail: { res1, res2: { typeId: 5, resId: "x" } } }), null, strings);
    // The first curtain is absent, empty, or a device the cache lacks; all three must end as the
    // same unbound slot.
    for (const res1 of [undefined, {}, { typeId: 2, resId: "404" }]) {
      // Curtain slots are not filtered as lamps are, since the position tells which curtain is
      // meant: the second stays at index 1.
      expect(curtains(res1)).toEqual([{ name: "", resId: "" }, { name: "All Area", typeId: 5, resId: "x" }]);
    }
  });
});
