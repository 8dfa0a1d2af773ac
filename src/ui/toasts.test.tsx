/*
 * Covers the plain toast, the status toast and the debug toast under a fake clock. Plain toasts
 * are observed through the plug-in's listeners or the popup host, status toasts through the host's
 * rendered output. The toast objects are shared singletons, so the state is reset after each test.
 * Calls that change the rendered host are wrapped in `act`, so the view is up to date before it is
 * checked.
 */
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppLogger } from "../base/app-logger.js";
import { assetSource } from "./asset-source.js";
import { CommonToastType } from "./common-toast-type.js";
import { PopupHostView } from "./popup-host-view.js";
import { PopupNavigator } from "./popup-navigator.js";
import { resetUiForTest } from "../../test/kit/reset-ui-for-test.js";
import { showDebugToast } from "./show-debug-toast.js";
import { showPlainToast } from "./show-plain-toast.js";
import { ToastCenter } from "./toast-center.js";
import { ToastPlugin } from "./toast-plugin.js";

beforeEach(() => {
  vi.useFakeTimers();
  // A fixed start gives each test the same clock, which moves only when the test moves it.
  vi.setSystemTime(1_700_000_000_000);
});
afterEach(() => {
  // Unmounting comes before the return to real timers, since a toast view clears its timer as it
  // goes and that timer belongs to the fake clock.
  cleanup();
  resetUiForTest();
  vi.useRealTimers();
});

describe("showPlainToast", () => {
  // Replays requests at the given offsets from the start, not gaps between them, and collects the
  // texts that were really shown.
  function shownTexts(requests: Array<[number, string]>): string[] {
    const shown: string[] = [];
    const plugin = ToastPlugin.instance;
    plugin.addListener(() => {
      // The plug-in also notifies when it hides a toast; `shown` is then undefined and is not
      // recorded.
      if (plugin.shown) shown.push(plugin.shown.text);
    });
    const start = Date.now();
    for (const [at, text] of requests) {
      // Moves the date without running timers, so only the time comparison decides what is
      // suppressed.
      vi.setSystemTime(start + at);
      showPlainToast(text);
    }
    return shown;
  }

  // The limit is inclusive: a repeat at 2000 ms is dropped, at 2001 ms it shows. In the renewal
  // case "a" shows at 0, is dropped at 1000 and 2000, shows at 3000 since the time counts from the
  // last one shown, is dropped at 4000 and shows at 6000. In the last case B replaces the
  // remembered text, so A shows again after only 600 ms.
  it.each<[string, Array<[number, string]>, string[]]>([
    ["suppresses a repeat within 2000 ms", [[0, "Saved"], [2000, "Saved"]], ["Saved"]],
    ["shows it again at 2001 ms", [[0, "Saved"], [2001, "Saved"]], ["Saved", "Saved"]],
    ["ignores letter case", [[0, "Saved"], [500, "SAVED"]], ["Saved"]],
    ["is not renewed by a suppressed request", [[0, "a"], [1000, "a"], [2000, "a"], [3000, "a"], [4000, "a"], [6000, "a"]], ["a", "a", "a"]],
    ["resets on a different text", [[0, "A"], [300, "B"], [600, "A"]], ["A", "B", "A"]],
  ])("%s", (_, requests, expected) => {
    expect(shownTexts(requests)).toEqual(expected);
  });

  it("draws the plain toast over the page for 3 s", () => {
    const view = render(<PopupHostView />);
    act(() => showPlainToast("Network error"));
    expect(view.getByTestId("plain-toast").textContent).toBe("Network error");
    act(() => vi.advanceTimersByTime(3000));
    expect(view.queryByTestId("plain-toast")).toBeNull();
  });
});

/**
 * An asset source may be a number, which has no address to compare.
 */
const imageUri = (assetPath: string): string | undefined => {
  const source = assetSource(assetPath);
  return typeof source === "number" ? undefined : source.uri;
};

describe("ToastCenter", () => {
  // Looked up on each call, so a test uses the root navigator that stands at that moment.
  const navigator = (): PopupNavigator => PopupNavigator.root;

  it("shows a success toast with its default text and icon, closes after 2 s and reports the kind", () => {
    const onDismiss = vi.fn();
    const view = render(<PopupHostView />);
    act(() => ToastCenter.instance.show(navigator(), true, { type: CommonToastType.success, onDismiss }));
    expect(view.getByTestId("toast-text").textContent).toBe("Apply successful");
    expect(view.getByTestId("toast-icon").querySelector("img")?.getAttribute("src")).toBe(imageUri("res/images/common_toast_dialog/ic_complete.png"));
    // One millisecond short of the default 2000, the toast must still be there.
    act(() => vi.advanceTimersByTime(1999));
    expect(view.queryByTestId("toast-view")).not.toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(view.queryByTestId("toast-view")).toBeNull();
    expect(onDismiss).toHaveBeenCalledWith(CommonToastType.success);
  });

  it("turns a loading toast into a failure that closes after its duration", () => {
    const onDismiss = vi.fn();
    const view = render(<PopupHostView />);
    // No type means loading. Without auto-dismiss the 300 ms are not counted until an update
    // starts the timer, so the toast outlasts the 10 seconds below.
    act(() => ToastCenter.instance.show(navigator(), false, { duration: 300, onDismiss }));
    expect(view.getByTestId("toast-spinner")).toBeTruthy();
    act(() => vi.advanceTimersByTime(10_000));
    expect(view.getByTestId("toast-text").textContent).toBe("Loading...");
    // The empty text selects the failure kind's default wording.
    act(() => ToastCenter.instance.update(CommonToastType.failure, ""));
    expect(view.getByTestId("toast-text").textContent).toBe("Apply failed");
    expect(view.queryByTestId("toast-spinner")).toBeNull();
    act(() => vi.advanceTimersByTime(300));
    expect(view.queryByTestId("toast-view")).toBeNull();
    expect(onDismiss).toHaveBeenCalledWith(CommonToastType.failure);
  });

  it("replaces the toast on screen with a second one and leaves other routes alone", () => {
    const first = vi.fn();
    const view = render(<PopupHostView />);
    act(() => ToastCenter.instance.show(navigator(), false, { text: "one", onDismiss: first }));
    act(() => ToastCenter.instance.show(navigator(), false, { text: "two" }));
    expect(view.getAllByTestId("toast-view")).toHaveLength(1);
    expect(view.getByTestId("toast-text").textContent).toBe("two");
    // A replaced toast has its route removed directly and never passes through its close step, so
    // its callback stays silent.
    expect(first).not.toHaveBeenCalled();
    act(() => ToastCenter.instance.dismiss());
    expect(view.queryByTestId("toast-view")).toBeNull();
    expect(navigator().routes).toHaveLength(0);
  });

  it("dismisses a shown toast by its id only while no later toast has replaced it", () => {
    const view = render(<PopupHostView />);
    let first = 0;
    act(() => void (first = ToastCenter.instance.show(navigator(), false, { text: "scanning" })));
    act(() => void ToastCenter.instance.show(navigator(), false, { text: "saving" }));
    // The second `show` changed the current route id, so the first id no longer matches and
    // "saving" stays.
    act(() => ToastCenter.instance.dismissShown(first));
    expect(view.getByTestId("toast-text").textContent).toBe("saving");
    let second = 0;
    act(() => void (second = ToastCenter.instance.show(navigator(), false, { text: "again" })));
    act(() => ToastCenter.instance.dismissShown(second));
    expect(view.queryByTestId("toast-view")).toBeNull();
  });

  it("changes nothing when dismissed or updated before any show", () => {
    const view = render(<PopupHostView />);
    act(() => {
      // With no view attached, `dismiss` only leaves a mark behind, and `update` does nothing as
      // there is no route.
      ToastCenter.instance.dismiss();
      ToastCenter.instance.update(CommonToastType.success, "x");
    });
    expect(view.queryByTestId("toast-view")).toBeNull();
    // `show` clears that mark; otherwise the warning would be built with a duration of 0.
    act(() => ToastCenter.instance.show(navigator(), true, { type: CommonToastType.warning }));
    expect(view.getByTestId("toast-text").textContent).toBe("Warning");
  });
});

describe("showDebugToast", () => {
  it("shows and logs only in developer mode", () => {
    // The stub keeps the log quiet and records the calls.
    const write = vi.spyOn(AppLogger, "write").mockImplementation(() => {});
    showDebugToast("dev only");
    expect(ToastPlugin.instance.shown).toBeUndefined();
    expect(write).not.toHaveBeenCalled();
    AppLogger.enabled = true;
    showDebugToast("dev only");
    expect(ToastPlugin.instance.shown?.text).toBe("dev only");
    expect(write).toHaveBeenCalledWith(undefined, "  t  ", "dev only");
    // The flag is static and would carry over into later tests if left on.
    AppLogger.enabled = false;
    write.mockRestore();
  });
});
