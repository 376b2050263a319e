// @vitest-environment node
import { randomUUID } from 'node:crypto';
import { Redis } from 'ioredis';
import { testRedisUrl } from '../testing/localServers';
import { parseChallenge } from './challenge';
import type { Pairing, Seeker } from './matchmaker';
import { RedisMatchmaker } from './redisMatchmaker';
import { FakeClock, user } from './testkit';

const url = testRedisUrl();
if (!url) console.log('TEST_REDIS_URL is unset and redis-server is not installed: the Redis queue tests are skipped');

describe.skipIf(!url)('the challenge queue on Redis', () => {
  let redis: Redis;
  let sub: Redis;
  let prefix: string;
  beforeAll(() => {
    redis = new Redis(url!);
    sub = new Redis(url!);
  });
  afterAll(async () => {
    await Promise.all([redis.quit(), sub.quit()]);
  });

  /** Queues on two live processes and one that has died, sharing the pairings they make. */
  async function setup() {
    prefix = `test:${randomUUID()}:`;
    for (const proc of ['pa', 'pb', 'dead']) await redis.set(`${prefix}beat:${proc}`, '1');
    await sub.subscribe(`${prefix}alive:pa`, `${prefix}alive:pb`);
    const pairs: Pairing[] = [];
    const clock = new FakeClock();
    const queue = (self: string) =>
      new RedisMatchmaker(redis, { prefix, self, now: () => clock.now() }, { clock, houseAfterMs: 5000, pair: (p) => pairs.push(p) });
    const seeker = (name: string, minutes: number, increment: number, link = ''): Seeker => {
      const parsed = parseChallenge({ minutes, increment, rated: true, link });
      if (!parsed.ok) throw new Error(parsed.error);
      return { conn: `conn-${name}-${randomUUID()}`, user: user(name), challenge: parsed.value, ratings: { 0: 1500, 1: 1500, 2: 1500 } };
    };
    const names = () => pairs.map((p) => [p.white?.user.nickname ?? 'house', p.black?.user.nickname ?? 'house'].sort().join('+'));
    return { a: queue('pa'), b: queue('pb'), dead: queue('dead'), seeker, pairs, names, clock };
  }

  test('the same time control first, then the longest waiting of the category; never oneself, never a dead process', async () => {
    const { a, b, dead, seeker, names, clock } = await setup();
    await dead.add(seeker('ghost', 3, 2));
    await redis.del(`${prefix}beat:dead`);
    await a.add(seeker('ann', 3, 2));
    clock.now = () => 2000;
    await a.add(seeker('ann', 5, 0)); // ann again, another connection: not paired with herself
    await b.add(seeker('bob', 10, 0)); // rapid: another category
    expect(names()).toEqual([]);
    await b.add(seeker('cid', 5, 0));
    expect(names()).toEqual(['ann+cid']); // her 5+0 is the same time control, though her 3+2 waited longer
    await b.add(seeker('dan', 1, 0));
    expect(names()).toEqual(['ann+cid', 'ann+dan']); // then the other one; ghost's process is gone
    expect(await redis.hlen(`${prefix}mm:seekers`)).toBe(1); // bob still waits, ghost is gone
  });

  test('a link pairs only with the same link; a cancelled challenge is gone; one nobody takes goes to the house', async () => {
    const { a, b, seeker, pairs, names, clock } = await setup();
    await a.add(seeker('ann', 3, 0, 'secret'));
    await b.add(seeker('bob', 3, 0));
    await b.add(seeker('cid', 3, 0, 'other'));
    expect(names()).toEqual([]);
    await b.add(seeker('dan', 15, 10, 'secret'));
    expect(names()).toEqual(['ann+dan']);
    expect(pairs[0].challenge.time).toBe(180_000); // the link's maker set the game
    const eve = seeker('eve', 3, 0);
    await a.add(eve);
    expect(names()).toEqual(['ann+dan', 'bob+eve']);
    const fay = seeker('fay', 3, 0);
    await a.add(fay);
    await a.cancel(fay.conn);
    await b.add(seeker('gus', 3, 0));
    await clock.advance(5000);
    // gus's challenge waited out the house time on its own process; the claim is a Redis round trip
    await vi.waitFor(() => expect(names()).toEqual(['ann+dan', 'bob+eve', 'gus+house']));
  });
});
