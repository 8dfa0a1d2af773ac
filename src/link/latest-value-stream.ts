export interface StreamSubscription {
  cancel(): void;
}

/**
 * A broadcast stream that keeps its latest value: a new listener first receives the latest value,
 * when one has been pushed, then every later one. A failing listener does not stop the others.
 */
export class LatestValueStream<T> {
  private readonly listeners = new Set<(value: T) => void>();
  private current: { value: T } | undefined;

  constructor(initial?: { value: T }) {
    this.current = initial;
  }

  get latest(): T | undefined {
    return this.current?.value;
  }

  get hasValue(): boolean {
    return this.current !== undefined;
  }

  push(value: T): void {
    this.current = { value };
    for (const listener of [...this.listeners]) deliver(listener, value);
  }

  listen(listener: (value: T) => void): StreamSubscription {
    this.listeners.add(listener);
    if (this.current !== undefined) deliver(listener, this.current.value);
    return { cancel: () => this.listeners.delete(listener) };
  }
}

function deliver<T>(listener: (value: T) => void, value: T): void {
  try {
    listener(value);
  } catch (error) {
    console.error("a stream listener failed", error);
  }
}
