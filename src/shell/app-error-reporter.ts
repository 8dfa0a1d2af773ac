import { AppBootstrap } from "./app-bootstrap.js";
import { AppNavigator } from "./app-navigator.js";
import { textForm } from "../base/app-logger.js";
import { NativeBridge } from "./native-bridge.js";
import { isBridgeClosed } from "../platform/platform-error.js";
import { rootNavigatorKey } from "./root-navigator-key.js";

/** What the toolkit hands to the framework error hook. */
export interface FrameworkErrorDetails {
  error: unknown;
  stack?: string | null;
  library?: string;
  /** What was going on, for example "while dispatching notifications for AppSessionModel". */
  context?: string;
}

/** Shows the toast of a failed cloud request and answers true; answers false for any other error. */
export type RequestFailureToast = (error: unknown) => boolean;

let requestFailureToast: RequestFailureToast = () => false;

/**
 * Where errors that nobody handles end up. A failed cloud request becomes a toast. Other errors of
 * the view tree and of listeners (the framework hook) go to the native side in developer mode and
 * to the console otherwise; uncaught asynchronous errors (the guarded zone) go to the native side
 * outside developer mode and to the console in it. An error that is the bridge to the host closing
 * is dropped on either road: the page says that the app has stopped, and there is no native side
 * left to tell. Reporting never throws.
 */
export const AppErrorReporter = {
  /**
   * Installs the guarded zone (the window's "error" and "unhandledrejection" listeners) and then runs
   * the work inside it; the framework hook is the error boundary that every route's page is built in.
   */
  install<T>(target: Window, work: () => T): T {
    target.addEventListener("error", (event) => reportUncaughtError(event.error ?? event.message));
    target.addEventListener("unhandledrejection", (event) => reportUncaughtError(event.reason));
    return work();
  },

  /** The root hands over the toast of failed cloud requests at start-up. */
  registerRequestFailureToast(toast: RequestFailureToast): void {
    requestFailureToast = toast;
  },

  async onFrameworkError(details: FrameworkErrorDetails): Promise<void> {
    if (isBridgeClosed(details.error)) return;
    if (requestFailureToast(details.error)) return;
    if (!AppBootstrap.developMode) {
      console.error(frameworkText(details), details.stack ?? "");
      return;
    }
    await AppErrorReporter.reportToNative(details.error, details.stack ?? stackOf(details.error));
  },

  async onZoneError(error: unknown, stack: string | null): Promise<void> {
    if (isBridgeClosed(error)) return;
    if (!AppBootstrap.developMode) {
      await AppErrorReporter.reportToNative(error, stack);
      return;
    }
    console.error(textForm(error), stack ?? "");
  },

  async reportToNative(error: unknown, stack: string | null): Promise<void> {
    try {
      await NativeBridge.reportError(textForm(error), stack ?? "");
    } catch (failure) {
      console.error("the error report could not be delivered", textForm(failure), textForm(error));
    }
  },

  /** Deletes the stored sign-in and leaves only the sign-in page on the root navigator. */
  forceSignOut(): void {
    AppNavigator.signOutToLogin(rootNavigatorKey.currentState);
  },
};

/** The window's "error" and "unhandledrejection" listeners hand their errors here. */
export function reportUncaughtError(error: unknown): void {
  void AppErrorReporter.onZoneError(error, stackOf(error));
}

/** A listener of a model or of the event bus threw; the dispatch goes on with the next one. */
export function reportListenerError(error: unknown, context: string): void {
  void AppErrorReporter.onFrameworkError({ error, stack: stackOf(error), library: "foundation library", context });
}

function frameworkText(details: FrameworkErrorDetails): string {
  const where = [details.library, details.context].filter((part) => part !== undefined && part !== "").join(", ");
  return where === "" ? textForm(details.error) : `${textForm(details.error)} (${where})`;
}

function stackOf(error: unknown): string | null {
  return error instanceof Error && error.stack !== undefined ? error.stack : null;
}
