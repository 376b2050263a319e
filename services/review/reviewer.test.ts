// @vitest-environment node
import type { BackgroundSearch } from '../engines/scheduler';
import { readGame, type ReviewGame } from './game';
import { buildResult, runReview, type PositionEval } from './reviewer';

/**
 * Throws on a refused PGN, so a mistyped game fails with the reader's own message and callers get
 * a ReviewGame without checking.
 */
const game = (pgn: string): ReviewGame => {
  const read = readGame(pgn);
  if (!read.ok) throw new Error(read.error);
  return read.game;
};

/** An engine that scores every position 0.20 (unless told otherwise) and plays a3. */
function fakeEngine(failAt: Record<string, number> = {}, scores: Record<string, string> = {}) {
  const searched: string[] = [];
  const search = async (s: BackgroundSearch) => {
    // Noted before the failure check, so a search that dies is listed too and a repeated position
    // shows up twice.
    searched.push(s.fen);
    if ((failAt[s.fen] ?? 0) > 0) {
      // Uses up one failure in the caller's own object: a count of 1 fails the first search of
      // that FEN and lets the second through.
      failAt[s.fen]--;
      throw new Error('engine stopped unexpectedly');
    }
    return {
      bestmove: 'a2a3',
      last: {
        depth: 18,
        engine: 'fake',
        variations: [{ score: scores[s.fen] ?? '0.20', nps: 1, pgn: [['a3', 'a2a3']] as [string, string][] }],
      },
    };
  };
  return { searched, search };
}

/**
 * One slot for each position, so plies + 1. runReview fills this same array, which is how a
 * stopped run leaves its results behind.
 */
const empty = (g: ReviewGame) => new Array<PositionEval | null>(g.fens.length).fill(null);

describe('running a review', () => {
  const g = game('1. e4 e5 2. Nf3 Nc6 3. Bc4 Bc5 *');

  test('an engine that dies mid-review costs only the position it was searching', async () => {
    const { searched, search } = fakeEngine({ [g.fens[3]]: 1 });
    const evals = await runReview(g, empty(g), search, { nodes: 1000, parallel: 1 });
    expect(evals.every(Boolean)).toBe(true);
    // Six plies make seven positions, and the fourth is searched twice in a row: eight searches.
    // The comparison includes the order, which one search at a time keeps fixed.
    expect(searched).toEqual([...g.fens.slice(0, 4), g.fens[3], ...g.fens.slice(4)]);
  });

  test('a stopped review keeps its positions, and the next run searches only the rest', async () => {
    const stop = new AbortController();
    const first = fakeEngine();
    const evals = empty(g);
    const run = runReview(g, evals, first.search, {
      nodes: 1000,
      parallel: 1,
      signal: stop.signal,
      // Stops from inside the callback of the third result. With `parallel: 1` no other search is
      // under way then, so exactly three slots are filled.
      onEval: (_i, _v, done) => done === 3 && stop.abort(),
    });
    await expect(run).rejects.toThrow(/stopped/);
    expect(evals.filter(Boolean)).toHaveLength(3);
    const second = fakeEngine();
    await runReview(g, evals, second.search, { nodes: 1000, parallel: 2 });
    // The second run gets the same array, so the three filled slots are skipped and the four FENs
    // from index 3 on are left.
    expect(second.searched).toEqual(g.fens.slice(3));
  });

  test('an engine that keeps dying fails the review', async () => {
    // One failure is made good in the test above; five on the same position are more than a run
    // puts up with, and the engine's own error comes out.
    const { search } = fakeEngine({ [g.fens[2]]: 5 });
    await expect(runReview(g, empty(g), search, { nodes: 1000, parallel: 1 })).rejects.toThrow(/engine stopped/);
  });
});

describe('the games a review takes', () => {
  test.each([
    ['comments and variations: the main line', '1. e4 {best by test} e5 (1... c5 2. Nf3) 2. Nf3 $1 Nc6 *', ['e4', 'e5', 'Nf3', 'Nc6']],
    ['a FEN header', '[SetUp "1"]\n[FEN "4k3/8/8/8/8/8/4P3/4K3 w - - 0 1"]\n\n1. e4 Kd7 *', ['e4', 'Kd7']],
    ['glyphs glued to moves', '1. e4! e5?! 2. Qh5?? *', ['e4', 'e5', 'Qh5']],
    ['a position with no legal moves and no moves', '[FEN "7k/6Q1/6K1/8/8/8/8/8 b - - 0 1"]\n\n *', []],
  ])('%s', (_name, pgn, sans) => {
    // The last row starts in checkmate with no move to play, so it reads as a game of one position
    // and an empty move list.
    expect(game(pgn).moves.map((m) => m.san)).toEqual(sans);
  });

  // The move number and side are read before the move is tried, which gives `2.` for White and
  // `1...` for Black. The long game has 1204 plies and is refused by its count before a move is
  // played.
  test.each([
    ['an illegal move, named with its number', '1. e4 e5 2. Ke3 *', /move 2\. Ke3 is not legal/],
    ['a Black move, named with its number', '1. e4 Qxh7 *', /move 1\.\.\. Qxh7/],
    ['an unclosed variation', '1. e4 (1. d4 *', /variation/],
    ['an impossible FEN header', '[FEN "8/8/8/8/8/8/8/8 w - - 0 1"]\n\n*', /FEN header/],
    ['over 600 plies', Array.from({ length: 301 }, () => 'Nf3 Nf6 Ng1 Ng8').join(' '), /at most 600 plies/],
  ])('%s is refused', (_name, pgn, error) => {
    const read = readGame(pgn);
    expect(read.ok).toBe(false);
    expect(!read.ok && read.error).toMatch(error);
  });

  test('identical games share an id whatever their headers and comments', () => {
    // The hash takes the first four fields of the start FEN and the moves as from and to squares,
    // so the result at the end (`*` or `1-0`) does not change it either.
    expect(game('[Event "a"]\n\n1. e4 {x} e5 *').id).toBe(game('1. e4 e5 1-0').id);
    expect(game('1. e4 e5 *').id).not.toBe(game('1. e4 c5 *').id);
  });

  test('a finished position is scored by its result, with no search', async () => {
    const mated = game('1. f3 e5 2. g4 Qh4# 0-1');
    // after 2. g4 Black mates in one
    const { searched, search } = fakeEngine({}, { [mated.fens[3]]: '#-1' });
    const evals = await runReview(mated, empty(mated), search, { nodes: 1000, parallel: 2 });
    // Four plies make five positions, and the last one is mate, so four are searched.
    expect(searched).toHaveLength(4);
    expect(evals[4]).toEqual({ score: { over: '0-1' }, best: null, depth: 0 });
    const result = buildResult(mated, evals);
    // Entries go by position, so a class stands at the position its move led to. 2. g4 takes White
    // from about 52 % to 0 and is the blunder at index 3; Qh4# keeps Black at 100 %, a decided
    // position, and gets null.
    expect(result.plies.map((p) => p.class)).toEqual([null, null, null, 'blunder', null]);
    expect(result.accuracy.w.blunder).toBe(1);
  });
});
