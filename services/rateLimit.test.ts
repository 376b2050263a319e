// @vitest-environment node
import { describe, expect, test } from 'vitest';
import { clientKey, KeyedRateLimiter } from './rateLimit';

describe('clientKey', () => {
  // An IPv6 key is the first four groups once `::` is filled up to eight: 2001:db8::1 has three,
  // so five zeros go in and 2001:db8:0:0 is left. Leading zeros are cut, so two spellings of one
  // address share a key.
  test.each([
    ['203.0.113.5', '203.0.113.5'],
    ['::ffff:203.0.113.5', '203.0.113.5'],
    ['2001:db8:1:2:aaaa:bbbb:cccc:dddd', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002::1', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    [undefined, ''],
  ])('%s counts as %s', (address, key) => {
    expect(clientKey(address)).toBe(key);
  });
});

describe('KeyedRateLimiter', () => {
  test('each key has its own bucket: the hourly count at once, then one every 3600 / count seconds', () => {
    let now = 0;
    const limiter = new KeyedRateLimiter(3, () => now);
    expect([1, 2, 3, 4].map(() => limiter.take('a'))).toEqual([true, true, true, false]);
    expect(limiter.take('b')).toBe(true);
    // The bucket is empty and refills at 3 / 3600 a second, so a whole token takes 1200 s.
    expect(limiter.retryAfterSeconds('a')).toBe(1200);
    now += 1_199_000;
    // 1199 s give about 0.999 of a token, which is not enough; the refused take keeps that part,
    // so one second more completes it.
    expect(limiter.take('a')).toBe(false);
    now += 1_000;
    expect([limiter.take('a'), limiter.take('a')]).toEqual([true, false]);
  });

  test('over the key cap the filled-up buckets go first, then the least recently used; a key in use keeps its count', () => {
    let now = 0;
    const limiter = new KeyedRateLimiter(1, () => now, 3);
    limiter.take('a');
    now += 3_600_000; // 'a' has filled up again
    expect([limiter.take('b'), limiter.take('c'), limiter.take('d')]).toEqual([true, true, true]);
    expect(limiter.size).toBe(3);
    expect(limiter.take('b')).toBe(false); // kept: 'a' went instead
    limiter.take('e'); // drops 'c', the least recently used
    // 'c' comes back with a new, full bucket, and its return pushes out 'd', which leaves 'b' and
    // 'e' with their spent ones.
    expect(limiter.take('c')).toBe(true);
    expect([limiter.take('b'), limiter.take('e'), limiter.size]).toEqual([false, false, 3]);
  });
});
