/*
 * Checks the identify sheet as a chain of pure steps: a first state is built from three flags, an
 * engine event turns it into a new state or into null, and the result is translated into a button
 * text and a view look. Events are passed as bare numbers, so the tests also pin the numeric
 * values of the connection states. No sheet is changed in place, which lets one starting sheet
 * serve several checks.
 */
import { describe, expect, it } from "vitest";
import { AppStrings } from "../l10n/app-strings.js";
import { actionText, ConnectState, identifyViewLook, initialSheetState, sheetStateAfter, UIMode } from "./identify-sheet-state.js";

const strings = new AppStrings();
const device = { mac: "a6:c1:38:0e:5f:12", rssi: -57, pid: 65536 };

describe("the identify sheet", () => {
  it("starts from the device's identify flag and link, and in reset mode disables both buttons without the flag", () => {
    expect(initialSheetState(true, true, false).view).toEqual({ state: ConnectState.success_ble_connect, mode: UIMode.identify });
    expect(initialSheetState(true, false, true).view).toEqual({ state: ConnectState.init, mode: UIMode.reset });
    // A missing identify flag outranks the link when the state is chosen. In identify mode the
    // second button stays usable, since it does not depend on that flag.
    expect(initialSheetState(false, false, false)).toMatchObject({ view: { state: ConnectState.error_not_support }, identifyDisabled: true, actionDisabled: false });
    expect(initialSheetState(false, false, true)).toMatchObject({ identifyDisabled: true, actionDisabled: true });
  });

  // The flags are set to disabled and hidden so that a row shows what its event really writes.
  // Event 6 replaces only the view, so all four values come through unchanged, while event 14
  // turns them all round. In row 20 the disabled action button is inherited from here, because the
  // event leaves it alone when the page is not the flat one.
  const start = { ...initialSheetState(true, false, true), identifyDisabled: true, showIdentify: false, showAction: false, actionDisabled: true };
  it.each([
    [6, ConnectState.success_ble_connect, UIMode.identify, { identifyDisabled: true, actionDisabled: true, showIdentify: false, showAction: false }],
    [13, ConnectState.success_cmd_send, UIMode.reset, { actionDisabled: false, showIdentify: false, showAction: true, confirmMode: true }],
    [14, ConnectState.success_cmd_send, UIMode.identify, { identifyDisabled: false, actionDisabled: false, showIdentify: true, showAction: true }],
    [16, ConnectState.failure_ble_connect, UIMode.identify, { identifyDisabled: false, actionDisabled: false, showIdentify: true, showAction: true }],
    [17, ConnectState.failure_times_limit, UIMode.reset, { showIdentify: false, showAction: true, actionDisabled: false, retryMode: true }],
    [18, ConnectState.failure_times_limit, UIMode.identify, { identifyDisabled: true, showIdentify: true, showAction: true }],
    [19, ConnectState.failure_time_out, UIMode.reset, { identifyDisabled: true, actionDisabled: true, showIdentify: true, showAction: true }],
    [20, ConnectState.failure_time_out, UIMode.identify, { identifyDisabled: true, actionDisabled: true, showIdentify: true, showAction: true }],
  ])("event %i shows %i in mode %i", (event, state, mode, buttons) => {
    expect(sheetStateAfter(start, event, false)).toMatchObject({ view: { state, mode }, ...buttons });
  });

  it("disables the reset on a failed identify only on the flat page in reset mode, and ignores other events", () => {
    const open = initialSheetState(true, false, true);
    // The sheet opened with a usable reset, so the two calls differ only by the page flag.
    expect(sheetStateAfter(open, 20, false)?.actionDisabled).toBe(false);
    expect(sheetStateAfter(open, 20, true)?.actionDisabled).toBe(true);
    // Null tells the caller to keep the sheet it has, which differs from an equal new state.
    expect(sheetStateAfter(open, 8, false)).toBeNull();
    expect(sheetStateAfter(open, 5, false)).toBeNull();
  });

  it("names the second button by mode, success and refusal", () => {
    const sheet = initialSheetState(true, false, true);
    // Add mode is tested first, so it would also win over the confirm and retry flags that events
    // 13 and 17 set.
    expect(actionText(sheet, true, strings)).toBe("Confirm adding");
    expect(actionText(sheet, false, strings)).toBe("Reset");
    expect(actionText(sheetStateAfter(sheet, 17, false)!, false, strings)).toBe("Retry");
    expect(actionText(sheetStateAfter(sheet, 13, false)!, false, strings)).toBe("Confirm");
  });

  it("shows each state's texts, pictures and colours", () => {
    expect(identifyViewLook(ConnectState.init, UIMode.identify, device, strings)).toMatchObject({ status: "RSSI: -57", detail: "A6:C1:38:0E:5F:12", picture: "res/images/device_identify/ic_lamp.png" });
    expect(identifyViewLook(ConnectState.connecting, UIMode.reset, device, strings)).toMatchObject({ status: "Activating device...", picture: null });
    expect(identifyViewLook(ConnectState.error_not_support, UIMode.reset, device, strings)).toMatchObject({ statusRed: true, picture: "res/images/device_identify/ic_lamp_warning.png" });
    // An unsupported device is an error only for the reset, so red follows the mode here.
    expect(identifyViewLook(ConnectState.error_not_support, UIMode.identify, device, strings).statusRed).toBe(false);
    expect(identifyViewLook(ConnectState.failure_times_limit, UIMode.reset, device, strings)).toMatchObject({ status: "", tip: "" });
    // The success text replaces the MAC because the extra fields are spread after the defaults.
    expect(identifyViewLook(ConnectState.success_cmd_send, UIMode.reset, device, strings)).toMatchObject({ detail: strings.device_reset_success_desc(), smallDetail: true, picture: "res/images/device_identify/ic_reset_successfully.png" });
  });
});
