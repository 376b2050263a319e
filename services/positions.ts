// Positions from outside: the page's own position checks, and the one FEN text an engine may see.
import { Chess } from 'chess.js';
import { effectiveCastling, fenErrorCode, splitFen } from '../src/chess/fen';

const MAX_FEN_LENGTH = 100;

// The page shows localized texts for these; a service answers in plain English.
const ERRORS: Record<string, string> = {
  error_invalid_fen: 'invalid fen',
  error_empty_board: 'the board is empty',
  error_pawn_on_backrank: 'a pawn stands on the first or last rank',
  error_invalid_number_of_kings: 'each side needs exactly one king',
  error_kings_too_near: 'the kings stand next to each other',
  error_opponent_is_checked: 'the side not to move is in check',
};

export type PositionCheck = { ok: true; fen: string; legal: number; end?: 'checkmate' | 'stalemate' } | { ok: false; error: string };

/**
 * Checks one position as the page does. A legal position gives the FEN the engine may see: chess.js's
 * own rendering with the castling rights cut down to what the placement allows (rights without
 * their king and rook crash Debian's Stockfish 15.1), and the number of legal moves. Checkmate and
 * stalemate are legal positions with nothing to search.
 */
export function checkPosition(fen: unknown): PositionCheck {
  if (typeof fen !== 'string' || fen.trim().length === 0) return { ok: false, error: 'fen is missing' };
  if (fen.length > MAX_FEN_LENGTH) return { ok: false, error: 'fen is too long' };
  const text = fen.trim().replace(/\s+/g, ' ');
  const fields = splitFen(text);
  if (text.split(' ').length !== 6) return { ok: false, error: 'invalid fen: a fen has six fields' };
  const code = fenErrorCode(text);
  if (code !== '' && code !== 'error_checkmated' && code !== 'error_stalemated' && code !== 'error_the_game_is_drawn') {
    return { ok: false, error: ERRORS[code] ?? 'invalid fen' };
  }
  const safe = [fields.board, fields.turn, effectiveCastling(text), fields.enpassant, fields.halfmoveClock, fields.fullmoveNumber].join(
    ' ',
  );
  let chess: Chess;
  try {
    chess = new Chess(safe);
  } catch (e) {
    // normal: chess.js throws for a FEN it will not load
    return { ok: false, error: `invalid fen: ${e instanceof Error ? e.message : String(e)}` };
  }
  const legal = chess.moves().length;
  if (legal === 0) return { ok: true, fen: chess.fen(), legal, end: chess.isCheck() ? 'checkmate' : 'stalemate' };
  return { ok: true, fen: chess.fen(), legal };
}

/** The castling rights an engine may be given: never more than the placement allows. */
export function enginePosition(fen: string): string {
  const f = splitFen(fen);
  return [f.board, f.turn, effectiveCastling(fen), f.enpassant, f.halfmoveClock, f.fullmoveNumber].join(' ');
}
