/**
 * Coalesces repeated requests: `run` cancels whatever is pending and runs the action one delay
 * later. Each page, sheet or card owns its own, so that one owner's request never replaces
 * another's; `cancel` ends the pending one when its owner goes.
 */
export class Debouncer {
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly delayMs = 1000) {}

  run(action: () => void): void {
    this.cancel();
    this.timer = setTimeout(() => {
      this.timer = null;
      action();
    }, this.delayMs);
  }

  cancel(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}
