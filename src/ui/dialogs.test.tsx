/*
 * Drives the popup layer through a rendered host view: popups and dialogs are pushed on the root
 * navigator, found in the drawn tree by test id or text, tapped or sent back, and then judged by
 * the routes left and the callbacks run. The navigator is shared by the tests, so each one relies
 * on the cleanup after the one before it. Calls that change the routes directly are wrapped in
 * act, so that the host has redrawn before the tree is queried.
 */
import { act, cleanup, fireEvent, render, within } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { CommonDialog } from "./common-dialog.js";
import { DialogThemeStyle } from "./dialog-theme-style.js";
import { PopupHostView } from "./popup-host-view.js";
import { PopupNavigator } from "./popup-navigator.js";
import { resetUiForTest } from "../../test/kit/reset-ui-for-test.js";
import { PopupOverlay } from "./popup-overlay.js";

// The route counts below are absolute, so a route left on the root navigator by one test would
// break the next.
afterEach(() => {
  cleanup();
  resetUiForTest();
});

const style = { color: "rgba(0, 0, 0, 1)", fontSize: 17 };

/**
 * The host view is given no navigator, so popups have to go on the root one to be drawn in it.
 */
function host() {
  const navigator = PopupNavigator.root;
  const view = render(<PopupHostView />);
  return { navigator, view };
}

describe("PopupOverlay", () => {
  it("keeps a non-dismissible popup on a barrier tap and closes it once", () => {
    const { navigator, view } = host();
    const popup = new PopupOverlay(navigator);
    popup.barrierDismissible = false;
    popup.addText("center", { left: 0, top: 0, right: 0, bottom: 0 }, null, "center", style);
    act(() => popup.show());
    expect(popup.showing).toBe(true);
    fireEvent.click(view.getByTestId("popup-barrier"));
    expect(navigator.routes).toHaveLength(1);
    // This second route comes after the popup in the list. A dismiss that simply removed the last
    // route, or a repeated dismiss that removed one more, would take this route away and fail the
    // id check.
    const below = navigator.push({ build: () => null, barrierColor: 0, barrierDismissible: true, transitionDuration: 0 });
    act(() => popup.dismiss());
    act(() => popup.dismiss());
    expect(popup.showing).toBe(false);
    expect(navigator.routes.map((route) => route.id)).toEqual([below.id]);
  });

  it("closes a popup dismissed in the step that shows it, before its body is drawn", () => {
    const { navigator } = host();
    const popup = new PopupOverlay(navigator);
    popup.addText("center", { left: 0, top: 0, right: 0, bottom: 0 }, "Loading", "center", style);
    // Both calls share one act, so React draws nothing between them and the popup has to close
    // without its body ever having been mounted.
    act(() => {
      popup.show();
      popup.dismiss();
    });
    expect(navigator.routes).toHaveLength(0);
    expect(popup.showing).toBe(false);
  });

  it("runs a button's callback and stays when built without dismissOnTap", () => {
    const { navigator, view } = host();
    const onRight = vi.fn();
    const popup = new PopupOverlay(navigator).addButtonRow(0, undefined, onRight, undefined, style, "OK", style, {
      dismissOnTap: false,
    });
    act(() => popup.show());
    const row = view.getByTestId("popup-button-row");
    // No left text or left callback was passed, so the right button stands alone and needs no
    // divider.
    expect(within(row).queryByTestId("popup-left-button")).toBeNull();
    expect(within(row).queryByTestId("popup-button-divider")).toBeNull();
    fireEvent.click(within(row).getByTestId("popup-right-button"));
    expect(onRight).toHaveBeenCalledTimes(1);
    expect(popup.showing).toBe(true);
  });

  it("shows nothing without a context", () => {
    const { navigator } = host();
    // Without a navigator the call must neither throw nor fall back to the root navigator, whose
    // route list has to stay empty.
    new PopupOverlay().show();
    expect(navigator.routes).toHaveLength(0);
  });

  it("asks onWillPop on the back key", async () => {
    const { navigator } = host();
    let allow = false;
    const popup = new PopupOverlay(navigator);
    // The closure reads the variable on each back key, so setting it to true later changes the
    // answer without replacing the callback.
    popup.onWillPop = () => allow;
    act(() => popup.show());
    // The act is awaited so that the back handling, which asks onWillPop first, has finished
    // before the routes are counted.
    await act(() => navigator.handleBack());
    expect(navigator.routes).toHaveLength(1);
    allow = true;
    await act(() => navigator.handleBack());
    expect(navigator.routes).toHaveLength(0);
  });
});

describe("CommonDialog", () => {
  it("closes an alert before running the confirm callback, and ends with an empty row without buttons", () => {
    const { navigator, view } = host();
    const order: string[] = [];
    act(() =>
      CommonDialog.showAlert(navigator, {
        title: "Delete?",
        confirmText: "Delete",
        // Records the route count at the moment the callback runs: 0 shows that the dialog had
        // already left the navigator, 1 would mean that it was still open.
        onConfirm: () => order.push(`confirm with ${navigator.routes.length} routes`),
        theme: DialogThemeStyle.light,
        cornerRadius: 15,
      }),
    );
    // The light theme's confirm color 0xff4878d6 split into its bytes: 0x48 is 72, 0x78 is 120,
    // 0xd6 is 214, and the alpha 0xff is 1.00.
    expect(view.getByText("Delete").style.color).toBe("rgba(72, 120, 214, 1.00)");
    fireEvent.click(view.getByTestId("popup-right-button"));
    expect(order).toEqual(["confirm with 0 routes"]);

    // The first alert is gone by now, so the row found next can only belong to this one.
    act(() => CommonDialog.showAlert(navigator, { message: "m" }));
    const row = view.getByTestId("popup-button-row");
    expect(row.style.height).toBe("56px");
    expect(row.children).toHaveLength(0);
  });

  it("gives a single button text without its action the button, whose tap closes the alert", () => {
    const { navigator, view } = host();
    act(() => CommonDialog.showAlert(navigator, { message: "The hotspot does not match", singleText: "OK" }));
    expect(view.queryByTestId("popup-button-row")).toBeNull();
    act(() => fireEvent.click(view.getByTestId("popup-single-button")));
    expect(navigator.routes).toHaveLength(0);
    expect(view.queryByText("The hotspot does not match")).toBeNull();
  });

  // Each case names the options, the text to find, the side to measure and its padding. A lone
  // text keeps 32px on its outer side. Between a title and a message the gap comes from the
  // message alone: 0px below the title plus 16px above the message.
  it.each([
    ["a message without a title", { message: "Body" }, "Body", "paddingTop", "32px"],
    ["a message under a title", { title: "Head", message: "Body" }, "Body", "paddingTop", "16px"],
    ["a title without a message", { title: "Head" }, "Head", "paddingBottom", "32px"],
    ["a title over a message", { title: "Head", message: "Body" }, "Head", "paddingBottom", "0px"],
  ])("spaces %s", (_, options, text, side, expected) => {
    const { navigator, view } = host();
    act(() => CommonDialog.showAlert(navigator, options));
    // The padding sits on the element around the text, not on the text itself.
    const row = view.getByText(text).parentElement as HTMLElement;
    expect(row.style[side as "paddingTop" | "paddingBottom"]).toBe(expected);
  });

  it("reports the initial text of an untouched input dialog, limits it to 6 characters and closes on the back key without reporting", async () => {
    const { navigator, view } = host();
    const onConfirm = vi.fn();
    act(() => {
      CommonDialog.showInput(navigator, "Cancel", style, { left: 0, top: 0, right: 0, bottom: 0 }, style, "Name", "Kitchen", onConfirm, "OK", style, "Rename", style);
    });
    expect(view.getByTestId("input-dialog-field").getAttribute("maxlength")).toBe("6");
    fireEvent.click(view.getByTestId("popup-right-button"));
    // "Kitchen" has seven letters, yet is reported whole: maxlength restricts what a user types,
    // not a value set by the program.
    expect(onConfirm).toHaveBeenCalledWith("Kitchen");

    act(() => {
      CommonDialog.showInput(navigator, "Cancel", style, { left: 0, top: 0, right: 0, bottom: 0 }, style, "Name", "", onConfirm, "OK", style, "Rename", style);
    });
    await act(() => navigator.handleBack());
    expect(navigator.routes).toHaveLength(0);
    // The one call counted here is that of the first dialog, so closing the second with the back
    // key added none.
    expect(onConfirm).toHaveBeenCalledTimes(1);
  });

  it("reports the remember flag and password of the Wi-Fi dialog, with the text hidden and no autocorrection", () => {
    const { navigator, view } = host();
    const onConfirm = vi.fn();
    act(() => {
      CommonDialog.showWifiPassword(navigator, "Cancel", style, "Password", "secret", style, true, onConfirm, "Join", style, "Wi-Fi", style, "Office");
    });
    const field = view.getByTestId("wifi-dialog-password");
    expect(field.getAttribute("type")).toBe("password");
    expect(field.getAttribute("autocorrect")).toBe("off");
    expect(field.getAttribute("spellcheck")).toBe("false");
    fireEvent.click(view.getByTestId("wifi-dialog-password-eye"));
    expect(view.getByTestId("wifi-dialog-password").getAttribute("autocorrect")).toBe("on");
    // The flag starts as true, the argument before onConfirm. Two taps turn it to false and back
    // to true, which is the value expected on confirming.
    fireEvent.click(view.getByTestId("wifi-dialog-remember"));
    fireEvent.click(view.getByTestId("wifi-dialog-remember"));
    // Replaces the initial "secret", so the confirm has to report the edited text and not the one
    // the dialog was opened with.
    fireEvent.change(view.getByTestId("wifi-dialog-password"), { target: { value: "better" } });
    fireEvent.click(view.getByTestId("popup-right-button"));
    expect(onConfirm).toHaveBeenCalledWith(true, "better");
    expect(navigator.routes).toHaveLength(0);
  });
});
