/*
 * Checks the row builder and the picture choice as plain functions, without rendering a page.
 * Button lists are written as the cloud sends them and parsed by PanelDeviceResponse, while target
 * names are looked up in the device and scene managers. Those managers are shared state, so they
 * are reset and filled before the rows are built.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { CacheTableAccess } from "../data/cache-table-access.js";
import { DeviceDataManager } from "../data/device-data-manager.js";
import { SceneDataManager } from "../data/scene-data-manager.js";
import { DeviceModel } from "../records/device-model.js";
import type { JsonObject } from "../records/lossless-json.js";
import { PanelDeviceResponse } from "../records/panel-device-model.js";
import { Scene } from "../records/scene.js";
import { resetDataManagersForTest } from "../../test/kit/reset-data-managers-for-test.js";
import { AppStrings } from "../l10n/app-strings.js";
import { panelButtonSections, panelPicture } from "./panel-config-rows.js";

const strings = new AppStrings();
/**
 * The buttons are typed unknown so that a test can put null or incomplete entries through the same
 * parsing as a reply.
 */
const detail = (buttons: unknown[]) => PanelDeviceResponse.fromJson({ code: "200", data: { id: "P1", buttons } } as JsonObject);
/**
 * Reduces each row to title, summary, configure flag and event id; the id is undefined for a row
 * without an event.
 */
const shown = (buttons: unknown[], holds: boolean) =>
  panelButtonSections(strings, detail(buttons), holds).map((section) => ({ header: section.header, rows: section.rows.map(({ title, summary, configure, event }) => [title, summary, configure, event?.id]) }));

describe("the panel's button rows", () => {
  // The reset must come first, or it would drop the device stored here. Summaries find the name
  // "Desk" through the id L1.
  beforeEach(() => {
    resetDataManagersForTest();
    CacheTableAccess.setCurrentHouse("H1");
    DeviceDataManager.putAll([DeviceModel.fromJson({ deviceId: "L1", type: 3, name: "Desk", isBind: 1 })], { save: false });
  });

  it("shows one row per button titled with its name without a press and hold, two under a header with one", () => {
    // e1 has status 0 and e2 has none: both read "Not set", but only e1 asks for configuration.
    // The second button's detail with empty params adds nothing to the summary, which is the text
    // its first detail gives alone.
    const buttons = [
      { name: "1", buttonEvents: [{ id: "e1", buttonEventType: 1, status: 0 }, { id: "e2", buttonEventType: 2 }] },
      { name: "2", buttonEvents: [{ id: "e3", buttonEventType: 1, status: 1, details: [{ resId: "L1", typeId: 2, params: '{"set":{"l":40}}' }, { resId: "L1", typeId: 2, params: "" }] }] },
    ];
    expect(shown(buttons, false)).toEqual([
      { header: undefined, rows: [["Button1", "Not set", true, "e1"]] },
      { header: undefined, rows: [["Button2", " Desk40%  ", false, "e3"]] },
    ]);
    // The second button has no second event: its press-and-hold row is "Not set" and opens nothing.
    expect(shown(buttons, true)).toEqual([
      { header: "Button1", rows: [["Single click", "Not set", true, "e1"], ["Press and hold", "Not set", false, "e2"]] },
      { header: "Button2", rows: [["Single click", " Desk40%  ", false, "e3"], ["Press and hold", "Not set", false, undefined]] },
    ]);
  });

  it("sums up a scene saved without an action map as one saved with {}", () => {
    const scene = (params: string | null) => [{ name: "1", buttonEvents: [{ id: "e1", buttonEventType: 1, status: 1, details: [{ resId: "S1", typeId: 6, params }] }] }];
    SceneDataManager.putAll([Scene.fromJson({ sceneId: "S1", name: "Leave Office", details: [] })], { save: false });
    // Neither null nor an empty string holds JSON to read an action from, yet both must give the
    // same text as an empty map.
    expect([null, "", "{}"].map((params) => shown(scene(params), false)[0]?.rows[0]?.[1])).toEqual(Array(3).fill("Execute Leave Office "));
  });

  it("reads gaps in the cloud's lists as missing events and details, and an unknown action key adds only the target's name", () => {
    // The null stands where the single-click event would be, and e2 must still land in the
    // press-and-hold row. A button without any event list keeps both its rows.
    const buttons = [
      { name: "1", buttonEvents: [null, { id: "e2", buttonEventType: 2, status: 1, details: [null, { resId: "L1", typeId: 2, params: '{"set":{"zz":1}}' }] }] },
      { name: "2" },
    ];
    expect(shown(buttons, true)).toEqual([
      { header: "Button1", rows: [["Single click", "Not set", false, undefined], ["Press and hold", "Desk ", false, "e2"]] },
      { header: "Button2", rows: [["Single click", "Not set", false, undefined], ["Press and hold", "Not set", false, undefined]] },
    ]);
    // With no sections the page is left with its picture only.
    expect(panelButtonSections(strings, detail([]), true)).toEqual([]);
    expect(panelButtonSections(strings, undefined, false)).toEqual([]);
  });

  // The last case is a page without a device, which passes an undefined pid and still needs a
  // picture.
  it.each([
    ["8391425", "res/images/device/icon_four_item_panel.png"],
    ["8390660", "res/images/device/icon_six_item_panel.png"],
    ["8390662", "res/images/device/icon_six_item_panel.png"],
    ["8389636", "res/images/device/icon_eight_item_panel.png"],
    [undefined, "res/images/device/icon_eight_item_panel.png"],
  ])("pictures product %s as %s", (pid, picture) => {
    expect(panelPicture(pid)).toBe(picture);
  });
});
