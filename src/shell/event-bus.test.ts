/*
 * Checks how EventBus and NotifierModel deliver to their listeners: the order, changes made to the
 * list during a dispatch, and listeners that throw. Listeners push words into a local array, so
 * one comparison covers both order and number of calls. The shell is reset before each case
 * because the bus is shared by the whole process.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AppBootstrap } from "./app-bootstrap.js";
import { announceDevicePropertyChange, EventBus } from "./event-bus.js";
import { EventNames } from "./event-names.js";
import { NotifierModel } from "../base/notifier-model.js";
import { resetShellForTest } from "../../test/kit/reset-shell-for-test.js";

let reported: unknown[][];

beforeEach(() => {
  resetShellForTest();
  reported = [];
  // Records the argument list of each console.error call, so `reported[0][0]` is the first
  // argument of the first report, and keeps the expected errors out of the test output.
  vi.spyOn(console, "error").mockImplementation((...args: unknown[]) => void reported.push(args));
});

afterEach(() => vi.restoreAllMocks());

describe("EventBus", () => {
  it("does nothing for an event nobody listens to", () => {
    expect(() => EventBus.instance.emit(EventNames.ForceChangeProject)).not.toThrow();
  });

  it("calls listeners in registration order with null, a listener registered twice once, two equal bodies twice", () => {
    const calls: string[] = [];
    const page = { refresh: (payload: null): void => void calls.push(`refresh ${String(payload)}`) };
    EventBus.instance.on(EventNames.RefreshSubAreaList, page.refresh);
    // The same function reference, so `on` finds it in the list and doesn't add it again.
    EventBus.instance.on(EventNames.RefreshSubAreaList, page.refresh);
    EventBus.instance.on(EventNames.RefreshSubAreaList, () => void calls.push("body"));
    // Equal source text but a separate function object, so it counts as a second listener.
    EventBus.instance.on(EventNames.RefreshSubAreaList, () => void calls.push("body"));
    EventBus.instance.on(EventNames.ForceChangeProject, () => void calls.push("other event"));
    EventBus.instance.emit(EventNames.RefreshSubAreaList);
    expect(calls).toEqual(["refresh null", "body", "body"]);
  });

  it("removes a registration through its removal function, through off and through offDevicePropertyChange", () => {
    const calls: string[] = [];
    const remove = EventBus.instance.on(EventNames.ForceChangeProject, () => void calls.push("tabs"));
    const home = (): void => void calls.push("home");
    EventBus.instance.on(EventNames.ForceChangeProject, home);
    const card = (): void => void calls.push("card");
    EventBus.instance.on(EventNames.DevicePropertyChange, card);
    remove();
    EventBus.instance.off(EventNames.ForceChangeProject, home);
    EventBus.instance.offDevicePropertyChange(card);
    EventBus.instance.emit(EventNames.ForceChangeProject);
    announceDevicePropertyChange();
    expect(calls).toEqual([]);
    // Registering again shows that the empty result above came from the removals, not from an
    // announcement that reaches nobody.
    EventBus.instance.on(EventNames.DevicePropertyChange, card);
    announceDevicePropertyChange();
    expect(calls).toEqual(["card"]);
  });

  it("reports a failing listener and still calls the later ones", () => {
    const calls: string[] = [];
    EventBus.instance.on(EventNames.RefreshSubAreaList, () => {
      throw new Error("listener broke");
    });
    EventBus.instance.on(EventNames.RefreshSubAreaList, () => void calls.push("after"));
    EventBus.instance.emit(EventNames.RefreshSubAreaList);
    expect(calls).toEqual(["after"]);
    // The error goes to the console instead of to the caller of emit, which is why the emit above
    // needs no try.
    expect(String(reported[0]?.[0])).toContain("listener broke");
  });

  it("skips a listener that an earlier one removed during the dispatch", () => {
    const calls: string[] = [];
    const later = (): void => void calls.push("later");
    // emit walks a copy of the list but checks the live list before each call. `later` is still in
    // the copy when `off` takes it out of the live list, and that check skips it.
    EventBus.instance.on(EventNames.ForceChangeProject, () => EventBus.instance.off(EventNames.ForceChangeProject, later));
    EventBus.instance.on(EventNames.ForceChangeProject, later);
    EventBus.instance.emit(EventNames.ForceChangeProject);
    expect(calls).toEqual([]);
  });
});

/**
 * Adds nothing of its own; its class name is what the error report is expected to contain.
 */
class CounterModel extends NotifierModel {}

describe("NotifierModel", () => {
  it("calls listeners in order, skips one removed during the dispatch, and not one added during it", () => {
    const model = new CounterModel();
    const calls: string[] = [];
    const third = (): void => void calls.push("third");
    // Changes the list in both directions while it is being walked: `third` is registered but not
    // yet reached, and the new listener comes after the dispatch has begun.
    model.addListener(() => {
      calls.push("first");
      model.removeListener(third);
      model.addListener(() => void calls.push("added"));
    });
    model.addListener(() => void calls.push("second"));
    model.addListener(third);
    model.notifyListeners();
    expect(calls).toEqual(["first", "second"]);
  });

  it("reports a throwing listener once with the model's type and goes on; outside developer mode on the console", () => {
    const model = new CounterModel();
    const calls: string[] = [];
    model.addListener(() => {
      throw new Error("listener broke");
    });
    model.addListener(() => void calls.push("next"));
    model.notifyListeners();
    expect(calls).toEqual(["next"]);
    // One report for one failure: the second listener succeeds and adds none.
    expect(reported).toHaveLength(1);
    expect(String(reported[0]?.[0])).toContain("while dispatching notifications for CounterModel");
    // Pins the condition under which the console is the expected route for the report.
    expect(AppBootstrap.developMode).toBe(false);
  });
});
