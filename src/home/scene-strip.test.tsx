/*
 * Checks the scene strip at two levels: the pure functions that lay out cells and choose icons,
 * and the rendered buttons with English texts. The rendered tests pass their own applyScene, which
 * records the calls and can hold back the outcome, so that a test decides when a scene ends. The
 * timing test switches to fake timers after rendering and steps through the button's states.
 */
import { act, cleanup, fireEvent, render } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Scene } from "../records/scene.js";
import type { ReactElement } from "react";
import { AppStringsDelegate } from "../l10n/app-strings.js";
import { englishLocale } from "../l10n/locale.js";
import { LocalizationsView } from "../l10n/localizations-view.js";
import { resetLocalizedTextsForTest } from "../../test/kit/reset-localized-texts-for-test.js";
import { resetShellForTest } from "../../test/kit/reset-shell-for-test.js";
import { SCENE_FALLBACK_ICON, sceneIconOf, sceneStripCells, SceneStrip } from "./scene-strip.js";

// Unmounting comes first, so a button clears its pending timers while the clock they were set on
// is still in place. Real timers return here as well, so a test that fails halfway leaves no fake
// clock to the next one.
afterEach(() => {
  cleanup();
  resetShellForTest();
  resetLocalizedTextsForTest();
  vi.useRealTimers();
});

/** Renders the view with the English texts loaded. */
async function renderInEnglish(view: ReactElement): Promise<ReturnType<typeof render>> {
  let result: ReturnType<typeof render> | undefined;
  // The async act also waits for work that rendering starts, such as loading the texts, before the
  // caller looks for labels.
  await act(async () => {
    result = render(
      <LocalizationsView locale={englishLocale} delegates={[new AppStringsDelegate()]}>
        {view}
      </LocalizationsView>,
    );
  });
  return result!;
}

/**
 * Ids and names count from 1 while cells count from 0, so the button scene-button-1 belongs to
 * scene id 2, named Scene 2.
 */
const scenes = (count: number, extra: Record<string, unknown> = {}) => Array.from({ length: count }, (_, index) => Scene.fromJson({ sceneId: String(index + 1), name: `Scene ${index + 1}`, ...extra }));

describe("scene strip", () => {
  it.each([
    [4, true, [0, 1, 2, 3]],
    [5, true, [0, 1, 2, "fold"]],
    [5, false, [0, 1, 2, "fold", 3, 4]],
    [0, true, []],
  ] as const)("%i scenes, folded %s", (count, folded, cells) => {
    expect(sceneStripCells(count, folded)).toEqual(cells);
  });

  it("names a scene without a name SceneMode and shows the office icon for an unknown key", async () => {
    expect(sceneIconOf(Scene.fromJson({ img: "no_such_icon" }))).toBe(SCENE_FALLBACK_ICON);
    expect(sceneIconOf(undefined)).toBe(SCENE_FALLBACK_ICON);
    const view = await renderInEnglish(<SceneStrip roomId="1" scenes={[Scene.fromJson({ sceneId: "9" })]} applyScene={() => {}} />);
    expect(view.getByTestId("scene-button-0-label").textContent).toBe("SceneMode");
  });

  it("runs a scene once however often it is tapped, shows the outcome 600 ms after it for a second, then rests", async () => {
    const applied: string[] = [];
    // Replaced by the button's own success callback once the scene is applied. Until the test
    // calls it, the scene counts as still running.
    let succeed = () => {};
    const view = await renderInEnglish(
      <SceneStrip
        roomId="7"
        scenes={scenes(5)}
        applyScene={(roomId, scene, _failure, success) => {
          applied.push(`${roomId}/${scene.sceneId}`);
          succeed = success;
        }}
      />,
    );
    expect(view.getByText("Unfold")).toBeTruthy();
    // The fake clock starts after the asynchronous rendering and before the tap, so the timers the
    // button sets for its outcome run on it.
    vi.useFakeTimers();
    fireEvent.click(view.getByTestId("scene-button-1"));
    // The button is already Applying at this second tap and ignores it, so a single call is
    // recorded.
    fireEvent.click(view.getByTestId("scene-button-1"));
    expect(applied).toEqual(["7/2"]);
    const label = () => view.getByTestId("scene-button-1-label").textContent;
    expect(label()).toBe("Applying");
    act(() => succeed());
    // The outcome may not show at 599 ms and must show at 600 ms. Another 1000 ms reaches the
    // second timer, set for 1600 ms after the outcome arrived, and the scene's name returns.
    act(() => void vi.advanceTimersByTime(599));
    expect(label()).toBe("Applying");
    act(() => void vi.advanceTimersByTime(1));
    expect(label()).toBe("Successful application");
    act(() => void vi.advanceTimersByTime(1000));
    expect(label()).toBe("Scene 2");
  });

  it("is made of buttons (which the browser presses on Enter and Space too); the fold button says whether the strip is unfolded", async () => {
    const applied: string[] = [];
    const view = await renderInEnglish(<SceneStrip roomId="1" scenes={scenes(5)} applyScene={(_room, scene) => applied.push(scene.name ?? "")} />);
    const scene = view.getByRole("button", { name: "Scene 2" });
    expect(scene.tagName).toBe("BUTTON");
    act(() => void fireEvent.click(scene));
    expect(applied).toEqual(["Scene 2"]);
    const fold = view.getByRole("button", { name: "Unfold" });
    expect(fold.getAttribute("aria-expanded")).toBe("false");
  });
});
