/*
 * Checks the Wi-Fi binding run on a fake clock, then the routes left when its page is finished,
 * and the tips shown after a failure. startRun puts a fresh context on the shared coordinator,
 * lets a scripted session turn up after a chosen delay and records the model's state at each
 * notification. From there a test moves the clock, pushes session states and queues cloud answers,
 * so limits such as 12 s and 90 s are checked to the millisecond. The coordinator, the answer
 * queue and the call counter are shared between tests, which is why the hooks rebuild them around
 * each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiRepository } from "../cloud/api-repository.js";
import type { DeviceDetail } from "../cloud/repository-records.js";
import { GatewayDataManager } from "../data/gateway-data-manager.js";
import { AppStrings } from "../l10n/app-strings.js";
import { CloudBindHandshake } from "../link/cloud-bind-handshake.js";
import { ConfigState, type ConfigSession } from "../link/config-session.js";
import { LatestValueStream } from "../link/latest-value-stream.js";
import * as pushAndLan from "../link/start-push-and-lan-reports.js";
import { EventTracker } from "../data/event-tracker.js";
import { NavigatorState } from "../shell/navigator-state.js";
import { TrackingEventCatalog } from "../shell/tracking-event-catalog.js";
import { bindFailureTips, type FailedBinding } from "./bind-failure-tips.js";
import { WifiBindingCoordinator } from "./wifi-binding-coordinator.js";
import { BindErrorCode, createWifiBindingModel, KAppBindSteps, KDeviceBindStates, WifiDeviceBindType, type WifiBindingModel } from "./wifi-binding-model.js";

/** A configuration session that connects when asked and publishes what the test pushes. */
class FakeSession {
  readonly states = new LatestValueStream<ConfigState>();
  /**
   * Writable, so that a test can drop the link before the model looks at it, half a second after
   * the session is found.
   */
  connected = true;
  /**
   * Holds one argument list per call, so omitted trailing arguments count too: [1, "token-1",
   * 9001] does not equal a call that also passes the network.
   */
  readonly configured: unknown[][] = [];
  constructor(readonly mac = "E0:11:22:33:44:01") {}
  isConnected(): boolean {
    return this.connected;
  }
  /**
   * Leaves `connected` as it is: a session that a test marks as unconnected stays so.
   */
  connect(): void {}
  listen(listener: (state: ConfigState) => void): { cancel(): void } {
    return this.states.listen(listener);
  }
  configure(...args: unknown[]): void {
    this.configured.push(args);
  }
}

interface Run {
  model: WifiBindingModel;
  /**
   * Snapshots rather than references, because the model changes the same fields in place as the
   * run goes on.
   */
  seen: { progress: number; step: number; state: number; errorCode: string | undefined }[];
  session: FakeSession;
}

/**
 * Cloud answers still to be given, first in, first out. Tests may push to it or assign a new
 * array, since the spy reads the variable at each call.
 */
let details: (DeviceDetail | undefined)[] = [];
let detailCalls = 0;

/**
 * Starts a run whose clock zero is the call itself. Without foundAfterMs no session ever turns up,
 * which is how the scanning limit is reached. The spies must be in place before start.
 */
function startRun(options: { foundAfterMs?: number; token?: string; targetMac?: string; bindType?: WifiDeviceBindType } = {}): Run {
  // The id goes in as the text "9001"; the configure calls are expected to carry the number 9001.
  const context = WifiBindingCoordinator.instance.startRoad("9001");
  context.bindToken = options.token ?? "token-1";
  context.routerSsid = "Office";
  context.routerPassword = "secret-pass";
  const session = new FakeSession();
  // Takes the place of both scans, so the coordinator's one-second checks never run and the delay
  // alone decides when the session arrives. The MAC is ignored: the fake session is handed over
  // whatever the target is.
  const deliver = (_mac: string | undefined, found: (session: ConfigSession) => void): void => {
    if (options.foundAfterMs !== undefined) setTimeout(() => found(session as unknown as ConfigSession), options.foundAfterMs);
  };
  vi.spyOn(WifiBindingCoordinator.instance, "startGatewayScan").mockImplementation(deliver);
  vi.spyOn(WifiBindingCoordinator.instance, "startControllerScan").mockImplementation(deliver);
  const model = createWifiBindingModel(options.bindType ?? WifiDeviceBindType.gateway, options.targetMac);
  const seen: Run["seen"] = [];
  // Added before start so that no notification of the run is missed. The starting progress of 0.1
  // is read from the model instead, as the recorded list begins with 0.2.
  model.addListener(() => seen.push({ progress: model.progress, step: model.step, state: model.state, errorCode: model.errorCode }));
  model.start();
  return { model, seen, session };
}

beforeEach(() => {
  // Comes first, so that timers created later in the test belong to the fake clock.
  vi.useFakeTimers();
  details = [];
  detailCalls = 0;
  // Answers inside the call itself, so a test sees the effect right after moving the clock,
  // without awaiting. An exhausted queue gives undefined, which the runs below treat as not bound.
  vi.spyOn(ApiRepository, "getDeviceDetail").mockImplementation((_id, success) => {
    detailCalls++;
    success(details.shift());
    return Promise.resolve();
  });
  vi.spyOn(EventTracker, "track").mockImplementation(() => {});
  vi.spyOn(EventTracker, "endTimedEvent").mockImplementation(() => {});
  vi.spyOn(GatewayDataManager, "loadFromCloud").mockResolvedValue();
  vi.spyOn(pushAndLan, "startPushAndLanReports").mockImplementation(() => {});
});

afterEach(() => {
  // Drops the shared coordinator together with its context, return route and the scan spies set on
  // it; the next test gets a new instance.
  WifiBindingCoordinator.resetForTest();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Reads the calls recorded by the spy on track, so it works only while that spy is installed.
 */
const timeoutTracked = (): boolean => vi.mocked(EventTracker.track).mock.calls.some(([event]) => event === TrackingEventCatalog.gatewayConnectTimeout);

describe("a Wi-Fi binding run", () => {
  it("runs 0.1 → 1.0 with the session's codes, sends the configuration with the token and ends bound", () => {
    const { model, seen, session } = startRun({ foundAfterMs: 1000 });
    expect(model.progress).toBe(0.1);
    vi.advanceTimersByTime(1000);
    // Found at 1000 ms, link checked at 1500 ms, configured at 2000 ms. The 499 + 1 split below
    // pins the last step to the exact millisecond.
    vi.advanceTimersByTime(500);
    expect(model.step).toBe(KAppBindSteps.configing);
    vi.advanceTimersByTime(499);
    expect(session.configured).toEqual([]);
    vi.advanceTimersByTime(1);
    // The leading 0 goes with a run that has no target MAC; the router's name and password follow
    // the id.
    expect(session.configured).toEqual([[0, "token-1", 9001, "Office", "secret-pass"]]);
    session.states.push(ConfigState.SENT_PUBLIC_KEY);
    session.states.push(ConfigState.GENERATE_AES_KEY);
    session.states.push(ConfigState.SENT_CONFIG);
    session.states.push(ConfigState.CONFIG_SUCCESS);
    vi.advanceTimersByTime(1000);
    // Queued a second after CONFIG_SUCCESS. The total of 2 calls further down shows that nothing
    // was asked before this point, as an earlier call would have made it 3.
    details.push({ isBind: 0 } as DeviceDetail, { isBind: 1 } as DeviceDetail);
    vi.advanceTimersByTime(10_000);
    expect(seen.map((entry) => entry.progress)).toEqual([0.2, 0.25, 0.3, 0.35, 0.4, 0.45, 0.75, 1.0]);
    // Lines up with the progress list entry by entry: 0.4, reached on SENT_CONFIG, carries
    // "10080", and from 0.45 on the code is gone again.
    expect(seen.map((entry) => entry.errorCode)).toEqual([undefined, undefined, "10070", "10070", "10080", undefined, undefined, undefined]);
    expect(model.state).toBe(KDeviceBindStates.success);
    expect(WifiBindingCoordinator.instance.bindContext?.bindToken).toBe("");
    expect(WifiBindingCoordinator.instance.bindContext?.routerPassword).toBe("");
    expect(EventTracker.track).toHaveBeenCalledWith(TrackingEventCatalog.gatewayConnectSuccess);
    expect(pushAndLan.startPushAndLanReports).toHaveBeenCalled();
    // Goes well beyond the 90 s limit, to show that success ended both the polling and the limit.
    // The FAILED pushed afterwards must not undo the success either.
    vi.advanceTimersByTime(120_000);
    expect(detailCalls).toBe(2);
    expect(timeoutTracked()).toBe(false);
    session.states.push(ConfigState.FAILED);
    expect(model.state).toBe(KDeviceBindStates.success);
  });

  it("a device picked by MAC gets bind type 1 without the router network", () => {
    const { session } = startRun({ foundAfterMs: 1000, targetMac: "E0:11:22:33:44:01" });
    vi.advanceTimersByTime(2000);
    expect(session.configured).toEqual([[1, "token-1", 9001]]);
  });

  // Two runs in one test. The first finds nothing and is still binding at 11,999 ms; the second
  // finds its session 100 ms before the limit, which must then no longer apply.
  it("fails at 12 s in step scanning without a code and without the timeout event; a session at 11.9 s is used", () => {
    const none = startRun();
    vi.advanceTimersByTime(11_999);
    expect(none.model.state).toBe(KDeviceBindStates.binding);
    vi.advanceTimersByTime(1);
    expect(none.model).toMatchObject({ state: KDeviceBindStates.fail, step: KAppBindSteps.scanning, errorCode: undefined });
    expect(timeoutTracked()).toBe(false);
    // Also removes the spies of beforeEach, so the timeout check has to come before it. The second
    // run stops at 12,500 ms, ahead of its configuration due at 12,900 ms, and so never gets as
    // far as polling the cloud.
    vi.restoreAllMocks();

    const late = startRun({ foundAfterMs: 11_900 });
    vi.advanceTimersByTime(12_500);
    expect(late.model).toMatchObject({ state: KDeviceBindStates.binding, step: KAppBindSteps.configing });
  });

  it("a session not connected half a second later fails in step linking", () => {
    const { model, session } = startRun({ foundAfterMs: 1000 });
    // Set before the session is handed over at 1000 ms, so the link check at 1500 ms finds it
    // down.
    session.connected = false;
    vi.advanceTimersByTime(1500);
    expect(model).toMatchObject({ state: KDeviceBindStates.fail, step: KAppBindSteps.linking, errorCode: undefined });
  });

  it("SENT_CONFIG then FAILED ends with 10081 and nothing after the failure changes the model", () => {
    const { model, session, seen } = startRun({ foundAfterMs: 0 });
    vi.advanceTimersByTime(1000);
    session.states.push(ConfigState.SENT_CONFIG);
    // The failure is reported within this push, because the last cloud request is answered
    // synchronously from an empty queue.
    session.states.push(ConfigState.FAILED);
    expect(model).toMatchObject({ state: KDeviceBindStates.fail, errorCode: BindErrorCode.configFailed, progress: 0.4 });
    const count = seen.length;
    session.states.push(ConfigState.CONFIG_SUCCESS);
    // A bound answer that would turn the run into a success if anything still asked for it; the
    // 100 s that follow also pass the 90 s limit.
    details.push({ isBind: 1 } as DeviceDetail);
    vi.advanceTimersByTime(100_000);
    expect(seen.length).toBe(count);
    // The one look at the cloud before the failure was reported.
    expect(detailCalls).toBe(1);
  });

  it("a run that never reaches the bound answer fails at 90 s with the timeout event and the last code", () => {
    const { model, session } = startRun({ foundAfterMs: 1000 });
    vi.advanceTimersByTime(2000);
    session.states.push(ConfigState.SENT_CONFIG);
    // 2000 + 87,999 = 89,999 ms since start, so the next millisecond is the limit. It counts from
    // the start of the run, not from SENT_CONFIG.
    vi.advanceTimersByTime(87_999);
    expect(model.state).toBe(KDeviceBindStates.binding);
    vi.advanceTimersByTime(1);
    expect(model).toMatchObject({ state: KDeviceBindStates.fail, errorCode: "10080" });
    expect(timeoutTracked()).toBe(true);
    const polls = detailCalls;
    vi.advanceTimersByTime(60_000);
    expect(detailCalls).toBe(polls);
  });

  it("asks the cloud once more at 90 s: a bound answer given just then adds the device", () => {
    const { model, session } = startRun({ foundAfterMs: 1000 });
    vi.advanceTimersByTime(2000);
    session.states.push(ConfigState.SENT_CONFIG);
    vi.advanceTimersByTime(87_999);
    const polls = detailCalls;
    // Replaces the queue at 89,999 ms, so the single request made at 90,000 ms is the one that
    // gets the bound answer.
    details = [{ isBind: 1 } as DeviceDetail];
    vi.advanceTimersByTime(1);
    expect(detailCalls).toBe(polls + 1);
    expect(model.state).toBe(KDeviceBindStates.success);
    expect(timeoutTracked()).toBe(false);
  });

  // Columns: what ends the run, the cloud's late answer, the expected state and the expected code.
  // A bound answer rescues the run but leaves the earlier code standing, while a failed request
  // puts its own code, "503", in place of "10080".
  it.each([
    ["the 90 s limit", "bound", KDeviceBindStates.success, "10080"],
    ["the 90 s limit", "not bound", KDeviceBindStates.fail, "10080"],
    ["the 90 s limit", "a failure", KDeviceBindStates.fail, "503"],
    ["the session's failed state", "bound", KDeviceBindStates.success, BindErrorCode.configFailed],
    ["the session's failed state", "not bound", KDeviceBindStates.fail, BindErrorCode.configFailed],
  ] as const)("before %s fails the run, the cloud is asked once and its answer waited for: %s, 8 s later", (cause, answer, state, errorCode) => {
    const { model, session } = startRun({ foundAfterMs: 1000 });
    vi.advanceTimersByTime(2000);
    session.states.push(ConfigState.SENT_CONFIG);
    // While false, requests are answered at once as not bound, so no ordinary poll is still in
    // flight when the last one is due. Once true, the answer takes 8 s.
    let lastLook = false;
    vi.mocked(ApiRepository.getDeviceDetail).mockImplementation((_id, success, failure) => {
      detailCalls++;
      if (!lastLook) success({ isBind: 0 } as DeviceDetail);
      else setTimeout(() => (answer === "a failure" ? failure("503", "Service Unavailable") : success({ isBind: answer === "bound" ? 1 : 0 } as DeviceDetail)), 8000);
      return Promise.resolve();
    });
    if (cause === "the 90 s limit") vi.advanceTimersByTime(87_999);
    lastLook = true;
    if (cause === "the 90 s limit") vi.advanceTimersByTime(1);
    else session.states.push(ConfigState.FAILED);
    // Taken after the cause, so it includes the last request; the equal counts below mean that no
    // further one is made while waiting or afterwards.
    const polls = detailCalls;
    vi.advanceTimersByTime(7_999);
    expect([model.state, detailCalls]).toEqual([KDeviceBindStates.binding, polls]);
    vi.advanceTimersByTime(1);
    expect(model).toMatchObject({ state, errorCode });
    // The timeout event belongs to a run that really failed at the limit, not to one rescued by
    // the answer nor to one ended by the session.
    expect(timeoutTracked()).toBe(cause === "the 90 s limit" && state === KDeviceBindStates.fail);
    vi.advanceTimersByTime(60_000);
    expect([model.state, detailCalls]).toEqual([state, polls]);
  });

  it("stop cancels every timer of the run and silences the model", () => {
    const { model, seen } = startRun({ foundAfterMs: 1000 });
    // Lets the session's own delivery timer fire first. That timer belongs to the test, not the
    // model, so stop could not clear it and the count would not be 0.
    vi.advanceTimersByTime(1000);
    model.stop();
    expect(vi.getTimerCount()).toBe(0);
    const count = seen.length;
    vi.advanceTimersByTime(200_000);
    expect(seen.length).toBe(count);
  });

  it("keeps one detail poll in flight at a time", () => {
    const { session } = startRun({ foundAfterMs: 0 });
    vi.mocked(ApiRepository.getDeviceDetail).mockImplementation(() => {
      detailCalls++;
      // Neither calls back nor settles, so the first request stays open. The run reaches 31 s,
      // short of the 90 s limit with its extra request.
      return new Promise(() => {});
    });
    vi.advanceTimersByTime(1000);
    session.states.push(ConfigState.SENT_CONFIG);
    vi.advanceTimersByTime(30_000);
    expect(detailCalls).toBe(1);
  });

  it("a token reply without token fails with 2006 followed by the reply's code; no device id fails at once", async () => {
    vi.spyOn(CloudBindHandshake, "prebind").mockImplementation((_id, _success, failure) => {
      // The reply's code is appended to the model's own: "2006" and "500" give "2006500".
      failure("500", "server error");
      return Promise.resolve();
    });
    const { model } = startRun({ foundAfterMs: 0, token: "" });
    vi.advanceTimersByTime(500);
    // The synchronous advance above does not run promise callbacks. This one lets pending ones
    // finish without moving the clock.
    await vi.advanceTimersByTimeAsync(0);
    expect(model).toMatchObject({ state: KDeviceBindStates.fail, step: KAppBindSteps.configing, errorCode: "2006500" });

    // startRoad without an id takes over the last context's, so without this reset the second
    // model would inherit "9001" and not fail for lack of one.
    WifiBindingCoordinator.resetForTest();
    WifiBindingCoordinator.instance.startRoad();
    const orphan = createWifiBindingModel(WifiDeviceBindType.fullscreen, undefined);
    orphan.start();
    expect(orphan).toMatchObject({ state: KDeviceBindStates.fail, errorCode: "2006" });
    expect(orphan.failureTips(new AppStrings()).length).toBe(1);
  });
});

describe("the leave action", () => {
  // Just names for the navigator to resolve; the builders return null because no page is rendered
  // here.
  const pages = new Map(["/tabs", "/GateWayPage", "/discoveryNearbyGatewayDevices", "/discoveryWifiDevicePage", "/WifiDeviceBindPage"].map((name) => [name, () => null as never]));

  function navigatorWith(...names: string[]): NavigatorState {
    const navigator = new NavigatorState(pages, "/tabs");
    for (const name of names) void navigator.pushNamed(name);
    return navigator;
  }

  // A failure returns to the discovery page, which is opened if the stack has none, as in the last
  // row. A success also leaves discovery behind and ends on the page below it, or on the return
  // route when one is set, even past "/GateWayPage".
  it.each([
    [WifiDeviceBindType.fullscreen, undefined, KDeviceBindStates.fail, "", ["/discoveryWifiDevicePage", "/WifiDeviceBindPage"], "/tabs,/discoveryWifiDevicePage"],
    [WifiDeviceBindType.fullscreen, undefined, KDeviceBindStates.success, "", ["/discoveryWifiDevicePage", "/WifiDeviceBindPage"], "/tabs"],
    [WifiDeviceBindType.gateway, "AA", KDeviceBindStates.fail, "", ["/GateWayPage", "/discoveryNearbyGatewayDevices", "/WifiDeviceBindPage"], "/tabs,/GateWayPage,/discoveryNearbyGatewayDevices"],
    [WifiDeviceBindType.gateway, undefined, KDeviceBindStates.fail, "", ["/discoveryNearbyGatewayDevices", "/GateWayPage", "/WifiDeviceBindPage"], "/tabs,/discoveryNearbyGatewayDevices"],
    [WifiDeviceBindType.gateway, "AA", KDeviceBindStates.success, "", ["/GateWayPage", "/discoveryNearbyGatewayDevices", "/WifiDeviceBindPage"], "/tabs,/GateWayPage"],
    [WifiDeviceBindType.gateway, "AA", KDeviceBindStates.success, "/tabs", ["/GateWayPage", "/WifiDeviceBindPage"], "/tabs"],
    [WifiDeviceBindType.gateway, undefined, KDeviceBindStates.fail, "", ["/WifiDeviceBindPage"], "/tabs,/discoveryNearbyGatewayDevices"],
  ] as const)("%s target %s state %s return %s", (bindType, mac, state, returnRoute, stack, expected) => {
    const model = createWifiBindingModel(bindType, mac);
    // Set by hand, so finish can be checked for either outcome without a run or its timers.
    model.state = state;
    WifiBindingCoordinator.instance.returnRoute = returnRoute;
    const navigator = navigatorWith(...stack);
    model.finish(navigator);
    expect(navigator.routesOnStack.map((route) => route.name).join(",")).toBe(expected);
  });
});

describe("the failure guidance", () => {
  const strings = new AppStrings();
  const causes = (failed: FailedBinding): string[] => bindFailureTips(strings, failed).map((tip) => tip.cause);

  // The same code reads differently by kind: at step 2, "2006500" is a cloud problem for a gateway
  // but a device problem for a controller. A missing code is shown as 0, and step 7 gives no tips
  // at all.
  it.each([
    ["gateway", 0, true, undefined, ["Different networks may be connected."]],
    ["controller", 0, false, undefined, ["The device may be far away from the phone."]],
    ["gateway", 1, true, undefined, ["The network connection may be poor."]],
    ["controller", 1, false, undefined, ["The device may be far away from the phone."]],
    ["controller", 2, true, "2006500", ["There may be a problem with device communication, error code: 2006500"]],
    ["gateway", 2, true, "2006500", ["There may be a problem with cloud communication, error code: 2006500"]],
    ["gateway", 2, false, undefined, ["There may be a problem with device communication, error code: 0"]],
    ["controller", 7, false, "1", []],
  ] as const)("%s step %s target %s code %s", (kind, step, hasTarget, errorCode, expected) => {
    expect(causes({ kind, step, hasTarget, errorCode })).toEqual(expected);
  });

  it("the adding step lists the kind's table, one longer and led by the code's tip when there is a code", () => {
    const lengths = (["controller", "gateway"] as const).flatMap((kind) => [true, false].map((hasTarget) => causes({ kind, step: 3, hasTarget, errorCode: undefined }).length));
    // Order: controller with and without a target, then gateway with and without. The gateway's 6
    // becomes 7 below, where a code adds its tip in front.
    expect(lengths).toEqual([4, 7, 4, 6]);
    const withCode = bindFailureTips(strings, { kind: "gateway", step: 3, hasTarget: false, errorCode: "10081" });
    expect(withCode).toHaveLength(7);
    expect(withCode[0]).toEqual({ cause: "There may be a problem with device communication, error code: 10081", remedy: "Please reset or replace the device and try again." });
    // Index 3 is the third entry of the gateway's own table, moved down one place by the code's
    // tip. Several remedies for one cause are joined by line breaks.
    expect(withCode[3]?.remedy).toBe(
      ["Please verify that the device is connected to the 2.4G network.", "Please verify that the password is entered correctly.", "Please verify that the dual-frequency integration function is disabled for the router."].join("\n"),
    );
    expect(causes({ kind: "controller", step: 3, hasTarget: false, errorCode: "2001" })[0]).toBe("There may be a problem with cloud communication, error code: 2001");
  });
});
