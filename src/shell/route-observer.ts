import type { PageRoute } from "./navigator-state.js";

/** A page that wants to know when the route above its own has been closed. */
export interface RouteAware {
  didPopNext(): void;
}

/** Tells subscribed pages when the route directly above theirs is popped, so they can refresh on return. */
export class RouteObserver {
  private readonly subscribers = new Map<PageRoute, Set<RouteAware>>();

  subscribe(subscriber: RouteAware, route: PageRoute): void {
    let set = this.subscribers.get(route);
    if (set === undefined) {
      set = new Set();
      this.subscribers.set(route, set);
    }
    set.add(subscriber);
  }

  unsubscribe(subscriber: RouteAware): void {
    for (const [route, set] of this.subscribers) {
      set.delete(subscriber);
      if (set.size === 0) this.subscribers.delete(route);
    }
  }

  /** The navigator popped a route; `uncovered` is the route that is on top now. */
  didPop(uncovered: PageRoute | undefined): void {
    if (uncovered === undefined) return;
    for (const subscriber of [...(this.subscribers.get(uncovered) ?? [])]) subscriber.didPopNext();
  }
}
