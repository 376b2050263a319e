// Chess and clock rules of a live game, free of sockets and stores.
import { Chess, type Move } from 'chess.js';
import { movetext, pgnTag } from '../../src/chess/pgnWriter';
import { Status, other, winFor, type Clocks, type Ending, type LiveGame, type Side } from './types';

export const UCI = /^[a-h][1-8][a-h][1-8][qrbn]?$/;

/** The move on the board, or null when it is not legal there (chess.js throws on those). */
export function playUci(chess: Chess, uci: string): Move | null {
  let move: Move;
  try {
    move = chess.move({ from: uci.slice(0, 2), to: uci.slice(2, 4), promotion: uci[4] });
  } catch {
    return null; // an illegal move is an answer here, not a fault
  }
  // chess.js ignores a promotion letter the move has no use for; such a move is not the one sent
  if (uci.length > 4 && !move.promotion) {
    chess.undo();
    return null;
  }
  return move;
}

/** A board at the game's position; null when a stored move no longer replays. */
export function replay(moves: readonly string[]): Chess | null {
  const chess = new Chess();
  for (const uci of moves) if (!playUci(chess, uci)) return null;
  return chess;
}

export const sideToMove = (ply: number): Side => (ply % 2 === 0 ? 'w' : 'b');

/**
 * How the position itself ends the game after a move, if it does. The move's SAN already tells
 * mate and check, so only a quiet move needs the search for any legal reply (chess.js's isDraw
 * would search a second time).
 */
export function positionEnding(chess: Chess, san: string): Ending | null {
  if (san.endsWith('#')) return { result: winFor(other(chess.turn())), status: Status.checkmate };
  if (!san.endsWith('+') && chess.isStalemate()) return { result: '1/2-1/2', status: Status.stalemate };
  if (chess.isInsufficientMaterial() || chess.isThreefoldRepetition() || chess.isDrawByFiftyMoves())
    return { result: '1/2-1/2', status: Status.draw };
  return null;
}

/** The side whose flag fell loses, unless the other side has nothing but its king left to mate with. */
export function flagEnding(chess: Chess, flagged: Side): Ending {
  const winner = other(flagged);
  const bare = chess
    .board()
    .flat()
    .every((sq) => !sq || sq.color !== winner || sq.type === 'k');
  return { result: bare ? '1/2-1/2' : winFor(winner), status: Status.timeout };
}

/** Each side's time left at `now`: the side to move is charged since its turn began. */
export function remaining(game: LiveGame, now: number): { w: number; b: number } {
  const { w, b, at } = game.clocks;
  if (game.phase !== 'playing' || game.unlimited) return { w, b };
  const elapsed = Math.max(0, now - at);
  return sideToMove(game.moves.length) === 'w' ? { w: w - elapsed, b } : { w, b: b - elapsed };
}

/** Clocks after the side to move moved at `now`: charged the elapsed time, then given the increment. */
export function chargeMove(game: LiveGame, now: number): Clocks {
  const left = remaining(game, now);
  const mover = sideToMove(game.moves.length);
  const inc = game.unlimited ? 0 : game.increment;
  return { ...left, [mover]: left[mover] + inc, at: now };
}

/** The ending is worked out only when the deadline is reached. */
export type Deadline = { at: number; ending: () => Ending };

/**
 * When the game ends by itself if nobody acts: both players must arrive by `startBy`, each of the
 * first two moves is due within `firstMoveMs` (else the game is aborted), later a flag falls.
 */
export function deadline(game: LiveGame, chess: Chess, firstMoveMs: number): Deadline | null {
  const aborted = () => ({ result: '-', status: Status.aborted });
  if (game.phase === 'waiting') return { at: game.startBy, ending: aborted };
  if (game.phase !== 'playing') return null;
  const turn = sideToMove(game.moves.length);
  const flag = game.unlimited ? Infinity : game.clocks.at + game.clocks[turn];
  if (game.moves.length < 2) return { at: Math.min(flag, game.clocks.at + firstMoveMs), ending: aborted };
  return Number.isFinite(flag) ? { at: flag, ending: () => flagEnding(chess, turn) } : null;
}

/** Is a draw offer by `offer.by` still open now that `ply` moves are played? It lapses when the other side moves. */
export function offerOpen(offer: { by: Side; ply: number } | null, ply: number): boolean {
  if (!offer) return false;
  const receiverMovesAt = sideToMove(offer.ply) === offer.by ? offer.ply + 1 : offer.ply;
  return ply <= receiverMovesAt;
}

// Numbered move text, "1. e4 e5 2. Nf3", built from the kept SAN list (no replay).
export { movetext };

/** The finished game as a PGN with its headers ("*" for an aborted game: "-" is no PGN result). */
export function finishedPgn(game: LiveGame, site: string): string {
  const result = game.result === '-' ? '*' : game.result;
  const date = new Date(game.createdWall).toISOString().slice(0, 10).replace(/-/g, '.');
  const tc = game.unlimited ? '-' : `${Math.round(game.time / 1000)}+${Math.round(game.increment / 1000)}`;
  const headers = [
    pgnTag('Event', game.rated ? 'Rated online game' : 'Casual online game'),
    pgnTag('Site', site),
    pgnTag('Date', date),
    pgnTag('White', game.white.nickname),
    pgnTag('Black', game.black.nickname),
    pgnTag('Result', result),
    pgnTag('WhiteElo', game.white.rating),
    pgnTag('BlackElo', game.black.rating),
    pgnTag('TimeControl', tc),
    pgnTag('Termination', game.status),
  ];
  const moves = movetext(game.sans);
  return `${headers.join('\n')}\n\n${moves ? `${moves} ` : ''}${result}\n`;
}
