/**
 * The polite announcements of the application: status texts that the page shows briefly (toasts)
 * are handed here, and the live region of the popup host speaks them. Each announcement counts, so
 * that the same text shown twice is spoken twice.
 */
export class LiveAnnouncer {
  // A plain listener set: the toasts that announce are shown by the shell's error reporting too.
  private static readonly listeners = new Set<() => void>();
  private static last: { text: string; count: number } = { text: "", count: 0 };

  static get current(): { text: string; count: number } {
    return LiveAnnouncer.last;
  }

  static announce(text: string): void {
    if (text.trim() === "") return;
    LiveAnnouncer.last = { text, count: LiveAnnouncer.last.count + 1 };
    for (const listener of [...LiveAnnouncer.listeners]) listener();
  }

  static addListener(listener: () => void): () => void {
    LiveAnnouncer.listeners.add(listener);
    return () => LiveAnnouncer.listeners.delete(listener);
  }

  static resetForTest(): void {
    LiveAnnouncer.last = { text: "", count: 0 };
  }
}
