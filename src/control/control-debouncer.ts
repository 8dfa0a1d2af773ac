import { NotifierModel } from "../base/notifier-model.js";
import { EventTracker } from "../data/event-tracker.js";
import { TrackingEventCatalog } from "../shell/tracking-event-catalog.js";
import { kindCodeOf, lightValuesOf, sendColorTemperatureToTarget, sendColorToTarget, setLightTargetValue, type LightControlTarget } from "./light-control-target.js";

/** The quiet time after which the last value of a gesture is sent. */
export const CONTROL_DEBOUNCE_MS = 500;

/** A monotonic clock in milliseconds. */
export type MonotonicClock = () => number;

const monotonicNow: MonotonicClock = () => performance.now();

/**
 * The light page's trailing debounce, one stamp for all three kinds of set: each set is checked
 * 500 ms later and sent only when no set of any kind followed it. The stamps come from a monotonic
 * clock and the check sends at 500 ms or more, so the last value of a drag is always sent.
 */
export class ControlDebouncer extends NotifierModel {
  lastSetMs = 0;
  private sets = 0;

  constructor(private readonly now: MonotonicClock = monotonicNow) {
    super();
  }

  setBrightness(target: LightControlTarget, percent: number): void {
    EventTracker.track(TrackingEventCatalog.deviceControlSetBrightClick, { key4: kindCodeOf(target) });
    this.schedule(() => {
      lightValuesOf(target).isOn = true;
      setLightTargetValue(target, "brightness", percent);
    });
  }

  setColorTemperature(target: LightControlTarget, kelvin: number): void {
    this.schedule(() => {
      sendColorTemperatureToTarget(target, kelvin);
      EventTracker.track(TrackingEventCatalog.deviceControlSetCtClick, { key4: kindCodeOf(target) });
    });
  }

  setColor(target: LightControlTarget, argb: number): void {
    EventTracker.track(TrackingEventCatalog.deviceControlSetColorClick, { key4: kindCodeOf(target) });
    this.schedule(() => sendColorToTarget(target, argb));
  }

  /**
   * A check that is still pending when the page closes runs and sends as usual. A timer may fire a
   * little before the monotonic clock has moved 500 ms on (timers count from the event loop's cached
   * time); such a check waits out the rest instead of dropping the value.
   */
  private schedule(send: () => void): void {
    this.sets += 1;
    const set = this.sets;
    this.lastSetMs = this.now();
    const check = (): void => {
      if (set !== this.sets) return;
      const remainingMs = CONTROL_DEBOUNCE_MS - (this.now() - this.lastSetMs);
      if (remainingMs > 0) setTimeout(check, remainingMs);
      else send();
    };
    setTimeout(check, CONTROL_DEBOUNCE_MS);
  }
}

/** The slider hands a value to the debouncer at most once a second while dragging, and always its final one. */
export class BrightnessSliderThrottle {
  lastSliderSendMs: number | undefined = undefined;

  constructor(private readonly now: MonotonicClock = monotonicNow) {}

  shouldHandOn(isFinal: boolean): boolean {
    const now = this.now();
    if (!isFinal && this.lastSliderSendMs !== undefined && now - this.lastSliderSendMs <= 1000) return false;
    this.lastSliderSendMs = now;
    return true;
  }
}
