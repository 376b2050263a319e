// @vitest-environment node
import { randomUUID } from 'node:crypto';
import { Redis } from 'ioredis';
import { testRedisUrl } from '../testing/localServers';
import { liveStoreContract } from './liveStoreContract';
import { newLiveGame } from './newGame';
import { RedisLiveGameStore } from './redisStore';
import { RedisRoster } from './redisRoster';
import { seat, user } from './testkit';

/**
 * Runs the Redis game store against a real server: first the contract shared by live-game stores,
 * then the cases that need several processes, a holder that is gone or stored data that fell
 * behind. Processes are played by stores that differ only in their `self` name and share one
 * connection. Each test first creates and starts a game, then calls the store's methods and checks
 * both the answers and what `get` reads back. Some tests write Redis keys directly to set up
 * heartbeats, seats or a loss of data. Without a server URL the whole suite is skipped.
 */
const url = testRedisUrl();
if (!url) console.log('TEST_REDIS_URL is unset and redis-server is not installed: the Redis store tests are skipped');

describe.skipIf(!url)('the live-game store on Redis', () => {
  let redis: Redis;
  let prefix: string;
  // `prefix` is read at the time of the call, so this must be called once `beforeEach` has set it.
  // Stores made in one test share its keys.
  const stores = (...selves: string[]) => selves.map((self) => new RedisLiveGameStore(redis, { prefix, self, endedKeepMs: 60_000 }));
  const fresh = () =>
    newLiveGame({ white: seat(user('alice')), black: seat(user('bob')), time: 60_000, increment: 1000, rated: true }, 5000, 60_000);

  beforeAll(() => {
    redis = new Redis(url!);
  });
  beforeEach(() => {
    // Keys are not cleared between tests; a new random prefix keeps the games, the count and the
    // held sets of one test out of the next.
    prefix = `test:${randomUUID()}:`;
  });
  afterAll(async () => {
    await redis.quit();
  });

  liveStoreContract('on Redis', async (n) => stores(...Array.from({ length: n }, (_, i) => `p${i}`)));

  test('a game reads back as it was written, through every change', async () => {
    const [store] = stores('p1');
    const game = fresh();
    expect(await store.create(game)).toBe(true);
    expect(await store.create(game)).toBe(false);
    // The game is created without a holder, so `create` falls back to the store's own name.
    expect(await store.get(game.id)).toEqual({ ...game, holder: 'p1' });
    const started = await store.start(game.id, { w: 60_000, b: 60_000, at: 6000 });
    expect(started).toMatchObject({ phase: 'playing', clocks: { w: 60_000, b: 60_000, at: 6000 } });
    // `start` works only from the waiting phase, so the second call changes nothing and the clocks
    // of 1 are never stored.
    expect(await store.start(game.id, { w: 1, b: 1, at: 1 })).toBeUndefined();
    // The half millisecond checks that clocks survive being stored as text: 59 500.5 must read
    // back unrounded.
    expect(await store.applyMove(game.id, 0, { uci: 'e2e4', san: 'e4' }, { w: 59_500.5, b: 60_000, at: 7000 })).toEqual({
      ok: true,
      ply: 1,
    });
    expect(await store.setDrawOffer(game.id, { by: 'w', ply: 1 })).toBe(true);
    expect(await store.get(game.id)).toMatchObject({
      moves: ['e2e4'],
      sans: ['e4'],
      clocks: { w: 59_500.5, b: 60_000, at: 7000 },
      drawOffer: { by: 'w', ply: 1 },
    });
    expect(await store.count()).toBe(1);
    // a deadline worked out for ply 0 no longer ends the game
    expect(await store.end(game.id, { result: '-', status: 'Aborted' }, { w: 1, b: 1, at: 1 }, 0)).toBeUndefined();
    // With no ply given the ply check is skipped, so this ending applies at any ply. It also
    // clears the open draw offer.
    const ended = await store.end(game.id, { result: '0-1', status: 'Resigned' }, { w: 59_000, b: 60_000, at: 8000 });
    expect(ended).toMatchObject({ phase: 'ended', result: '0-1', status: 'Resigned', drawOffer: null, moves: ['e2e4'] });
    expect(await store.end(game.id, { result: '1-0', status: 'Timeout' }, { w: 0, b: 0, at: 9000 })).toBeUndefined();
    expect(await store.applyMove(game.id, 1, { uci: 'e7e5', san: 'e5' }, { w: 1, b: 1, at: 1 })).toEqual({
      ok: false,
      reason: 'not playing',
    });
    // ended games go by themselves
    expect(await redis.pttl(`${prefix}game:${game.id}`)).toBeGreaterThan(50_000);
    await store.remove(game.id);
    expect(await store.get(game.id)).toBeUndefined();
    expect(await store.count()).toBe(0);
  });

  test('two processes racing one ply: exactly one move lands, and a replay is refused', async () => {
    const [a, b] = stores('pa', 'pb');
    const game = fresh();
    await a.create(game);
    await a.start(game.id, { w: 60_000, b: 60_000, at: 6000 });
    for (let ply = 0; ply < 20; ply++) {
      // The script checks phase and ply but not whether a move is legal, so the same knight moves
      // can be sent in every round.
      const [uciA, uciB] = ply % 2 ? ['g8f6', 'b8c6'] : ['g1f3', 'b1c3'];
      const outcomes = await Promise.all([
        a.applyMove(game.id, ply, { uci: uciA, san: 'x' }, { w: 1, b: 1, at: ply }),
        b.applyMove(game.id, ply, { uci: uciB, san: 'y' }, { w: 2, b: 2, at: ply }),
      ]);
      // Whichever script runs first raises the stored ply to `ply + 1`; the other then finds its
      // expected ply one behind and is refused.
      expect(outcomes.filter((o) => o.ok)).toEqual([{ ok: true, ply: ply + 1 }]);
      expect(outcomes.filter((o) => !o.ok)).toEqual([{ ok: false, reason: 'stale' }]);
    }
    const stored = (await a.get(game.id))!;
    expect(stored.moves).toHaveLength(20);
    // the same move sent again for the ply it was made at
    expect(await b.applyMove(game.id, 19, { uci: stored.moves[19], san: 'z' }, { w: 3, b: 3, at: 99 })).toEqual({
      ok: false,
      reason: 'stale',
    });
    expect((await a.get(game.id))!.moves).toEqual(stored.moves);
  });

  test('the last writer holds the game; a holder gone leaves it to be adopted once, its outage charged to nobody', async () => {
    const [a, b, c] = stores('pa', 'pb', 'pc');
    const game = fresh();
    await a.create(game);
    await a.start(game.id, { w: 60_000, b: 60_000, at: 10_000 });
    await b.applyMove(game.id, 0, { uci: 'e2e4', san: 'e4' }, { w: 59_000, b: 60_000, at: 11_000 });
    // Applying a move makes the mover the holder: the game id leaves pa's held set and joins pb's
    // in the same script.
    expect(await a.held('pa')).toEqual([]);
    expect(await a.held('pb')).toEqual([game.id]);
    // pb never announced itself, so it counts as gone: its last sign of life is the one on record
    expect((await c.load(game.id))!.holderAlive).toBe(false);
    await redis.hset(`${prefix}procs`, 'pb', JSON.stringify({ beat: 12_000 }));
    // Both calls name pb as the holder to replace. The first script changes the holder, so the
    // second no longer finds pb there and answers undefined.
    const [won, lost] = await Promise.all([a.adopt(game.id, 'pb', 15_000, true), c.adopt(game.id, 'pb', 15_000, true)]);
    expect([won, lost].filter(Boolean)).toHaveLength(1);
    // Black, to move, is charged 11 000 → 12 000 only: 59 000 left at 15 000
    expect((won ?? lost)!.clocks).toEqual({ w: 59_000, b: 60_000, at: 14_000 });
    expect(await a.held('pb')).toEqual([]);
    // charged normally, the clocks stay as they were
    const other = fresh();
    await b.create(other);
    await b.start(other.id, { w: 60_000, b: 60_000, at: 10_000 });
    // Without credit White, to move, goes on being charged from 10 000, so 5000 is already used at
    // 15 000.
    expect((await a.adopt(other.id, 'pb', 15_000, false))!.clocks).toEqual({ w: 60_000, b: 60_000, at: 10_000 });
  });
  test('a move answers the live seats or the stored ply; a holder whose game another process takes is told', async () => {
    const [a, b] = stores('p1', 'p2');
    const game = fresh();
    await a.create(game);
    await a.start(game.id, { w: 60_000, b: 60_000, at: 6000 });
    // p1 lives (it announces itself); the seat of a process that is gone is not answered
    const sub = new Redis(url!);
    // A process counts as alive only with both a beat key and a subscriber on its alive channel.
    // The subscription has its own connection because a subscribed one cannot run ordinary
    // commands.
    await sub.subscribe(`${prefix}alive:p1`);
    await redis.set(`${prefix}beat:p1`, '1');
    // Each field is the side, a colon and the connection; the value is the process holding it. A
    // move also deletes the fields of processes that are gone, here `b:s3`.
    await redis.hset(`${prefix}game:${game.id}:seats`, 'w:s1', 'p1', 'b:s2', 'p1', 'b:s3', 'gone-proc');
    const told: string[] = [];
    sub.on('message', (_channel, text) => told.push(text));
    expect(await a.move(game.id, 0, { uci: 'e2e4', san: 'e4' }, { w: 1, b: 1, at: 1 })).toEqual({
      ok: true,
      ply: 1,
      seated: { w: ['s1'], b: ['s2'] },
    });
    expect(await a.move(game.id, 0, { uci: 'e2e4', san: 'e4' }, { w: 1, b: 1, at: 1 })).toEqual({
      ok: false,
      reason: 'stale',
      storedPly: 1,
    });
    // Both moves came from p1, which already held the game, so nothing was published.
    expect(told).toEqual([]);
    await b.move(game.id, 1, { uci: 'e7e5', san: 'e5' }, { w: 1, b: 1, at: 2 });
    // The drop message arrives on another connection, not with the answer to the move, so it needs
    // a moment to come in.
    await new Promise((r) => setTimeout(r, 100));
    expect(told).toEqual([`drop ${game.id}`]);
    await sub.quit();
  });

  test("a stored game behind its holder's copy is written back from it, never over a game that went further", async () => {
    const [a] = stores('p1');
    const game = fresh();
    await a.create(game);
    await a.start(game.id, { w: 60_000, b: 60_000, at: 6000 });
    await a.applyMove(game.id, 0, { uci: 'e2e4', san: 'e4' }, { w: 59_000, b: 60_000, at: 7000 });
    const copy = (await a.get(game.id))!;
    // The copy now has 3 moves against 1 in the store, as if Redis had lost the last two.
    copy.moves.push('e7e5', 'g1f3');
    copy.sans.push('e5', 'Nf3');
    copy.clocks = { w: 58_000, b: 57_000, at: 9000 };
    expect(await a.restore(copy)).toBe(true);
    expect(await a.get(game.id)).toEqual(copy);
    // One move against the 3 now stored: `restore` writes only when the stored ply is lower, so an
    // equal ply is refused too.
    expect(await a.restore({ ...copy, moves: ['e2e4'], sans: ['e4'] })).toBe(false);
    // a game Redis lost altogether
    await redis.del(`${prefix}game:${game.id}`, `${prefix}game:${game.id}:moves`);
    // A missing game counts as ply −1, so a copy with any number of moves may be written back.
    expect(await a.restore(copy)).toBe(true);
    expect(await a.get(game.id)).toEqual(copy);
  });
  test('a process whose heartbeat lapsed (Redis just back from an outage) still counts its own seats as live', async () => {
    const [a] = stores('p1');
    const game = fresh();
    await a.create(game);
    await a.start(game.id, { w: 60_000, b: 60_000, at: 6000 });
    // no beat:p1 and no subscription: to any other process p1 looks dead until its next heartbeat
    await redis.hset(`${prefix}game:${game.id}:seats`, 'w:s1', 'p1', 'b:s2', 'p1');
    // The move script takes the calling process as alive without looking up its heartbeat;
    // otherwise it would delete both seats here.
    expect(await a.move(game.id, 0, { uci: 'e2e4', san: 'e4' }, { w: 1, b: 1, at: 1 })).toMatchObject({ seated: { w: ['s1'], b: ['s2'] } });
    expect(await new RedisRoster(redis, { prefix, self: 'p1' }).conns(game.id)).toEqual({ w: ['s1'], b: ['s2'] });
    // The same two seats, asked for by p2, are left out because p1 shows no sign of life to
    // others.
    expect(await new RedisRoster(redis, { prefix, self: 'p2' }).conns(game.id)).toEqual({ w: [], b: [] });
  });
});
