// Interim position helpers for the core until the chess folder's FEN and PGN modules land;
// the main store and actions import them from here only, so the switch is one line each.
import { castlingOfPlacement, parsePlacement } from '../chess/chessAdapter';

export const START_FEN = 'rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR w KQkq - 0 1';

export interface FenFields {
  board?: string;
  turn?: string;
  castling?: string;
  enpassant?: string;
  halfmoveClock?: string;
  fullmoveNumber?: string;
}

/**
 * Splits on single spaces, so fields a short text lacks come back undefined: "8/8/8/8/8/8/8/8 b"
 * gives a board and turn "b", the other four undefined. Only a value that is not text gets the
 * defaults, and even then the board stays undefined.
 */
export function splitFen(fen?: string): FenFields {
  if (typeof fen !== 'string') return { board: undefined, turn: 'w', castling: '-', enpassant: '-', halfmoveClock: '0', fullmoveNumber: '1' };
  const [board, turn, castling, enpassant, halfmoveClock, fullmoveNumber] = fen.split(' ');
  return { board, turn, castling, enpassant, halfmoveClock, fullmoveNumber };
}

/**
 * A missing field is written as empty text but keeps its space, so the fields after it stay at
 * their positions.
 */
export function joinFen(f: FenFields): string {
  return [f.board, f.turn, f.castling, f.enpassant, f.halfmoveClock, f.fullmoveNumber].map((x) => x ?? '').join(' ');
}

/**
 * Judges by the piece placement alone and ignores the castling field the FEN states; a placement
 * that cannot be parsed yields "-".
 */
export function castlingByPlacement(fen: string): string {
  const squares = parsePlacement(splitFen(fen).board);
  return squares ? castlingOfPlacement(squares) : '-';
}

export function makeFullFen(fen: string, turn: string): string {
  const { board, turn: stated, castling } = splitFen(fen);
  const allowed = castlingByPlacement(fen);
  // Stated rights survive only where the placement allows them: "KQkq" with "KQ" allowed becomes
  // "KQ". A FEN without a castling field gets everything allowed, and an empty result is written
  // as "-" below.
  const kept = castling ? [...castling].filter((c) => allowed.includes(c)).join('') : allowed;
  return `${board} ${stated || turn} ${kept || '-'} - 0 1`;
}

/**
 * The empty board is tested first, since it would also fail the king count. An empty return text
 * means that neither error was found.
 */
export function findFenError(fen: string, strings: Record<string, string>): string {
  const squares = parsePlacement(splitFen(fen).board);
  if (!squares || squares.every((s) => s === '')) return strings.error_empty_board;
  if (squares.filter((s) => s === 'K').length !== 1 || squares.filter((s) => s === 'k').length !== 1) return strings.error_invalid_number_of_kings;
  return '';
}

export function getFenListAsString(_pgn: string): string {
  return '[]';
}

export function normalizePgn(text: string): string {
  return typeof text === 'string' ? text : '';
}

export function parseMoveList(initialFen: string, moves: string, _fromPgn = false, _isSan = false) {
  // The first move belongs to the side to move in the FEN and colours then alternate: three moves
  // from a black-to-move position are "b", "w", "b".
  let color = splitFen(initialFen).turn === 'b' ? 'b' : 'w';
  return moves.split(' ').map((san) => {
    const entry = { san, color };
    color = color === 'w' ? 'b' : 'w';
    return entry;
  });
}
