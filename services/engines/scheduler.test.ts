// @vitest-environment node
import { afterEach, describe, expect, test } from 'vitest';
import { resolveEngineCommand } from '../engineProcess';
import { openStorage } from '../storage';
import { evalCache, sqliteCacheBackend } from './evalCache';
import { EngineScheduler, type BackgroundSearch } from './scheduler';

const START = 'rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR w KQkq - 0 1';
const ROOK = '4k3/8/8/8/8/8/8/4K2R w K - 0 1';
/**
 * Each test assigns its own scheduler here and the hook closes it, also when the test fails
 * halfway. The `?.` covers a first test that fails before assigning one.
 */
let pool: EngineScheduler;
afterEach(() => pool?.close());

const command = resolveEngineCommand();
/**
 * Notes the name when the search is answered and passes the result on; a rejected search leaves no
 * name in `order`.
 */
const done = (order: string[], name: string, p: Promise<unknown>) => p.then((r) => (order.push(name), r));

describe('the engine scheduler', () => {
  test('a person’s opponent stops a long search of a lower class, which then runs again and still answers', async () => {
    // With a single engine the two searches must compete for it, and the short `preemptAfterMs`
    // lets the long search be stopped soon after it starts.
    pool = new EngineScheduler({ size: 1, command, preemptAfterMs: 50 });
    const order: string[] = [];
    const long = done(order, 'other', pool.search({ fen: START, limits: { movetimeMs: 3000 }, priority: 'other' }));
    // Gives the long search time to be running, well past the 50 ms, before the opponent's search
    // arrives.
    await new Promise((r) => setTimeout(r, 300));
    const mine = done(order, 'opponent', pool.search({ fen: ROOK, limits: { depth: 4 }, priority: 'opponent' }));
    expect((await mine) as { bestmove: string }).toMatchObject({ bestmove: expect.stringMatching(/^[a-h][1-8]/) });
    // The long search was asked for first, so its absence here shows that it gave way.
    expect(order).toEqual(['opponent']);
    // Being stopped must not surface to the caller: the same promise still resolves with a move.
    expect(((await long) as { bestmove: string }).bestmove).toMatch(/^[a-h][1-8]/);
    expect(order).toEqual(['opponent', 'other']);
  }, 15_000);

  test('searches nobody waits for keep to one engine, leaving the other for a person', async () => {
    pool = new EngineScheduler({ size: 2, command });
    // These name no priority and so fall into the class nobody waits for. Six are asked for at
    // once, enough to occupy both engines if the class were allowed them.
    const low = Array.from({ length: 6 }, (_, i) => pool.search({ fen: ROOK, limits: { depth: 4 + (i % 3) } }));
    await Promise.all(low);
    expect(pool.started).toBe(1);
    await pool.search({ fen: START, limits: { movetimeMs: 300 }, priority: 'other' }).then(() => undefined);
    // Keeps one engine occupied for 1.5 seconds, so the opponent's search has to bring in the
    // second one, which the count of 2 confirms.
    const long = pool.search({ fen: START, limits: { movetimeMs: 1500 } });
    const mine = await pool.search({ fen: ROOK, limits: { depth: 4 }, priority: 'opponent' });
    expect(mine.bestmove).toMatch(/^[a-h]/);
    expect(pool.started).toBe(2);
    await long;
  }, 15_000);

  test('within a class, one owner with many searches waiting does not hold back another owner', async () => {
    pool = new EngineScheduler({ size: 1, command });
    const order: string[] = [];
    const search = (owner: string, i: number): Promise<unknown> =>
      done(order, `${owner}${i}`, pool.search({ fen: ROOK, limits: { depth: 3 + i }, priority: 'opponent', owner }));
    const flood = [0, 1, 2, 3, 4].map((i) => search('a', i));
    const other = search('b', 0);
    await Promise.all([...flood, other]);
    // `b0` is asked for last, behind five searches of the other owner. At most one of those, the
    // one that already has the engine, may finish ahead of it; plain arrival order would put it at
    // index 5.
    expect(order.indexOf('b0')).toBeLessThanOrEqual(1);
  }, 15_000);

  test('one owner may have only so many searches waiting in a class', async () => {
    pool = new EngineScheduler({ size: 1, command, ownerQueue: 2 });
    const s = (owner: string): BackgroundSearch => ({ fen: ROOK, limits: { depth: 3 }, owner });
    // Not awaited, so both still count against the owner's bound of 2 when the third is asked for.
    const first = [pool.search(s('a')), pool.search(s('a'))];
    await expect(pool.search(s('a'))).rejects.toThrow(/too many searches/);
    // the server's own searches have no owner and are never refused
    const own = Array.from({ length: 4 }, () => pool.search({ fen: ROOK, limits: { depth: 3 } }));
    // Waits for every accepted search, so none is left pending when the scheduler closes. Owner b
    // gets in because the bound is counted per owner.
    await Promise.all([...first, ...own, pool.search(s('b'))]);
  }, 15_000);

  test('an engine unused for the idle time is stopped and another starts on demand', async () => {
    pool = new EngineScheduler({ size: 1, command, idleMs: 100 });
    await pool.search({ fen: ROOK, limits: { depth: 3 } });
    // `engines` falls when an idle engine is stopped, while `started` keeps counting up, which is
    // why it reads 2 at the end.
    expect(pool.engines).toBe(1);
    await new Promise((r) => setTimeout(r, 400));
    expect(pool.engines).toBe(0);
    expect((await pool.search({ fen: ROOK, limits: { depth: 3 } })).bestmove).toMatch(/^[a-h]/);
    expect(pool.started).toBe(2);
  }, 15_000);

  test('an analysis searched deep enough is answered from the cache for the same position at other move counters', async () => {
    const storage = openStorage(':memory:');
    // The `minDepth` of 8 lies below the depth 9 searched next, so that result is stored.
    const cache = evalCache(sqliteCacheBackend(storage, 100), { engine: 'x', minDepth: 8, report: () => {}, where: 'cache' });
    pool = new EngineScheduler({ size: 1, command, cache });
    const first = await pool.search({ fen: START, lines: 2, limits: { depth: 9 }, cached: true });
    expect(first.last?.depth).toBe(9);
    const depths: number[] = [];
    const again = await pool.search({
      fen: START.replace(' 0 1', ' 4 7'),
      lines: 1,
      limits: { depth: 9 },
      cached: true,
      onResult: (r) => void depths.push(r.depth),
    });
    // The stored record arrives through `onResult` as a single result at its final depth.
    expect(depths).toEqual([9]);
    // Equal down to the `nps` figures, which a fresh search would hardly repeat; only the second
    // line is cut, since one was asked for.
    expect(again.last).toEqual({ ...first.last, variations: first.last!.variations.slice(0, 1) });
    // deeper than stored: searched again
    expect((await pool.search({ fen: START, limits: { depth: 10 }, cached: true })).last?.depth).toBe(10);
    storage.close();
  }, 15_000);
});
