/**
 * Runs project switches one at a time: a switch asked for while one runs waits, and of several
 * waiting only the newest runs. A switch ends when its step calls `done`.
 */
export class ProjectSwitcher {
  private running = false;
  private pending: string | null = null;

  constructor(private readonly step: (projectId: string, done: () => void) => void) {}

  switchTo(projectId: string): void {
    if (this.running) {
      this.pending = projectId;
      return;
    }
    this.running = true;
    let ended = false;
    this.step(projectId, () => {
      if (ended) return;
      ended = true;
      this.running = false;
      const next = this.pending;
      this.pending = null;
      if (next !== null) this.switchTo(next);
    });
  }
}

/** A tab index kept within a tab count (0 when there are no tabs). */
export function clampTabIndex(index: number, tabCount: number): number {
  return Math.max(0, Math.min(index, tabCount - 1));
}
