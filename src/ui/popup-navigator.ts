import type { ReactNode } from "react";
import type { Animated } from "react-native";

/** One modal route over the page: its content, its barrier and its back-key guard. */
export interface PopupRoute {
  build: () => ReactNode;
  barrierColor: number;
  barrierDismissible: boolean;
  /** Duration of the barrier's (and, with `fadeContent`, the content's) fade-in. */
  transitionDuration: number;
  fadeContent?: boolean;
  /** A custom enter animation of the content, given the route's progress from 0 to 1. */
  transitionBuilder?: (child: ReactNode, progress: Animated.Value) => ReactNode;
  /** Asked on the back key; the route stays when it answers false. */
  onWillPop?: () => boolean | Promise<boolean>;
  /**
   * "dialog" (the default) takes the keyboard focus while it is open and gives it back to the
   * control that opened it; "status" (a toast) only shows, and leaves the focus where it is.
   */
  kind?: "dialog" | "status";
  /** The dialog's name for assistive technology (its title). */
  label?: string;
}

interface RouteEntry {
  readonly id: number;
  readonly route: PopupRoute;
  readonly resolve: (result: unknown) => void;
}

/**
 * The stack of modal routes shown over the application's pages (dialogs, popups, sheets, status
 * toasts). `PopupHostView` draws it; the kit's popups push onto it and remove themselves from it.
 */
export class PopupNavigator {
  // A plain listener set: the shell's error reporting shows its toasts through this class, so it
  // cannot stand on the shell's notifier model.
  private readonly listeners = new Set<() => void>();
  private static rootInstance: PopupNavigator | undefined;
  private stack: RouteEntry[] = [];
  private nextId = 1;

  /** The application's root popup navigator, created on first use. */
  static get root(): PopupNavigator {
    PopupNavigator.rootInstance ??= new PopupNavigator();
    return PopupNavigator.rootInstance;
  }

  /** Drops the root navigator, so that a test starts with an empty one. */
  static resetForTest(): void {
    PopupNavigator.rootInstance = undefined;
  }

  get routes(): ReadonlyArray<{ id: number; route: PopupRoute }> {
    return this.stack;
  }

  /** Pushes a route; the promise completes with the route's result when it is removed. */
  push(route: PopupRoute): { id: number; result: Promise<unknown> } {
    const id = this.nextId++;
    const result = new Promise<unknown>((resolve) => {
      this.stack = [...this.stack, { id, route, resolve }];
    });
    this.notifyListeners();
    return { id, result };
  }

  contains(id: number): boolean {
    return this.stack.some((entry) => entry.id === id);
  }

  isTop(id: number): boolean {
    return this.stack.at(-1)?.id === id;
  }

  /** Removes the topmost route, if any. */
  removeTop(result?: unknown): void {
    const top = this.stack.at(-1);
    if (top) this.remove(top.id, result);
  }

  /** Removes one route wherever it stands; an id no longer on the stack changes nothing. */
  remove(id: number, result?: unknown): void {
    const entry = this.stack.find((candidate) => candidate.id === id);
    if (!entry) return;
    this.stack = this.stack.filter((candidate) => candidate !== entry);
    entry.resolve(result);
    this.notifyListeners();
  }

  /** The system back key: closes the topmost route unless its guard keeps it. Answers whether a route took the key. */
  async handleBack(): Promise<boolean> {
    const top = this.stack.at(-1);
    if (!top) return false;
    await this.close(top.id);
    return true;
  }

  /** Closes one route as the back key does: unless its guard keeps it. */
  async close(id: number): Promise<void> {
    const entry = this.stack.find((candidate) => candidate.id === id);
    if (!entry) return;
    const allowed = entry.route.onWillPop ? await entry.route.onWillPop() : true;
    if (allowed) this.remove(id);
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  private notifyListeners(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
