/** One plain toast as the toast plug-in shows it. */
export interface PlainToastRequest {
  text: string;
  /** How long the toast stays, for platforms that take a time. */
  displayTimeMs: number;
  /** Font size on platforms that take one (iOS); the plug-in's default elsewhere. */
  fontSize?: number;
}

/**
 * The toast plug-in: shows short plain messages near the bottom of the screen. This rendering draws
 * them itself (`PlainToastLayer`); one toast is shown at a time, a new one replacing the last.
 */
export class ToastPlugin {
  // A plain listener set: the shell's error reporting shows its toasts through this class, so it
  // cannot stand on the shell's notifier model.
  private readonly listeners = new Set<() => void>();
  private static instanceValue: ToastPlugin | undefined;
  private shownValue: PlainToastRequest | undefined;
  private hideTimer: ReturnType<typeof setTimeout> | undefined;

  static get instance(): ToastPlugin {
    ToastPlugin.instanceValue ??= new ToastPlugin();
    return ToastPlugin.instanceValue;
  }

  static resetForTest(): void {
    if (ToastPlugin.instanceValue?.hideTimer !== undefined) clearTimeout(ToastPlugin.instanceValue.hideTimer);
    ToastPlugin.instanceValue = undefined;
  }

  get shown(): PlainToastRequest | undefined {
    return this.shownValue;
  }

  show(request: PlainToastRequest): void {
    if (this.hideTimer !== undefined) clearTimeout(this.hideTimer);
    this.shownValue = request;
    this.hideTimer = setTimeout(() => {
      this.hideTimer = undefined;
      this.shownValue = undefined;
      this.notifyListeners();
    }, request.displayTimeMs);
    this.notifyListeners();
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
