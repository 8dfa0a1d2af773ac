/*
 * Drives the operation list page through the signed-in demo app, from opening the route to what
 * reaches the save callback. Each test opens the page with openList, taps its way through rows,
 * target selection, action editor and save question, and then checks the recorded callback calls,
 * the top route and the open popups. Key binding and automation mode are told apart by the
 * arguments: the first asks before a changed list is left, the second does not.
 */
import { act, fireEvent, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { DEMO_OWNER, useSignedInApp } from "../../test/kit/signed-in-test-app.js";
import { SceneDataManager } from "../data/scene-data-manager.js";
import { AppLifecycle } from "../shell/app-lifecycle.js";
import { rootNavigatorKey } from "../shell/root-navigator-key.js";
import { PopupNavigator } from "../ui/popup-navigator.js";
import type { DeviceOperationListArgs } from "./device-operation-list-model.js";
import { CommonDeviceOperationFromPageType } from "./device-operation-modes.js";
import { TargetOperation } from "./target-operation.js";

const app = useSignedInApp();
/**
 * Looked up on each call, because at load time no app has been rendered yet.
 */
const navigator = () => rootNavigatorKey.currentState!;
/**
 * The click runs inside an async act, so that the updates it sets off are applied before the next
 * step reads the screen.
 */
const tap = async (testID: string) => {
  await act(async () => {
    fireEvent.click(screen.getByTestId(testID));
  });
};
const title = () => screen.getByTestId("collapsing-title").textContent;
/**
 * Uses queryAll, so an emptied list gives [] where getAll would throw.
 */
const summaries = () => screen.queryAllByTestId("operation-row-summary").map((summary) => summary.textContent);

const STRIP_OFF = '{"set":{"p":false}}';
/**
 * Neither operation carries a resName, so the names expected in the rows are not taken from the
 * operations.
 */
const stored = () => [new TargetOperation(STRIP_OFF, "40013", 2), new TargetOperation("{}", "80002", 6)];

/** Opens the list page with the argument map; the callback's calls are recorded. */
async function openList(args: Omit<DeviceOperationListArgs, "newOperationCallBack">): Promise<[TargetOperation[], boolean][]> {
  // Returned while still empty and filled later by the callback, so a test can read it after its
  // taps.
  const calls: [TargetOperation[], boolean][] = [];
  await app.render(DEMO_OWNER);
  // The scene list must be loaded before the page opens, since the tests expect scene names in
  // rows and pick scenes from the list.
  await vi.waitFor(() => expect(SceneDataManager.sceneList().length).toBeGreaterThan(0), { timeout: 10_000 });
  await act(async () => {
    // The operations are copied at the moment of the call. The page goes on editing the same
    // array, so a recorded reference would show later edits too.
    void navigator().pushNamed("/commondeviceoperation", { newOperationCallBack: (operations: TargetOperation[], closes: boolean) => calls.push([[...operations], closes]), ...args });
  });
  await screen.findByTestId("device-operation-list-page");
  return calls;
}

/**
 * These arguments make the title "Button1-Single click": the event name gives the button, the
 * event type the kind of click.
 */
const keysConfig = (oldOperations: TargetOperation[]): Omit<DeviceOperationListArgs, "newOperationCallBack"> => ({
  oldOperations,
  fromPageType: CommonDeviceOperationFromPageType.keysConfig,
  eventName: "1",
  buttonEvents: { buttonEventType: 1 } as DeviceOperationListArgs["buttonEvents"],
});

describe("the operation list page", () => {
  it("lists a button event's operations; deleting both keeps the add row and Save, which hands back the empty list", async () => {
    const calls = await openList(keysConfig(stored()));
    expect(title()).toBe("Button1-Single click");
    expect(summaries()).toEqual(["Off Meeting Strip ", "Execute Presentation"]);
    await tap("key_delete_Off Meeting Strip");
    await tap("key_delete_Execute Presentation");
    expect(summaries()).toEqual([]);
    // The list section stays although the list is now empty, because the page was opened in key
    // binding with two operations.
    expect(screen.getByTestId("operation-continue-add")).toBeDefined();
    await tap("operation-save");
    // The false says that the page does not close itself after Save. The callback here only
    // records, so the page is still on top below.
    expect(calls).toEqual([[[], false]]);
    expect(navigator().top.name).toBe("/commondeviceoperation");
  });

  it("asks before leaving a changed list: Cancel leaves without saving, Save hands the list over and leaves", async () => {
    // Each pass opens the app afresh with a new list, as the deletion changes the array it was
    // given. The left button expects no call; the right one expects a single call with the
    // remaining scene and true, since the page then closes itself.
    for (const [button, expected] of [
      ["popup-left-button", []],
      ["popup-right-button", [[[expect.objectContaining({ resId: "80002" })], true]]],
    ] as const) {
      const calls = await openList(keysConfig(stored()));
      await tap("key_delete_Off Meeting Strip");
      await tap("collapsing-title-back");
      expect(screen.getByText("Are you sure you want to save the current changes?")).toBeDefined();
      await tap(button);
      await vi.waitFor(() => expect(navigator().top.name).not.toBe("/commondeviceoperation"));
      expect(calls).toEqual(expected);
      // The question must be gone as well, not only the page under it.
      expect(PopupNavigator.root.routes).toHaveLength(0);
    }
  });

  it("takes the phone's back key the arrow's road: a changed list asks, and the key closes only the question", async () => {
    const calls = await openList(keysConfig(stored()));
    await tap("key_delete_Off Meeting Strip");
    // The first press finds a changed list, so it opens the question and the page stays.
    await act(async () => {
      AppLifecycle.pressBack();
    });
    expect(navigator().top.name).toBe("/commondeviceoperation");
    expect(screen.getByText("Are you sure you want to save the current changes?")).toBeDefined();
    // The second press goes to the open question and closes it without choosing an answer: nothing
    // is saved and the page remains.
    await act(async () => {
      AppLifecycle.pressBack();
    });
    await vi.waitFor(() => expect(PopupNavigator.root.routes).toHaveLength(0));
    expect([navigator().top.name, calls]).toEqual(["/commondeviceoperation", []]);
  });

  it("adds a scene at the top, without params from the empty card and with {} from the add row; back after undoing asks nothing", async () => {
    const calls = await openList(keysConfig([]));
    // With no starting and no current operations the empty card takes the place of the list, and
    // Save is absent with it.
    expect(screen.queryByTestId("operation-save")).toBeNull();
    await tap("operation-empty-card");
    // Picking a scene returns straight to the list, with no action editor in between.
    await tap("target-row-0-surface");
    expect(navigator().top.name).toBe("/commondeviceoperation");
    await tap("operation-continue-add");
    await tap("target-row-1-surface");
    await tap("operation-save");
    // The selection shows scenes in this same order, so row 0 is the first and row 1 the second.
    // Each addition goes to the top, which puts the second scene ahead in the saved list.
    const [first, second] = SceneDataManager.sceneList();
    expect(calls[0]?.[0].map(({ resId, typeId, params }) => [resId, typeId, params])).toEqual([
      [second?.sceneId, 6, "{}"],
      [first?.sceneId, 6, undefined],
    ]);
    // Tapping a scene's row opens nothing.
    await act(async () => {
      fireEvent.click(screen.getAllByTestId("operation-row")[0]!);
    });
    expect(PopupNavigator.root.routes).toHaveLength(0);
    // Saving does not renew the starting copy, which is still empty. Removing both scenes
    // therefore brings the list back to its start, and the back arrow finds no change to ask
    // about.
    await tap(`key_delete_Execute ${second?.name ?? ""}`);
    await tap(`key_delete_Execute ${first?.name ?? ""}`);
    await tap("collapsing-title-back");
    await vi.waitFor(() => expect(navigator().top.name).not.toBe("/commondeviceoperation"));
    expect(PopupNavigator.root.routes).toHaveLength(0);
  });

  it("adds a target's action from the editor at the top and edits an operation's action, closing the editor and the selection each time", async () => {
    const calls = await openList(keysConfig(stored()));
    await tap("operation-continue-add");
    // The first row behind this tab is the target with id 50002 and type 1, shown as Meeting Room
    // in the summaries.
    await tap("target-tab-3");
    await tap("target-row-0-surface");
    await screen.findByTestId("device-action-editor");
    // The "On/Off" choice is a toggle and is stored as {"toggle":["p"]}, unlike "On" further down,
    // which sets "p" to true.
    await act(async () => fireEvent.click(screen.getByRole("radio", { name: "On/Off" })));
    await tap("action-confirm");
    await vi.waitFor(() => expect(navigator().top.name).toBe("/commondeviceoperation"));
    expect(PopupNavigator.root.routes).toHaveLength(0);
    expect(summaries()).toEqual(["On/Off Meeting Room ", "Off Meeting Strip ", "Execute Presentation"]);

    await act(async () => {
      // Index 1 is the strip, because the operation just added has taken index 0.
      fireEvent.click(screen.getAllByTestId("operation-row")[1]!);
    });
    await screen.findByTestId("device-action-editor");
    await act(async () => fireEvent.click(screen.getByRole("radio", { name: "On" })));
    await tap("action-confirm");
    await vi.waitFor(() => expect(PopupNavigator.root.routes).toHaveLength(0));
    await tap("operation-save");
    // The edited strip keeps its place and its target; only its params went from false to true.
    // The scene was not touched and still has {}.
    expect(calls[0]?.[0].map(({ resId, typeId, params }) => [resId, typeId, params])).toEqual([
      ["50002", 1, '{"toggle":["p"]}'],
      ["40013", 2, '{"set":{"p":true}}'],
      ["80002", 6, "{}"],
    ]);
  });

  it("in automation mode is titled \"Add action\" and never asks on the way back", async () => {
    // No mode is passed, so the model falls back to automation.
    const calls = await openList({ oldOperations: stored() });
    expect(title()).toBe("Add action");
    await tap("key_delete_Off Meeting Strip");
    await tap("collapsing-title-back");
    await vi.waitFor(() => expect(navigator().top.name).not.toBe("/commondeviceoperation"));
    // The list had changed, yet leaving neither asked nor called the callback.
    expect(calls).toEqual([]);
  });

  it("shows an operation whose target is gone as not found, and opens no editor for it", async () => {
    // No target has the id 49999, so the row has no device to name.
    await openList(keysConfig([new TargetOperation(STRIP_OFF, "49999", 2)]));
    expect(screen.getByText("Device not found")).toBeDefined();
    await act(async () => {
      fireEvent.click(screen.getByTestId("operation-row"));
    });
    // The tap on the row must leave no popup open, as there is no target to edit an action for.
    expect(PopupNavigator.root.routes).toHaveLength(0);
  });
});
