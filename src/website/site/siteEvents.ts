// What the website's device and menu tell the visitor, and the host requests only the menu can
// answer (a new game asks for its start dialog).

export type SiteEvent =
  /** a message for the visitor; `retry` offers to do the failed thing again */
  | { kind: 'notice'; text: string; retry?: () => void }
  /** the finished game's New Game: the menu opens the start dialog of the mode shown */
  | { kind: 'newGame' };

export class SiteEvents {
  private readonly listeners = new Set<(event: SiteEvent) => void>();

  /** Listens until the returned function is called. */
  listen(listener: (event: SiteEvent) => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }

  emit(event: SiteEvent): void {
    for (const listener of [...this.listeners]) listener(event);
  }
}
