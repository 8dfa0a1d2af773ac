export interface BroadcastSubscription {
  cancel(): void;
}

/**
 * A stream that any number of listeners follow; each event is delivered after the call that added
 * it returns, in order, to the listeners present when it is delivered. It keeps no value.
 */
export class BroadcastStream<T> {
  private readonly listeners = new Set<(value: T) => void>();

  add(value: T): void {
    queueMicrotask(() => {
      for (const listener of [...this.listeners]) {
        try {
          listener(value);
        } catch (error) {
          console.error("a stream listener failed:", error);
        }
      }
    });
  }

  listen(listener: (value: T) => void): BroadcastSubscription {
    const own = (value: T) => listener(value);
    this.listeners.add(own);
    return { cancel: () => this.listeners.delete(own) };
  }
}
