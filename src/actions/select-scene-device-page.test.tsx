/*
 * Drives the target selection page inside a signed-in demo app. It waits until the room and scene
 * caches hold data, pushes the page's route with a callback that records its arguments, then taps
 * the first row of three tabs in turn. The expected tabs and row count are read from the same
 * caches the page uses, so the waits have to come before the push.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { DEMO_OWNER, useSignedInApp } from "../../test/kit/signed-in-test-app.js";
import { RoomDataManager } from "../data/room-data-manager.js";
import { SceneDataManager } from "../data/scene-data-manager.js";
import { rootNavigatorKey } from "../shell/root-navigator-key.js";
import { TargetOperation, type OperationTarget } from "./target-operation.js";

const app = useSignedInApp();
const navigator = () => rootNavigatorKey.currentState!;
const tap = async (testID: string) => {
  await act(async () => {
    fireEvent.click(screen.getByTestId(testID));
  });
};

describe("the target selection page", () => {
  it("shows the demo's scenes, areas and sub-areas in tabs and hands a tapped target to the callback, staying open", async () => {
    const chosen: [OperationTarget, number][] = [];
    await app.render(DEMO_OWNER);
    // The page memoizes its tabs on the strings alone, so a room that reached the cache after the
    // push would add no tab to the open page.
    await vi.waitFor(() => expect(RoomDataManager.roomById("50001")?.deviceIds?.length).toBeGreaterThan(0), { timeout: 10_000 });
    await vi.waitFor(() => expect(SceneDataManager.sceneList().length).toBeGreaterThan(0), { timeout: 10_000 });
    await act(async () => {
      void navigator().pushNamed("/common_select_scene_device_page", { callback: (target: OperationTarget, channel: number) => chosen.push([target, channel]) });
    });
    expect(screen.getByTestId("select-scene-device-page")).toBeDefined();
    const tabs = screen.getAllByRole("tab").map((tab) => tab.textContent);
    expect(tabs.slice(0, 2)).toEqual(["Scenes", "Area"]);
    expect(tabs.slice(2)).toEqual(RoomDataManager.roomList().map((room) => room.name ?? ""));
    expect(screen.getAllByTestId(/^target-row-\d+$/)).toHaveLength(SceneDataManager.sceneList().length);
    await tap("target-row-0-surface");
    await tap("target-tab-2");
    expect(screen.getByTestId("target-row-0").textContent).toBe("All lamps");
    await tap("target-row-0-surface");
    await tap("target-tab-1");
    await tap("target-row-0-surface");
    // Tap order decides this list: a scene gives type 6, the "All lamps" row of the first sub-area
    // gives 1, and the first area row gives 5. Each is a whole target, hence channel 0.
    expect(chosen.map(([target, channel]) => [TargetOperation.fromTarget(target)?.typeId, channel])).toEqual([
      [6, 0],
      [1, 0],
      [5, 0],
    ]);
    expect(navigator().top.name).toBe("/common_select_scene_device_page");
  });
});
