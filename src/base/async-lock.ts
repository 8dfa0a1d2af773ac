/** Runs critical sections one at a time, in the order they asked for the lock. Not reentrant. */
export class AsyncLock {
  private tail: Promise<void> = Promise.resolve();

  /** Runs the work once every earlier holder has finished; its failure goes to this caller only. */
  synchronized<T>(work: () => Promise<T>): Promise<T> {
    const run = this.tail.then(work);
    this.tail = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  }
}
