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
 * the code running now has returned (a microtask, which costs far less than a timer). A frame is
 * handed to its socket in the same run of code that built it, so a command leaves before its lines
 * cost anything.
 */
export const LinkConsole = {
  print(line: string): void {
    queued.push(line);
    if (flushScheduled) return;
    flushScheduled = true;
    queueMicrotask(flush);
  },

  /** Writes one line out. */
  write(line: string): void {
    console.log(line);
  },
};
