/*
 * Drives the panels for fade duration, delay, delay-off and custom light through their rendered
 * controls, and checks what they hand to their callbacks. Each test renders one panel inside the
 * screen size and English texts it needs, waits for the wheels to settle, then taps by test id.
 * Checked rows are read from aria-checked, and results from mocks or a list of saved maps.
 * Managers and localized texts are shared between tests, so they are reset around each one.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import type { ReactElement } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DeviceDataManager } from "../data/device-data-manager.js";
import { DeviceModel } from "../records/device-model.js";
import type { JsonObject } from "../records/lossless-json.js";
import { ProductManager } from "../data/product-manager.js";
import { ProductSchema } from "../records/product-schema.js";
import { resetDataManagersForTest } from "../../test/kit/reset-data-managers-for-test.js";
import { AppStringsDelegate } from "../l10n/app-strings.js";
import { englishLocale } from "../l10n/locale.js";
import { LocalizationsView } from "../l10n/localizations-view.js";
import { resetLocalizedTextsForTest } from "../../test/kit/reset-localized-texts-for-test.js";
import { resetShellForTest } from "../../test/kit/reset-shell-for-test.js";
import { ScreenMetricsProvider } from "../ui/screen-metrics.js";
import { CustomLightActionPanel } from "./custom-light-action-panel.js";
import { DelayOffPanel } from "./delay-off-panel.js";
import { DelayPickerPanel } from "./delay-picker-panel.js";
import { DeviceAction } from "./device-action.js";
import { FadeDurationPanel } from "./fade-duration-panel.js";

// The panel is unmounted first, so no mounted component is left while the state it reads is being
// reset.
afterEach(() => {
  cleanup();
  resetShellForTest();
  resetLocalizedTextsForTest();
  ProductManager.clear();
});

beforeEach(() => {
  resetDataManagersForTest();
  // The schema is tied to L1 by its pid "rgb" and gives it colour temperature and colour. L2 has
  // no pid and ends up as a light that only dims, which decides whether the custom panel shows
  // five rows or three.
  ProductManager.putSchemas([ProductSchema.fromJson({ pid: "rgb", category: 0, components: [{ cid: 1, properties: [{ propId: "brightness" }, { propId: "colorTemperature" }, { propId: "color" }] }] })]);
  DeviceDataManager.putAll(
    [DeviceModel.fromJson({ deviceId: "L1", type: 1, isBind: 1, pid: "rgb", name: "Strip" }), DeviceModel.fromJson({ deviceId: "L2", type: 1, isBind: 1, name: "Desk" })],
    { save: false },
  );
});

async function show(panel: ReactElement): Promise<void> {
  // The async act also lets effects and promises started by the first render finish before the
  // test goes on.
  await act(async () => {
    render(
      <ScreenMetricsProvider size={{ width: 375, height: 812 }}>
        <LocalizationsView locale={englishLocale} delegates={[new AppStringsDelegate()]}>
          {panel}
        </LocalizationsView>
      </ScreenMetricsProvider>,
    );
  });
  // The wheels jump to their opening values once laid out.
  await act(async () => new Promise((resolve) => setTimeout(resolve, 5)));
}

/**
 * getByTestId throws unless exactly one element matches, so a tap also proves that no second panel
 * with the same button is mounted.
 */
const tap = async (testId: string) => act(async () => fireEvent.click(screen.getByTestId(testId)));
/**
 * Gives one boolean per row in document order, so a position in the array is the row's index.
 */
const checked = (role: "radio" | "checkbox") => screen.getAllByRole(role).map((each) => each.getAttribute("aria-checked") === "true");
const callbacks = () => ({ onSave: vi.fn(), onClear: vi.fn(), onBack: vi.fn() });

describe("the fade-duration panel", () => {
  it("checks the default without a stored duration and clears it on Save", async () => {
    const calls = callbacks();
    await show(<FadeDurationPanel {...calls} />);
    expect(checked("radio")).toEqual([true, false, false, false, false, false, false, false]);
    expect(screen.getAllByRole("radio").map((row) => row.getAttribute("aria-label"))).toEqual(["Default (keep current settings)", "500ms", "1s", "2s", "3s", "4s", "5s", "Customize"]);
    // Saving the default row reports through onClear and leaves onSave alone, so "no duration" is
    // never saved as a number.
    await tap("save-title-save");
    expect([calls.onClear.mock.calls.length, calls.onSave.mock.calls.length]).toEqual([1, 0]);
  });

  // Rows count from the default at 0, then 500ms, 1s, 2s, so 3000 lands on row 4. A stored 0 is
  // not the same as no duration: no fixed row holds it, so it opens on Customize, row 7.
  it.each([
    [3000, 4],
    [0, 7],
  ])("opens a stored %i ms on row %i", async (duration, row) => {
    await show(<FadeDurationPanel duration={duration} {...callbacks()} />);
    expect(checked("radio").indexOf(true)).toBe(row);
  });

  it("opens a custom 1500 ms closed and without text; Customize opens the picker on it, and again closes it", async () => {
    const calls = callbacks();
    await show(<FadeDurationPanel duration={1500} {...calls} />);
    expect(checked("radio")[7]).toBe(true);
    expect(screen.queryByTestId("fade-picker")).toBeNull();
    expect(screen.getByTestId("fade-row-7").getAttribute("aria-label")).toBe("Customize");
    await tap("fade-row-7");
    // Opening the picker mounts new wheels, which need the same short wait as the first render to
    // jump to 1500 ms.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 5)));
    expect(screen.getByTestId("fade-picker")).toBeTruthy();
    expect(screen.getByTestId("fade-row-7").getAttribute("aria-label")).toBe("Customize 1s500ms");
    await tap("fade-row-7");
    expect(screen.queryByTestId("fade-picker")).toBeNull();
    // Closing the picker hides the wheels but leaves Customize chosen, so the Save that follows
    // still hands back 1500.
    expect(checked("radio")[7]).toBe(true);
    await tap("save-title-save");
    expect(calls.onSave.mock.calls).toEqual([[1500]]);
  });

  it("saves a fixed row's value when Customize follows it without a wheel moving", async () => {
    const calls = callbacks();
    await show(<FadeDurationPanel {...calls} />);
    // Row 3 is 2s. Customize must take over that value as its start, so Save gives 2000 although
    // no wheel was touched.
    await tap("fade-row-3");
    await tap("fade-row-7");
    await act(async () => new Promise((resolve) => setTimeout(resolve, 5)));
    await tap("save-title-save");
    expect(calls.onSave.mock.calls).toEqual([[2000]]);
  });
});

describe("the delay panel", () => {
  it("hands back the stored delay untouched, and Clear settings clears whatever the wheels show", async () => {
    const calls = callbacks();
    // 90000 ms is 1 minute and 30 seconds. Full opacity on box 1 of the first wheel and box 30 of
    // the second marks them as the chosen values.
    await show(<DelayPickerPanel delay={90_000} {...calls} />);
    expect(screen.getByTestId("key_first_box_1").parentElement?.style.opacity).toBe("1");
    expect(screen.getByTestId("key_second_box_30").parentElement?.style.opacity).toBe("1");
    await tap("save-title-save");
    await tap("delay-clear");
    expect([calls.onSave.mock.calls, calls.onClear.mock.calls.length]).toEqual([[[90_000]], 1]);
  });
});

describe("the delay-off panel", () => {
  // This panel takes and returns whole minutes, unlike the delay panel, which works in
  // milliseconds.
  it.each([6, 2])("opens on %i minutes and saves them", async (minutes) => {
    const calls = callbacks();
    await show(<DelayOffPanel minutes={minutes} onSave={calls.onSave} onBack={calls.onBack} />);
    expect(screen.getByTestId(`key_first_box_${minutes}`).parentElement?.style.opacity).toBe("1");
    await tap("save-title-save");
    await tap("save-title-back");
    expect([calls.onSave.mock.calls, calls.onBack.mock.calls.length]).toEqual([[[minutes]], 1]);
  });
});

describe("the custom light panel", () => {
  // The returned array is the one onSave pushes into, so it goes on filling as the test taps Save.
  // Saving does not close the panel here, which lets a test save more than once.
  const open = async (deviceId: string, params = "{}") => {
    const saved: JsonObject[] = [];
    await show(<CustomLightActionPanel target={DeviceDataManager.deviceById(deviceId)!} action={DeviceAction.fromParams(params)} onSave={(result) => saved.push(result)} onBack={() => {}} />);
    return saved;
  };

  it("offers a colour light five rows starting on Brightness+, and a dimming light three", async () => {
    const saved = await open("L1");
    expect(screen.getAllByRole("checkbox").map((row) => row.getAttribute("aria-label"))).toEqual(["Brightness+", "Brightness-", "Color temperature+", "Color temperature-", "Custom dimming"]);
    expect(checked("checkbox")).toEqual([true, false, false, false, false]);
    await tap("save-title-save");
    expect(saved).toEqual([{ adjust: { l: "+1/6" } }]);
    // Without this the first panel would stay mounted, and its five check boxes would be counted
    // along with those of L2.
    cleanup();
    await open("L2");
    expect(screen.getAllByRole("checkbox").map((row) => row.getAttribute("aria-label"))).toEqual(["Brightness+", "Brightness-", "Custom dimming"]);
  });

  // The row follows from the sign and the key: a step down of "ct" gives 3, a step down of "l"
  // gives 1. A stored set gives the last row, index 4 of the five that L1 has.
  it.each([
    ['{"adjust":{"ct":"-1/6"}}', 3],
    ['{"adjust":{"l":"-1/6"}}', 1],
    ['{"set":{"l":40}}', 4],
  ])("opens %s on row %i", async (params, row) => {
    await open("L1", params);
    expect(checked("checkbox").indexOf(true)).toBe(row);
  });

  it("clears a checked step on a second tap, handing back an empty map", async () => {
    const saved = await open("L1", '{"adjust":{"l":"-1/6"}}');
    // Tapping the checked step leaves no row selected, so Save falls back to the kept result. That
    // is empty here, because the action held a step and no set.
    await tap("custom-row-1");
    expect(checked("checkbox")).toEqual([false, false, false, false, false]);
    await tap("save-title-save");
    expect(saved).toEqual([{}]);
  });

  it("keeps an existing custom set that is saved without being edited, and drops it for a step chosen after", async () => {
    const saved = await open("L1", '{"set":{"l":40,"ct":3000}}');
    await tap("save-title-save");
    // The kept set remains in the panel's state, but a selected step takes precedence on Save, so
    // the second result holds the step alone.
    await tap("custom-row-0");
    await tap("save-title-save");
    expect(saved).toEqual([{ set: { l: 40, ct: 3000 } }, { adjust: { l: "+1/6" } }]);
  });

  it("slides the light editor in for Custom dimming and hands back what it saved", async () => {
    const saved = await open("L2");
    await tap("custom-row-2");
    // The list must be gone before Save is tapped, as the list and the editor both have a button
    // with that test id.
    await vi.waitFor(() => expect(screen.queryByTestId("custom-light-action-panel")).toBeNull());
    // The End key takes the slider to its maximum, which is where the 100 in the saved map comes
    // from.
    act(() => fireEvent.keyDown(screen.getByRole("slider", { name: "Brightness" }), { key: "End" }));
    await tap("save-title-save");
    // The first Save handed the editor's values back to the panel. Only once the editor has left
    // does the second Save reach the list's button and pass them on to the caller.
    await vi.waitFor(() => expect(screen.queryByTestId("light-action-editor")).toBeNull());
    expect(checked("checkbox")[2]).toBe(true);
    await tap("save-title-save");
    expect(saved).toEqual([{ set: { l: 100 } }]);
  });
});
