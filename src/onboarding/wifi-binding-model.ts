import type { CloudRecordId } from "../cloud/cloud-record-id.js";
import { ApiRepository } from "../cloud/api-repository.js";
import { NetWorkUtils } from "../cloud/net-work-utils.js";
import { DataManager } from "../data/data-manager.js";
import { GatewayDataManager } from "../data/gateway-data-manager.js";
import { MISSING_BIND_TOKEN_CODE, requestPrebindToken, type PrebindTokenRequest, type PrebindTokenResult } from "../link/prebind-token-request.js";
import type { AppStrings } from "../l10n/app-strings.js";
import { ConfigState, type ConfigSession } from "../link/config-session.js";
import type { StreamSubscription } from "../link/latest-value-stream.js";
import { startPushAndLanReports } from "../link/start-push-and-lan-reports.js";
import { AppLogger } from "../base/app-logger.js";
import { EventTracker } from "../data/event-tracker.js";
import type { NavigatorState } from "../shell/navigator-state.js";
import type { RouteName, RouteWithoutArgs } from "../shell/route-args.js";
import { NotifierModel } from "../base/notifier-model.js";
import { EventBus } from "../shell/event-bus.js";
import { EventNames } from "../shell/event-names.js";
import { rootStrings } from "../shell/root-strings.js";
import { TrackingEventCatalog } from "../shell/tracking-event-catalog.js";
import { bindFailureTips, KAppBindSteps, type BindDeviceKind, type BindFailureTip } from "./bind-failure-tips.js";
import { WifiBindingCoordinator } from "./wifi-binding-coordinator.js";

export { KAppBindSteps } from "./bind-failure-tips.js";

export const KDeviceBindStates = { binding: 0, success: 1, fail: 2 } as const;
export type KDeviceBindStates = (typeof KDeviceBindStates)[keyof typeof KDeviceBindStates];

export const WifiDeviceBindType = { gateway: "WifiDeviceBindType.gateway", fullscreen: "WifiDeviceBindType.fullscreen" } as const;
export type WifiDeviceBindType = (typeof WifiDeviceBindType)[keyof typeof WifiDeviceBindType];

/** The codes of the stage a run reached, kept for the failure guidance. */
export const BindErrorCode = { keyExchange: "10070", configSent: "10080", configFailed: "10081" } as const;

/** The run's timers, in milliseconds. */
export const BindTimings = { scanLimit: 12_000, overallLimit: 90_000, linkCheck: 500, sendDelay: 500, addingDelay: 1000, pollPeriod: 5000 } as const;

/** Progress and code for each published state of the configuration session, FAILED aside. */
const SESSION_PROGRESS: Partial<Record<ConfigState, { progress: number; errorCode: string | undefined }>> = {
  [ConfigState.SENT_PUBLIC_KEY]: { progress: 0.3, errorCode: BindErrorCode.keyExchange },
  [ConfigState.GENERATE_AES_KEY]: { progress: 0.35, errorCode: BindErrorCode.keyExchange },
  [ConfigState.SENT_CONFIG]: { progress: 0.4, errorCode: BindErrorCode.configSent },
  [ConfigState.CONFIG_SUCCESS]: { progress: 0.45, errorCode: undefined },
};

type Timer = ReturnType<typeof setTimeout>;

/**
 * The binding of one gateway or Wi-Fi full-screen switch reached over the local network: find it,
 * connect to its configuration session, make sure a bind token is held, send the configuration,
 * follow the session and poll the cloud until the device is reported bound. The run ends in success
 * or failure once; its end, like `stop`, cancels every timer of the run, and later events change
 * nothing. Listeners hear of changes only until `stop`.
 */
export abstract class WifiBindingModel extends NotifierModel {
  /** Listeners hear of changes until `stop` clears it. */
  running = true;
  step: KAppBindSteps = KAppBindSteps.scanning;
  state: KDeviceBindStates = KDeviceBindStates.binding;
  progress = 0.1;
  errorCode: string | undefined = undefined;
  session: ConfigSession | undefined = undefined;
  abstract readonly kind: BindDeviceKind;
  private readonly timeouts = new Set<Timer>();
  /** The configuration sent, with the record whose "bound" the run waits for. */
  private sent: { context: PrebindTokenRequest; deviceId: CloudRecordId } | undefined;
  private pollTimer: ReturnType<typeof setInterval> | undefined;
  private subscription: StreamSubscription | undefined;
  private pollInFlight = false;
  /** The run's time ran out. */
  private timedOut = false;
  /** The cloud is being asked once more before the run is reported failed. */
  private lastLook = false;

  constructor(readonly target: string | undefined) {
    super();
  }

  /** The kind's search of the local network. */
  protected abstract search(found: (session: ConfigSession) => void): void;
  /** What the kind does once the cloud reports the device bound. */
  protected abstract afterBound(context: PrebindTokenRequest): void;
  /** The route a successful run returns to when the road named none. */
  protected abstract readonly successRoute: RouteWithoutArgs;
  /** Where a failed run leaves to. */
  protected abstract leaveAfterFailure(navigator: NavigatorState): void;

  get isBinding(): boolean {
    return this.state === KDeviceBindStates.binding;
  }

  start(): void {
    this.sent = undefined;
    const context = WifiBindingCoordinator.instance.bindContext;
    if (context?.deviceId === undefined) {
      AppLogger.v("wifi binding: no device id in the binding context");
      this.step = KAppBindSteps.configing;
      this.errorCode = MISSING_BIND_TOKEN_CODE;
      this.fail();
      return;
    }
    this.search((session) => this.onSessionFound(session));
    this.after(BindTimings.scanLimit, () => this.onScanLimit());
    this.startOverallTimer();
  }

  /** No device handed over within the scan limit: the discovery checks stop and the run fails. */
  private onScanLimit(): void {
    if (this.session !== undefined) return;
    WifiBindingCoordinator.instance.cancelTimer();
    this.fail();
  }

  private startOverallTimer(): void {
    this.after(BindTimings.overallLimit, () => {
      this.timedOut = true;
      this.fail();
    });
  }

  /** Cancels the run's timers, its session subscription and the discovery checks; listeners hear no more. */
  stop(): void {
    this.cancelWork();
    this.running = false;
  }

  /** The guidance after a failure, by step, target MAC and error code. */
  failureTips(strings: AppStrings = rootStrings()): BindFailureTip[] {
    return bindFailureTips(strings, { kind: this.kind, step: this.step, hasTarget: this.target !== undefined, errorCode: this.errorCode });
  }

  /** The bottom button's action: back to where the road started, or on to where it leads. */
  finish(navigator: NavigatorState): void {
    if (this.state === KDeviceBindStates.fail) {
      this.leaveAfterFailure(navigator);
      return;
    }
    const returnRoute = WifiBindingCoordinator.instance.returnRoute;
    backTo(navigator, returnRoute !== "" ? (returnRoute as RouteName) : this.successRoute);
  }

  private onSessionFound(session: ConfigSession): void {
    if (!this.isBinding) return;
    this.session = session;
    this.step = KAppBindSteps.linking;
    this.progress = 0.2;
    this.notifyProgress();
    this.after(BindTimings.linkCheck, () => this.checkLink(session));
  }

  /** The session handed over must be connected by now; the configuration then begins. */
  private checkLink(session: ConfigSession): void {
    if (!session.isConnected()) {
      this.fail();
      return;
    }
    this.step = KAppBindSteps.configing;
    this.progress = 0.25;
    this.notifyProgress();
    this.configure(session);
  }

  private configure(session: ConfigSession): void {
    const context = WifiBindingCoordinator.instance.bindContext;
    if (context === undefined) {
      this.errorCode = MISSING_BIND_TOKEN_CODE;
      this.fail();
      return;
    }
    this.subscription = session.listen((state) => this.onSessionState(state));
    this.ensureBindToken(context, () => this.after(BindTimings.sendDelay, () => this.sendConfig(session, context)));
  }

  /** Goes on at once when the context holds a bind token, else once the cloud gave one; without one the run fails. */
  private ensureBindToken(context: PrebindTokenRequest, then: () => void): void {
    if (context.bindToken !== "") {
      then();
      return;
    }
    requestPrebindToken(context, context.deviceId, (result) => {
      if (!this.isBinding) return;
      if (result?.bindToken === undefined || result.bindToken === "") {
        this.errorCode = missingTokenCode(result);
        this.fail();
        return;
      }
      then();
    });
  }

  private sendConfig(session: ConfigSession, context: PrebindTokenRequest): void {
    const deviceId = context.deviceId ?? "0";
    // The device's configuration carries the record's id as a number.
    if (this.target === undefined) session.configure(0, context.bindToken, Number(deviceId), context.routerSsid, context.routerPassword);
    else session.configure(1, context.bindToken, Number(deviceId));
    this.sent = { context, deviceId };
    this.startStatusPolling(context, deviceId);
  }

  private startStatusPolling(context: PrebindTokenRequest, deviceId: CloudRecordId): void {
    this.pollTimer = setInterval(() => this.pollBindStatus(context, deviceId), BindTimings.pollPeriod);
  }

  private pollBindStatus(context: PrebindTokenRequest, deviceId: CloudRecordId): void {
    if (this.pollInFlight || !this.isBinding) return;
    this.pollInFlight = true;
    void ApiRepository.getDeviceDetail(
      deviceId,
      (detail) => {
        this.pollInFlight = false;
        if (this.isBinding && detail?.isBind === 1) this.onBindSuccess(context);
      },
      (code) => {
        this.pollInFlight = false;
        if (this.isBinding && code !== undefined && code !== "") this.errorCode = code;
      },
    );
  }

  private onSessionState(state: ConfigState): void {
    if (!this.isBinding) return;
    if (state === ConfigState.FAILED) {
      this.errorCode = BindErrorCode.configFailed;
      this.fail();
      return;
    }
    const change = SESSION_PROGRESS[state];
    if (change === undefined) return;
    this.errorCode = change.errorCode;
    this.progress = change.progress;
    this.notifyProgress();
    if (state !== ConfigState.CONFIG_SUCCESS) return;
    this.after(BindTimings.addingDelay, () => {
      this.step = KAppBindSteps.adding;
      this.progress = 0.75;
      this.notifyProgress();
    });
  }

  private onBindSuccess(context: PrebindTokenRequest): void {
    this.state = KDeviceBindStates.success;
    this.progress = 1.0;
    this.cancelWork();
    context.bindToken = "";
    WifiBindingCoordinator.instance.endRoad();
    this.notifyProgress();
    this.afterBound(context);
  }

  /**
   * Ends the run failed. Once the configuration went out the device may be bound all the same (its
   * "bound" may have come just now): the cloud is asked once, and the run waits for that answer;
   * a device it reports bound is added. The overall limit's usage event goes with a failure only.
   */
  private fail(): void {
    if (!this.isBinding || this.lastLook) return;
    const sent = this.sent;
    this.cancelWork();
    if (sent === undefined) {
      this.failed();
      return;
    }
    this.lastLook = true;
    void ApiRepository.getDeviceDetail(
      sent.deviceId,
      (detail) => {
        if (!this.isBinding) return;
        if (detail?.isBind === 1) this.onBindSuccess(sent.context);
        else this.failed();
      },
      (code) => {
        if (!this.isBinding) return;
        if (code !== undefined && code !== "") this.errorCode = code;
        this.failed();
      },
    );
  }

  private failed(): void {
    if (this.timedOut) EventTracker.track(TrackingEventCatalog.gatewayConnectTimeout);
    this.state = KDeviceBindStates.fail;
    WifiBindingCoordinator.instance.endRoad();
    this.notifyProgress();
  }

  private notifyProgress(): void {
    if (this.running) this.notifyListeners();
  }

  /** A one-shot timer of this run; it does nothing once the run has ended. */
  private after(ms: number, action: () => void): void {
    const timer = setTimeout(() => {
      this.timeouts.delete(timer);
      if (this.isBinding) action();
    }, ms);
    this.timeouts.add(timer);
  }

  private cancelWork(): void {
    for (const timer of this.timeouts) clearTimeout(timer);
    this.timeouts.clear();
    if (this.pollTimer !== undefined) clearInterval(this.pollTimer);
    this.pollTimer = undefined;
    this.subscription?.cancel();
    this.subscription = undefined;
    WifiBindingCoordinator.instance.cancelTimer();
  }
}

/** "2006", followed by the failed token reply's code when it had one of its own. */
function missingTokenCode(result: PrebindTokenResult | null): string {
  const code = result?.code ?? "";
  return code === MISSING_BIND_TOKEN_CODE ? code : `${MISSING_BIND_TOKEN_CODE}${code}`;
}

/** Back to the named route, closing every route above it; pushed in place of this page when it is not on the stack. */
function backTo(navigator: NavigatorState, name: RouteName): void {
  if (navigator.routesOnStack.some((route) => route.name === name)) {
    navigator.popUntil(name);
    return;
  }
  navigator.replaceNamed(name);
}

export class GatewayBindingModel extends WifiBindingModel {
  readonly kind = "gateway";
  protected readonly successRoute = "/GateWayPage";

  protected search(found: (session: ConfigSession) => void): void {
    WifiBindingCoordinator.instance.startGatewayScan(this.target, found);
  }

  protected afterBound(): void {
    EventTracker.endTimedEvent(TrackingEventCatalog.gatewayDeviceConnectTime);
    EventTracker.track(TrackingEventCatalog.gatewayConnectSuccess);
    void GatewayDataManager.loadFromCloud();
    startPushAndLanReports(NetWorkUtils.token);
  }

  protected leaveAfterFailure(navigator: NavigatorState): void {
    if (this.target !== undefined) navigator.pop();
    else backTo(navigator, "/discoveryNearbyGatewayDevices");
  }
}

export class ControllerBindingModel extends WifiBindingModel {
  readonly kind = "controller";
  protected readonly successRoute = "/tabs";

  protected search(found: (session: ConfigSession) => void): void {
    WifiBindingCoordinator.instance.startControllerScan(this.target, found);
  }

  /** The room's data is reloaded for the pages underneath, which hear of it by "RefreshSubAreaList" (the switch is now bound, online). */
  protected afterBound(context: PrebindTokenRequest): void {
    const roomId = context.room?.roomId;
    if (roomId !== undefined && roomId !== "") void DataManager.refreshRoom(roomId, { success: () => EventBus.instance.emit(EventNames.RefreshSubAreaList) });
  }

  protected leaveAfterFailure(navigator: NavigatorState): void {
    backTo(navigator, "/discoveryWifiDevicePage");
  }
}

export function createWifiBindingModel(bindType: WifiDeviceBindType, targetMac: string | undefined): WifiBindingModel {
  return bindType === WifiDeviceBindType.gateway ? new GatewayBindingModel(targetMac) : new ControllerBindingModel(targetMac);
}
