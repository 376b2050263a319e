import { Chess, validateFen, type Square } from 'chess.js';

// A position from a request reaches the engine only in a form it can hold: one blank between six
// fields of FEN characters (no line break can start a second UCI command), a legal side to move,
// and castling rights that the kings and rooks allow (an engine may loop on a right without its rook).

const SHAPE = /^(?:[1-8pnbrqkPNBRQK]{1,8}\/){7}[1-8pnbrqkPNBRQK]{1,8} [wb] (?:-|K?Q?k?q?) (?:-|[a-h][36]) \d{1,4} \d{1,4}$/;

export interface CheckedFen {
  /** The position as it was asked for: answers carry it back unchanged. */
  fen: string;
  /** The same position with castling rights cut to what the placement allows. */
  engineFen: string;
}

function allowedCastling(chess: Chess, rights: string): string {
  const at = (square: Square, type: string, color: 'w' | 'b') => {
    const p = chess.get(square);
    return p !== undefined && p !== null && p.type === type && p.color === color;
  };
  const ok: Record<string, boolean> = {
    K: at('e1', 'k', 'w') && at('h1', 'r', 'w'),
    Q: at('e1', 'k', 'w') && at('a1', 'r', 'w'),
    k: at('e8', 'k', 'b') && at('h8', 'r', 'b'),
    q: at('e8', 'k', 'b') && at('a8', 'r', 'b'),
  };
  const kept = [...rights].filter((c) => ok[c]).join('');
  return kept || '-';
}

/** The checked position, or null when it is not one an engine may be given. */
export function checkFen(text: string): CheckedFen | null {
  if (text.length > 100 || !SHAPE.test(text) || !validateFen(text).ok) return null;
  let chess: Chess;
  try {
    chess = new Chess(text);
  } catch {
    return null; // chess.js refuses what its own validation let through
  }
  const waiting = chess.turn() === 'w' ? 'b' : 'w';
  const king = chess
    .board()
    .flat()
    .find((p) => p && p.type === 'k' && p.color === waiting);
  // The side that just moved cannot have left its king in check.
  if (!king || chess.isAttacked(king.square, chess.turn())) return null;
  const fields = text.split(' ');
  fields[2] = fields[2] === '-' ? '-' : allowedCastling(chess, fields[2]);
  return { fen: text, engineFen: fields.join(' ') };
}
