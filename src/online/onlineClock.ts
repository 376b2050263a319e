/**
 * The online game's clock between the server's readings: each tick charges the side to move the
 * time gone since the last one, read from the monotonic clock, so a late tick loses nothing and a
 * change of the system clock moves neither side's time.
 */
export class OnlineClock {
  private lastAt = 0;

  constructor(private readonly monotonic: () => number) {}

  /** From now on: a move was made, the server's times came, the clock starts. */
  restart(): void {
    this.lastAt = this.monotonic();
  }

  /** The ms gone since the last reading, never negative. */
  lap(): number {
    const now = this.monotonic();
    const spent = Math.max(0, now - this.lastAt);
    this.lastAt = now;
    return spent;
  }
}

/** Charges `spent` to the side to move; a clock that ran out reads 0, below it lies only "no time to show". */
export function charge(time: { w: number; b: number }, turn: 'w' | 'b', spent: number): void {
  time[turn] = Math.max(0, time[turn] - spent);
}
