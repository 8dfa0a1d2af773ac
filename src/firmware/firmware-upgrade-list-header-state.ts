import { AppLogger } from "../base/app-logger.js";

/** The minutes an upgrade of n devices takes: 1.5 each, rounded to the nearest, halves up. */
export function estimateMinutes(devices: number): number {
  return Math.sign(devices) * Math.round(Math.abs(devices) * 1.5);
}

/** The header's look at a scroll offset: its shrink (0 to 100) and whether the title bar shows the counts. */
export interface HeaderScroll {
  shrink: number;
  collapsed: boolean;
}

/** Offsets past which the header no longer follows the scroll (0.8 × offset above 350). */
const FOLLOW_LIMIT = 350;
export const COLLAPSED_OFFSET = 345;

/** The header after a scroll step to `offset`; none when the step is past the limit and changes nothing. */
export function headerScrollAt(offset: number): HeaderScroll | undefined {
  AppLogger.v(`firmware upgrade offset = ${offset}`);
  if (offset * 0.8 > FOLLOW_LIMIT) return undefined;
  return { shrink: Math.min(offset * 0.8, 100), collapsed: offset >= COLLAPSED_OFFSET };
}

export type HeaderView = "progress" | "completed" | "failed";

/** Which view the header shows: the summary of a finished run, else the progress view. */
export function headerViewOf(running: boolean, total: number, succeeded: number): HeaderView {
  if (!running && succeeded > 0 && succeeded === total) return "completed";
  if (!running && total > 0 && succeeded < total) return "failed";
  return "progress";
}

export const COUNTDOWN_START_MINUTES = 5;
export const COUNTDOWN_TICK_MS = 60_000;

/**
 * The minutes a running cloud upgrade still needs, as the header shows them: 5 when a run starts or
 * grows, one less each minute down to 0, and nothing running when the run ends.
 */
export class WifiCountdown {
  minutesLeft = COUNTDOWN_START_MINUTES;
  /** The run total for which the countdown was last started. */
  private countedTotal = 0;
  private timer: ReturnType<typeof setInterval> | undefined;

  constructor(private readonly changed: () => void) {}

  /** Follows the page's counters at each rebuild. */
  follow(running: boolean, wifiMode: boolean, runTotal: number): void {
    if (!running) {
      this.countedTotal = 0;
      this.cancel();
      return;
    }
    if (!wifiMode || this.countedTotal >= runTotal) return;
    this.countedTotal = runTotal;
    this.minutesLeft = COUNTDOWN_START_MINUTES;
    this.cancel();
    this.timer = setInterval(() => {
      this.minutesLeft = Math.max(0, this.minutesLeft - 1);
      if (this.minutesLeft === 0) this.cancel();
      this.changed();
    }, COUNTDOWN_TICK_MS);
  }

  cancel(): void {
    clearInterval(this.timer);
    this.timer = undefined;
  }
}
