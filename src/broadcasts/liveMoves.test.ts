/*
 * Checks that extending an earlier move list gives the same moves and positions as replaying the
 * new PGN from the start position. Each case builds a list from the first text, passes it to a
 * second call with the later text, and compares the outcome with a full parse.
 */
import { START_FEN } from '../chess/fenFields';
import { parseMoveList } from '../chess/pgn';
import { liveMoveList } from './liveMoves';

const sans = (list: { moves: Array<{ san: string }> }) => list.moves.map((m) => m.san);

test.each([
  ['one move more', '1. e4 {[%clk 0:10:00]} e5 2. Nf3 *', '1. e4 {[%clk 0:09:58]} e5 2. Nf3 Nc6 *'],
  ['a changed earlier move', '1. e4 e5 2. Nf3 *', '1. d4 d5 2. c4 e6 *'],
  ['a shorter game', '1. e4 e5 2. Nf3 *', '1. e4 *'],
  ['a move that does not fit', '1. e4 e5 *', '1. e4 e5 2. Ke3 Nc6 *'],
  ['from nothing', '', '1. e4 c5 *'],
])('%s gives the list a full replay gives', (_name, before, after) => {
  const first = liveMoveList(undefined, before);
  const next = liveMoveList(first, after);
  expect(sans(next)).toEqual(sans({ moves: parseMoveList(START_FEN, after, true) as Array<{ san: string }> }));
  // Positions are compared as well, because equal SAN texts alone would not show that a move was
  // played from the right position.
  expect(next.moves.map((m) => (m as { fen?: string }).fen)).toEqual(
    parseMoveList(START_FEN, after, true).map((m) => (m as { fen?: string }).fen),
  );
});
