/** Base of the kit's objects that tell their listeners of changes (controllers, handles, navigators). */
export abstract class Listenable {
  private listeners: Array<() => void> = [];

  addListener(listener: () => void): void {
    this.listeners.push(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners = this.listeners.filter((entry) => entry !== listener);
  }

  /** Calls every listener in order; a listener added or removed meanwhile takes effect next time. */
  protected notifyListeners(): void {
    for (const listener of [...this.listeners]) listener();
  }

  protected clearListeners(): void {
    this.listeners = [];
  }
}
