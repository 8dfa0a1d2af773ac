/** The states of a pull-to-refresh header. */
export type RefreshHeaderStatus = "idle" | "canRefresh" | "refreshing" | "completed";

/** How far a finger or the mouse moves before the drag counts as a pull or as something else. */
const SLOP = 8;
/** The list follows the finger at half its travel, so a pull feels like stretching. */
const FRICTION = 0.5;

/**
 * One drag over a list, from press to release: it becomes a pull when it starts at the list's top
 * and moves down more than sideways; then its distance decides whether the release refreshes.
 */
export class PullGesture {
  private decided: "pull" | "other" | undefined;
  private distance = 0;

  constructor(
    private readonly startX: number,
    private readonly startY: number,
    private readonly atTop: boolean,
    private readonly triggerDistance: number,
  ) {}

  /** Whether the drag has become a pull (and the list's own handling must leave it alone). */
  get pulling(): boolean {
    return this.decided === "pull";
  }

  /** How far the list is pulled down now. */
  get pullDistance(): number {
    return this.distance;
  }

  /** The pointer moved to (x, y): the pull distance, or undefined while the drag is not a pull. */
  move(x: number, y: number): number | undefined {
    const dx = x - this.startX;
    const dy = y - this.startY;
    if (this.decided === undefined) {
      if (Math.abs(dx) < SLOP && Math.abs(dy) < SLOP) return undefined;
      this.decided = this.atTop && dy > 0 && Math.abs(dy) > Math.abs(dx) ? "pull" : "other";
    }
    if (this.decided !== "pull") return undefined;
    this.distance = Math.max(0, dy - SLOP) * FRICTION;
    return this.distance;
  }

  /** The header's state while pulling. */
  get status(): RefreshHeaderStatus {
    return this.distance >= this.triggerDistance ? "canRefresh" : "idle";
  }

  /** Whether releasing now starts a refresh. */
  get releaseRefreshes(): boolean {
    return this.pulling && this.status === "canRefresh";
  }
}
