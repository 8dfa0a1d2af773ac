/** How many of one connection's calls run at once; the rest wait their turn, in order. */
export const CALLS_IN_FLIGHT = 64;
/** Waiting requests past which the connection is no longer read, until half of them have run. */
export const WAITING_LIMIT = 1024;
/**
 * Bytes of a connection's answers that its peer has not yet read, past which no further call
 * starts: above the largest the app itself has unread at once (a large project's cache row or
 * cloud reply of some 50 MB, which the page reads at once).
 */
export const UNREAD_ANSWER_BYTES = 64 * 1024 * 1024;

export interface BridgeRequestLimits {
  inFlight: number;
  waiting: number;
  unreadBytes: number;
}

export const BRIDGE_REQUEST_LIMITS: BridgeRequestLimits = { inFlight: CALLS_IN_FLIGHT, waiting: WAITING_LIMIT, unreadBytes: UNREAD_ANSWER_BYTES };

/** A reply queued for the socket: `handedOver` settles once its last frame is handed over. */
export interface QueuedReply {
  handedOver: Promise<unknown>;
}

/**
 * A request of the page. A call, and the answer to a broken message, settles once its reply is
 * queued for the socket, and holds one of the connection's places until that reply is handed
 * over; the others are done at once.
 */
export type BridgeRequestTask = () => Promise<QueuedReply> | void;

/**
 * The requests of one bridge connection, run in the order they came with at most `CALLS_IN_FLIGHT`
 * calls at a time. A connection that floods the host with calls therefore has only that many in
 * the host's file and network work at any moment, and the calls of other connections are served
 * beside them instead of behind all of its backlog; past `WAITING_LIMIT` waiting requests its
 * socket is paused, so that the backlog stays in the peer's buffers rather than the host's memory.
 *
 * No call starts while the connection's unread answers exceed `UNREAD_ANSWER_BYTES`, so that a
 * peer that asks for large answers and reads none holds the host to about that much. An answer's
 * size is known only once it is made, and calls come many to one read of the socket: while a
 * call that started has not answered, the next waits for it or for the promise work queued
 * meanwhile to have run, so that an answer made at once (a SQLite read) is counted before the next
 * call starts. Calls that answer later (a file read, an HTTP exchange) are not waited for beyond
 * that: while the unread answers are under the bound, up to `CALLS_IN_FLIGHT` of them may run at
 * once.
 */
export class BridgeRequestQueue {
  private running = 0;
  /** Counts the rounds of promise work in which calls started. */
  private round = 0;
  private roundEnding = false;
  /** Calls started in this round whose replies are not yet queued, so that their size is unknown. */
  private unanswered = 0;
  private readonly waiting: BridgeRequestTask[] = [];
  private paused = false;
  private closed = false;

  constructor(
    /** Stops (true) or resumes (false) reading the connection. */
    private readonly pauseReading: (paused: boolean) => void,
    /** Bytes of the connection's answers that its peer has not yet read. */
    private readonly unreadBytes: () => number,
    private readonly limits = BRIDGE_REQUEST_LIMITS,
  ) {}

  /** Requests that wait to start. */
  get waitingRequests(): number {
    return this.waiting.length;
  }

  push(task: BridgeRequestTask): void {
    this.waiting.push(task);
    this.drain();
    if (!this.paused && this.waiting.length >= this.limits.waiting) {
      this.paused = true;
      this.pauseReading(true);
    }
  }

  /** Starts the requests whose turn has come; the connection calls it too when its unread answers shrink. */
  drain(): void {
    if (this.closed) return;
    while (this.waiting.length > 0 && this.running < this.limits.inFlight && this.unanswered === 0 && this.unreadBytes() < this.limits.unreadBytes) {
      this.start(this.waiting.shift()!);
    }
    if (this.paused && this.waiting.length <= this.limits.waiting >> 1) {
      this.paused = false;
      this.pauseReading(false);
    }
  }

  /** Starts no more requests and lets go of those that wait. */
  close(): void {
    this.closed = true;
    this.waiting.length = 0;
  }

  private start(task: BridgeRequestTask): void {
    const queued = task();
    if (queued === undefined) return;
    this.running++;
    this.unanswered++;
    this.endRoundSoon();
    const round = this.round;
    void queued
      .then(({ handedOver }) => {
        if (round === this.round) this.unanswered--;
        this.drain();
        return handedOver;
      })
      .finally(() => {
        this.running--;
        this.drain();
      });
  }

  /** Once the promise work queued so far has run, the calls started in this round that have not answered no longer hold the next back. */
  private endRoundSoon(): void {
    if (this.roundEnding) return;
    this.roundEnding = true;
    // A tick queued by a promise job runs once all promise jobs, those they queue among them, have run.
    queueMicrotask(() =>
      process.nextTick(() => {
        this.roundEnding = false;
        this.round++;
        this.unanswered = 0;
        this.drain();
      }),
    );
  }
}
