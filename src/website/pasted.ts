// What a pasted text is: a position, a game, or an error to show beside the text field.
import { createGame, mainLineMoves, tryMove } from '../chess/chessAdapter';
import { isValidFen, isValidPgn } from '../chess/fen';
import { normalizePgn, readPgnHeaders } from '../chess/pgn';
import { fill, getStrings, type Strings } from '../strings';

export type Pasted =
  | { kind: 'fen'; fen: string }
  /** `variations`: the text holds side lines, which the board's single line of moves leaves out */
  | { kind: 'pgn'; pgn: string; variations?: boolean }
  | { kind: 'error'; message: string };

// Eight ranks and a side to move: the text is meant as a FEN, so its error is a position error.
const FEN_SHAPE = /^\s*[1-8pnbrqkPNBRQK]+(\/[1-8pnbrqkPNBRQK]+){7}(\s+[wb])?(\s|$)/;

/** The first main-line move that cannot be played, as "12. Qxf9" or "12... Qxf9". */
function firstBadMove(pgn: string): string | undefined {
  const headerFen = readPgnHeaders(pgn).FEN;
  const game = createGame(headerFen || undefined);
  if (!game) return undefined;
  for (const san of mainLineMoves(pgn)) {
    const turn = game.turn();
    const number = game.moveNumber();
    if (!tryMove(game, san)) return `${number}${turn === 'w' ? '.' : '...'} ${san}`;
  }
  return undefined;
}

/**
 * Reads what the visitor pasted. `fenError` gives the position's own error text (kings, checks,
 * pawns on a back rank), in the page's language.
 */
export function readPasted(text: string, fenError: (fen: string) => string, strings: Strings = getStrings('en')): Pasted {
  const trimmed = text.trim();
  if (trimmed === '') return { kind: 'error', message: strings.site_paste_empty };
  if (FEN_SHAPE.test(trimmed) && !trimmed.includes('\n')) {
    const fen = trimmed.split(/\s+/).join(' ');
    const error = fenError(fen);
    if (error) return { kind: 'error', message: error };
    if (!isValidFen(fen) && !isValidFen(`${fen} - - 0 1`.split(' ').slice(0, 6).join(' ')))
      return { kind: 'error', message: strings.site_fen_unreadable };
    return { kind: 'fen', fen };
  }
  const pgn = normalizePgn(trimmed);
  // only text that looks like a game (headers or move numbers) is told which move is wrong
  const gameLike = /^\[\w+ "/m.test(pgn) || /(^|\s)1\.\s*\S/.test(pgn);
  const bad = gameLike ? firstBadMove(pgn) : undefined;
  if (bad) return { kind: 'error', message: fill(strings.site_move_illegal, { move: bad }) };
  if (!isValidPgn(pgn)) return { kind: 'error', message: strings.site_paste_unreadable };
  const headerFen = readPgnHeaders(pgn).FEN;
  if (headerFen) {
    const error = fenError(headerFen);
    if (error) return { kind: 'error', message: error };
  }
  // a parenthesis outside the comments opens a side line
  const variations = /\(/.test(pgn.replace(/^\s*\[[^\]\n]*\]\s*$/gm, '').replace(/\{[^}]*\}/g, ''));
  return variations ? { kind: 'pgn', pgn, variations } : { kind: 'pgn', pgn };
}
