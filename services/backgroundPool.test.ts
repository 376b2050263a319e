// @vitest-environment node
import { afterEach, describe, expect, test } from 'vitest';
import { BackgroundPool } from './backgroundPool';
import { resolveEngineCommand } from './engineProcess';

const START = 'rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR w KQkq - 0 1';
let pool: BackgroundPool;
// Ends the engines after each test, including a failed one. The optional call covers a failure
// before any pool was assigned.
afterEach(() => pool?.close());

describe('the background pool', () => {
  test('searches to a limit and answers the best move with the last depth', async () => {
    pool = new BackgroundPool({ size: 1, command: resolveEngineCommand() });
    const depths: number[] = [];
    // Two lines are requested, so the last result must hold two variations, and onResult must
    // report depths 1 to 6 once each and in order.
    const result = await pool.search({ fen: START, lines: 2, limits: { depth: 6 }, onResult: (r) => void depths.push(r.depth) });
    expect(result.bestmove).toMatch(/^[a-h][1-8][a-h][1-8]$/);
    expect(result.last).toMatchObject({ depth: 6 });
    expect(result.last!.variations).toHaveLength(2);
    expect(depths).toEqual([1, 2, 3, 4, 5, 6]);
  });

  test('searches queue on its own engines; an aborted one ends, the next still runs', async () => {
    // With a single engine the second search has to wait until the first one gives it up.
    pool = new BackgroundPool({ size: 1, command: resolveEngineCommand() });
    const abort = new AbortController();
    const long = pool.search({ fen: START, limits: { movetimeMs: 60000 }, signal: abort.signal });
    const next = pool.search({ fen: '4k3/8/8/8/8/8/8/4K2R w K - 0 1', limits: { depth: 5 } });
    // The first search may think for a minute, so only the abort after 200 ms can end it within
    // the test.
    setTimeout(() => abort.abort(), 200);
    await expect(long).rejects.toThrow(/aborted/);
    expect((await next).bestmove).toMatch(/^[a-h][1-8]/);
  });

  // Size 1 leaves one engine place for both searches, so the full one follows directly on the one
  // limited to Elo 1400.
  test('a search with a strength option leaves the engine at its defaults for the next', async () => {
    pool = new BackgroundPool({ size: 1, command: resolveEngineCommand() });
    const weak = await pool.search({ fen: START, limits: { depth: 3 }, options: { UCI_LimitStrength: true, UCI_Elo: 1400 } });
    expect(weak.bestmove).not.toBeNull();
    const full = await pool.search({ fen: START, limits: { depth: 3 } });
    expect(full.last?.depth).toBe(3);
  });

  // In the first position White is to move while the e2 rook already attacks the king on e8, which
  // cannot arise in play. The second has no depth or time to stop at.
  test.each([
    ['an illegal position', { fen: '4k3/8/8/8/8/8/4R3/4K3 w - - 0 1', limits: { depth: 1 } }, /in check/],
    ['no limit', { fen: START, limits: {} }, /needs a limit/],
  ])('%s is refused before any engine starts', async (_what, search, error) => {
    // This command cannot be started, so getting the expected message shows that the search was
    // refused before a launch was tried.
    pool = new BackgroundPool({ size: 1, command: { command: '/nonexistent', args: [], kind: 'native' } });
    await expect(pool.search(search)).rejects.toThrow(error);
  });

  test('a finished game needs no engine', async () => {
    pool = new BackgroundPool({ size: 1, command: { command: '/nonexistent', args: [], kind: 'native' } });
    // Black is mated on the back rank: the a8 rook gives check and the king's own pawns block f7,
    // g7 and h7. The answer is a null move without a last result.
    expect(await pool.search({ fen: 'R5k1/5ppp/8/8/8/8/8/6K1 b - - 0 1', limits: { depth: 1 } })).toEqual({ bestmove: null });
  });
});
