// @vitest-environment node
import { Chess } from 'chess.js';
import { DEFAULT_END_RULES, adjudication, endByRule, nextResignStreak, resigns, timeForfeit } from './rules';

// Checks how a game is ended by its position, a fallen flag, resignation or the ply cap. The
// functions are called directly on FEN positions or bare scores, with the default thresholds where
// rules are needed. The fifty-move pair pins the limit: a halfmove count of 100 draws, 99 plays
// on.
test.each([
  ['checkmate', 'rnb1kbnr/pppp1ppp/8/4p3/6Pq/5P2/PPPPP2P/RNBQKBNR w KQkq - 1 3', { result: '0-1', termination: 'checkmate' }],
  ['stalemate', '7k/5Q2/6K1/8/8/8/8/8 b - - 0 1', { result: '1/2-1/2', termination: 'stalemate' }],
  ['insufficient material', '8/8/4k3/8/8/3BK3/8/8 w - - 0 1', { result: '1/2-1/2', termination: 'insufficient material' }],
  ['the fifty-move rule', '8/8/4k3/8/8/3RK3/8/8 w - - 100 80', { result: '1/2-1/2', termination: 'fifty-move rule' }],
  ['nothing in a game that goes on', '8/8/4k3/8/8/3RK3/8/8 w - - 99 80', null],
])('the rules end a game by %s', (_, fen, ending) => {
  expect(endByRule(new Chess(fen))).toEqual(ending);
});

// Black's flag falls in each row. A lone knight wins once Black has a pawn, because `timeForfeit`
// draws for a single minor piece only against a bare king.
test.each([
  ['a rook left', '8/8/4k3/8/8/3RK3/8/8 b - - 0 1', 'b', '1-0'],
  ['a lone bishop against a bare king', '8/8/4k3/8/8/3BK3/8/8 b - - 0 1', 'b', '1/2-1/2'],
  ['a lone knight against a king with a pawn', '8/8/4k3/4p3/8/3NK3/8/8 b - - 0 1', 'b', '1-0'],
])('a flag fall against %s', (_, fen, flagged, result) => {
  expect(timeForfeit(new Chess(fen), flagged as 'w' | 'b').result).toBe(result);
});

test('a player resigns after three hopeless evaluations in a row, but plays a forced mate out', () => {
  const rules = DEFAULT_END_RULES;
  let streak = 0;
  // Two hopeless scores make a streak of 2. The mate raises it to 3 but blocks resigning; the next
  // plain score makes 4 and resigns.
  for (const scoreCp of [-700, -900]) streak = nextResignStreak(streak, { scoreCp }, rules);
  expect(nextResignStreak(streak, { scoreCp: -100 }, rules)).toBe(0);
  streak = nextResignStreak(streak, { mate: -3 }, rules);
  expect(resigns(streak, { mate: -3 }, rules)).toBe(false);
  expect(resigns(nextResignStreak(streak, { scoreCp: -1500 }, rules), { scoreCp: -1500 }, rules)).toBe(true);
});

// The 150 threshold is inclusive on both sides, so 149 still draws.
test.each([
  [200, '1-0'],
  [-150, '0-1'],
  [149, '1/2-1/2'],
  [null, '1/2-1/2'],
])('at the ply cap an evaluation of %s gives %s', (cp, result) => {
  expect(adjudication(cp, DEFAULT_END_RULES)).toEqual({ result, termination: 'adjudication' });
});
