import type { Timers } from '../../platform/types';

export interface SiteNavigationDeps {
  timers: Pick<Timers, 'setTimeout'>;
  mode(): string | undefined;
  /** the screen a visitor lands on when a screen is left: the analysis board */
  toAnalysis(): void;
  report(error: unknown, where: string): void;
}

/**
 * Moving between screens on the website. A screen left by its own exit (the host's `exit`, which
 * a store may ask for inside a dispatch) lands on the analysis board once that dispatch is over,
 * unless the visitor has meanwhile chosen another screen, which then wins.
 */
export class SiteNavigation {
  /** set while the menu leaves one screen for another */
  private switching = false;

  constructor(private readonly deps: SiteNavigationDeps) {}

  /** The host's `exit` on the website. */
  exit(): void {
    const from = this.deps.mode();
    this.deps.timers.setTimeout(() => {
      if (this.switching) return;
      const now = this.deps.mode();
      // another screen opened since (a tournament game's back reopens its tournament): it stays
      if (now === undefined || now === from) this.run('exit', () => this.deps.toAnalysis());
    }, 0);
  }

  /**
   * Leaves the current screen the way its own back does, then opens the next one once the work
   * that leaving deferred has run, so the next screen is the one that stays.
   */
  go(leave: (() => void) | undefined, next: () => void): void {
    if (!leave) return this.run('open', next);
    this.switching = true;
    this.run('leave', leave);
    this.deps.timers.setTimeout(() => {
      this.switching = false;
      this.run('open', next);
    }, 0);
  }

  private run(where: string, fn: () => void): void {
    try {
      fn();
    } catch (error) {
      this.deps.report(error, `website.navigation.${where}`);
    }
  }
}
