import type { ReactElement } from "react";
import { AppLogger } from "../base/app-logger.js";
import type { RouteArgsOf } from "./route-args.js";
import type { RouteObserver } from "./route-observer.js";

/** One page on a navigator's stack: its name, the arguments its caller handed over, and how to build it. */
export interface PageRoute {
  readonly key: number;
  readonly name: string;
  readonly args: unknown;
  readonly build: () => ReactElement;
  /** Completes the caller's push with the page's result when the page is closed. */
  readonly complete: (result: unknown) => void;
}

export type RouteBuilders = ReadonlyMap<string, () => ReactElement>;

let nextKey = 1;

/**
 * A stack of named page routes. Named routes come from a route table; a few pages are pushed as
 * page routes of their own with their builder. Pushing a name the table lacks is a programming
 * error: it is logged and the stack stays as it was.
 */
export class NavigatorState {
  private stack: PageRoute[] = [];
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly routes: RouteBuilders,
    initialRoute: string,
    private readonly observer?: RouteObserver,
  ) {
    const route = this.named(initialRoute, undefined, () => {});
    if (route === null) throw new Error(`the first route "${initialRoute}" is not in the route table`);
    this.stack = [route];
  }

  get routesOnStack(): readonly PageRoute[] {
    return this.stack;
  }

  get top(): PageRoute {
    const top = this.stack[this.stack.length - 1];
    if (top === undefined) throw new Error("the navigator has no route");
    return top;
  }

  canPop(): boolean {
    return this.stack.length > 1;
  }

  /** Pushes a route of the table with the argument the table gives it; completes with the page's result when it closes. */
  pushNamed<R extends string, T = unknown>(name: R, ...[args]: RouteArgsOf<R>): Promise<T | undefined> {
    return new Promise((resolve) => {
      const route = this.named(name, args, resolve as (result: unknown) => void);
      if (route === null) {
        resolve(undefined);
        return;
      }
      this.change([...this.stack, route]);
    });
  }

  /** Pushes a page that is not in the route table, under a name of its own. */
  pushPage<T = unknown>(name: string, build: () => ReactElement): Promise<T | undefined> {
    return new Promise((resolve) => {
      this.change([...this.stack, { key: nextKey++, name, args: undefined, build, complete: resolve as (result: unknown) => void }]);
    });
  }

  /** Closes the top route with the result; the first route stays. */
  pop(result?: unknown): boolean {
    if (!this.canPop()) return false;
    const popped = this.top;
    this.change(this.stack.slice(0, -1));
    popped.complete(result);
    this.observer?.didPop(this.top);
    return true;
  }

  /**
   * Pushes a route of the table and closes the routes below it, from the nearest down, until one
   * satisfies `keep`; the first route always stays. Completes with the page's result when it closes.
   */
  pushAndRemoveUntil<R extends string, T = unknown>(name: R, args: RouteArgsOf<R>[0], keep: (route: PageRoute) => boolean): Promise<T | undefined> {
    return new Promise((resolve) => {
      const route = this.named(name, args, resolve as (result: unknown) => void);
      if (route === null) {
        resolve(undefined);
        return;
      }
      let kept = this.stack.length;
      while (kept > 1 && !keep(this.stack[kept - 1]!)) kept -= 1;
      const removed = this.stack.slice(kept);
      this.change([...this.stack.slice(0, kept), route]);
      for (const old of removed.reverse()) old.complete(undefined);
    });
  }

  /** Closes routes until the route of that name is on top (or only the first route is left). */
  popUntil(name: string): void {
    while (this.top.name !== name && this.canPop()) this.pop();
  }

  /** Replaces the whole stack with one route of the table. */
  resetTo<R extends string>(name: R, ...[args]: RouteArgsOf<R>): void {
    const route = this.named(name, args, () => {});
    if (route === null) return;
    const removed = this.stack;
    this.change([route]);
    for (const old of removed) old.complete(undefined);
  }

  /** Replaces the top route with a route of the table. */
  replaceNamed<R extends string>(name: R, ...[args]: RouteArgsOf<R>): void {
    const route = this.named(name, args, () => {});
    if (route === null) return;
    const old = this.top;
    this.change([...this.stack.slice(0, -1), route]);
    old.complete(undefined);
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private named(name: string, args: unknown, complete: (result: unknown) => void): PageRoute | null {
    const build = this.routes.get(name);
    if (build === undefined) {
      AppLogger.e(`route "${name}" is not in the route table; the navigator stays where it is`);
      return null;
    }
    return { key: nextKey++, name, args, build, complete };
  }

  private change(stack: PageRoute[]): void {
    this.stack = stack;
    for (const listener of [...this.listeners]) listener();
  }
}
