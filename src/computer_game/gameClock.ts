export type Side = 'w' | 'b';

/** Remaining ms per colour; -1 means untimed. */
export interface SideTimes {
  w: number;
  b: number;
}

/**
 * Two chess clocks that compute the time left from a monotonic start time, so a late or
 * missed tick loses nothing: ticks only ask for the time and redraw.
 */
export class GameClock {
  /** each side's time when its clock last stopped */
  private base: SideTimes = { w: -1, b: -1 };
  private running: Side | undefined;
  private since = 0;
  private pausedAt: number | undefined;

  reset(time: number): void {
    this.base = { w: time, b: time };
    this.running = undefined;
    this.pausedAt = undefined;
  }

  isRunning(): boolean {
    return this.running !== undefined;
  }

  runningSide(): Side | undefined {
    return this.running;
  }

  /** Time left of one side at `now`; negative once its flag has fallen, -1 untimed. */
  left(side: Side, now: number): number {
    const base = this.base[side];
    if (base < 0 || side !== this.running) return base;
    const until = this.pausedAt ?? now;
    return base - Math.max(0, until - this.since);
  }

  /** Both sides at `now`, whole ms, a fallen flag shown as 0. */
  times(now: number): SideTimes {
    const show = (side: Side) => {
      const t = this.left(side, now);
      return this.base[side] < 0 ? -1 : Math.max(0, Math.round(t));
    };
    return { w: show('w'), b: show('b') };
  }

  /** Whether the running side's time is used up. */
  flagFell(now: number): boolean {
    return this.running !== undefined && this.base[this.running] >= 0 && this.left(this.running, now) < 0;
  }

  /** Starts `side`'s clock; the other one stops with what it had. */
  start(side: Side, now: number): void {
    this.settle(now);
    this.running = side;
    this.since = now;
  }

  stop(now: number): void {
    this.settle(now);
    this.running = undefined;
  }

  /** Adds to an untimed side nothing: a game without clocks stays without them. */
  add(side: Side, ms: number, now: number): void {
    this.settle(now);
    if (this.base[side] >= 0 && ms > 0) this.base[side] += ms;
  }

  /** Sets a side to exactly this much left (a fallen flag reads 0). */
  set(side: Side, ms: number, now: number): void {
    this.settle(now);
    this.base[side] = ms;
  }

  pause(now: number): void {
    if (this.pausedAt === undefined) this.pausedAt = now;
  }

  resume(now: number): void {
    if (this.pausedAt === undefined) return;
    this.since += now - this.pausedAt;
    this.pausedAt = undefined;
  }

  isPaused(): boolean {
    return this.pausedAt !== undefined;
  }

  private settle(now: number): void {
    if (this.running === undefined) return;
    const side = this.running;
    // a clock that ran out stays at 0: below it only the untimed -1 lies
    if (this.base[side] >= 0) this.base[side] = Math.max(0, this.left(side, now));
    this.since = this.pausedAt ?? now;
  }
}
