/*
 * Exercises the operation list's model without rendering a page. The model edits the caller's
 * array in place and compares it with a copy made in the constructor, so the tests change the list
 * step by step and watch hasChanges flip both ways. They also cover listener calls, handing the
 * list to the callback and the defaults for missing or malformed arguments.
 */
import { describe, expect, it, vi } from "vitest";
import { DeviceOperationListModel } from "./device-operation-list-model.js";
import { CommonDeviceOperationFromPageType } from "./device-operation-modes.js";
import { TargetOperation } from "./target-operation.js";

/**
 * Builds new objects on each call, because the model changes both the array and the operations in
 * it.
 */
const stored = () => [new TargetOperation('{"set":{"l":40}}', "40011", 2, "Downlight"), new TargetOperation("{}", "80002", 6)];
const keysConfig = (operations: TargetOperation[], callback?: (operations: TargetOperation[], closes: boolean) => void) =>
  new DeviceOperationListModel({ oldOperations: operations, newOperationCallBack: callback, fromPageType: CommonDeviceOperationFromPageType.keysConfig, eventName: "1" });

describe("the operation list's model", () => {
  it("edits the caller's own list and tells a change from the list it came with", () => {
    const operations = stored();
    const model = keysConfig(operations);
    // Identity matters here, not just equal content: the caller sees each edit without waiting for
    // a save.
    expect(model.operations).toBe(operations);
    expect(model.hasChanges).toBe(false);

    const added = new TargetOperation('{"set":{"p":false}}', "40013", 2);
    model.add(added);
    // The added operation comes first, since add inserts at index 0.
    expect(operations.map((operation) => operation.resId)).toEqual(["40013", "40011", "80002"]);
    expect(model.hasChanges).toBe(true);
    // A separate object with another name still matches, so the name plays no part in equality.
    // With the addition gone the list equals its starting copy again.
    model.remove(new TargetOperation('{"set":{"p":false}}', "40013", 2, "another name"));
    expect(model.hasChanges).toBe(false);

    // The same action map written again is no change; the same map in another member order or spacing is one.
    model.replaceParams(operations[0]!, '{"set":{"l":40}}');
    expect(model.hasChanges).toBe(false);
    // One added space is enough to count as a change, because the texts are compared and not the
    // maps they decode to.
    model.replaceParams(operations[0]!, '{"set": {"l":40}}');
    expect(model.hasChanges).toBe(true);
    model.replaceParams(operations[0]!, '{"set":{"l":40}}');

    // The later entry goes first: remove splices the array, so after removing index 0 there would
    // be nothing left at index 1.
    model.remove(operations[1]!);
    model.remove(operations[0]!);
    expect(operations).toEqual([]);
    expect(model.hasChanges).toBe(true);
    // In key binding the emptied list still shows (and saves), so that the event can be cleared.
    expect(model.showsList).toBe(true);
  });

  it("removes only the first of equal operations, and nothing when none is equal", () => {
    const twice = () => new TargetOperation('{"toggle":["p"]}', "70001", 4);
    const model = keysConfig([twice(), twice()]);
    const listener = vi.fn();
    model.addListener(listener);
    // The type id is 1 where the stored operations have 4, so no entry is equal. The model then
    // returns before notifying its listeners.
    model.remove(new TargetOperation('{"toggle":["p"]}', "70001", 1));
    expect(listener).not.toHaveBeenCalled();
    model.remove(twice());
    expect(model.operations).toHaveLength(1);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it("hands the list to the callback in its order, saying whether the page closes itself", () => {
    const callback = vi.fn();
    const model = keysConfig(stored(), callback);
    model.save(false);
    model.save(true);
    expect(callback.mock.calls.map(([operations, closes]) => [operations, closes])).toEqual([
      [model.operations, false],
      [model.operations, true],
    ]);
    // Without a callback, save does nothing.
    expect(() => keysConfig(stored()).save(true)).not.toThrow();
  });

  // Each row gives the arguments, the expected mode and whether the list shows. Key binding with
  // no stored operations still starts on the empty card, as showsList asks for a non-empty
  // starting list or a non-empty current one.
  it.each<[string, unknown, CommonDeviceOperationFromPageType, boolean]>([
    ["no arguments", undefined, CommonDeviceOperationFromPageType.automation, false],
    ["arguments that are not a map", "oldOperations", CommonDeviceOperationFromPageType.automation, false],
    ["no mode", { oldOperations: stored() }, CommonDeviceOperationFromPageType.automation, true],
    ["the scene mode", { oldOperations: [], fromPageType: CommonDeviceOperationFromPageType.scene }, CommonDeviceOperationFromPageType.scene, false],
    ["key binding with no stored operations", { oldOperations: [], fromPageType: CommonDeviceOperationFromPageType.keysConfig }, CommonDeviceOperationFromPageType.keysConfig, false],
  ])("reads %s", (_case, args, mode, showsList) => {
    const model = new DeviceOperationListModel(args);
    expect([model.fromPageType, model.showsList, model.eventName, model.callback]).toEqual([mode, showsList, "", undefined]);
  });
});
