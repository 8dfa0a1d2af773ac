import { reportListenerError } from "./app-error-reporter.js";
import { EventNames, type EventName } from "./event-names.js";

/** An event listener; events carry no payload, so it is always called with null. */
export type EventListener = (payload: null) => void;

/**
 * The process-wide publish-and-subscribe registry. Delivery is synchronous, in registration
 * order; a listener that throws is reported and the others still run. Every registration can be
 * removed, through the function `on` returns or through `off`.
 */
export class EventBus {
  private static current: EventBus | null = null;
  private readonly listeners = new Map<EventName, EventListener[]>();

  static get instance(): EventBus {
    EventBus.current ??= new EventBus();
    return EventBus.current;
  }

  static resetForTest(): void {
    EventBus.current = null;
  }

  /** Registers the listener (once: a listener already registered under the name is not added again). */
  on(name: EventName, listener: EventListener): () => void {
    const list = this.listeners.get(name);
    if (list === undefined) this.listeners.set(name, [listener]);
    else if (!list.includes(listener)) list.push(listener);
    return () => this.off(name, listener);
  }

  off(name: EventName, listener: EventListener): void {
    const list = this.listeners.get(name);
    const index = list?.indexOf(listener) ?? -1;
    if (list !== undefined && index >= 0) list.splice(index, 1);
  }

  offDevicePropertyChange(listener: EventListener): void {
    this.off(EventNames.DevicePropertyChange, listener);
  }

  emit(name: EventName): void {
    const list = this.listeners.get(name);
    if (list === undefined || list.length === 0) return;
    for (const listener of [...list]) {
      if (!list.includes(listener)) continue;
      try {
        listener(null);
      } catch (error) {
        reportListenerError(error, `while dispatching event ${name}`);
      }
    }
  }
}

/** Tells the pages that show live device state that a property report has been applied. */
export function announceDevicePropertyChange(): void {
  EventBus.instance.emit(EventNames.DevicePropertyChange);
}
