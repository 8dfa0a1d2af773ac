/** How many of one connection's calls run at once; the rest wait their turn, in order. */
export const CALLS_IN_FLIGHT = 64;
/** Waiting requests past which the connection is no longer read, until half of them have run. */
export const WAITING_LIMIT = 1024;

/**
 * A request of the page: a call, and the answer to a broken message, settles once its reply is
 * handed to the socket (it holds one of the connection's places meanwhile); the others are done at once.
 */
export type BridgeRequestTask = () => Promise<unknown> | void;

/**
 * The requests of one bridge connection, run in the order they came with at most `CALLS_IN_FLIGHT`
 * calls at a time. A connection that floods the host with calls therefore has only that many in
 * the host's file and network work at any moment, and the calls of other connections are served
 * beside them instead of behind all of its backlog; past `WAITING_LIMIT` waiting requests its
 * socket is paused, so that the backlog stays in the peer's buffers rather than the host's memory.
 */
export class BridgeRequestQueue {
  private running = 0;
  private readonly waiting: BridgeRequestTask[] = [];
  private paused = false;

  constructor(
    /** Stops (true) or resumes (false) reading the connection. */
    private readonly pauseReading: (paused: boolean) => void,
    private readonly limits = { inFlight: CALLS_IN_FLIGHT, waiting: WAITING_LIMIT },
  ) {}

  push(task: BridgeRequestTask): void {
    this.waiting.push(task);
    this.drain();
    if (!this.paused && this.waiting.length >= this.limits.waiting) {
      this.paused = true;
      this.pauseReading(true);
    }
  }

  private drain(): void {
    while (this.waiting.length > 0 && this.running < this.limits.inFlight) {
      const pending = this.waiting.shift()!();
      if (pending === undefined) continue;
      this.running++;
      void pending.finally(() => {
        this.running--;
        this.drain();
      });
    }
    if (this.paused && this.waiting.length <= this.limits.waiting >> 1) {
      this.paused = false;
      this.pauseReading(false);
    }
  }
}
