/*
 * Mounts the editor page against cached devices and drives it as a user would, through sliders,
 * check marks and the save button. The `open` helper builds the arguments, renders the page and
 * collects what `onSave` receives, so a test can compare the text on screen with the saved JSON.
 * One device is a light and the other a curtain, which covers both forms of the brightness row.
 */
import { act, cleanup, fireEvent, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { ControlTarget } from "../records/control-target.js";
import { DeviceDataManager } from "../data/device-data-manager.js";
import { DeviceModel } from "../records/device-model.js";
import { resetDataManagersForTest } from "../../test/kit/reset-data-managers-for-test.js";
import { AppStringsDelegate } from "../l10n/app-strings.js";
import { englishLocale } from "../l10n/locale.js";
import { LocalizationsView } from "../l10n/localizations-view.js";
import { resetLocalizedTextsForTest } from "../../test/kit/reset-localized-texts-for-test.js";
import { resetShellForTest } from "../../test/kit/reset-shell-for-test.js";
import { ToastPlugin } from "../ui/toast-plugin.js";
import { LightActionEditorPage, type LightActionEditorArgs } from "./light-action-editor-page.js";

// The page is unmounted first, so no mounted component is left to react while the shell and text
// state are reset.
afterEach(() => {
  cleanup();
  resetShellForTest();
  resetLocalizedTextsForTest();
});

// The page looks nothing up by itself; `open` reads its target from this cache, so the devices
// must be in place before a test calls it.
beforeEach(() => {
  resetDataManagersForTest();
  DeviceDataManager.putAll(
    [DeviceModel.fromJson({ deviceId: "L1", type: 1, isBind: 1, name: "Desk" }), DeviceModel.fromJson({ deviceId: "C1", type: 6, isBind: 1, name: "Blind" })],
    { save: false },
  );
});

/**
 * Values left at -1 count as not given. `given` is spread last, so a test can override any
 * argument, and `args` is returned because the page changes that very object.
 */
async function open(deviceId: string, given: Partial<LightActionEditorArgs> = {}) {
  const saved: [string, ControlTarget][] = [];
  const args: LightActionEditorArgs = {
    target: DeviceDataManager.deviceById(deviceId)!,
    takeStartValues: true,
    brightness: -1,
    colorTemperature: -1,
    color: -1,
    curtainPosition: -1,
    onSave: (params, target) => saved.push([params, target]),
    onBack: () => {},
    ...given,
  };
  let view: ReturnType<typeof render> | undefined;
  // The async `act` lets effects and resolved promises settle before the first query. `view` is
  // assigned inside the callback, hence the assertion on return.
  await act(async () => {
    view = render(
      <LocalizationsView locale={englishLocale} delegates={[new AppStringsDelegate()]}>
        <LightActionEditorPage args={args} />
      </LocalizationsView>,
    );
  });
  return { view: view!, saved, args };
}

describe("the light action editor page", () => {
  it("saves the brightness of a light, and with nothing checked shows No valid options", async () => {
    const { view, saved, args } = await open("L1", { brightness: 40 });
    // The first render has taken the start values and cleared the flag on the caller's object.
    expect(args.takeStartValues).toBe(false);
    expect(view.getByTestId("key_bright_value").textContent).toBe("40%");
    expect(view.queryByTestId("key_ct_slider_bar")).toBeNull();
    act(() => fireEvent.keyDown(view.getByRole("slider", { name: "Brightness" }), { key: "ArrowUp" }));
    expect(view.getByTestId("key_bright_value").textContent).toBe("41%");
    await act(async () => fireEvent.click(view.getByTestId("save-title-save")));
    expect(saved.map(([params]) => params)).toEqual(['{"l":41}']);
    // Unchecking the only row leaves nothing to save: the second press shows the toast and `saved`
    // keeps its one entry.
    await act(async () => fireEvent.click(view.getByRole("checkbox", { name: "Brightness" })));
    await act(async () => fireEvent.click(view.getByTestId("save-title-save")));
    expect(saved).toHaveLength(1);
    expect(ToastPlugin.instance.shown?.text).toBe("No valid options");
  });

  // The slider holds the opposite of the position, so 30 is kept as 70 and turned back twice: once
  // for the text and once for `tp`.
  it.each([
    [100, "Fully open", '{"tp":100}'],
    [0, "Fully closed", '{"tp":0}'],
    [30, "On30%", '{"tp":30}'],
  ])("shows a curtain at %s %% as %s and saves %s", async (position, text, params) => {
    const { view, saved } = await open("C1", { curtainPosition: position });
    expect(view.getByTestId("key_curtain_position").textContent).toBe(text);
    await act(async () => fireEvent.click(view.getByTestId("save-title-save")));
    expect(saved[0]?.[0]).toBe(params);
  });
});
