// The countdown to the current round's start. The time left is computed from the clocks at each tick
// (a throttled tick loses nothing); the tick only redraws and decides when to join.
import type { Timers, TimerHandle } from '../platform/types';
import { JOIN_WINDOW_MS, remainingMs } from './tournamentGame';

export const COUNTDOWN_TICK_MS = 250;

export interface RoundCountdownDeps {
  /** background-safe: the countdown keeps running while the page is hidden */
  timers: Pick<Timers, 'setInterval' | 'clearInterval'>;
  now(): number;
  /** local clock minus server clock, read once when the screen is made */
  realTimeDiff: number;
  /** the page is in the background: a game is not opened there, but when the page returns */
  isAway(): boolean;
  /** the user's game of the round is still being played */
  gameOpen(): boolean;
  join(): void;
  onTick(remaining: number): void;
}

export class RoundCountdown {
  private handle: TimerHandle | undefined;
  private start: unknown;
  /** the time left at the previous tick for this start: a tick before the start that saw it coming */
  private previous: number | undefined;
  /** the start came while the page was away, or between two ticks far apart */
  private pending = false;
  private joined = false;

  constructor(private readonly deps: RoundCountdownDeps) {}

  remaining(): number {
    return remainingMs(this.start, this.deps.now(), this.deps.realTimeDiff);
  }

  /** A new answer: (re)starts the countdown to its round's start. */
  restart(start: unknown): number {
    if (start !== this.start) {
      this.start = start;
      this.previous = undefined;
      this.pending = false;
      this.joined = false;
    }
    this.stop();
    const remaining = this.remaining();
    if (!this.joined) this.handle = this.deps.timers.setInterval(() => this.tick(), COUNTDOWN_TICK_MS);
    return remaining;
  }

  stop(): void {
    if (this.handle !== undefined) this.deps.timers.clearInterval(this.handle);
    this.handle = undefined;
  }

  private tick(): void {
    const remaining = this.remaining();
    const previous = this.previous;
    this.previous = remaining;
    this.deps.onTick(remaining);
    const due = remaining > -JOIN_WINDOW_MS && remaining < JOIN_WINDOW_MS;
    // Seen coming but passed between two ticks (a throttled or sleeping page): still the user's start.
    const passed = previous !== undefined && previous >= JOIN_WINDOW_MS && remaining <= -JOIN_WINDOW_MS;
    if (due || passed || this.pending) {
      if (!this.deps.gameOpen()) {
        this.pending = false;
        if (remaining < 0) this.stop();
        return;
      }
      if (this.deps.isAway()) {
        this.pending = true;
        return;
      }
      this.pending = false;
      this.joined = true;
      this.stop();
      this.deps.join();
      return;
    }
    // A start missed by more than the window, with no tick before it, is not joined by itself.
    if (remaining < 0) this.stop();
  }
}
