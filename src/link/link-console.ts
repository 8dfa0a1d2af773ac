const queued: string[] = [];
let flushScheduled = false;

function flush(): void {
  flushScheduled = false;
  // A line printed while writing waits for the next flush, after these.
  for (const line of queued.splice(0)) LinkConsole.write(line);
}

/**
 * Where the console lines of the frame and cipher helpers go. They are printed whatever the
 * developer-mode switch says (unlike `AppLogger`), on standard output unless a test or benchmark
 * routes them elsewhere. Printing only queues a line: the queued lines are written in order once
 * the current task has finished, so that a command leaves for its socket before its lines cost
 * anything. Even the timer that writes them is armed only once the code that printed has returned,
 * after the frame it built was handed over.
 */
export const LinkConsole = {
  print(line: string): void {
    queued.push(line);
    if (flushScheduled) return;
    flushScheduled = true;
    queueMicrotask(() => setTimeout(flush, 0));
  },

  /** Writes one line out. */
  write(line: string): void {
    console.log(line);
  },
};
