export interface HandshakeBackoffTiming {
  /** The wait after a session that carried a report; the first step of the growing wait. */
  firstDelayMs: number;
  maxDelayMs: number;
}

export const DEFAULT_HANDSHAKE_BACKOFF: HandshakeBackoffTiming = { firstDelayMs: 1000, maxDelayMs: 60_000 };

/**
 * The pace of the LAN sessions to one node. Every session starts with the app encrypting the
 * peer's challenge under the node's key, so a peer that only takes the answer and hangs up must not
 * get another one at once: one session runs at a time, and each that ends without having carried
 * a report doubles the wait before the next, up to a limit. A session that carried a report resets it.
 */
export class HandshakeBackoff {
  private running = false;
  private failures = 0;
  private notBefore = 0;
  private carriedReport = false;

  constructor(
    private readonly timing: HandshakeBackoffTiming = DEFAULT_HANDSHAKE_BACKOFF,
    private readonly now: () => number = Date.now,
  ) {}

  /** How long until a session may start; 0 when one may start now. */
  get waitMs(): number {
    return this.running ? Infinity : Math.max(0, this.notBefore - this.now());
  }

  /** Starts a session if none runs and the wait is over. */
  tryStart(): boolean {
    if (this.waitMs > 0) return false;
    this.running = true;
    this.carriedReport = false;
    return true;
  }

  /** The running session carried a report that decrypted to a valid one. */
  reported(): void {
    this.carriedReport = true;
    this.failures = 0;
  }

  /** The running session is over; the wait before the next one starts now. */
  ended(): void {
    if (!this.running) return;
    this.running = false;
    if (!this.carriedReport) this.failures += 1;
    this.notBefore = this.now() + Math.min(this.timing.maxDelayMs, this.timing.firstDelayMs * 2 ** this.failures);
  }
}
