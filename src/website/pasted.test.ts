/*
 * Checks how pasted text is sorted into a FEN, a PGN or an error, and the exact message the
 * visitor gets for each failure.
 */
import { findFenError } from '../chess/fen';
import { getStrings } from '../strings';
import { readPasted } from './pasted';

/**
 * English, because several expected messages below are written out in it.
 */
const strings = getStrings('en');
/**
 * readPasted takes the position check as an argument; binding the strings here lets the expected
 * king and check errors come from the same table.
 */
const fenError = (fen: string) => findFenError(fen, strings);

test.each([
  ['a full FEN', 'rnbqkbnr/pppppppp/8/8/4P3/8/PPPP1PPP/RNBQKBNR b KQkq - 0 1', 'fen'],
  ['a FEN with only the placement and side', '4k3/8/8/8/8/8/8/4K2R w', 'fen'],
  ['a game', '1. e4 e5 2. Nf3 Nc6 *', 'pgn'],
  ['a game with headers', '[Event "x"]\n[White "A"]\n\n1. d4 d5 1-0', 'pgn'],
])('%s is read', (_name, text, kind) => {
  expect(readPasted(text, fenError).kind).toBe(kind);
});

// The bad moves cover both numbering forms: White's is reported as "2. Qxf9", Black's as "3...
// Kd9".
test.each([
  ['nothing', '   ', 'Paste a FEN or a PGN first.'],
  ['a bad move', '1. e4 e5 2. Qxf9 Nc6 *', 'The move 2. Qxf9 is not legal in this game; nothing was loaded.'],
  ["Black's bad move", '1. e4 e5 2. Nf3 Ke7 3. Bc4 Kd9', 'The move 3... Kd9 is not legal in this game; nothing was loaded.'],
  ['two white kings', '4k3/8/8/8/8/8/8/K3K3 w - - 0 1', strings.error_invalid_number_of_kings],
  ['the side not to move in check', '4k3/4R3/8/8/8/8/8/4K3 w - - 0 1', strings.error_opponent_is_checked],
  ['text', 'hello there', 'This is neither a FEN nor a PGN that can be read.'],
])('%s gives an error', (_name, text, message) => {
  expect(readPasted(text, fenError)).toEqual({ kind: 'error', message });
});
