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

  /** Back at its burst: nothing taken that is still counted. */
  get full(): boolean {
    this.refill();
    return this.tokens >= this.settings.burst;
  }

  get flooding(): boolean {
    return this.now() - this.lastDrop < this.settings.floodMs;
  }
}

/** The part of a client's address that one client holds: an IPv4 address, or an IPv6 /64. */
export function clientKey(address: string | undefined): string {
  const a = (address ?? '').toLowerCase();
  const mapped = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/.exec(a);
  if (mapped) return mapped[1];
  if (!a.includes(':')) return a;
  // one host or home network is given a whole /64, so its addresses count as one client
  const [head, tail = ''] = a.split('%')[0].split('::');
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  const groups = a.includes('::') ? [...left, ...Array(Math.max(0, 8 - left.length - right.length)).fill('0'), ...right] : left;
  return `${groups
    .slice(0, 4)
    .map((g) => g.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}

/**
 * A bucket per key (a client's address, a user): `perHour` at once, then that many an hour. Buckets
 * that have filled up again are dropped once there are many, so a stream of new keys keeps none for long.
 */
export class KeyedRateLimiter {
  private readonly buckets = new Map<string, RateLimiter>();

  constructor(
    private readonly perHour: number,
    private readonly now: () => number = () => performance.now(),
    private readonly maxKeys = 10_000,
  ) {}

  /** Takes one for `key`; false when its bucket is empty. */
  take(key: string): boolean {
    let bucket = this.buckets.get(key);
    if (bucket) this.buckets.delete(key);
    else bucket = new RateLimiter({ burst: this.perHour, perSecond: this.perHour / 3600, floodMs: 0 }, this.now);
    if (this.buckets.size >= this.maxKeys) this.prune();
    this.buckets.set(key, bucket); // the latest used last, so the oldest go first
    return bucket.take();
  }

  /** Seconds until `key` may come again. */
  retryAfterSeconds(key: string): number {
    return Math.ceil((this.buckets.get(key)?.waitMs() ?? 0) / 1000);
  }

  get size(): number {
    return this.buckets.size;
  }

  private prune(): void {
    for (const [key, bucket] of this.buckets) if (bucket.full) this.buckets.delete(key);
    for (const key of this.buckets.keys()) {
      if (this.buckets.size < this.maxKeys) break;
      this.buckets.delete(key);
    }
  }
}
