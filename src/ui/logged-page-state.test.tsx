/*
 * Follows a page's shown flag and its model's silencing through mount and unmount, with and
 * without a model.
 */
import { renderHook } from "@testing-library/react";
import { StrictMode } from "react";
import { describe, expect, it } from "vitest";
import { NotifierModel, notifyIfActive } from "../base/notifier-model.js";
import { useShownPage } from "./logged-page-state.js";

describe("a page's shown state", () => {
  it("lets the page's model speak only while the page is shown, and tells late replies once it is gone", () => {
    const model = new NotifierModel();
    let heard = 0;
    model.addListener(() => heard++);
    // Starting silenced proves that mounting clears the flag, since the hook's effect has to turn
    // it to false.
    model.silenced = true;
    const { result, unmount } = renderHook(() => useShownPage(model));
    const shown = result.current;
    expect([shown.current, model.silenced]).toEqual([true, false]);
    notifyIfActive(model);
    unmount();
    expect([shown.current, model.silenced]).toEqual([false, true]);
    notifyIfActive(model);
    expect(heard).toBe(1);
  });

  it("without a model, is shown again when its effects run anew and gone once the page is removed", () => {
    // Strict mode runs the effect, its cleanup and the effect again on mount, so the effect must
    // set the flag back to true after the cleanup cleared it.
    const { result, unmount } = renderHook(() => useShownPage(), { wrapper: StrictMode });
    const shown = result.current;
    expect(shown.current).toBe(true);
    unmount();
    expect(shown.current).toBe(false);
  });
});
