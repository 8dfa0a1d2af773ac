/**
 * Resolves in a later task of the event loop, after the page has had its turn (input, frames):
 * what long work awaits between its slices. A message to a fresh channel, not a timer, so that
 * many slices in a row are not each held back by the timers' minimum delay.
 */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const { port1, port2 } = new MessageChannel();
    port1.onmessage = () => {
      port1.close();
      resolve();
    };
    port2.postMessage(null);
  });
}

/** How long one slice of long work runs before the page is served: well inside a frame, and far from a long task on a busy machine. */
export const SLICE_MS = 8;

/**
 * The time of sliced work whose steps differ in cost or whose machine is busy: the work asks
 * `due` between its steps, and awaits `next()` once the slice has run for SLICE_MS.
 */
export class SliceClock {
  private started = performance.now();

  get due(): boolean {
    return performance.now() - this.started >= SLICE_MS;
  }

  /** Serves the page, then starts the next slice. */
  async next(): Promise<void> {
    await nextTask();
    this.started = performance.now();
  }
}

/**
 * Runs `each` over the items, the page served once a slice has run for SLICE_MS: long work over a
 * large list in tasks of a few milliseconds each, however costly an item or busy the machine.
 */
export async function inSlices<T>(items: readonly T[], each: (item: T, index: number) => void): Promise<void> {
  const clock = new SliceClock();
  for (let index = 0; index < items.length; index++) {
    if (index > 0 && clock.due) await clock.next();
    each(items[index]!, index);
  }
}
