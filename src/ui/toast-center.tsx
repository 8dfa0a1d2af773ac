import { createRef } from "react";
import { CommonToastType } from "./common-toast-type.js";
import type { PopupNavigator } from "./popup-navigator.js";
import { showPopupRoute } from "./show-popup-route.js";
import { ToastView, type ToastViewHandle } from "./toast-view.js";

export interface ToastShowOptions {
  text?: string;
  type?: CommonToastType;
  onDismiss?: (type: CommonToastType) => void;
  /** Milliseconds before the toast closes itself once its timer runs (2000 by default). */
  duration?: number;
}

/**
 * The one status toast of the application: a page shows it (often as loading, not closing by itself)
 * and any later callback updates or dismisses it without holding the view. Showing a toast while one
 * is on screen replaces it.
 */
export class ToastCenter {
  private static instanceValue: ToastCenter | undefined;
  private readonly view = createRef<ToastViewHandle>();
  private navigator: PopupNavigator | undefined;
  private routeId: number | undefined;
  private dismissed = false;

  static get instance(): ToastCenter {
    ToastCenter.instanceValue ??= new ToastCenter();
    return ToastCenter.instanceValue;
  }

  static resetForTest(): void {
    ToastCenter.instanceValue = undefined;
  }

  /** Shows the toast, replacing the one on screen; answers its id, for `dismissShown`. */
  show(navigator: PopupNavigator, autoDismiss: boolean, options: ToastShowOptions = {}): number {
    if (this.navigator && this.routeId !== undefined) this.navigator.remove(this.routeId);
    this.dismissed = false;
    this.navigator = navigator;
    const pushed = showPopupRoute(() => {
      const routeId = pushed.id;
      return (
        <ToastView
          handleRef={this.view}
          type={options.type ?? CommonToastType.loading}
          {...(options.text === undefined ? {} : { text: options.text })}
          duration={this.dismissed ? 0 : (options.duration ?? 2000)}
          autoDismiss={this.dismissed || autoDismiss}
          onClose={() => {
            navigator.remove(routeId);
            if (this.routeId === routeId) this.routeId = undefined;
          }}
          onDismiss={(type) => {
            this.dismissed = false;
            options.onDismiss?.(type);
          }}
        />
      );
    }, navigator, { kind: "status" });
    this.routeId = pushed.id;
    return pushed.id;
  }

  /** Changes the toast on screen; its timer restarts, so it closes after its duration. */
  update(type: CommonToastType, text?: string): void {
    if (this.view.current) {
      this.view.current.update(type, text);
    } else if (this.routeId !== undefined) {
      // Shown but not yet built: it closes as soon as it is.
      this.dismissed = true;
    }
  }

  dismiss(): void {
    this.dismissed = true;
    this.view.current?.close();
  }

  /**
   * Dismisses the toast `shown` only while it is still the one on screen: work that outlives its
   * page must not close a toast a later page has shown since.
   */
  dismissShown(shown: number): void {
    if (this.routeId === shown) this.dismiss();
  }
}
