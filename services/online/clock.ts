// The game server's own time: a monotonic reading and one-shot timers, injected so tests can step it.

export interface Clock {
  /** monotonic ms */
  now(): number;
  /** calls fn once after ms; the answer cancels it */
  after(ms: number, fn: () => void): () => void;
}

export const systemClock: Clock = {
  now: () => performance.now(),
  after(ms, fn) {
    const timer = setTimeout(fn, Math.max(0, ms));
    // A pending game deadline must not keep a stopping process alive.
    timer.unref();
    return () => clearTimeout(timer);
  },
};

/** Per-socket token bucket: a flood is dropped before any parsing or chess work. */
export class RateLimit {
  private tokens: number;
  private last: number;
  constructor(
    private readonly clock: Clock,
    private readonly burst: number,
    private readonly perSecond: number,
  ) {
    this.tokens = burst;
    this.last = clock.now();
  }

  take(): boolean {
    const now = this.clock.now();
    this.tokens = Math.min(this.burst, this.tokens + ((now - this.last) * this.perSecond) / 1000);
    this.last = now;
    if (this.tokens < 1) return false;
    this.tokens -= 1;
    return true;
  }
}
