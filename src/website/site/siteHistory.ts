// The browser's Back button on the website: one history entry stands for "a screen other than the
// analysis board", so Back there goes back a level as the site's own Back does, and Back on the
// analysis board leaves the site as before.

export interface BrowserHistory {
  push(): void;
  back(): void;
  /** calls `onPop` on every step back or forward through the history; stops when the result is called */
  listen(onPop: () => void): () => void;
}

interface HistoryScope {
  history?: { pushState(data: unknown, unused: string, url?: string): void; back(): void };
  location?: { href: string };
  addEventListener?(type: 'popstate', listener: () => void): void;
  removeEventListener?(type: 'popstate', listener: () => void): void;
}

/** The history of the page the website runs in; nothing where the scope has none. */
export function pageHistory(scope: unknown): BrowserHistory {
  const w = scope as HistoryScope;
  return {
    push: () => w.history?.pushState({ quorvelScreen: true }, '', w.location?.href),
    back: () => w.history?.back(),
    listen(onPop) {
      if (!w.addEventListener || !w.removeEventListener) return () => {};
      const listener = () => onPop();
      w.addEventListener('popstate', listener);
      return () => w.removeEventListener?.('popstate', listener);
    },
  };
}

/**
 * Keeps the one entry in step with the screen shown: pushed when a screen other than the
 * analysis board opens, taken back when the analysis board returns by any other way. A step
 * back through it runs `back` (the site's Back); while that leaves another screen shown, the
 * entry is pushed again.
 */
export class ScreenHistory {
  private pushed = false;
  /** the step back this class made itself, whose pop is not the visitor's */
  private ownPops = 0;

  constructor(
    private readonly history: BrowserHistory,
    private readonly onAnalysis: () => boolean,
    private readonly back: () => void,
  ) {}

  /** Listens to the browser; call the result to stop. */
  start(): () => void {
    return this.history.listen(() => this.popped());
  }

  /** The screen shown changed. */
  shown(): void {
    if (!this.onAnalysis() && !this.pushed) {
      this.history.push();
      this.pushed = true;
    } else if (this.onAnalysis() && this.pushed) {
      this.pushed = false;
      this.ownPops += 1;
      this.history.back();
    }
  }

  private popped(): void {
    if (this.ownPops > 0) {
      this.ownPops -= 1;
      return;
    }
    if (!this.pushed) return;
    this.pushed = false;
    this.back();
    // a level that stays on another screen (a live game back to its event) keeps its entry
    this.shown();
  }
}
