import { castlingOfPlacement, parsePlacement } from './chessAdapter';

/** The six fields of a FEN; a field the text does not have is absent. */
export interface FenFields {
  board?: string;
  turn?: string;
  castling?: string;
  enpassant?: string;
  halfmoveClock?: string;
  fullmoveNumber?: string;
}

export const START_FEN = 'rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR w KQkq - 0 1';
export const EMPTY_PLACEMENT = '8/8/8/8/8/8/8/8';

const FIELD_NAMES = ['board', 'turn', 'castling', 'enpassant', 'halfmoveClock', 'fullmoveNumber'] as const;

export function splitFen(fen?: unknown): FenFields {
  if (fen === undefined || fen === null) {
    return { board: undefined, turn: 'w', castling: '-', enpassant: '-', halfmoveClock: '0', fullmoveNumber: '1' };
  }
  const parts = String(fen).split(' ');
  const fields: FenFields = {};
  FIELD_NAMES.forEach((name, i) => {
    if (i < parts.length) fields[name] = parts[i];
  });
  return fields;
}

/** The five separators always stand, so an absent field leaves an empty place. */
export function joinFen(fields?: FenFields | null): string {
  const f = fields ?? {};
  return FIELD_NAMES.map((name) => f[name] ?? '').join(' ');
}

export function buildFen(board: string, turn: string, castling: string, enpassant = '-'): string {
  return `${board} ${turn} ${castling} ${enpassant} 0 1`;
}

/** The castling rights that kings and rooks on their home squares allow, "-" when none. */
export function castlingByPlacement(fen: unknown): string {
  const squares = parsePlacement(splitFen(fen).board);
  return squares ? castlingOfPlacement(squares) : '-';
}

/** The stated castling field cut down to what the placement allows. */
export function effectiveCastling(fen: unknown): string {
  const stated = splitFen(fen).castling;
  const allowed = castlingByPlacement(fen);
  if (!stated) return allowed;
  let kept = '';
  for (const c of stated) if (allowed.includes(c)) kept += c;
  return kept || '-';
}
