// What one client address may hold or start: the address as the connection came (a proxy's
// forwarded headers are anyone's to write, so they are not read), and a budget per address.
import { clientKey } from './rateLimit';

/** The client a connection's peer address counts as (an IPv6 peer by its /64, a mapped IPv4 peer as IPv4). */
export function clientAddress(raw: string | undefined): string {
  return raw ? clientKey(raw) : 'unknown';
}

/** Token buckets by address: `perMinute` at once, then one every 60 / `perMinute` s; idle ones are dropped. */
export class AddressRate {
  private readonly buckets = new Map<string, { tokens: number; at: number }>();
  private sweptAt: number;

  constructor(
    private readonly now: () => number,
    private readonly perMinute: number,
  ) {
    this.sweptAt = now();
  }

  /** Takes one for the address: 0 when it may go on, else the ms until it may. */
  take(address: string): number {
    const now = this.now();
    const b = this.refill(this.buckets.get(address), now);
    this.buckets.set(address, b);
    if (now - this.sweptAt > 60_000) this.sweep(now);
    if (b.tokens >= 1) {
      b.tokens -= 1;
      return 0;
    }
    return Math.ceil(((1 - b.tokens) * 60_000) / this.perMinute);
  }

  private refill(b: { tokens: number; at: number } | undefined, now: number) {
    if (!b) return { tokens: this.perMinute, at: now };
    return { tokens: Math.min(this.perMinute, b.tokens + ((now - b.at) * this.perMinute) / 60_000), at: now };
  }

  /** An address whose bucket is full again is as if never seen. */
  private sweep(now: number): void {
    this.sweptAt = now;
    for (const [address, b] of this.buckets) if (this.refill(b, now).tokens >= this.perMinute) this.buckets.delete(address);
  }
}
