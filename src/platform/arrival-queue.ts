/**
 * Values that arrive one by one from the native side, read in order by one reader as they come:
 * the reader waits while none is there, and what comes while it is busy is held for it. The
 * queue ends once, either whole (`end`) or with an error (`fail`), after the values already held
 * are read. A reader that stops early lets go of what is held and calls `onAbandon`, so that the
 * sender can stop.
 */
export class ArrivalQueue<T> implements AsyncIterable<T> {
  private held: T[] = [];
  private taken = 0;
  private ended = false;
  private failure: { error: unknown } | null = null;
  private waiting: { resolve: (result: IteratorResult<T>) => void; reject: (error: unknown) => void } | null = null;

  constructor(private readonly onAbandon: () => void) {}

  push(value: T): void {
    if (this.ended) return;
    const waiting = this.waiting;
    if (waiting === null) {
      this.held.push(value);
      return;
    }
    this.waiting = null;
    waiting.resolve({ value, done: false });
  }

  end(): void {
    if (this.ended) return;
    this.ended = true;
    this.waiting?.resolve({ value: undefined, done: true });
    this.waiting = null;
  }

  fail(error: unknown): void {
    if (this.ended) return;
    this.ended = true;
    this.failure = { error };
    this.waiting?.reject(error);
    this.waiting = null;
  }

  [Symbol.asyncIterator](): AsyncIterator<T> {
    return {
      next: () => this.next(),
      return: async () => {
        this.held = [];
        this.taken = 0;
        if (!this.ended) {
          this.ended = true;
          this.onAbandon();
        }
        return { value: undefined, done: true };
      },
    };
  }

  private next(): Promise<IteratorResult<T>> {
    if (this.taken < this.held.length) {
      const value = this.held[this.taken] as T;
      this.held[this.taken++] = undefined as T;
      if (this.taken === this.held.length) {
        this.held = [];
        this.taken = 0;
      }
      return Promise.resolve({ value, done: false });
    }
    if (this.failure !== null) return Promise.reject(this.failure.error);
    if (this.ended) return Promise.resolve({ value: undefined, done: true });
    return new Promise((resolve, reject) => (this.waiting = { resolve, reject }));
  }
}
