/*
 * Opens the action editor sheet for a seeded device or area, works it as a user would through
 * clicks and keys, and checks both what the rows show and the action map passed to `onConfirm`.
 * The device records live in a shared store that is refilled before each test, while the rendered
 * tree and the shared popup state are reset after it. `openEditor` mounts the popup host first and
 * then shows the sheet in it. A tap that opens or saves a panel is followed by `settled`, because
 * the panel slides and list and panel replace each other only once it has come to rest.
 */
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AreaDataManager } from "../data/area-data-manager.js";
import { AreaModel } from "../records/area-model.js";
import type { ControlTarget } from "../records/control-target.js";
import { DeviceDataManager } from "../data/device-data-manager.js";
import { DeviceModel } from "../records/device-model.js";
import type { JsonObject } from "../records/lossless-json.js";
import { resetDataManagersForTest } from "../../test/kit/reset-data-managers-for-test.js";
import { AppStringsDelegate } from "../l10n/app-strings.js";
import { englishLocale } from "../l10n/locale.js";
import { LocalizationsView } from "../l10n/localizations-view.js";
import { resetLocalizedTextsForTest } from "../../test/kit/reset-localized-texts-for-test.js";
import { AppLogger } from "../base/app-logger.js";
import { resetShellForTest } from "../../test/kit/reset-shell-for-test.js";
import { PopupHostView } from "../ui/popup-host-view.js";
import { PopupNavigator } from "../ui/popup-navigator.js";
import { resetUiForTest } from "../../test/kit/reset-ui-for-test.js";
import { ScreenMetricsProvider } from "../ui/screen-metrics.js";
import { showDeviceActionEditorSheet } from "./device-action-editor-page.js";
import { CommonDeviceOperationFromPageType } from "./device-operation-modes.js";
import { TargetOperation } from "./target-operation.js";

const { keysConfig, automation } = CommonDeviceOperationFromPageType;

// Unmounting comes first, so that no mounted component is left while the shared state it reads is
// being reset.
afterEach(() => {
  cleanup();
  resetUiForTest();
  resetShellForTest();
  resetLocalizedTextsForTest();
});

// The reset has to run before the records are put in, or it would empty the store the tests read
// from.
beforeEach(() => {
  resetDataManagersForTest();
  DeviceDataManager.putAll(
    [
      DeviceModel.fromJson({ deviceId: "L1", type: 1, isBind: 1, name: "Desk" }),
      DeviceModel.fromJson({ deviceId: "C1", type: 6, isBind: 1, name: "Blind" }),
      DeviceModel.fromJson({ deviceId: "D1", type: 7, isBind: 1, name: "Hall", attr: { "1-name": "Porch", "2-name": "  " } }),
      DeviceModel.fromJson({ deviceId: "M1", type: 13, isBind: 1, name: "Wall", attr: { ch_num: 1 } }),
    ],
    { save: false },
  );
});

/**
 * Mounts the popup host and opens the sheet in it. `confirmed` collects one map per accepted press
 * of Confirm, in order; without `params` the editor starts as for a new operation.
 */
async function openEditor(target: ControlTarget, options: { params?: string; channel?: number; mode?: CommonDeviceOperationFromPageType } = {}) {
  const confirmed: JsonObject[] = [];
  const operation = options.params === undefined ? undefined : new TargetOperation(options.params, "id", 2);
  const popups = PopupNavigator.root;
  render(
    <ScreenMetricsProvider size={{ width: 375, height: 812 }}>
      <LocalizationsView locale={englishLocale} delegates={[new AppStringsDelegate()]}>
        <PopupHostView />
      </LocalizationsView>
    </ScreenMetricsProvider>,
  );
  // The promise is stored and not awaited inside `act`: it completes when the sheet closes, so
  // waiting here would hang with the sheet still open.
  let closed: Promise<unknown> = Promise.resolve();
  await act(async () => {
    closed = showDeviceActionEditorSheet(popups, {
      target,
      ...(operation === undefined ? {} : { operation }),
      onConfirm: (action) => confirmed.push(action),
      channel: options.channel ?? 0,
      fromPageType: options.mode ?? keysConfig,
    });
  });
  // `closed` travels inside an object, since an async function that returned the bare promise
  // would itself wait for the sheet to close.
  return { confirmed, operation, closed };
}

/**
 * Works for the ids seeded above; another id gives undefined despite the `!`.
 */
const device = (id: string) => DeviceDataManager.deviceById(id)!;
/**
 * The async `act` also flushes the state updates that follow the click in later microtasks.
 */
const tap = async (testId: string) => act(async () => fireEvent.click(screen.getByTestId(testId)));
const chip = (name: string) => screen.getByRole("radio", { name });
/** Waits until the sheet shows the list of all actions again, or the panel alone. */
const settled = async (shown: "PageAllActionsType" | "panel") =>
  vi.waitFor(() => {
    // The list counts as back when the sliding panel is gone; a panel counts as alone when it is
    // present and the list has been unmounted too. `vi.waitFor` repeats both checks until neither
    // throws.
    expect(screen.queryByTestId("sliding-panel") === null).toBe(shown === "PageAllActionsType");
    if (shown === "panel") expect(screen.queryByTestId("device-action-editor")).toBeNull();
  });

describe("the device action editor", () => {
  it("keeps Confirm adding inert until an action is chosen, then hands the action map back", async () => {
    const { confirmed } = await openEditor(device("L1"));
    expect(screen.getByTestId("action-target-title").textContent).toBe("Desk");
    expect(screen.getByTestId("action-confirm").getAttribute("aria-disabled")).toBe("true");
    await tap("action-row-delay-surface");
    await settled("panel");
    await tap("save-title-save");
    await settled("PageAllActionsType");
    // The delay panel opens on 0 when nothing is stored, and saving it stores 0. That is a set
    // delay, unlike an absent one, so the row reads "0s" and not "Not set".
    expect(screen.getByTestId("action-row-delay").textContent).toContain("0s ");
    // A delay says when to act, not what to do, so it does not enable Confirm by itself.
    expect(screen.getByTestId("action-confirm").getAttribute("aria-disabled")).toBe("true");
    // `aria-disabled` does not stop the click from arriving; the press handler's own check keeps
    // `confirmed` empty.
    await tap("action-confirm");
    expect(confirmed).toEqual([]);
    await act(async () => fireEvent.click(chip("On/Off")));
    expect(chip("On/Off").getAttribute("aria-checked")).toBe("true");
    await tap("action-confirm");
    // The delay of 0 saved before the chip was chosen survives the choice and is written out.
    expect(confirmed).toEqual([{ toggle: ["p"], delay: 0 }]);
  });

  it("replaces On/Off by turning on with a delayed turn-off, keeping the delay chosen before", async () => {
    const { confirmed } = await openEditor(device("L1"), { params: '{"toggle":["p"],"delay":2000}' });
    expect(chip("On/Off").getAttribute("aria-checked")).toBe("true");
    expect(screen.getByTestId("action-row-delay").textContent).toContain("2s ");
    await tap("action-row-delay-off-surface");
    await settled("panel");
    await tap("save-title-save");
    await settled("PageAllActionsType");
    // The list was unmounted behind the panel; on its return the row that opened the panel takes
    // the focus.
    expect(document.activeElement).toBe(screen.getByTestId("action-row-delay-off-surface"));
    // The wheel opened on 6 minutes; "On" shows no chip while the delay-off row shows that choice.
    expect(screen.getByTestId("action-row-delay-off").textContent).toContain("6 min");
    expect(screen.getAllByRole("radio").map((each) => each.getAttribute("aria-checked"))).toEqual(["false", "false", "false"]);
    await tap("action-confirm");
    // Saving the delay-off removes the toggle and sets power on: 6 × 60000 gives 360000, while the
    // 2000 ms delay is left as it was.
    expect(confirmed).toEqual([{ set: { p: true }, delay: 2000, delayoff: 360000 }]);
  });

  it("closing the sheet without Confirm adding hands nothing back and leaves the operation as it was", async () => {
    const params = '{"set":{"p":false},"duration":500}';
    const { confirmed, operation, closed } = await openEditor(device("L1"), { params });
    await act(async () => fireEvent.click(chip("On")));
    await tap("action-row-duration-surface");
    await settled("panel");
    await tap("fade-row-0");
    await tap("save-title-save");
    await settled("PageAllActionsType");
    // Choosing the first fade row clears the stored 500 ms, so the row falls back to its default
    // text.
    expect(screen.getByTestId("action-row-duration").textContent).toContain("Default (keep current settings)");
    await tap("device-action-editor-barrier");
    await closed;
    expect(confirmed).toEqual([]);
    // The editor works on its own action parsed from the text, so neither the operation's text nor
    // its decoded action follows the edits.
    expect(operation?.params).toBe(params);
    expect(operation?.action.toParams()).toBe(params);
  });

  it("a curtain binding a panel button is delayed only after a position is chosen; a motor chip empties the delay again", async () => {
    const { confirmed } = await openEditor(device("C1"));
    expect(screen.getAllByRole("radio").map((each) => each.getAttribute("aria-label"))).toEqual(["ON/STOP", "OFF/STOP", "Roll/Pause"]);
    expect(screen.getByRole("button", { name: /^Delay execution/ }).getAttribute("aria-disabled")).toBe("true");
    // The disabled row gets no tap handler, so the sheet must still report the list as its current
    // page.
    await tap("action-row-delay-surface");
    expect(screen.getByTestId("device-action-editor-sheet-PageAllActionsType")).toBeTruthy();
    await tap("action-row-custom-surface");
    await settled("panel");
    act(() => fireEvent.keyDown(screen.getByRole("slider"), { key: "ArrowDown" }));
    await tap("save-title-save");
    await settled("PageAllActionsType");
    expect(screen.getByTestId("action-row-custom").textContent).toContain("On");
    await tap("action-row-delay-surface");
    await settled("panel");
    await tap("save-title-save");
    await settled("PageAllActionsType");
    await tap("action-confirm");
    // Confirm leaves the sheet open, so one sheet can hand back several maps; `at(-1)` looks at
    // the newest.
    expect(confirmed.at(-1)).toMatchObject({ delay: 0 });
    expect(Object.keys((confirmed.at(-1) as { set: object }).set)).toEqual(["tp"]);
    await act(async () => fireEvent.click(chip("OFF/STOP")));
    await tap("action-confirm");
    // The motor chip drops both the position and the delay of 0, which is why the whole map is
    // compared here.
    expect(confirmed.at(-1)).toEqual({ action: { motorAdjust: { type: "closeOrPause" } } });
    expect(screen.getByRole("button", { name: /^Delay execution/ }).getAttribute("aria-disabled")).toBe("true");
  });

  // Channel 2 has a name of two spaces, which trims to nothing and gives "Lamp 2"; channel 1 uses
  // its own name; a multi-gang switch with `ch_num` 1 gets no suffix.
  it.each([
    ["D1", 2, "Hall_Lamp 2"],
    ["D1", 1, "Hall_Porch"],
    ["M1", 1, "Wall"],
  ])("titles %s on channel %i %s", async (id, channel, title) => {
    await openEditor(device(id), { channel });
    expect(screen.getByTestId("action-target-title").textContent).toBe(title);
  });

  it("shows the project and an area without lights with the on/off chips alone", async () => {
    // The area's one room id is not in the room cache, so no light is found and the editor shrinks
    // to a single section with one row.
    const area = AreaModel.fromJson({ userGroupId: "A1", name: "Wing", roomIds: ["nowhere"] });
    AreaDataManager.putAll([area], { save: false });
    await openEditor(area, { mode: automation });
    expect(screen.getAllByRole("radio").map((each) => each.getAttribute("aria-label"))).toEqual(["Turn off all lamps", "Turn on all lamps"]);
    expect(screen.queryByText("Time settings")).toBeNull();
    expect(screen.queryByTestId("action-row-custom")).toBeNull();
  });

  it("shows what it cannot read as Not set, never throwing, and logs a channel the device lacks", async () => {
    const errors = vi.spyOn(AppLogger, "e");
    // 16777216 is 2 to the power 24, one more than a 24-bit colour can hold. The entry is dropped,
    // so the row reads "Not set" instead of showing a colour dot, and the delay alone leaves
    // Confirm disabled.
    await openEditor(device("L1"), { params: '{"set":{"c":16777216},"delay":5000}' });
    expect(screen.getByTestId("action-row-custom").textContent).toContain("Not set");
    expect(screen.getByTestId("action-confirm").getAttribute("aria-disabled")).toBe("true");
    // The first sheet is taken down by hand because `afterEach` runs only after the whole test,
    // and two open sheets would make the lookups ambiguous.
    cleanup();
    resetUiForTest();
    await openEditor(device("D1"), { channel: 3 });
    expect(screen.getByTestId("action-chips-not-set").textContent).toBe("Not set");
    // Exactly one line is expected over both sheets: the light is not checked for channels, and
    // the switch is checked once when its editor mounts.
    expect(errors.mock.calls.map(([line]) => String(line))).toEqual([expect.stringContaining("channel 3 refused")]);
    errors.mockRestore();
  });
});
