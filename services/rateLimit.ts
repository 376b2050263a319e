// A per-connection token bucket: a few numbers, so the check costs nothing next to any real work.
export interface RateSettings {
  /** messages that may come at once */
  burst: number;
  /** messages per second after that */
  perSecond: number;
  /** how long a connection counts as flooding after its last dropped message */
  floodMs: number;
}

export class RateLimiter {
  private tokens: number;
  private stamp: number;
  private lastDrop = -Infinity;
  dropped = 0;

  constructor(
    private readonly settings: RateSettings,
    private readonly now: () => number = () => performance.now(),
  ) {
    this.tokens = settings.burst;
    this.stamp = now();
  }

  private refill(): number {
    const now = this.now();
    this.tokens = Math.min(this.settings.burst, this.tokens + ((now - this.stamp) / 1000) * this.settings.perSecond);
    this.stamp = now;
    return now;
  }

  /** Takes a token; false (and the drop counted) when there is none. */
  take(): boolean {
    const now = this.refill();
    if (this.tokens >= 1) {
      this.tokens -= 1;
      return true;
    }
    this.dropped++;
    this.lastDrop = now;
    return false;
  }

  /** Milliseconds until a token is there again. */
  waitMs(): number {
    this.refill();
    return this.tokens >= 1 ? 0 : Math.ceil(((1 - this.tokens) / this.settings.perSecond) * 1000);
  }

  get flooding(): boolean {
    return this.now() - this.lastDrop < this.settings.floodMs;
  }
}
