import type { Connectivity, ConnectivityClient } from "../platform/connectivity-client.js";
import type { EventSubscription } from "../platform/event-channel.js";
import { AppLifecycle, type AppLifecycleState } from "../shell/app-lifecycle.js";
import { AppLogger } from "../base/app-logger.js";

export interface ConnectivityWatchHandlers {
  /** A change of the phone's connection kind while the watch follows it. */
  onChange(connectivity: Connectivity): void;
  /** The app came back to the foreground while the watch follows: the page checks the connection again. */
  onResumed(): void;
}

/**
 * A page's watch on the phone's connection kind, together with its observer of the app's life cycle:
 * every life-cycle change is logged; while the app is inactive or paused the change notifications
 * are paused (the native stream is released), and when it is resumed they resume and the page checks
 * the connection again, which picks up what changed meanwhile. Before `follow` the life-cycle
 * changes are only logged.
 */
export class ConnectivityWatch {
  private subscription: EventSubscription | null = null;
  private following = false;
  private paused = false;
  private disposed = false;
  private readonly stopObserving: () => void;

  constructor(
    private readonly client: ConnectivityClient,
    private readonly handlers: ConnectivityWatchHandlers,
  ) {
    this.stopObserving = AppLifecycle.observe((state) => this.lifecycleChanged(state));
  }

  /** Starts following the changes; each one runs `onChange`. */
  follow(): void {
    if (this.following || this.disposed) return;
    this.following = true;
    if (!this.paused) this.listen();
  }

  /** The page closes or moves on: the changes and the life cycle are no longer followed. A second call changes nothing. */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.following = false;
    this.release();
    this.stopObserving();
  }

  private lifecycleChanged(state: AppLifecycleState): void {
    AppLogger.v(`--${state}`);
    if (state === "AppLifecycleState.inactive" || state === "AppLifecycleState.paused") {
      this.paused = true;
      this.release();
    } else if (state === "AppLifecycleState.resumed") {
      this.paused = false;
      if (!this.following) return;
      this.listen();
      this.handlers.onResumed();
    }
  }

  private listen(): void {
    this.subscription ??= this.client.listen((connectivity) => this.handlers.onChange(connectivity));
  }

  private release(): void {
    this.subscription?.cancel();
    this.subscription = null;
  }
}
