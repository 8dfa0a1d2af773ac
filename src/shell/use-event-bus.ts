import { useEffect, useRef } from "react";
import { EventBus, type EventListener } from "./event-bus.js";
import type { EventName } from "./event-names.js";

/** Listens to an app-wide event while the calling page is shown; the listener is removed when it goes away. */
export function useEventBus(name: EventName, listener: EventListener): void {
  const latest = useRef(listener);
  latest.current = listener;
  useEffect(() => EventBus.instance.on(name, (payload) => latest.current(payload)), [name]);
}
