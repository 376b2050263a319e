// @vitest-environment node
import { describe, expect, test } from 'vitest';
import { houseMove, houseSearch, humanDelayMs } from './house';

const START = 'rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR w KQkq - 0 1';

describe('a house player’s move', () => {
  test.each([
    // elo, own clock, increment: the search is bounded by the strength, never by the clock claimed
    [1350, 36_000_000, 600_000, { maxDepth: 1, maxNodes: 20_000 }],
    [1500, 60_000, 0, { maxDepth: 2, maxNodes: 30_000 }],
    [2000, 180_000, 2000, { maxDepth: 8, maxNodes: 100_000 }],
    [2850, 36_000_000, 0, { maxDepth: 20, maxNodes: 1_000_000 }],
  ])('at %i with %i ms left: a small search', (elo, own, inc, bound) => {
    // At 1500 the skill level is about 1.09, giving depth 2, and the node budget is 20 000 times
    // the square root of 2, about 28 284. At 2850 the depth is 19 and the budget 640 000.
    const { limits, options } = houseSearch(elo, own, inc, 1000);
    expect(options).toEqual({ UCI_LimitStrength: true, UCI_Elo: elo });
    expect(limits.depth).toBeLessThanOrEqual(bound.maxDepth);
    expect(limits.nodes).toBeLessThanOrEqual(bound.maxNodes);
    // Ten hours on the clock would allow 900 000 ms at a fortieth; the cap of 1000 wins.
    expect(limits.movetimeMs).toBeLessThanOrEqual(1000);
  });

  test.each([
    [60_000, 0, 3000, 1500],
    [180_000, 2000, 3000, 3000],
    [2_000, 0, 3000, 50],
    [60_000, 0, 0, 0],
  ])('with %i ms left (+%i) and a cap of %i ms the pause is %i ms', (own, inc, cap, pause) => {
    // 180 000 / 40 + 2000 / 2 is 5500, cut to the cap of 3000. A cap of 0 turns the pause off
    // whatever the clock says.
    expect(humanDelayMs(own, inc, cap)).toBe(pause);
  });

  test('the move is shown after the pause, which is not spent searching', async () => {
    const searched: unknown[] = [];
    // Answers at once, so nearly all the time measured below is the pause.
    const pool = { search: async (s: unknown) => (searched.push(s), { bestmove: 'e2e4' }) };
    const began = performance.now();
    const move = await houseMove(pool, { fen: START, elo: 1500, ownMs: 8000, incMs: 0, priority: 'opponent', owner: 'u' });
    expect(move).toBe('e2e4');
    // 8000 / 40 makes a pause of 200 ms, counted from before the search; the bound of 190 leaves
    // room for timer rounding.
    expect(performance.now() - began).toBeGreaterThanOrEqual(190);
    expect(searched).toEqual([expect.objectContaining({ priority: 'opponent', owner: 'u' })]);
  });
});
