// The game a review is asked for: its start position (a set-up game's FEN header) and the main
// line, each position with the FEN an engine may see. Comments and variations are dropped.
import { createHash } from 'node:crypto';
import { Chess } from 'chess.js';
import { parseGames } from '../database/pgnParse';
import { checkPosition } from '../positions';

export const MAX_PLIES = 600;
const START = 'rnbqkbnr/pppppppp/8/8/8/8/PPPPPPPP/RNBQKBNR w KQkq - 0 1';

export interface ReviewMove {
  san: string;
  uci: string;
  color: 'w' | 'b';
}

export interface ReviewGame {
  /** the position before each ply, and the last one: plies + 1 entries */
  fens: string[];
  /** legal moves in each of those positions */
  legal: number[];
  /** how the game stands where no move is left */
  ends: Array<'checkmate' | 'stalemate' | undefined>;
  moves: ReviewMove[];
  /** identical games (same start, same moves) share it */
  id: string;
}

export type GameRead = { ok: true; game: ReviewGame } | { ok: false; error: string };

/** The id of a game: a hash of its start position and its moves, headers and comments aside. */
export function gameId(startFen: string, uci: readonly string[]): string {
  return createHash('sha256')
    .update(`${startFen.split(' ').slice(0, 4).join(' ')}|${uci.join(' ')}`)
    .digest('base64url')
    .slice(0, 22);
}

export function readGame(pgn: string): GameRead {
  const parsed = parseGames(pgn).next();
  if (parsed.done) return { ok: false, error: 'the pgn holds no game' };
  if (!parsed.value.ok) return { ok: false, error: `the pgn does not parse: ${parsed.value.reason}` };
  const { tags, moves: tokens } = parsed.value.game;
  if (tokens.length > MAX_PLIES) return { ok: false, error: `a review takes at most ${MAX_PLIES} plies; this game has ${tokens.length}` };
  const fenTag = tags.find(([name]) => name === 'FEN')?.[1];
  const start = checkPosition(fenTag ?? START);
  if (!start.ok) return { ok: false, error: `the FEN header is not a legal position: ${start.error}` };
  const chess = new Chess(start.fen);
  const fens = [start.fen];
  const legal = [start.legal];
  const ends = [start.end];
  const moves: ReviewMove[] = [];
  for (const token of tokens) {
    const color = chess.turn();
    const number = `${chess.moveNumber()}${color === 'w' ? '.' : '...'}`;
    let move;
    try {
      // annotations glued to a move ("Nxf7??") are no part of it
      move = chess.move(token.replace(/[!?]+$/, ''));
    } catch {
      // normal: chess.js throws for a move it cannot play; the answer names it
      return { ok: false, error: `move ${number} ${token} is not legal in that position` };
    }
    moves.push({ san: move.san, uci: move.from + move.to + (move.promotion ?? ''), color });
    const after = checkPosition(chess.fen());
    if (!after.ok) return { ok: false, error: `move ${number} ${token} leads to a position the engine cannot take: ${after.error}` };
    fens.push(after.fen);
    legal.push(after.legal);
    ends.push(after.end);
  }
  return {
    ok: true,
    game: {
      fens,
      legal,
      ends,
      moves,
      id: gameId(
        start.fen,
        moves.map((m) => m.uci),
      ),
    },
  };
}
