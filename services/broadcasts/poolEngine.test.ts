// @vitest-environment node
import type { BackgroundSearch } from '../backgroundPool';
import { checkFen } from './fenCheck';
import { poolEngine } from './poolEngine';
import { PositionAnalyses } from './positionAnalysis';
import { DEFAULT_SETTINGS } from './settings';

const FEN = 'r1bqkbnr/pppp1ppp/2n5/4p3/4P3/5N2/PPPP1PPP/RNBQKB1R w KQkq - 2 3';
/**
 * The second test step needs a position not analysed before: `follow` would answer `FEN` from the
 * cache without any search.
 */
const OTHER = 'rnbqkbnr/pp1ppppp/8/2p5/4P3/8/PPPP1PPP/RNBQKBNR w KQkq c6 0 2';

/**
 * Gives the same answer to any search, because the requests sent to the pool are what these tests
 * check.
 */
function recorder() {
  const searches: BackgroundSearch[] = [];
  const pool = {
    search: async (s: BackgroundSearch) => {
      searches.push(s);
      return {
        bestmove: 'e2e4',
        last: { depth: 10, engine: 'SF', variations: [{ score: '0.20', nps: 1, pgn: [['e4', 'e2e4']] as Array<[string, string]> }] },
      };
    },
  };
  return { searches, engine: poolEngine(pool) };
}

describe('the broadcasts on the engine scheduler', () => {
  test('a position a page asks for is analysed in the watched class with the full settings; a live game’s own in the lowest, small', async () => {
    const { searches, engine } = recorder();
    const analyses = new PositionAnalyses({ engine, report: () => {} }, DEFAULT_SETTINGS);
    // `request` returns null at once, but both searches have been handed to the pool by then.
    await analyses.request(checkFen(FEN)!);
    expect(searches.map((s) => [s.priority, s.cached, s.limits.nodes])).toEqual([
      ['watched', true, undefined],
      ['watched', true, undefined],
    ]);
    // Emptied in place, since the pool keeps pushing to this same array.
    searches.length = 0;
    await new Promise<void>((done) => analyses.follow(1, OTHER, () => done()));
    expect(searches.map((s) => s.priority)).toEqual(['other', 'other']);
    // A search without a node budget counts as infinite and so fails here.
    expect(searches.every((s) => (s.limits.nodes ?? Infinity) <= 10_000)).toBe(true);
  });

  test('a broadcast player’s move searches to the depth its skill picks at, within a node budget', async () => {
    const { searches, engine } = recorder();
    await engine.bestMove(FEN, { skill: 5, movetimeMs: 50 });
    // Depth is one more than the skill, so skill 5 gives 6.
    expect(searches[0].limits).toMatchObject({ depth: 6, nodes: expect.any(Number), movetimeMs: 50 });
    expect(searches[0].priority ?? 'other').toBe('other');
  });
});
