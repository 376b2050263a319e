import type { Strings } from '../strings';
import {
  createGame,
  gameState,
  holdsGame,
  isLibraryValidFen,
  readPgn,
  moveRecord,
  parsePlacement,
  squareName,
  tryMove,
  verboseHistory,
  type MoveRecord,
  type PlayedMove,
} from './chessAdapter';
import { Chess } from 'chess.js';
import { normalizePgn } from './pgn';
import { EMPTY_PLACEMENT, buildFen, effectiveCastling, splitFen } from './fenFields';

export * from './fenFields';

/**
 * Placement, side to move and the castling the placement allows, with the en-passant square and
 * counters reset. `currentTurn` stands in for a missing side to move (the board's).
 */
export function makeFullFen(fen: unknown, currentTurn = 'w'): string {
  const { board, turn } = splitFen(fen);
  return buildFen(board ?? EMPTY_PLACEMENT, turn || currentTurn || 'w', effectiveCastling(fen));
}

/** Whether the two values serialise to the same JSON text (key order counts). */
export function sameJson(a: unknown, b: unknown): boolean {
  try {
    return JSON.stringify(a) === JSON.stringify(b);
  } catch {
    // control flow: a value JSON cannot write (a cycle, a BigInt) equals nothing
    return false;
  }
}

const PIECE_VALUES: Record<string, number> = { p: 1, n: 3, b: 3, r: 5, q: 9 };

/** The material of `side` minus that of the other side. */
export function materialBalance(fen: unknown, side: string): number {
  const board = splitFen(fen).board ?? '';
  let balance = 0;
  for (const c of board) {
    const value = PIECE_VALUES[c.toLowerCase()];
    if (!value) continue;
    const white = c !== c.toLowerCase();
    balance += (!white && side === 'w') || (white && side === 'b') ? -value : value;
  }
  return balance;
}

/** A played move with the position after it and that position's state. */
export type AppliedMove = MoveRecord & {
  fen: string;
  gameOver: boolean;
  inCheck: boolean;
  inCheckmate: boolean;
  inDraw: boolean;
  inStalemate: boolean;
};

/**
 * With a from and a to square: plays that move (with the promotion letter when it promotes) and
 * returns its record extended with the state after it. With one move text (SAN or coordinates):
 * the plain record. Undefined when the FEN cannot be read or the move is not legal there.
 */
export function applyMove(fen: string, from: string, to: string, promotion?: string): AppliedMove | undefined;
export function applyMove(fen: string, move: string): MoveRecord | undefined;
export function applyMove(fen: string, fromOrMove: string, to?: string, promotion?: string): AppliedMove | MoveRecord | undefined {
  const game = createGame(typeof fen === 'string' ? fen : '');
  if (!game) return undefined;
  if (typeof to === 'string') {
    const move = tryMove(game, promotion ? { from: fromOrMove, to, promotion } : { from: fromOrMove, to });
    if (!move) return undefined;
    return { ...moveRecord(move), fen: game.fen(), ...gameState(game) };
  }
  const move = tryMove(game, fromOrMove);
  return move ? moveRecord(move) : undefined;
}

/**
 * The FEN of every position of the game, from its initial position to its last. A PGN that fails
 * part way gives the positions read before the fault.
 */
export function fenListOfPgn(pgn: unknown): string[] {
  if (typeof pgn !== 'string') return [];
  const game = readPgn(pgn) ?? new Chess();
  const moves = verboseHistory(game);
  if (moves.length === 0) return [game.fen()];
  return [moves[0].before, ...moves.map((m) => m.after)];
}

export function getFenListAsString(pgn: unknown): string {
  return JSON.stringify(fenListOfPgn(pgn));
}

export type FenErrorKey =
  | 'error_empty_board'
  | 'error_pawn_on_backrank'
  | 'error_invalid_number_of_kings'
  | 'error_kings_too_near'
  | 'error_opponent_is_checked'
  | 'error_checkmated'
  | 'error_stalemated'
  | 'error_the_game_is_drawn';

/** The texts `findFenError` reports; `error_invalid_fen` is used for a text that is no FEN at all. */
export type FenErrorStrings = Pick<Strings, FenErrorKey> & { error_invalid_fen?: string };

export const INVALID_FEN_TEXT = 'Invalid position';

/** The error code of the first check that fails, or '' when the position may be analysed or played. */
export function fenErrorCode(fen: unknown): FenErrorKey | 'error_invalid_fen' | '' {
  const board = splitFen(fen).board;
  if (board === EMPTY_PLACEMENT) return 'error_empty_board';
  const squares = parsePlacement(board);
  if (!squares) return 'error_invalid_fen';
  for (let file = 0; file < 8; file++) {
    const top = squares[file];
    const bottom = squares[56 + file];
    if (top === 'p' || top === 'P' || bottom === 'p' || bottom === 'P') return 'error_pawn_on_backrank';
  }
  let white = -1;
  let black = -1;
  let whiteKings = 0;
  let blackKings = 0;
  for (let i = 0; i < 64; i++) {
    if (squares[i] === 'K') {
      whiteKings++;
      white = i;
    } else if (squares[i] === 'k') {
      blackKings++;
      black = i;
    }
  }
  if (whiteKings !== 1 || blackKings !== 1) return 'error_invalid_number_of_kings';
  if (Math.abs((white % 8) - (black % 8)) <= 1 && Math.abs(Math.floor(white / 8) - Math.floor(black / 8)) <= 1) {
    return 'error_kings_too_near';
  }
  const game = createGame(String(fen));
  if (!game) return 'error_invalid_fen';
  // The side not to move is in check when its king is attacked by the side to move: the same answer
  // as the check test on the position with the turn flipped, without loading it twice.
  const turn = game.turn();
  const opponentKing = squareName(turn === 'w' ? black : white);
  if (game.attackers(opponentKing, turn).length > 0) return 'error_opponent_is_checked';
  const state = gameState(game);
  if (state.inCheckmate) return 'error_checkmated';
  if (state.inStalemate) return 'error_stalemated';
  if (state.inDraw) return 'error_the_game_is_drawn';
  return '';
}

/** The localized text of the position's first error, or '' when it may be analysed. */
export function findFenError(fen: unknown, strings: FenErrorStrings): string {
  const code = fenErrorCode(fen);
  if (code === '') return '';
  if (code === 'error_invalid_fen') return strings?.error_invalid_fen || INVALID_FEN_TEXT;
  return strings?.[code] ?? '';
}

/** True, or false after the error text has been handed to `showMessage`. */
export function validateFen(fen: unknown, strings: FenErrorStrings, showMessage: (text: string) => void): boolean {
  const error = findFenError(fen, strings);
  if (!error) return true;
  showMessage(error);
  return false;
}

/** The library's own verdict on the FEN. */
export function isValidFen(fen: unknown): boolean {
  return isLibraryValidFen(fen);
}

/**
 * A game with at least one playable move or a FEN header of another position is valid; so is a
 * header-only text with an Event header whose last line is "*", " " or empty.
 */
export function isValidPgn(pgn: unknown): boolean {
  if (typeof pgn !== 'string') return false;
  const text = normalizePgn(pgn);
  // the same reading as the board's: a game refused part way is valid up to its fault
  const game = readPgn(text);
  if (game && holdsGame(game)) return true;
  const lastLine = text.slice(text.lastIndexOf('\n') + 1);
  return text.includes('Event') && (lastLine === '*' || lastLine === ' ' || lastLine === '');
}

export type { MoveRecord, PlayedMove };
