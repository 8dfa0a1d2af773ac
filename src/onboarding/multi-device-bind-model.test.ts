/*
 * Drives batch binding from loading a room's slots to the final bar, with a fake engine and a fake
 * clock. The model scans, prepares a row for 2 s, hands it to the engine and then waits for
 * numbered steps, a failure or a 25 s limit before it moves on. The tests play the engine's part
 * by sending those steps under a run number. The row merge, the bottom bar and the failure
 * guidance are then checked alone as plain functions. Device data and the coordinator are static,
 * so they are reset around each run test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { DeviceDataManager } from "../data/device-data-manager.js";
import { DeviceModel } from "../records/device-model.js";
import { AppStrings } from "../l10n/app-strings.js";
import { ProvisioningEventStream, type ProvisioningError } from "../link/provisioning-event.js";
import { ScannedBleDevice } from "../link/scanned-ble-device.js";
import { EventTracker } from "../data/event-tracker.js";
import { DeviceAccessErrorType, ItemUIType, mergeRows, nextBottomBar, type BatchBindRow, type BatchBindButtonModel } from "./batch-bind-row.js";
import { failureGuidance, rowTitle } from "./bind-failure-guidance.js";
import { bindTexts, INVALID_DEVICE_ID_CODE, MultiDeviceBindModel } from "./multi-device-bind-model.js";
import { WifiBindingCoordinator, type BluetoothBindEngine } from "./wifi-binding-coordinator.js";

const ROOM = "50006";
const strings = new AppStrings();
const texts = bindTexts(strings);

/**
 * Scans report the address in the case given here, so a slot stored in another case can show that
 * matching ignores case. The last argument is not needed by these tests and is forced past the
 * type check.
 */
const scanned = (mac: string) => new ScannedBleDevice(mac, 1n, 0x30002, 0, -50, 1, mac.toUpperCase(), undefined as never);

/** A provisioning engine whose runs the test drives step by step. */
class FakeEngine implements BluetoothBindEngine {
  readonly events = new ProvisioningEventStream();
  /**
   * Tests change this and the list of devices in range between runs; both are read when the model
   * asks, not when the engine is built.
   */
  bluetoothOn = true;
  inRange: ScannedBleDevice[] = [];
  provisioned: { mac: string; deviceId: string; run: number }[] = [];
  stops = 0;
  isBluetoothOn = () => Promise.resolve(this.bluetoothOn);
  scan = () => Promise.resolve(this.inRange);
  stopScan = () => {};
  /**
   * Nothing is bound here. Clearing the stream yields the number of the new run, which is recorded
   * so that a test can later send an event under a run that has already ended.
   */
  provisionDevice(device: ScannedBleDevice, deviceId: string): void {
    const run = this.events.clear();
    this.provisioned.push({ mac: device.mac, deviceId, run });
  }
  /**
   * Clearing the stream as well as counting the stop detaches the aborted run, so its late events
   * no longer carry the current number.
   */
  stopProvisioning(): void {
    this.stops += 1;
    this.events.clear();
  }
  /**
   * Codes go out one by one under the run that is current at that moment. Sending them before the
   * 2 s preparation has passed would not reach the row's own run, because provisioning starts a
   * new one.
   */
  steps(...codes: number[]): void {
    for (const code of codes) this.events.notify(this.events.run, code);
  }
  fail(code: number, error: ProvisioningError): void {
    this.events.notify(this.events.run, code, error);
  }
}

/**
 * By default a slot is an unbound device of the tested room. The extra fields are spread last, so
 * a test can override one of these, such as the room or the bind flag.
 */
function slot(deviceId: string, name: string, mac: string, extra: Record<string, unknown> = {}): DeviceModel {
  return DeviceModel.fromJson({ deviceId, name, mac, roomId: ROOM, isBind: 0, type: 0, houseId: "20001", ...extra });
}

function row(deviceId: string, mac: string, bound = false): BatchBindRow {
  return { name: `Slot ${deviceId}`, deviceId, mac, bleDevice: undefined, uiType: ItemUIType.readyConfig, statusText: undefined, bound, errorType: DeviceAccessErrorType.none, errorCode: "" };
}

describe("the batch binding run on a fake clock", () => {
  let engine: FakeEngine;
  let model: MultiDeviceBindModel;
  let toasts: string[];
  let bluetoothOff: number;
  let permission: boolean;

  // The fake clock is installed before the model is built, so timers the model sets are under the
  // test's control. Event saving is stubbed and the coordinator reset to keep one test from
  // touching the next.
  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(console, "log").mockImplementation(() => {});
    vi.spyOn(EventTracker, "saveEvent").mockResolvedValue();
    WifiBindingCoordinator.resetForTest();
    engine = new FakeEngine();
    toasts = [];
    bluetoothOff = 0;
    permission = true;
    model = new MultiDeviceBindModel({
      engine,
      strings,
      toast: (text) => toasts.push(text),
      bluetoothOff: () => (bluetoothOff += 1),
      // The closure reads the variable at each request, so a test can refuse the permission and
      // grant it later with the same model.
      requestLocation: () => Promise.resolve(permission),
      updateLocation: () => {},
      roomId: () => ROOM,
    });
  });

  // The model is disposed while the fake clock is still in place, because its timers belong to
  // that clock. The device store is static and would otherwise carry slots into the next test.
  afterEach(() => {
    model.dispose();
    DeviceDataManager.clear();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  // The rows are read from the shared store, so the devices must be put there first. Saving is
  // turned off to keep the test data in memory.
  function load(devices: DeviceModel[]): void {
    DeviceDataManager.putAll(devices, { save: false });
    model.loadRows();
  }

  /** "Bind all" up to the moment the first row is prepared (the scan has answered). */
  async function bindAll(): Promise<void> {
    await model.bindAll();
    // Advancing by 0 ms uses up no waiting time but lets pending promises settle. The 2 s of
    // preparation can therefore be counted from the return of this helper.
    await vi.advanceTimersByTimeAsync(0);
  }

  const statuses = () => model.rows.map((each) => [each.uiType, each.statusText]);

  it("loads the room's waiting slots only, counts them and offers 'Bind all' when one has a MAC", () => {
    load([
      slot("1", "Hall", "a6:55:44:33:22:11"),
      slot("2", "", "a6:55:44:33:22:12"),
      slot("3", "Screen", "a6:55:44:33:22:13", { type: 256 }),
      slot("4", "Bound", "a6:55:44:33:22:14", { isBind: 1, type: 3, pid: "196609" }),
      slot("5", "Elsewhere", "a6:55:44:33:22:15", { roomId: "50001" }),
      slot("6", "No code", ""),
    ]);
    // Slot 3 drops out by its type, slot 4 because it is bound and slot 5 by its room. Slot 6
    // stays although it has no MAC: it counts as waiting, but cannot be bound.
    expect(model.rows.map((each) => each.deviceId)).toEqual(["1", "6"]);
    expect(model.counts).toEqual({ total: 2, bound: 0, unbound: 2 });
    // The room choice page counts the same waiting devices per room.
    expect([ROOM, "50001", "59999"].map((roomId) => WifiBindingCoordinator.unboundDevicesOfRoom(roomId).length)).toEqual([2, 1, 0]);
    expect(model.bar).toEqual({ disabled: false, completeMode: false, pairMode: false, disabledText: texts.bindAll });
    expect(model.rows.map((each) => rowTitle(each, strings))).toEqual([
      { name: "Hall", status: "（QR code has been scanned)" },
      { name: "No code", status: "（QR code has not been scanned)" },
    ]);
  });

  it("an empty room counts 0/0/0 with a disabled 'Bind all'", () => {
    load([]);
    expect(model.counts).toEqual({ total: 0, bound: 0, unbound: 0 });
    expect(model.bar).toMatchObject({ disabled: true, disabledText: "Bind all", pairMode: false });
    // An empty list counts as finished, yet the bar still reads "Bind all" and not "Complete", so
    // having no rows takes precedence over being finished.
    expect(model.finished).toBe(true);
  });

  it("binds the scanned slots one after another; the others fail at once and the run goes on", async () => {
    // Each slot takes another way through the run: "Hall" matches a scan written in the other
    // case, "No code" has no MAC, "Far" is not in range, "Silent" is started but never answers,
    // and "Bad id" is in range with an id that is not a number.
    load([
      slot("1", "Hall", "A6:55:44:33:22:11"),
      slot("2", "No code", ""),
      slot("3", "Far", "a6:55:44:33:22:13"),
      // A cloud id beyond what a number holds whole.
      slot("9007199254740993", "Silent", "a6:55:44:33:22:14"),
      slot("x1", "Bad id", "a6:55:44:33:22:15"),
    ]);
    engine.inRange = ["a6:55:44:33:22:11", "a6:55:44:33:22:14", "a6:55:44:33:22:15"].map(scanned);
    await bindAll();
    expect(model.configuring).toBe(true);
    expect(model.bar).toEqual({ disabled: true, completeMode: false, pairMode: false, disabledText: "Connecting..." });
    expect(statuses()[0]).toEqual([ItemUIType.configuring, "Connecting..."]);
    expect(statuses()[1]).toEqual([ItemUIType.configWaiting, "Waiting..."]);

    // One millisecond short of 2 s nothing has been sent; the next one starts the engine. The pair
    // of steps pins the limit exactly.
    await vi.advanceTimersByTimeAsync(1_999);
    expect(engine.provisioned).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(engine.provisioned).toEqual([{ mac: "a6:55:44:33:22:11", deviceId: "1", run: 1 }]);
    // The row stands at 30% as soon as it is handed over, before the engine has reported a step;
    // step 0 then lifts it to 35%.
    expect(model.bindings[0]?.progressText).toBe("30%");
    engine.steps(0);
    expect([model.bindings[0]?.progressText, model.rows[0]?.statusText]).toEqual(["35%", "Connecting..."]);
    engine.steps(1, 2, 21, 31, 3, 32, 33, 4, 41, 42);
    expect([model.bindings[0]?.progressText, model.rows[0]?.statusText]).toEqual(["85%", "Binding..."]);
    // Step 5 means success. The model moves on within the same call, so the two rows that cannot
    // start have already been passed when the next line runs, without any time advancing.
    engine.steps(5);
    // Row 1 is bound; "No code" and "Far" fail at once; "Silent" waits 2 s for its start.
    expect(model.rows.map((each) => [each.bound, each.errorType])).toEqual([
      [true, DeviceAccessErrorType.none],
      [false, DeviceAccessErrorType.none],
      [false, DeviceAccessErrorType.bleNotFound],
      [false, DeviceAccessErrorType.none],
      [false, DeviceAccessErrorType.none],
    ]);
    expect(model.counts).toEqual({ total: 5, bound: 1, unbound: 4 });
    await vi.advanceTimersByTimeAsync(2_000);
    // The id is 2^53 + 1. As a number it would be rounded to 9007199254740992 and name another
    // device, so it has to stay text all the way to the engine.
    expect(engine.provisioned.at(-1)).toMatchObject({ mac: "a6:55:44:33:22:14", deviceId: "9007199254740993" });

    // The 25 s count from the start of provisioning, not from the press or the preparation. At
    // 24,999 ms row 3 is still current; one more millisecond stops the engine and fails the row.
    await vi.advanceTimersByTimeAsync(24_999);
    expect(model.currentIndex).toBe(3);
    await vi.advanceTimersByTimeAsync(1);
    expect(engine.stops).toBe(1);
    expect(model.rows[3]).toMatchObject({ bound: false, errorType: DeviceAccessErrorType.unCatchError, errorCode: "00003" });
    // The slot without a valid cloud id is never sent.
    expect(engine.provisioned).toHaveLength(2);
    // The bad id is found before anything is sent, so the row fails with its own code and the run
    // ends without another 25 s wait.
    expect(model.rows[4]).toMatchObject({ errorType: DeviceAccessErrorType.unCatchError, errorCode: INVALID_DEVICE_ID_CODE });

    expect(model.configuring).toBe(false);
    expect(statuses()).toEqual([
      [ItemUIType.configComplete, "Binding successful"],
      [ItemUIType.configComplete, "Binding failed"],
      [ItemUIType.configComplete, "Device not scanned"],
      [ItemUIType.configComplete, "Binding failed"],
      [ItemUIType.configComplete, "Binding failed"],
    ]);
    // Both modes are on: the run is over, but some unbound rows have a MAC, so another run can be
    // offered next to "Complete".
    expect(model.bar).toEqual({ disabled: false, completeMode: true, pairMode: true, disabledText: "Complete" });
    expect(rowTitle(model.rows[2]!, strings)).toEqual({ name: "Far", status: "（Device not scanned)" });
  });

  // The code tells how far the row had come when time ran out: 30% gives 00003, 50% gives 00013,
  // 70% gives 00033 and 85% gives 00053.
  it.each([
    ["30%", [], "00003"],
    ["50%", [0, 1, 2, 21], "00013"],
    ["70%", [0, 1, 2, 21, 31, 3, 32, 33], "00033"],
    ["85%", [0, 1, 2, 21, 31, 3, 32, 33, 4, 41, 42], "00053"],
  ])("a row stuck at %s fails after 25 s from its start with %s", async (percent, steps, code) => {
    load([slot("1", "Hall", "a6:55:44:33:22:11")]);
    engine.inRange = [scanned("a6:55:44:33:22:11")];
    await bindAll();
    await vi.advanceTimersByTimeAsync(2_000);
    await vi.advanceTimersByTimeAsync(10_000);
    // The steps arrive 10 s after the start and the limit still falls 15 s later, so progress does
    // not extend the 25 s. The first case has no steps and sends nothing.
    engine.steps(...steps);
    expect(model.bindings[0]?.progressText).toBe(percent);
    await vi.advanceTimersByTimeAsync(15_000);
    expect(model.rows[0]).toMatchObject({ bound: false, errorType: DeviceAccessErrorType.unCatchError, errorCode: code });
    expect(engine.stops).toBe(1);
  });

  // Several failures share one closing text, and steps 8 and 9 also share a type. The error type,
  // not the text, is what later selects the guidance.
  it.each([
    [6, DeviceAccessErrorType.unCatchError, "Binding failed"],
    [7, DeviceAccessErrorType.bleConnectTimeout, "Connection failed"],
    [8, DeviceAccessErrorType.bleDisconnectInWorking, "Binding failed"],
    [9, DeviceAccessErrorType.bleDisconnectInWorking, "Binding failed"],
    [10, DeviceAccessErrorType.firstHandshakeCloud2AppError, "Binding failed"],
    [11, DeviceAccessErrorType.firstHandshakeApp2DeviceError, "Binding failed"],
    [12, DeviceAccessErrorType.secondHandshakeCloud2AppError, "Binding failed"],
    [13, DeviceAccessErrorType.secondHandshakeApp2DeviceError, "Binding failed"],
    [14, DeviceAccessErrorType.thirdHandshakeApp2CloudError, "Binding failed"],
  ])("failure step %i ends the row as %s with the engine's code; timed event closed", async (step, errorType, finalText) => {
    // These spies only watch and let the real methods run; the saving beneath them is already
    // stubbed in the setup.
    const ended = vi.spyOn(EventTracker, "endTimedEvent");
    const tracked = vi.spyOn(EventTracker, "track");
    load([slot("1", "Hall", "a6:55:44:33:22:11")]);
    engine.inRange = [scanned("a6:55:44:33:22:11")];
    await bindAll();
    await vi.advanceTimersByTimeAsync(2_000);
    engine.steps(0, 1, 15);
    expect(model.bindings[0]?.progressText).toBe("40%");
    engine.fail(step, { code: "10020", message: null });
    expect(model.rows[0]).toMatchObject({ errorType, errorCode: "10020", statusText: finalText, uiType: ItemUIType.configComplete });
    // Comparing the whole call lists also proves the count: one timed event is closed and one
    // failure is reported, with the engine's code in key5.
    expect(ended.mock.calls.map(([definition]) => definition.event)).toEqual(["device_connect_time"]);
    expect(tracked.mock.calls.map(([definition, extras]) => [definition.event, extras?.key5])).toEqual([["device_connect_failed", "10020"]]);
  });

  it("events of a run the limit aborted are not credited to the next row", async () => {
    load([slot("1", "First", "a6:55:44:33:22:11"), slot("2", "Second", "a6:55:44:33:22:12")]);
    engine.inRange = [scanned("a6:55:44:33:22:11"), scanned("a6:55:44:33:22:12")];
    await bindAll();
    await vi.advanceTimersByTimeAsync(2_000 + 25_000);
    // The number is kept from the record because the engine's stream has moved on by now.
    const abortedRun = engine.provisioned[0]!.run;
    await vi.advanceTimersByTimeAsync(2_000);
    expect(engine.provisioned[1]?.mac).toBe("a6:55:44:33:22:12");
    // A success arriving late from the first row's run carries its old number. Without that check
    // the second row, now current, would be marked bound although its device had not answered.
    engine.events.notify(abortedRun, 5);
    expect(model.rows[1]?.bound).toBe(false);
    // The same code under the current run does bind the second row, so it was the run number that
    // made the difference.
    engine.steps(5);
    expect(model.rows.map((each) => each.bound)).toEqual([false, true]);
  });

  it("Bluetooth off or a refused permission start nothing; a double press starts one run", async () => {
    load([slot("1", "Hall", "a6:55:44:33:22:11")]);
    engine.inRange = [scanned("a6:55:44:33:22:11")];
    engine.bluetoothOn = false;
    await bindAll();
    // With Bluetooth off the page is told through its callback, once, and the model does not enter
    // the configuring state.
    expect([bluetoothOff, model.configuring]).toEqual([1, false]);
    engine.bluetoothOn = true;
    permission = false;
    await bindAll();
    expect(model.configuring).toBe(false);
    permission = true;
    // Both presses are made before either has finished its checks, so the guard has to hold while
    // the first is still waiting for an answer.
    await Promise.all([model.bindAll(), model.bindAll()]);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(engine.provisioned).toHaveLength(1);
    await model.bindAll();
    // Only the press during the running configuration shows a toast. The earlier refusals and the
    // second half of the double press stay silent.
    expect(toasts).toEqual(["Do not exit when the current device is being configured"]);
  });

  it("a second load never resets a run; a second run passes bound rows at once and ends with 'Complete'", async () => {
    load([slot("1", "Hall", "a6:55:44:33:22:11"), slot("2", "Far", "a6:55:44:33:22:12")]);
    engine.inRange = [scanned("a6:55:44:33:22:11")];
    await bindAll();
    // Loading again in the middle of a run must not rebuild the rows into their idle state, or the
    // run would lose its place.
    model.loadRows();
    expect(model.configuring).toBe(true);
    await vi.advanceTimersByTimeAsync(2_000);
    // Binding the first row also ends the run, since "Far" is not in range and fails at once. It
    // has a MAC, so the bar keeps offering a new run.
    engine.steps(5);
    expect(model.bar).toMatchObject({ pairMode: true, completeMode: true });

    engine.inRange = [scanned("a6:55:44:33:22:12")];
    await bindAll();
    expect(model.bar.disabledText).toBe("Connecting...");
    await vi.advanceTimersByTimeAsync(2_000);
    // The first MAC appears once: the second run went past the bound row without sending it again,
    // and took only the usual 2 s before it started the other.
    expect(engine.provisioned.map((each) => each.mac)).toEqual(["a6:55:44:33:22:11", "a6:55:44:33:22:12"]);
    engine.steps(5);
    expect(model.rows.map((each) => each.bound)).toEqual([true, true]);
    expect(model.bar).toEqual({ disabled: false, completeMode: true, pairMode: false, disabledText: "Complete" });
  });

  it("a page closed during a run ends the engine's run and no row reports any more", async () => {
    load([slot("1", "Hall", "a6:55:44:33:22:11")]);
    engine.inRange = [scanned("a6:55:44:33:22:11")];
    await bindAll();
    await vi.advanceTimersByTimeAsync(2_000);
    model.dispose();
    // Disposing stops the engine itself. Advancing by 30 s then goes beyond the 25 s limit, and
    // the row still shows its last state, so the limit no longer fires.
    expect(engine.stops).toBe(1);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(model.rows[0]?.uiType).toBe(ItemUIType.configuring);
  });
});

describe("the merge rule", () => {
  it("takes the new fields, keeps the bound flag only for the same MAC (any case), drops new rows and keeps old ones", () => {
    const rows = [row("1", "aa:bb:cc:dd:ee:01", true), row("2", "aa:bb:cc:dd:ee:02", true), row("3", "")];
    const incoming = [
      { ...row("1", "AA:BB:CC:DD:EE:01"), name: "Renamed", statusText: "x", uiType: ItemUIType.configWaiting },
      row("2", "aa:bb:cc:dd:ee:99"),
      row("9", "aa:bb:cc:dd:ee:09"),
    ];
    // The list is changed in place and matched by device id. Row 1 stays bound although the
    // incoming copy is unbound, since its MAC differs only in case. Row 2 got another MAC and
    // loses the flag, because that binding belonged to the former device. Row 9 is dropped and row
    // 3 stays.
    mergeRows(rows, incoming);
    expect(rows.map((each) => [each.deviceId, each.name, each.mac, each.bound, each.statusText, each.uiType])).toEqual([
      ["1", "Renamed", "AA:BB:CC:DD:EE:01", true, "x", ItemUIType.configWaiting],
      ["2", "Slot 2", "aa:bb:cc:dd:ee:99", false, undefined, ItemUIType.readyConfig],
      ["3", "Slot 3", "", false, undefined, ItemUIType.readyConfig],
    ]);
  });
});

describe("the bottom bar", () => {
  const idle: BatchBindButtonModel = { disabled: true, completeMode: false, pairMode: false, disabledText: "" };
  // A row is bindable when it has a MAC and is not bound yet. So "m2", already bound, and the row
  // with an empty MAC do not turn on pair mode, and before the first run an empty MAC alone leaves
  // the button disabled.
  it.each([
    ["no rows", [], false, { disabled: true, disabledText: "Bind all", completeMode: false, pairMode: false }],
    ["not finished, a bindable row", [row("1", "m1")], false, { disabled: false, disabledText: "Bind all", completeMode: false, pairMode: false }],
    ["not finished, no bindable row", [row("1", "")], false, { disabled: true, disabledText: "Bind all", completeMode: false, pairMode: false }],
    ["finished, a bindable row", [row("1", "m1"), row("2", "m2", true)], true, { disabled: false, disabledText: "Complete", completeMode: true, pairMode: true }],
    ["finished, no bindable row", [row("1", "m1", true), row("2", "")], true, { disabled: false, disabledText: "Complete", completeMode: true, pairMode: false }],
  ])("%s", (_name, rows, finished, expected) => {
    expect(nextBottomBar(idle, rows, finished, false, texts)).toEqual(expected);
  });

  it("stays as it is during a run", () => {
    const running = { ...idle, disabledText: "Connecting..." };
    // Identity is checked, not equality: during a run the very same bar object comes back, even
    // though the rows and the finished flag would call for another.
    expect(nextBottomBar(running, [row("1", "m1")], true, true, texts)).toBe(running);
  });
});

/**
 * The text is compared only when a case gives it. The count is different: a "reasons" case without
 * one would expect an empty list.
 */
interface GuidanceCase {
  form: string;
  title: string;
  count?: number;
  text?: string;
}

describe("the failure guidance", () => {
  it.each<[DeviceAccessErrorType, GuidanceCase | null]>([
    [DeviceAccessErrorType.none, null],
    [DeviceAccessErrorType.bleNotFound, { form: "reasons", title: "Why is it not scanned?", count: 4 }],
    [DeviceAccessErrorType.bleConnectTimeout, { form: "message", title: "Why does the connection fail?", text: "The device and the mobile phone may be far apart. Please make them closer to each other." }],
    [DeviceAccessErrorType.bleDisconnectInWorking, { form: "reasons", title: "Why does the configuration fail?", count: 2, text: "The device may not be reset properly, error code: 10020" }],
    [DeviceAccessErrorType.firstHandshakeApp2DeviceError, { form: "reasons", title: "Why does the configuration fail?", count: 2 }],
    [DeviceAccessErrorType.secondHandshakeApp2DeviceError, { form: "reasons", title: "Why does the configuration fail?", count: 2 }],
    [DeviceAccessErrorType.firstHandshakeCloud2AppError, { form: "message", title: "Why does the configuration fail?", text: "There may be a problem with cloud communication, error code: 10020" }],
    [DeviceAccessErrorType.secondHandshakeCloud2AppError, { form: "message", title: "Why does the configuration fail?" }],
    [DeviceAccessErrorType.thirdHandshakeApp2CloudError, { form: "message", title: "Why does the configuration fail?" }],
    [
      DeviceAccessErrorType.unCatchError,
      { form: "message", title: "Why does the configuration fail?", text: "Please make sure the network connection is smooth and the device and mobile phone are close to each other, error code: 10020" },
    ],
  ])("kind %i", (errorType, expected) => {
    // The same code goes in for each kind, so the expected texts show which kinds print it and
    // which, like the connection timeout, leave it out.
    const guidance = failureGuidance(errorType, "10020", strings);
    if (expected === null) {
      expect(guidance).toBeNull();
      return;
    }
    expect(guidance).toMatchObject({ form: expected.form, title: expected.title });
    // Checking the form narrows the type, so reasons and message can be read. For a list the
    // expected text is held against the last reason, the one that carries the error code.
    if (guidance?.form === "reasons") {
      expect(guidance.reasons).toHaveLength(expected.count ?? 0);
      if (expected.text !== undefined) expect(guidance.reasons.at(-1)).toBe(expected.text);
    } else if (guidance?.form === "message" && expected.text !== undefined) expect(guidance.message).toBe(expected.text);
  });
});
