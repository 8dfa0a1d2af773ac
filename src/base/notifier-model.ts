type Listener = () => void;

/** Where a listener's error goes: the console, until the root hands the error reporter over. */
let reportListenerError = (error: unknown, context: string): void => console.error(error, context);

/**
 * The base of the app-wide models and of the page view models: an ordered list of listeners. A
 * dispatch calls the listeners registered when it began, skips any removed meanwhile, and reports a
 * listener that throws without stopping the others.
 */
export class NotifierModel {
  private entries: { listener: Listener; linked: boolean }[] = [];
  /** While true, `notifyIfActive` does nothing. */
  silenced = false;

  addListener(listener: Listener): void {
    this.entries.push({ listener, linked: true });
  }

  removeListener(listener: Listener): void {
    const index = this.entries.findIndex((entry) => entry.listener === listener);
    if (index < 0) return;
    const [entry] = this.entries.splice(index, 1);
    if (entry !== undefined) entry.linked = false;
  }

  notifyListeners(): void {
    for (const entry of [...this.entries]) {
      if (!entry.linked) continue;
      try {
        entry.listener();
      } catch (error) {
        reportListenerError(error, `while dispatching notifications for ${this.constructor.name}`);
      }
    }
  }
}

/** The root hands over the error reporter at start-up. */
export function setListenerErrorReporter(report: (error: unknown, context: string) => void): void {
  reportListenerError = report;
}

export function notifyIfActive(model: NotifierModel): void {
  if (!model.silenced) model.notifyListeners();
}
